/*
 * Drives browserKeyboard with a fake visual viewport in a window 844 px high. Each resize sets
 * height and scale before firing the event, because the watcher reads both while handling it, and
 * the collected heights show which changes got through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserKeyboard } from './keyboard'

class FakeViewport extends EventTarget {
  height = 844
  scale = 1
  resize(height: number, scale = 1): void {
    this.height = height
    this.scale = scale
    this.dispatchEvent(new Event('resize'))
  }
}

let viewport: FakeViewport

beforeEach(() => {
  viewport = new FakeViewport()
  vi.stubGlobal('visualViewport', viewport)
  vi.stubGlobal('innerHeight', 844)
})

afterEach(() => vi.unstubAllGlobals())

describe('keyboard height', () => {
  it('is what the visual viewport lost, reported on each change', () => {
    const heights: number[] = []
    browserKeyboard.onKeyboardHeightChange((height) => heights.push(height))
    viewport.resize(544)
    // The repeated 544 gives 300 again, equal to the last height, so the listener is not called.
    viewport.resize(544)
    viewport.resize(844)
    expect(heights).toEqual([300, 0])
  })

  // Lost height is 844 - height * scale: 804 loses 40, under the 80 px minimum; 422 * 2 loses
  // nothing; 272 * 2 = 544 loses 300.
  it.each([
    ['bars folding away (40 px)', 804, 1, []],
    ['a pinch zoom', 422, 2, []],
    ['a keyboard while zoomed', 272, 2, [300]],
  ])('%s: %j', (_case, height, scale, reported) => {
    const heights: number[] = []
    browserKeyboard.onKeyboardHeightChange((next) => heights.push(next))
    viewport.resize(height, scale)
    expect(heights).toEqual(reported)
  })

  it('stops reporting once unsubscribed, and does nothing without a visual viewport', () => {
    const heights: number[] = []
    const stop = browserKeyboard.onKeyboardHeightChange((height) => heights.push(height))
    stop()
    viewport.resize(500)
    expect(heights).toEqual([])
    vi.stubGlobal('visualViewport', undefined)
    expect(() => browserKeyboard.onKeyboardHeightChange(() => {})()).not.toThrow()
  })
})
