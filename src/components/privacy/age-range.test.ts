/*
 * Checks the age slider's arithmetic as plain functions, with no component mounted. Ages become
 * track places and touch positions become ages on the 18 to 60 scale, then thumb moves and the
 * final range check are tried on whole pairs.
 */
import { describe, expect, it } from 'vitest'
import { ageAt, ageFraction, checkedAgeRange, moveThumb, type AgePair, type Thumb } from './age-range'

describe('ageFraction', () => {
  it.each([
    [18, 0],
    [39, 0.5],
    [60, 1],
  ])('puts %s at %s of the track', (age, fraction) => {
    expect(ageFraction(age)).toBe(fraction)
  })
})

// The quarter case is 18 + 42 * 0.25 = 28.5, which rounds to 29; positions beyond the track are
// held to its ends.
describe('ageAt', () => {
  // A track from x = 100, 420 px wide: 10 px a year.
  it.each([
    ['the left end', 100, 18],
    ['a quarter of the way (28.5, rounded up)', 205, 29],
    ['half way', 310, 39],
    ['just short of a half year', 104.9, 18],
    ['the right end', 520, 60],
    ['left of the track', 20, 18],
    ['right of the track', 900, 60],
  ])('reads %s as %s', (_case, x, age) => {
    expect(ageAt(x, 100, 420)).toBe(age)
  })
})

// A left thumb sent to 60 past a right one at 45 stops at 44, one year short.
describe('moveThumb', () => {
  it.each<[Thumb, AgePair, number, AgePair]>([
    ['left', [20, 45], 30, [30, 45]],
    ['left', [20, 45], 45, [44, 45]],
    ['left', [20, 45], 60, [44, 45]],
    ['right', [20, 45], 50, [20, 50]],
    ['right', [20, 45], 20, [20, 21]],
    ['right', [20, 45], 18, [20, 21]],
  ])('moves the %s thumb of %j to %s as %j', (thumb, pair, age, moved) => {
    expect(moveThumb(pair, thumb, age)).toEqual(moved)
  })

  it('leaves the pair it was given as it was', () => {
    const pair: AgePair = [20, 45]
    moveThumb(pair, 'left', 30)
    expect(pair).toEqual([20, 45])
  })
})

// Clamping turns [70, 80] into 70 against 60, so it gives null like an inverted pair.
describe('checkedAgeRange', () => {
  it.each<[AgePair, AgePair | null]>([
    [[20, 45], [20, 45]],
    [[10, 70], [18, 60]],
    [[30, 30], null],
    [[40, 30], null],
    [[70, 80], null],
  ])('takes %j as %j', (pair, checked) => {
    expect(checkedAgeRange(pair)).toEqual(checked)
  })
})
