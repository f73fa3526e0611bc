// Builds the app, serves it with the stand-in and compares its first paint with
// a bare Vue + Vant starter built from the same node_modules in a temporary
// folder and served the same way. Printed: the entry's JS+CSS size (gzip), and
// the login page's first contentful paint and request count in Chromium at a
// phone's size with the CPU slowed 4x (medians of 3, cold cache each time).
// Then, signed in: when a launch at home opens the chat socket and asks for the
// conversations and the user, the feed's layout shift while it first loads, and the
// longest main-thread task while it appends its second page.
// Goals: entry JS+CSS <= 75 KB gzip; login first paint <= 1.5x the starter;
// feed layout shift <= 0.02; no task over 50 ms while a page is appended.
// The last line is the goal furthest from being met.
// `npm run bench:first-paint -- --baseline <git ref>` builds that commit too and
// prints its figures beside this one's, measured in the same rounds.
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium, type Browser } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { asReturningUser, CHROMIUM_FLAGS, PHONE } from '../e2e/browser.ts'
import { StandInClient, type SignedInUser } from '../e2e/stand-in-client.ts'
import { buildStandIn } from '../server/app.ts'
import { DEMO_ACCOUNTS } from '../server/seed.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ROUNDS = 3
const CPU_SLOWDOWN = 4
const ENTRY_GOAL_KB = 75
const PAINT_GOAL_RATIO = 1.5
const LOGIN_ROUTE = '#/pages/login/index'
const FEED_ROUTE = 'pages/dynamic/index'
const FEED_SHIFT_GOAL = 0.02
const TASK_GOAL_MS = 50
/** The page counts as settled once no request has started for this long. */
const QUIET_MS = 1000
const SETTLE_LIMIT_MS = 20_000

interface PaintRun {
  firstPaintMs: number
  requests: number
}

/** The app as `npm start` builds it (with its settings in the environment): API and socket on the origin that serves it. */
async function buildApp(): Promise<string> {
  await build({ root: ROOT, logLevel: 'warn' })
  return join(ROOT, 'dist')
}

/** A one-screen Vue 3 + Vant app with the same plugins, built from the installed packages. */
async function buildStarter(folder: string): Promise<string> {
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir')
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Starter</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  )
  writeFileSync(join(folder, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(folder, 'App.vue'),
    '<template><van-nav-bar title="Starter" /><van-cell-group inset><van-field placeholder="Phone" />' +
      '</van-cell-group><van-button type="primary" block>Sign in</van-button></template>\n',
  )
  await build({
    root: folder,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: join(folder, 'dist') },
  })
  return join(folder, 'dist')
}

/** Gzip size of what index.html loads before the app runs: the entry script, its preloads and stylesheets. */
function entryGzipBytes(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1])
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0)
}

async function serve(staticDir: string): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildStandIn({ mode: 'test', staticDir })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, origin }
}

async function measurePaint(browser: Browser, url: string): Promise<PaintRun> {
  const context = await browser.newContext({ ...PHONE })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let requests = 0
    let lastRequestAt = Date.now()
    page.on('request', () => {
      requests += 1
      lastRequestAt = Date.now()
    })
    await page.goto(url, { waitUntil: 'load' })
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    const deadline = Date.now() + SETTLE_LIMIT_MS
    while (Date.now() - lastRequestAt < QUIET_MS && Date.now() < deadline) await page.waitForTimeout(100)
    return { firstPaintMs, requests }
  } finally {
    await context.close()
  }
}

/**
 * In the page before the app runs: when the first socket opens, the layout shift
 * so far (shifts right after an input counted too) and every long task. Text, so
 * the page gets it as written.
 */
const PROBES = `
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args)
      window.socketAt ??= performance.now()
    }
  }
  window.shift = 0
  window.longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
`

interface LaunchRun {
  socketMs: number
  conversationsMs: number
  userMs: number
}

interface FeedRun {
  layoutShift: number
  longestAppendTaskMs: number
  appended: number
}

/** A phone already signed in as `user`, with the first-run prompts answered, the CPU slowed. */
async function signedInPage(browser: Browser, origin: string, user: SignedInUser) {
  const session = { token: user.accessToken, refreshToken: user.refreshToken, userId: user.userId }
  const context = await browser.newContext({
    ...PHONE,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(session).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }],
    },
  })
  const page = await context.newPage()
  await asReturningUser(page)
  await page.addInitScript(PROBES)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function untilQuiet(page: import('@playwright/test').Page): Promise<void> {
  let last = Date.now()
  const onRequest = (): void => {
    last = Date.now()
  }
  page.on('request', onRequest)
  const deadline = Date.now() + SETTLE_LIMIT_MS
  while (Date.now() - last < QUIET_MS && Date.now() < deadline) await page.waitForTimeout(100)
  page.off('request', onRequest)
}

async function measureLaunch(browser: Browser, origin: string, user: SignedInUser): Promise<LaunchRun> {
  const { context, page } = await signedInPage(browser, origin, user)
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load' })
    await untilQuiet(page)
    const [conversationsMs, userMs] = await page.evaluate((paths) => {
      const entries = performance.getEntriesByType('resource')
      return paths.map((path) => entries.find((entry) => entry.name.includes(path))?.startTime ?? Number.NaN)
    }, ['/chat/session/list', '/member/user/get'])
    const socketMs = await page.evaluate(() => (window as unknown as { socketAt?: number }).socketAt ?? Number.NaN)
    return { socketMs, conversationsMs, userMs }
  } finally {
    await context.close()
  }
}

async function measureFeed(browser: Browser, origin: string, user: SignedInUser): Promise<FeedRun> {
  const { context, page } = await signedInPage(browser, origin, user)
  try {
    const feed = page.locator(`[data-route="${FEED_ROUTE}"]`)
    const cards = feed.locator('.post-card')
    // Home first, as the launch's user refresh ends there; then the feed's tab.
    await page.goto(`${origin}/`, { waitUntil: 'load' })
    await untilQuiet(page)
    await page.evaluate(() => ((window as unknown as { shift: number }).shift = 0))
    await page.locator('.app-tab-bar').getByText('动态').click()
    await cards.first().waitFor()
    await untilQuiet(page)
    const firstPage = await cards.count()
    const appendFrom = await page.evaluate(() => performance.now())
    await feed.locator('.paging-list__scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
    await page.waitForFunction((count) => document.querySelectorAll('.post-card').length > count, firstPage, { timeout: SETTLE_LIMIT_MS })
    await untilQuiet(page)
    const appended = (await cards.count()) - firstPage
    return await page.evaluate(
      ({ from, appended }) => {
        const probe = window as unknown as { shift: number; longTasks: Array<[number, number]> }
        const during = probe.longTasks.filter(([start]) => start >= from).map(([, duration]) => duration)
        return { layoutShift: probe.shift, longestAppendTaskMs: Math.max(0, ...during), appended }
      },
      { from: appendFrom, appended },
    )
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (value: number, base: number): string => `${(value / base).toFixed(2)}x`

/** `--baseline <git ref>`: that commit of the app is built and measured beside this one. */
const baselineRef = process.argv.includes('--baseline') ? process.argv[process.argv.indexOf('--baseline') + 1] : undefined

/** The app as it was at `ref`, taken out of git into `folder` and built the same way. */
async function buildBaseline(ref: string, folder: string): Promise<string> {
  const archive = spawnSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 })
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr.toString()}`)
  const unpack = spawnSync('tar', ['-x', '-C', folder], { input: archive.stdout })
  if (unpack.status !== 0) throw new Error(`unpacking ${ref} failed`)
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir')
  await build({ root: folder, logLevel: 'warn' })
  return join(folder, 'dist')
}

interface Measured {
  name: string
  entryBytes: number
  paints: PaintRun[]
  launches: LaunchRun[]
  feeds: FeedRun[]
}

const folders = [mkdtempSync(join(tmpdir(), 'vellora-starter-')), mkdtempSync(join(tmpdir(), 'vellora-baseline-'))]
const servers: FastifyInstance[] = []
let browser: Browser | undefined
try {
  Object.assign(process.env, { VITE_API_BASE: '', VITE_SOCKET_URL: '', VITE_ONE_CLICK_STANDIN: '1' })
  const builds = [{ name: 'app', dist: await buildApp() }]
  if (baselineRef) builds.push({ name: `baseline ${baselineRef}`, dist: await buildBaseline(baselineRef, folders[1]) })
  const starterDist = await buildStarter(folders[0])
  const starterEntry = entryGzipBytes(starterDist)
  const starterServer = await serve(starterDist)
  servers.push(starterServer.app)
  const served = []
  for (const { name, dist } of builds) {
    const server = await serve(dist)
    servers.push(server.app)
    const user = await new StandInClient(server.origin).signIn(DEMO_ACCOUNTS[0].phone, DEMO_ACCOUNTS[0].password)
    served.push({ name, origin: server.origin, user, measured: { name, entryBytes: entryGzipBytes(dist), paints: [], launches: [], feeds: [] } as Measured })
  }
  browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS })
  const starterRuns: PaintRun[] = []
  // Rounds alternate between the builds, so a busy moment on the machine weighs on each.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const { origin, measured } of served) measured.paints.push(await measurePaint(browser, `${origin}/${LOGIN_ROUTE}`))
    starterRuns.push(await measurePaint(browser, `${starterServer.origin}/`))
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const { origin, user, measured } of served) {
      measured.launches.push(await measureLaunch(browser, origin, user))
      measured.feeds.push(await measureFeed(browser, origin, user))
    }
  }

  const starterPaint = median(starterRuns.map((run) => run.firstPaintMs))
  const all = served.map(({ measured }) => measured)
  const ms = (value: number): string => `${value.toFixed(0)} ms`
  const columns = [...all.map((measured) => measured.name), 'starter']
  const row = (what: string, cells: string[]): void =>
    console.log(`${what.padEnd(34)}${cells.map((cell, index) => cell.padStart(Math.max(12, columns[index]?.length ?? 0) + 2)).join('')}`)
  console.log('')
  row('', columns)
  row('entry JS+CSS (gzip)', [...all.map((m) => `${kb(m.entryBytes)} ${ratio(m.entryBytes, starterEntry)}`), kb(starterEntry)])
  const paintOf = (m: Measured): number => median(m.paints.map((run) => run.firstPaintMs))
  row('login first paint', [...all.map((m) => `${ms(paintOf(m))} ${ratio(paintOf(m), starterPaint)}`), ms(starterPaint)])
  row('login requests', [...all.map((m) => String(median(m.paints.map((run) => run.requests)))), String(median(starterRuns.map((run) => run.requests)))])
  console.log('signed in, launch at home (from navigation start):')
  row('  chat socket opened', all.map((m) => ms(median(m.launches.map((run) => run.socketMs)))))
  row('  conversations asked for', all.map((m) => ms(median(m.launches.map((run) => run.conversationsMs)))))
  row('  user asked for', all.map((m) => ms(median(m.launches.map((run) => run.userMs)))))
  console.log('signed in, the feed:')
  row('  layout shift after opening it', all.map((m) => median(m.feeds.map((run) => run.layoutShift)).toFixed(3)))
  row('  longest task adding a page', all.map((m) => ms(median(m.feeds.map((run) => run.longestAppendTaskMs)))))
  console.log(`\nfirst paints (ms), ${[...all.map((m) => `${m.name}: ${m.paints.map((run) => run.firstPaintMs.toFixed(0)).join(' / ')}`), `starter: ${starterRuns.map((run) => run.firstPaintMs.toFixed(0)).join(' / ')}`].join('; ')}\n`)

  const [app] = all
  const paintRatio = paintOf(app) / starterPaint
  const entryKb = app.entryBytes / 1024
  const feedShift = median(app.feeds.map((run) => run.layoutShift))
  const appendTask = median(app.feeds.map((run) => run.longestAppendTaskMs))
  const goals = [
    { share: entryKb / ENTRY_GOAL_KB, line: `entry JS+CSS gzip: ${entryKb.toFixed(1)} KB (goal <= ${ENTRY_GOAL_KB} KB)` },
    { share: paintRatio / PAINT_GOAL_RATIO, line: `login first paint / starter: ${paintRatio.toFixed(2)} (goal <= ${PAINT_GOAL_RATIO})` },
    { share: feedShift / FEED_SHIFT_GOAL, line: `feed layout shift: ${feedShift.toFixed(3)} (goal <= ${FEED_SHIFT_GOAL})` },
    { share: appendTask / TASK_GOAL_MS, line: `longest task adding a feed page: ${appendTask.toFixed(0)} ms (goal <= ${TASK_GOAL_MS} ms)` },
  ]
  const worst = goals.reduce((a, b) => (b.share > a.share ? b : a))
  console.log(worst.line)
  if (worst.share > 1) process.exitCode = 1
} finally {
  await browser?.close()
  for (const server of servers) await server.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
}
