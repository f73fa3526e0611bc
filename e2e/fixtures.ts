// What a browser test gets: the stand-in backend (in process, test mode, on a
// free port, serving the built app from dist/), reset before every test; a
// fresh phone-sized context per test; signed-in users; the request log; faults.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildStandIn } from '../server/app'
import type { FaultSpec } from '../server/faults'
import type { LoggedRequest, RequestFilter } from '../server/request-log'
import { DEMO_ACCOUNTS } from '../server/seed'
import { PHONE } from './browser'
import { StandInClient, type FreshUserOptions, type SignedInUser } from './stand-in-client'

export { expect }
export type { SignedInUser } from './stand-in-client'

const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url))

export interface RequestLogReader {
  list(filter?: RequestFilter): Promise<LoggedRequest[]>
  /** Waits until the app has sent this request (method and path with query, exactly); fails with what it did send. */
  waitFor(method: string, url: string, timeoutMs?: number): Promise<LoggedRequest>
  clear(): Promise<void>
}

export interface FaultControl {
  inject(fault: FaultSpec): Promise<void>
  clear(): Promise<void>
}

interface WorkerFixtures {
  standInUrl: string
}

interface TestFixtures {
  backend: StandInClient
  resetStandIn: void
  /** The first demo account, signed in through the API. */
  demoUser: SignedInUser
  /** The second demo account, for tests between two users. */
  secondDemoUser: SignedInUser
  /** Signs in a member made for this test (empty profile unless asked otherwise). */
  freshUser: (options?: FreshUserOptions) => Promise<SignedInUser>
  /** A page in a context of its own whose storage holds the user's session. */
  openPageAs: (user: SignedInUser) => Promise<Page>
  requestLog: RequestLogReader
  faults: FaultControl
}

/** The app's storage layer keeps every value JSON-encoded, so a token text is stored with its quotes. */
function sessionStorageState(origin: string, user: SignedInUser) {
  const entries = { token: user.accessToken, refreshToken: user.refreshToken, userId: user.userId }
  return {
    cookies: [],
    origins: [{ origin, localStorage: Object.entries(entries).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }],
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standInUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      if (!existsSync(`${DIST_DIR}/index.html`)) throw new Error('No built app in dist/: run "npm run test:e2e", which builds it')
      const app = await buildStandIn({ mode: 'test', staticDir: DIST_DIR })
      const url = await app.listen({ port: 0, host: '127.0.0.1' })
      await use(url)
      await app.close()
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ standInUrl }, use) => use(standInUrl),

  backend: async ({ standInUrl }, use) => use(new StandInClient(standInUrl)),

  resetStandIn: [
    async ({ backend }, use) => {
      await backend.reset()
      await use()
    },
    { auto: true },
  ],

  demoUser: async ({ backend }, use) => use(await backend.signIn(DEMO_ACCOUNTS[0].phone, DEMO_ACCOUNTS[0].password)),

  secondDemoUser: async ({ backend }, use) => use(await backend.signIn(DEMO_ACCOUNTS[1].phone, DEMO_ACCOUNTS[1].password)),

  freshUser: async ({ backend }, use) => use((options) => backend.freshUser(options)),

  openPageAs: async ({ browser, standInUrl }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (user) => {
      const context = await browser.newContext({ ...PHONE, baseURL: standInUrl, storageState: sessionStorageState(standInUrl, user) })
      contexts.push(context)
      return context.newPage()
    })
    await Promise.all(contexts.map((context) => context.close()))
  },

  requestLog: async ({ backend }, use) =>
    use({
      list: (filter) => backend.requests(filter),
      waitFor: async (method, url, timeoutMs = 5000) => {
        const deadline = Date.now() + timeoutMs
        for (;;) {
          const requests = await backend.requests()
          const found = requests.find((request) => request.method === method && request.url === url)
          if (found) return found
          if (Date.now() > deadline) {
            const seen = requests.map((request) => `${request.method} ${request.url}`).join('\n  ')
            throw new Error(`The app did not send ${method} ${url}; it sent:\n  ${seen || '(nothing)'}`)
          }
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      },
      clear: () => backend.clearRequests(),
    }),

  faults: async ({ backend }, use) => use({ inject: (fault) => backend.injectFault(fault), clear: () => backend.clearFaults() }),
})

/**
 * Waits until the app's launch-time user refresh for this user has run and its
 * 500 ms switch to the home tab is over, so it cannot close a page opened next.
 */
export async function waitForUserRefresh(page: Page, backend: StandInClient, user: SignedInUser): Promise<void> {
  await expect
    .poll(async () =>
      (await backend.requests({ path: '/app-api/mine/user-stats/get' })).some(
        (request) => request.headers.authorization === `Bearer ${user.accessToken}`,
      ),
    )
    .toBe(true)
  await page.waitForTimeout(800)
}
