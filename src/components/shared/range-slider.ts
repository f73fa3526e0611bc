// The rules a two-thumb range slider runs on: which value a touch points at and
// how far apart the thumbs stay. Each screen builds its own from these.

export type RangePair = [number, number]
export type Thumb = 'left' | 'right'

/** Where the track is on screen, in px. */
export interface TrackBox {
  left: number
  width: number
}

export interface RangeRules {
  /** A value's place on the track, 0 at the left end, 1 at the right. */
  fractionOf(value: number): number
  /** The value under a horizontal position on a track starting at `left` and `width` wide. */
  valueAt(x: number, left: number, width: number): number
  /** The pair after one thumb moved to a value. */
  move(pair: RangePair, thumb: Thumb, value: number): RangePair
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** Values spread evenly from `lower` at the left end to `upper` at the right. */
export function evenFraction(lower: number, upper: number): RangeRules['fractionOf'] {
  return (value) => (value - lower) / (upper - lower)
}

/** Whole values from `lower` to `upper` along the track; halves round up. */
export function wholeValueAt(lower: number, upper: number): RangeRules['valueAt'] {
  return (x, left, width) => {
    const fraction = clamp((x - left) / width, 0, 1)
    return clamp(Math.round(lower + (upper - lower) * fraction), lower, upper)
  }
}

/** A moved thumb stops `gap` short of the other one. */
export function keptApart(gap: number): RangeRules['move'] {
  return ([low, high], thumb, value) => {
    if (thumb === 'left') return [value >= high ? high - gap : value, high]
    return [low, value <= low ? low + gap : value]
  }
}
