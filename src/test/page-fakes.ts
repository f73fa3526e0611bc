// The fakes a page test runs on: fake timers, kept log lines, a scripted HTTP
// transport with an empty GET cache, the recording feedback layer and the
// scripted devices; optionally recorded scrolling and a stored session.
//
//   beforeEach(() => {
//     ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
//     scrolls = recordScrolls()
//     storeSignedInUser({ id: 7, nickname: '我' })
//   })
//   afterEach(() => removePageFakes(app))
import { vi } from 'vitest'
import { browserGeometry, installGeometry, type ScrollOptions } from '@/platform/geometry'
import { setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { captureLogs } from './capture-logs'
import { installFakeDevices, type FakeDevices } from './fake-devices'
import { createFakeHttp, ok, type FakeHttp } from './fake-http'
import { installFakeFeedback, type FakeFeedback } from './fake-feedback'
import type { MountedPages } from './mount-page'

export interface PageFakes {
  http: FakeHttp
  feedback: FakeFeedback
  devices: FakeDevices
  /** What the code under test logged, one entry a call. */
  logs: unknown[][]
}

export interface PageFakeOptions {
  /** The fake clock's start, in ms; the real time when absent. */
  now?: number
}

let current: PageFakes | undefined

export function installPageFakes({ now }: PageFakeOptions = {}): PageFakes {
  vi.useFakeTimers(now === undefined ? undefined : { now })
  const logs = captureLogs()
  const http = createFakeHttp().install()
  const feedback = installFakeFeedback()
  const devices = installFakeDevices()
  apiClients.clearAllCache()
  current = { http, feedback, devices, logs }
  return current
}

/** Keeps every scroll the page asks for instead of scrolling; `removePageFakes` puts real scrolling back. */
export function recordScrolls(): ScrollOptions[] {
  const scrolls: ScrollOptions[] = []
  installGeometry({ ...browserGeometry, scrollTo: (_container, options) => void scrolls.push(options) })
  return scrolls
}

/** Stores a signed-in session as the session store reads it at start. */
export function storeSignedInUser(user: { id: number } & Record<string, unknown>, token = 'at-7'): void {
  setStorageSync('token', token)
  setStorageSync('userId', user.id)
  setStorageSync('userInfo', user)
}

/** Unmounts the test's pages, answers what dialogs are still open and goes back to real geometry and timers. */
export function removePageFakes(app: MountedPages | undefined): void {
  app?.wrapper.unmount()
  current?.feedback.dismissAll()
  current = undefined
  installGeometry(browserGeometry)
  vi.useRealTimers()
}

/** Serves `all` on a GET path in the pages asked for (`pageNo`, `pageSize`), as {list}, the way the server pages. */
export function servePagedList(http: FakeHttp, path: string, all: readonly unknown[]): void {
  http.always('GET', path, (sent) => {
    const { pageNo, pageSize } = sent.data as { pageNo: number; pageSize: number }
    return ok({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) })
  })
}
