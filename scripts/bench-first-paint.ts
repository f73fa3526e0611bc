// Builds the app, serves it with the stand-in and compares its first paint with
// a bare Vue + Vant starter built from the same node_modules in a temporary
// folder and served the same way. Printed: the entry's JS+CSS size (gzip), and
// the login page's first contentful paint and request count in Chromium at a
// phone's size with the CPU slowed 4x (medians of 3, cold cache each time).
// Goals: entry JS+CSS <= 75 KB gzip; login first paint <= 1.5x the starter.
// The last line is the goal furthest from being met.
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium, type Browser } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { CHROMIUM_FLAGS, PHONE } from '../e2e/browser.ts'
import { buildStandIn } from '../server/app.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ROUNDS = 3
const CPU_SLOWDOWN = 4
const ENTRY_GOAL_KB = 75
const PAINT_GOAL_RATIO = 1.5
const LOGIN_ROUTE = '#/pages/login/index'
/** The page counts as settled once no request has started for this long. */
const QUIET_MS = 1000
const SETTLE_LIMIT_MS = 20_000

interface PaintRun {
  firstPaintMs: number
  requests: number
}

/** The app as `npm start` builds it: API and socket on the origin that serves it. */
async function buildApp(): Promise<string> {
  Object.assign(process.env, { VITE_API_BASE: '', VITE_SOCKET_URL: '', VITE_ONE_CLICK_STANDIN: '1' })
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (value: number, base: number): string => `${(value / base).toFixed(2)}x`

const starterFolder = mkdtempSync(join(tmpdir(), 'vellora-starter-'))
const servers: FastifyInstance[] = []
let browser: Browser | undefined
try {
  const appDist = await buildApp()
  const starterDist = await buildStarter(starterFolder)
  const appEntry = entryGzipBytes(appDist)
  const starterEntry = entryGzipBytes(starterDist)

  const appServer = await serve(appDist)
  const starterServer = await serve(starterDist)
  servers.push(appServer.app, starterServer.app)
  browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS })
  const appRuns: PaintRun[] = []
  const starterRuns: PaintRun[] = []
  // Alternating, so a busy moment on the machine weighs on both sides.
  for (let round = 0; round < ROUNDS; round += 1) {
    appRuns.push(await measurePaint(browser, `${appServer.origin}/${LOGIN_ROUTE}`))
    starterRuns.push(await measurePaint(browser, `${starterServer.origin}/`))
  }
  const appPaint = median(appRuns.map((run) => run.firstPaintMs))
  const starterPaint = median(starterRuns.map((run) => run.firstPaintMs))
  const appRequests = median(appRuns.map((run) => run.requests))
  const starterRequests = median(starterRuns.map((run) => run.requests))

  console.log(`\n${''.padEnd(28)}${'app'.padStart(12)}${'starter'.padStart(12)}${'ratio'.padStart(10)}`)
  const row = (what: string, app: string, starter: string, times: string): void =>
    console.log(`${what.padEnd(28)}${app.padStart(12)}${starter.padStart(12)}${times.padStart(10)}`)
  row('entry JS+CSS (gzip)', kb(appEntry), kb(starterEntry), ratio(appEntry, starterEntry))
  row('login first paint', `${appPaint.toFixed(0)} ms`, `${starterPaint.toFixed(0)} ms`, ratio(appPaint, starterPaint))
  row('login requests', String(appRequests), String(starterRequests), ratio(appRequests, starterRequests))
  console.log(`first paints, app: ${appRuns.map((run) => run.firstPaintMs.toFixed(0)).join(' / ')} ms; ` +
    `starter: ${starterRuns.map((run) => run.firstPaintMs.toFixed(0)).join(' / ')} ms\n`)

  const paintRatio = appPaint / starterPaint
  const entryKb = appEntry / 1024
  const goals = [
    { share: entryKb / ENTRY_GOAL_KB, line: `entry JS+CSS gzip: ${entryKb.toFixed(1)} KB (goal <= ${ENTRY_GOAL_KB} KB)` },
    { share: paintRatio / PAINT_GOAL_RATIO, line: `login first paint / starter: ${paintRatio.toFixed(2)} (goal <= ${PAINT_GOAL_RATIO})` },
  ]
  const worst = goals.reduce((a, b) => (b.share > a.share ? b : a))
  console.log(worst.line)
  if (worst.share > 1) process.exitCode = 1
} finally {
  await browser?.close()
  for (const server of servers) await server.close()
  rmSync(starterFolder, { recursive: true, force: true })
}
