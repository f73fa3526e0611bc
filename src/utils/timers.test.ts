/*
 * Steps a fake clock to just before and just past a delay, and checks that a timer runs once and
 * that dispose stops both pending and later timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimerSet } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createTimerSet', () => {
  it('runs each timer once after its delay', () => {
    const timers = createTimerSet()
    const run = vi.fn()
    timers.later(500, run)
    vi.advanceTimersByTime(499)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The long extra wait would show a timer that repeats.
    vi.advanceTimersByTime(5000)
    expect(run).toHaveBeenCalledOnce()
  })

  it('dispose cancels every pending timer and starts no new one', () => {
    const timers = createTimerSet()
    const run = vi.fn()
    timers.later(100, run)
    timers.later(200, run)
    timers.dispose()
    timers.later(10, run)
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })
})
