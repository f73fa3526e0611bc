// The age range of the privacy page's two-thumb slider: where an age sits on
// the track, which age a touch points at, and how a thumb moves.
import { evenFraction, keptApart, wholeValueAt, type RangePair } from '@/components/shared/range-slider'

export const AGE_MIN = 18
export const AGE_MAX = 60

export type AgePair = RangePair
export type { Thumb } from '@/components/shared/range-slider'

/** The age's place on the track, 0 at the left end, 1 at the right. */
export const ageFraction = evenFraction(AGE_MIN, AGE_MAX)

/** The whole age under a horizontal position on a track starting at `left` and `width` wide; halves round up. */
export const ageAt = wholeValueAt(AGE_MIN, AGE_MAX)

/** The pair after one thumb moved to an age; the thumbs stay at least a year apart. */
export const moveThumb = keptApart(1)

/** The pair held within the scale, or null when it spans no year. */
export function checkedAgeRange([low, high]: AgePair): AgePair | null {
  const lowest = Math.max(AGE_MIN, low)
  const highest = Math.min(AGE_MAX, high)
  return lowest < highest ? [lowest, highest] : null
}
