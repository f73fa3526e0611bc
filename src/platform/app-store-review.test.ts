/*
 * Checks that asking for a store review never disturbs the caller, whatever the installed opener
 * does. The call returns at once and the opener runs in a microtask, so each test flushes those
 * before it looks at the log or the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '@/test/capture-logs'
import { flushMicrotasks } from '@/test/mount-page'
import { browserStoreReviewOpener, installStoreReviewOpener, openStoreReview } from './app-store-review'

let logs: unknown[][]

beforeEach(() => {
  logs = captureLogs()
})

afterEach(() => {
  // The opener is module state and would otherwise leak into the next test.
  installStoreReviewOpener(browserStoreReviewOpener)
})

describe('openStoreReview', () => {
  it('in the browser opens nothing and says so', async () => {
    openStoreReview()
    await flushMicrotasks()
    expect(logs).toContainEqual(['[StoreReview] 浏览器中没有应用商店，未打开评分页'])
  })

  it('hands over to an installed opener', async () => {
    const openReview = vi.fn(async () => undefined)
    installStoreReviewOpener({ openReview })
    openStoreReview()
    await flushMicrotasks()
    expect(openReview).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('no market'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, yet it ends in the same log line as a rejection.
        throw new Error('no market')
      },
    ],
  ])('only logs an opener that %s', async (_case, openReview) => {
    installStoreReviewOpener({ openReview })
    expect(() => openStoreReview()).not.toThrow()
    await flushMicrotasks()
    expect(logs).toContainEqual(['[StoreReview] 打开应用商店失败:', 'no market'])
  })
})
