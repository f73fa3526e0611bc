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
