// Tells once that an element has come near the visible screen, so that media
// a page may never scroll to are not fetched for its first paint.

/** Calls `onNear` once the element is within `margin` of the screen; answers a stop function. */
export type NearViewportWatch = (element: Element, onNear: () => void, margin?: string) => () => void

const DEFAULT_MARGIN = '200px'

export const browserNearViewport: NearViewportWatch = (element, onNear, margin = DEFAULT_MARGIN) => {
  // Without the observer there is no way to wait: the media load at once.
  if (typeof IntersectionObserver === 'undefined') {
    onNear()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      observer.disconnect()
      onNear()
    },
    { rootMargin: margin },
  )
  observer.observe(element)
  return () => observer.disconnect()
}

let watch: NearViewportWatch = browserNearViewport

export function installNearViewport(next: NearViewportWatch): void {
  watch = next
}

export function whenNearViewport(element: Element, onNear: () => void, margin?: string): () => void {
  return watch(element, onNear, margin)
}
