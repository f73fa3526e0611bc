// Element geometry and scrolling. A page scrolls inside its PageFrame (class
// "page-frame"), which is found from any element of the page.

export interface ElementRect {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface ScrollOptions {
  /** Scroll position to reach, in px from the top of the content. */
  scrollTop: number
  /** ms; 0 jumps. */
  duration?: number
}

export interface Geometry {
  /** The element's box in viewport coordinates. */
  rectOf(element: Element): ElementRect
  /** Scrolls a scroll area to a position, animated over the duration. */
  scrollTo(container: Element, options: ScrollOptions): void
}

const PAGE_FRAME_SELECTOR = '.page-frame'

const animations = new WeakMap<Element, number>()

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}

export const browserGeometry: Geometry = {
  rectOf(element) {
    const { top, left, right, bottom, width, height } = element.getBoundingClientRect()
    return { top, left, right, bottom, width, height }
  },
  scrollTo(container, { scrollTop, duration = 0 }) {
    const running = animations.get(container)
    if (running !== undefined) cancelAnimationFrame(running)
    animations.delete(container)
    const from = container.scrollTop
    if (duration <= 0 || from === scrollTop) {
      container.scrollTop = scrollTop
      return
    }
    const start = performance.now()
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / duration)
      container.scrollTop = from + (scrollTop - from) * easeInOut(progress)
      if (progress < 1) animations.set(container, requestAnimationFrame(step))
      else animations.delete(container)
    }
    animations.set(container, requestAnimationFrame(step))
  },
}

let geometry: Geometry = browserGeometry

export function installGeometry(next: Geometry): void {
  geometry = next
}

export function rectOf(element: Element): ElementRect {
  return geometry.rectOf(element)
}

export function scrollTo(container: Element, options: ScrollOptions): void {
  geometry.scrollTo(container, options)
}

/** The scroll area of the page that holds the element, or null outside a page. */
function pageScrollArea(element: Element): Element | null {
  return element.closest(PAGE_FRAME_SELECTOR)
}

/** Scrolls the page that holds the element; does nothing outside a page. */
export function pageScrollTo(element: Element, options: ScrollOptions): void {
  const area = pageScrollArea(element)
  if (area) scrollTo(area, options)
}

export interface ScrollIntoViewOptions {
  /** The scroll area to move; default the page's. */
  container?: Element
  /** ms; 0 jumps. */
  duration?: number
}

/** Scrolls so that the element's top edge meets the top of its scroll area. */
export function scrollIntoView(element: Element, { container, duration = 0 }: ScrollIntoViewOptions = {}): void {
  const area = container ?? pageScrollArea(element)
  if (!area) return
  const offset = rectOf(element).top - rectOf(area).top
  scrollTo(area, { scrollTop: area.scrollTop + offset, duration })
}
