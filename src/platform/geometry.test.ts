/*
 * Checks page scrolling and bringing an element into view on a small DOM: a page frame with one
 * paragraph inside, rebuilt for each test. Fake timers step through the animation, and positions
 * are read back from scrollTop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserGeometry, installGeometry, pageScrollTo, scrollIntoView, type ElementRect } from './geometry'

/**
 * A rectangle of fixed size, 100 by 20, where only the vertical position varies.
 */
function box(top: number): ElementRect {
  return { top, left: 0, right: 100, bottom: top + 20, width: 100, height: 20 }
}

describe('geometry', () => {
  let frame: HTMLElement
  let inner: HTMLElement

  beforeEach(() => {
    vi.useFakeTimers()
    installGeometry(browserGeometry)
    frame = document.createElement('div')
    frame.className = 'page-frame'
    inner = document.createElement('p')
    frame.appendChild(inner)
    document.body.appendChild(frame)
  })

  afterEach(() => {
    frame.remove()
    vi.useRealTimers()
  })

  it('scrolls the page that holds an element, animated to the target over the duration', async () => {
    frame.scrollTop = 300
    pageScrollTo(inner, { scrollTop: 0, duration: 300 })
    // Halfway through the 300 ms. Only a value strictly between start and target is expected, so
    // the test does not depend on the easing curve.
    await vi.advanceTimersByTimeAsync(150)
    expect(frame.scrollTop).toBeGreaterThan(0)
    expect(frame.scrollTop).toBeLessThan(300)
    // Brings the total to 350 ms, past the end of the animation, where the target must be met
    // exactly.
    await vi.advanceTimersByTimeAsync(200)
    expect(frame.scrollTop).toBe(0)
  })

  it('jumps without a duration, and does nothing for an element outside a page', () => {
    frame.scrollTop = 120
    pageScrollTo(inner, { scrollTop: 40 })
    expect(frame.scrollTop).toBe(40)
    // Never attached to the frame, so it has no page around it to scroll.
    const loose = document.createElement('div')
    expect(() => pageScrollTo(loose, { scrollTop: 0, duration: 300 })).not.toThrow()
  })

  it('brings an element to the top edge of its scroll area', () => {
    const list = document.createElement('div')
    const header = document.createElement('div')
    list.appendChild(header)
    frame.appendChild(list)
    list.scrollTop = 50
    // The rectangles are supplied by hand, so the expected offset follows from them: the header
    // lies 380 - 100 = 280 below the list's top edge, and added to the current scroll of 50 that
    // gives 330.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(box(100) as DOMRect)
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue(box(380) as DOMRect)
    scrollIntoView(header, { container: list })
    expect(list.scrollTop).toBe(330)
  })
})
