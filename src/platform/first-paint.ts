// Work that the first screen does not need waits until that screen is drawn.

/** Never later than this, should the browser not report paints. */
export const FIRST_PAINT_FALLBACK_MS = 2000

/** Runs `task` once, right after the page's first contentful paint (at once when it has happened). */
export function afterFirstPaint(task: () => void): void {
  let done = false
  // Both are set before either can fire: runOnce is only ever called from a later task.
  const runOnce = (): void => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(fallback)
    task()
  }
  const fallback = setTimeout(runOnce, FIRST_PAINT_FALLBACK_MS)
  const observer = paintObserver(runOnce)
}

function paintObserver(onPaint: () => void): PerformanceObserver | undefined {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    setTimeout(onPaint, 0)
    return undefined
  }
  const observer = new PerformanceObserver((list) => {
    // After the paint is committed, not inside the frame that draws it.
    if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(onPaint, 0)
  })
  observer.observe({ type: 'paint', buffered: true })
  return observer
}
