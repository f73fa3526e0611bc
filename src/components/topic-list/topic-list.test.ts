/*
 * Fixes Math.random at one draw in each sixth of the range and expects that sixth's colours: 0.5 ×
 * 6 is exactly 3, so it must give the fourth pair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { randomTopicGradient } from './topic-list'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('randomTopicGradient', () => {
  it.each([
    [0, '#FF6B6B', '#FF8E53'],
    [0.17, '#4ECDC4', '#44A08D'],
    [0.34, '#9D50BB', '#6E48AA'],
    [0.5, '#FFD166', '#EFB366'],
    [0.67, '#06D6A0', '#04A97F'],
    [0.9999, '#118AB2', '#0A5F7A'],
  ])('for a draw of %s gives the diagonal from %s to %s', (draw, from, to) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    expect(randomTopicGradient()).toBe(`linear-gradient(135deg, ${from} 0%, ${to} 100%)`)
  })
})
