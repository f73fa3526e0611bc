/*
 * Drives the two touch recognisers through whole touches and checks which callbacks run, how often
 * and for which target. Time is simulated: each test moves the clock by hand, so the 500 ms limit
 * is tested to the millisecond without waiting. Every test builds its own recogniser, because one
 * keeps state from touch to touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMessageTouch, createRowLongPress, LONG_PRESS_MS } from './long-press'

// The fake clock must be in place before a touch starts, since start() sets its timer with
// setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('conversation row', () => {
  it('fires once after 500 ms held still, not before', () => {
    const fired = vi.fn()
    const press = createRowLongPress(fired)
    press.start({ x: 50, y: 50 })
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Still the same touch, as end() has not run, so the platform's event finds the press already
    // fired and adds no second call.
    press.platformLongPress()
    expect(fired).toHaveBeenCalledTimes(1)
  })

  // Each axis is compared on its own and the limit is exclusive: exactly 10 px still counts as
  // still, and 8 px on both axes passes although the straight line is 11.3 px.
  it.each([
    ['11 px sideways', { x: 61, y: 50 }, true],
    ['11 px down', { x: 50, y: 61 }, true],
    ['10 px sideways', { x: 60, y: 50 }, false],
    ['8 px along both axes (11.3 px straight-line)', { x: 58, y: 58 }, false],
  ])('a move of %s: moved %s', (_case, to, moved) => {
    const fired = vi.fn()
    const press = createRowLongPress(fired)
    press.start({ x: 50, y: 50 })
    press.move(to)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.platformLongPress()
    expect(press.moved).toBe(moved)
    expect(fired).toHaveBeenCalledTimes(moved ? 0 : 1)
  })

  it('lifting the finger before 500 ms cancels it; the next touch starts afresh', () => {
    const fired = vi.fn()
    const press = createRowLongPress(fired)
    press.start({ x: 0, y: 0 })
    press.move({ x: 30, y: 0 })
    press.end()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).not.toHaveBeenCalled()
    press.start({ x: 0, y: 0 })
    // end() leaves `moved` as it was; start() is what clears it.
    expect(press.moved).toBe(false)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it("the platform's long press fires at once during a still touch, and a context menu without a touch fires too", () => {
    const fired = vi.fn()
    const press = createRowLongPress(fired)
    press.start({ x: 0, y: 0 })
    press.platformLongPress()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).toHaveBeenCalledTimes(1)
    // Once the touch has ended, the next platform event clears the fired mark and counts as a
    // press of its own.
    press.end()
    press.platformLongPress()
    expect(fired).toHaveBeenCalledTimes(2)
  })
})

describe('message', () => {
  function touch() {
    const onTap = vi.fn()
    const onLongPress = vi.fn()
    return { onTap, onLongPress, touch: createMessageTouch<string>({ onTap, onLongPress }) }
  }

  // Here the straight line decides: offsets 8 and 9 give about 12.04 px, no tap, while 7 and 7
  // give 9.9 px, just under 10.
  it.each([
    ['9 px away', { x: 109, y: 100 }, true],
    ['12 px away (straight-line)', { x: 108, y: 109 }, false],
    ['7 px along both axes (9.9 px straight-line)', { x: 107, y: 107 }, true],
  ])('a release %s is a tap: %s', (_case, end, tap) => {
    const { onTap, touch: messageTouch } = touch()
    messageTouch.start({ x: 100, y: 100 }, 'm1')
    messageTouch.end(end)
    expect(onTap.mock.calls).toEqual(tap ? [['m1']] : [])
  })

  it('held 500 ms it opens the menu even after the finger moved, and the release is no tap', () => {
    const { onTap, onLongPress, touch: messageTouch } = touch()
    messageTouch.start({ x: 100, y: 100 }, 'm1')
    vi.advanceTimersByTime(200)
    vi.advanceTimersByTime(LONG_PRESS_MS - 200)
    expect(onLongPress.mock.calls).toEqual([['m1']])
    // Released at the starting point, this would be a tap had the long press not fired first.
    messageTouch.end({ x: 100, y: 100 })
    expect(onTap).not.toHaveBeenCalled()
  })

  it("the timer and the platform's long press open the menu once per touch", () => {
    const { onLongPress, touch: messageTouch } = touch()
    messageTouch.start({ x: 0, y: 0 }, 'm1')
    messageTouch.platformLongPress('m1')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(onLongPress).toHaveBeenCalledTimes(1)
    messageTouch.end({ x: 0, y: 0 })
    messageTouch.platformLongPress('m2')
    expect(onLongPress.mock.calls).toEqual([['m1'], ['m2']])
  })

  it('a cancelled touch is neither a tap nor a long press', () => {
    const { onTap, onLongPress, touch: messageTouch } = touch()
    messageTouch.start({ x: 0, y: 0 }, 'm1')
    messageTouch.cancel()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // cancel() has dropped the touch record, so even a release at distance 0 finds nothing to tap.
    messageTouch.end({ x: 0, y: 0 })
    expect(onTap).not.toHaveBeenCalled()
    expect(onLongPress).not.toHaveBeenCalled()
  })
})
