// What a test does to a mounted page, each step followed by letting the page
// settle. Pass the page's frame as `root`.
import { vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import type { MountedPages } from './mount-page'

/** Taps an element; one that is not there fails the test instead of tapping nothing. */
export async function tapOn(app: MountedPages, target: DOMWrapper<Element>): Promise<void> {
  if (!target.exists()) throw new Error('nothing to tap')
  await target.trigger('click')
  await app.settle()
}

/** The paging list under `root` reports that its end has been reached. */
export async function reachListEnd(app: MountedPages, root: DOMWrapper<Element>): Promise<void> {
  root.findComponent(List).vm.$emit('load')
  await app.settle()
}

/** The pull-down area under `root` is pulled far enough to refresh, its indicator on. */
export async function pullDown(app: MountedPages, root: DOMWrapper<Element>): Promise<void> {
  const refresh = root.findComponent(PullRefresh)
  refresh.vm.$emit('update:modelValue', true)
  refresh.vm.$emit('refresh')
  await app.settle()
}

/** Lets `ms` of fake time pass. */
export async function waitFor(app: MountedPages, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

export interface ListAtItsEnd {
  /** How often the layout was read; a list that asks in a loop reads it without end. */
  readonly reads: number
}

/**
 * Lays every element out as one screen-high box, so that the UI kit's list,
 * whenever it checks, finds itself at its end and asks for more, as on a page
 * whose posts do not fill the screen. After `budget` reads every box is empty
 * and the list stops checking: a list that asks in a loop ends its loop there,
 * and `reads` shows it, instead of the tab hanging. Undone by vi.restoreAllMocks.
 */
export function layListAtItsEnd(budget = 400): ListAtItsEnd {
  let reads = 0
  const screen = { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 844, width: 390, height: 844 }
  const empty = { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 }
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => {
    reads += 1
    return { ...(reads > budget ? empty : screen), toJSON: () => ({}) } as DOMRect
  })
  return {
    get reads() {
      return reads
    },
  }
}

/** The UI kit's list under `root` runs its own end check, as it does on every scroll and every change of its state. */
export async function checkListEnd(app: MountedPages, root: DOMWrapper<Element>): Promise<void> {
  const list = root.findComponent(List)
  if (!list.exists()) throw new Error('no list to check')
  ;(list.vm as unknown as { check(): void }).check()
  await app.settle()
}
