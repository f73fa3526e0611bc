/*
 * Checks the box reserved for a lone picture, whose width is the smaller of its own pixels and
 * what the height cap allows.
 */
import { describe, expect, it } from 'vitest'
import { SINGLE_MAX_HEIGHT, SINGLE_PLACEHOLDER, singleMediaBox } from './post-media'

describe('the box of a picture shown alone', () => {
  // Landscape: 280 × 400 / 300 gives 373. Wide: 280 × 1200 / 100 would allow 3360, so its own 1200
  // wins.
  it.each([
    ['landscape, capped by the height', { width: 400, height: 300 }, { width: '373px', aspectRatio: '400 / 300' }],
    ['portrait, capped by the height', { width: 300, height: 600 }, { width: '140px', aspectRatio: '300 / 600' }],
    ['small, at its own pixels', { width: 100, height: 80 }, { width: '100px', aspectRatio: '100 / 80' }],
    ['wide, capped by its own pixels', { width: 1200, height: 100 }, { width: '1200px', aspectRatio: '1200 / 100' }],
  ])('%s', (_case, size, box) => {
    expect(singleMediaBox(size)).toEqual(box)
  })

  it.each([
    ['no size', {}],
    ['a width only', { width: 400 }],
    ['a zero height', { width: 400, height: 0 }],
    ['a negative width', { width: -4, height: 3 }],
  ])('with %s in the record is the fixed placeholder', (_case, size) => {
    expect(singleMediaBox(size)).toEqual(SINGLE_PLACEHOLDER)
  })

  it('is never taller than the cap', () => {
    const { width } = singleMediaBox({ width: 500, height: 2000 })
    // Turns the width back into a height: 280 × 500 / 2000 gives 70px, and 70 × 2000 / 500 is
    // exactly 280.
    expect((parseFloat(width) * 2000) / 500).toBeLessThanOrEqual(SINGLE_MAX_HEIGHT)
  })
})
