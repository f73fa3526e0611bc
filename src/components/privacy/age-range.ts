// The age range of the privacy page's two-thumb slider: where an age sits on
// the track, which age a touch points at, and how a thumb moves.

export const AGE_MIN = 18
export const AGE_MAX = 60

export type AgePair = [number, number]
export type Thumb = 'left' | 'right'

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** The age's place on the track, 0 at the left end, 1 at the right. */
export function ageFraction(age: number): number {
  return (age - AGE_MIN) / (AGE_MAX - AGE_MIN)
}

/** The whole age under a horizontal position on a track starting at `left` and `width` wide; halves round up. */
export function ageAt(x: number, left: number, width: number): number {
  const fraction = clamp((x - left) / width, 0, 1)
  return clamp(Math.round(AGE_MIN + (AGE_MAX - AGE_MIN) * fraction), AGE_MIN, AGE_MAX)
}

/** The pair after one thumb moved to an age; the thumbs stay at least a year apart. */
export function moveThumb([low, high]: AgePair, thumb: Thumb, age: number): AgePair {
  if (thumb === 'left') return [age >= high ? high - 1 : age, high]
  return [low, age <= low ? low + 1 : age]
}

/** The pair held within the scale, or null when it spans no year. */
export function checkedAgeRange([low, high]: AgePair): AgePair | null {
  const lowest = Math.max(AGE_MIN, low)
  const highest = Math.min(AGE_MAX, high)
  return lowest < highest ? [lowest, highest] : null
}
