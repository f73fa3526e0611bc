/*
 * Checks when a deferred task runs: after the contentful paint, after the fallback time, or in the
 * next task if paints cannot be observed. Fake timers and a hand-fed observer control both
 * triggers, so each test can fire one and then the other to show that the task still runs only
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, FIRST_PAINT_FALLBACK_MS } from './first-paint'

/** A browser's paint observer, fed by hand. */
class FakePaintObserver {
  /**
   * Must include "paint", or afterFirstPaint skips the observer and uses a zero timeout.
   */
  static supportedEntryTypes = ['paint']
  /**
   * Lets a test reach the observer that afterFirstPaint created internally; it is emptied before
   * each test.
   */
  static live: FakePaintObserver[] = []
  disconnected = false
  constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
    FakePaintObserver.live.push(this)
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true
  }
  paint(name: string): void {
    // Like a real observer, it reports nothing once disconnected.
    if (!this.disconnected) this.callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakePaintObserver.live = []
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, not the blank one, and runs once', async () => {
    vi.stubGlobal('PerformanceObserver', FakePaintObserver)
    const task = vi.fn()
    afterFirstPaint(task)
    const [observer] = FakePaintObserver.live
    observer.paint('first-paint')
    // Long enough for a zero timeout to fire, had the blank paint wrongly scheduled one.
    await vi.advanceTimersByTimeAsync(10)
    expect(task).not.toHaveBeenCalled()
    observer.paint('first-contentful-paint')
    // Runs past the fallback time as well, so a fallback left active would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS)
    expect(task).toHaveBeenCalledOnce()
    expect(observer.disconnected).toBe(true)
  })

  it('runs after the fallback time when no paint is reported', async () => {
    vi.stubGlobal('PerformanceObserver', FakePaintObserver)
    const task = vi.fn()
    afterFirstPaint(task)
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_FALLBACK_MS - 1)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledOnce()
    FakePaintObserver.live[0].paint('first-contentful-paint')
    await vi.advanceTimersByTimeAsync(10)
    expect(task).toHaveBeenCalledOnce()
  })

  it('runs in the next task where paints cannot be observed', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const task = vi.fn()
    afterFirstPaint(task)
    // The task must not run synchronously: runOnce reads the `observer` constant, which has no
    // value until paintObserver returns.
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledOnce()
  })
})
