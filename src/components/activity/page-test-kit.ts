// Test set-up shared by the own-record pages' tests: the page opened on the
// fake platform, with every place it could report to or send through recorded.
//
//   const kit = await openActivityPage('pages/mine/mineComment', CommentPage)
//   await kit.tap('.comment-item__like')
//   kit.notices, kit.feedback.toasts, kit.navigations('navigateTo')
import { vi, type MockInstance } from 'vitest'
import type { Component } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { installNotifier, vantNotifier, type NotifyOptions } from '@/platform/notify'
import { captureLogs } from '@/test/capture-logs'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { createFakeHttp, type FakeHttp } from '@/test/fake-http'
import { mountPage, type MountedPages } from '@/test/mount-page'

type NavigationKind = 'navigateTo' | 'switchTab'

export interface ActivityPageKit {
  app: MountedPages
  http: FakeHttp
  feedback: FakeFeedback
  devices: FakeDevices
  /** The top banners shown, in order. */
  notices: NotifyOptions[]
  logs: unknown[][]
  page(): DOMWrapper<Element>
  /** Clicks the first element matching the selector and lets the page settle. */
  tap(selector: string): Promise<void>
  /** The addresses the page asked the runtime to open, in order. */
  navigations(kind: NavigationKind): string[]
  /** Whether a popup is open: popups hide by inline style, and unopened ones are not rendered. */
  shown(selector: string): boolean
  unmount(): void
}

/** Opens the page with fake timers running (from `now` when given); call `unmount` after each test. */
export async function openActivityPage(route: string, component: Component, now?: Date): Promise<ActivityPageKit> {
  vi.useFakeTimers(now ? { now } : {})
  const logs = captureLogs()
  const http = createFakeHttp().install()
  const feedback = installFakeFeedback()
  const devices = installFakeDevices()
  const notices: NotifyOptions[] = []
  installNotifier({ showNotify: (options) => void notices.push(options), hideNotify() {} })
  const app = await mountPage(`/${route}`, component)
  const spies: Record<NavigationKind, MockInstance> = {
    navigateTo: vi.spyOn(app.runtime, 'navigateTo'),
    switchTab: vi.spyOn(app.runtime, 'switchTab'),
  }
  const page = () => app.frameOf(route)
  return {
    app,
    http,
    feedback,
    devices,
    notices,
    logs,
    page,
    async tap(selector) {
      await page().find(selector).trigger('click')
      await app.settle()
    },
    navigations: (kind) => spies[kind].mock.calls.map((call) => String(call[0])),
    shown(selector) {
      const found = page().find(selector)
      return found.exists() && (found.element as HTMLElement).style.display !== 'none'
    },
    unmount() {
      app.wrapper.unmount()
      feedback.dismissAll()
      installNotifier(vantNotifier)
      vi.useRealTimers()
    },
  }
}
