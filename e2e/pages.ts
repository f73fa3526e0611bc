// What the community and mine-side browser tests share: where a page is drawn,
// the tab bar, toasts and dialogs, a signed-in start on the home tab, reading
// the stand-in as a user, waiting for a request by its path, and a finger's pull.
import type { Locator, Page } from '@playwright/test'
import type { LoggedRequest } from '../server/request-log'
import { asReturningUser } from './browser'
import { expect, waitForUserRefresh, type SignedInUser } from './fixtures'
import type { StandInClient } from './stand-in-client'

type TabName = '首页' | '动态' | '消息' | '我的'

export const frameOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)
export const tab = (page: Page, name: TabName): Locator =>
  page.locator('.app-tab-bar .van-tabbar-item').filter({ hasText: name })
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })
/** A modal dialog of the UI kit, told apart by its title. */
export const dialog = (page: Page, title: string): Locator =>
  page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })

/**
 * Starts the app as a returning user (no first-run mode choice, no rate
 * prompt) and waits on the home tab until the launch's user refresh is over.
 */
export async function openAtHome(
  openPageAs: (user: SignedInUser) => Promise<Page>,
  backend: StandInClient,
  user: SignedInUser,
): Promise<Page> {
  const page = await openPageAs(user)
  await asReturningUser(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await waitForUserRefresh(page, backend, user)
  return page
}

/** What the stand-in answers `user` for this path (and query); a refusal fails the test. */
export async function serverData<T>(backend: StandInClient, user: SignedInUser, path: string): Promise<T> {
  const answer = await backend.api<T>('GET', path, undefined, user.accessToken)
  if (answer.code !== 0) throw new Error(`GET ${path} refused: ${answer.code} ${answer.msg}`)
  return answer.data as T
}

/** The app's requests to this path (query left aside), oldest first. */
export async function requestsTo(backend: StandInClient, method: string, path: string): Promise<LoggedRequest[]> {
  return backend.requests({ method, path: `/app-api${path}` })
}

/** Waits until the app has sent a request to this path (query left aside) after `afterSeq`, and answers the first. */
export async function nextRequestTo(
  backend: StandInClient,
  method: string,
  path: string,
  afterSeq = 0,
): Promise<LoggedRequest> {
  let found: LoggedRequest | undefined
  await expect
    .poll(
      async () => {
        found = (await requestsTo(backend, method, path)).find((request) => request.seq > afterSeq)
        return found !== undefined
      },
      { message: `the app sends ${method} ${path}` },
    )
    .toBe(true)
  if (!found) throw new Error(`no ${method} ${path}`)
  return found
}

/** The last request the app has sent so far, so later ones can be told apart. */
export async function lastSeq(backend: StandInClient): Promise<number> {
  const requests = await backend.requests()
  return requests.at(-1)?.seq ?? 0
}

/** Drags a finger down from the top of `target`, as a pull-to-refresh on a phone. */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const startY = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] })
  const steps = 12
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: startY + (distance * step) / steps }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A 1×1 PNG, as a picked photo. */
export const PICTURE = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
}

/** A value the app keeps in local storage (JSON-encoded there), or null. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)
}
