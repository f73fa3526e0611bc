/*
 * Tests the fixtures themselves, so that a failure in the shared setup shows up here and not only
 * inside a feature test. It covers the served app and its request log, the separate stored
 * sessions, fresh users with either profile state, and injected faults.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

test.describe('the browser-test harness', () => {
  test('serves the built app, whose agreement page asks the stand-in for the community rules', async ({ page, baseURL, requestLog }) => {
    const pageErrors: Error[] = []
    // Attached before the page loads, so errors thrown while the app starts are collected too.
    page.on('pageerror', (error) => pageErrors.push(error))
    const response = await page.goto(`${baseURL}/#/pages/mine/agreement?code=community`)
    expect(response?.status()).toBe(200)
    const request = await requestLog.waitFor('GET', '/app-api/system/content-agreement/get?code=community-kavo')
    expect(request.headers['tenant-id']).toBe('1')
    await expect(page.locator('#app')).not.toBeEmpty()
    expect(pageErrors).toEqual([])
  })

  test('opens each signed-in user in a context of its own, the session stored as the app stores it', async ({
    openPageAs,
    demoUser,
    secondDemoUser,
  }) => {
    // Returns the raw stored texts, which are JSON: a token abc reads back as "abc" with its
    // quotes, while a user id 7 reads back as plain 7.
    const readSession = (page: Page) =>
      page.evaluate(() => ['token', 'refreshToken', 'userId'].map((key) => localStorage.getItem(key)))
    const first = await openPageAs(demoUser)
    const second = await openPageAs(secondDemoUser)
    // localStorage belongs to an origin, so each page must be on the app's address before it can
    // be read.
    await first.goto('/')
    await second.goto('/')
    expect(await readSession(first)).toEqual([`"${demoUser.accessToken}"`, `"${demoUser.refreshToken}"`, String(demoUser.userId)])
    expect(await readSession(second)).toEqual([
      `"${secondDemoUser.accessToken}"`,
      `"${secondDemoUser.refreshToken}"`,
      String(secondDemoUser.userId),
    ])
    expect(secondDemoUser.userId).not.toBe(demoUser.userId)
  })

  test('makes fresh users with an empty or a completed profile', async ({ freshUser, backend }) => {
    const empty = await freshUser()
    const complete = await freshUser({ completeProfile: true })
    const status = async (token: string) =>
      ((await backend.api<{ userinfoStatus: number }>('GET', '/member/user/get', undefined, token)).data as { userinfoStatus: number })
        .userinfoStatus
    expect(await status(empty.accessToken)).toBe(0)
    expect(await status(complete.accessToken)).toBe(1)
    expect(complete.userId).not.toBe(empty.userId)
  })

  test('injects a fault that the page meets over real HTTP', async ({ page, faults, requestLog }) => {
    await faults.inject({ path: '/app-api/system/content-agreement/get', status: 503, times: 1 })
    await page.goto('/')
    const statuses = await page.evaluate(async () => {
      const ask = () => fetch('/app-api/system/content-agreement/get?code=kavoUserAgreement', { headers: { 'tenant-id': '1' } })
      return [(await ask()).status, (await ask()).status]
    })
    // The fault is set for one use: the first request gets 503 and the second, sent after it has
    // finished, gets the real answer.
    expect(statuses).toEqual([503, 200])
    const logged = await requestLog.list({ path: '/app-api/system/content-agreement/get' })
    // The failed request is logged as well, hence two entries. The filter on the code leaves out
    // requests for other documents on the same path.
    expect(logged.filter((request) => request.query.code === 'kavoUserAgreement')).toHaveLength(2)
  })
})
