// The chat screen at 20, 2,000 and 10,000 held messages, in Debian's Chromium
// at a phone's size with the CPU slowed 4× (DevTools protocol), against the
// stand-in on 127.0.0.1. The peer writes the messages over the chat socket
// while the user is on the conversation list; then, three times each (median):
// opening the conversation, one incoming message, and coming back to the
// screen from the peer's homepage; then 2 s of scrolling up. Each time runs
// until the screen shows what the step should show and the main thread has
// had no frame over 50 ms for 500 ms. Prints each figure with its ratio to the
// 20-message figure, the frames over 50 ms while scrolling and the DOM nodes,
// for a baseline commit (`--baseline=<ref>`, default main; `--no-baseline`
// skips it) beside this tree. Goals for this tree: time ratios at 10,000 at
// most 1.5, no frame over 50 ms while scrolling, DOM nodes at 10,000 at most
// twice those at 20. Not part of CI: `npm run bench:chat-screen`.
import { chromium, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { WebSocket } from 'ws'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_FLAGS, PHONE, asReturningUser, findChromium } from '../e2e/browser'
import { StandInClient, type SignedInUser } from '../e2e/stand-in-client'
import { buildStandIn } from '../server/app'
import { OUTER_SEND } from '../server/chat/frames'
import { DEMO_ACCOUNTS } from '../server/seed'
import { REPO_ROOT, baselineRef, checkoutBaseline } from './baseline-tree'

/** `--sizes=20,500` measures other sizes (the first is the one ratios refer to). */
const SIZES = (process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length).split(',').map(Number) ?? [20, 2000, 10000])
const REPEATS = 3
const CPU_SLOWDOWN = 4
const SCROLL_MS = 2000
const SCROLL_PX_PER_FRAME = 24
const LONG_FRAME_MS = 50
const RATIO_GOAL = 1.5
const NODES_GOAL = 2
const CHAT = '[data-route="pages/message/chat"]'
const LIST = '[data-route="pages/message/index"]'

interface SizeFigures {
  open: number
  incoming: number
  back: number
  longFrames: number
  worstFrame: number
  nodes: number
  heapMb: number
}
type TreeFigures = SizeFigures[]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The app built for the stand-in (same-origin API and socket) into a temporary folder. */
function buildApp(root: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'vellora-chat-screen-'))
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: '', VITE_SOCKET_URL: '', VITE_ONE_CLICK_STANDIN: '1' },
  })
  return outDir
}

/**
 * Runs `act` in the page and waits until `selector` with `text` is on screen
 * inside the chat's list, the list's scroll position is still for two frames,
 * and no frame over 50 ms came for 500 ms. ms from the act to the end of the
 * last busy frame (or to the moment it showed, when that is later).
 */
async function timed(page: Page, act: string, text: string): Promise<number> {
  return page.evaluate(
    async ({ act, text, chat, longFrame }) => {
      const started = performance.now()
      if (act) new Function(act)()
      let shownAt = 0
      let lastBusy = started
      let previous = started
      let lastTop = -1
      let still = 0
      const deadline = started + 60_000
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        if (now - previous > longFrame) lastBusy = now
        previous = now
        const frame = document.querySelector(chat) as HTMLElement | null
        const list = frame?.querySelector('.chat-page__list') as HTMLElement | null
        if (!shownAt && list && frame && frame.offsetParent !== null) {
          const bubble = Array.from(list.querySelectorAll('.message-bubble')).find((element) => element.textContent === text)
          const box = bubble?.getBoundingClientRect()
          const area = list.getBoundingClientRect()
          const inView = !!box && box.height > 0 && box.top >= area.top - 1 && box.bottom <= area.bottom + 1
          still = list.scrollTop === lastTop ? still + 1 : 0
          lastTop = list.scrollTop
          if (inView && still >= 2) shownAt = now
        }
        if (shownAt && now - Math.max(lastBusy, shownAt) >= 500) return Math.max(lastBusy, shownAt) - started
        if (now > deadline) {
          const texts = Array.from(list?.querySelectorAll('.message-bubble') ?? []).map((element) => element.textContent)
          const where = list ? `scrollTop ${list.scrollTop} of ${list.scrollHeight - list.clientHeight}` : 'no list'
          throw new Error(`"${text}" did not show (${where}; drawn: ${texts.slice(-3).join(' | ')})`)
        }
      }
    },
    { act, text, chat: CHAT, longFrame: LONG_FRAME_MS },
  )
}

/** 2 s of scrolling up from where the list is, one step a frame: frames over 50 ms and the longest. */
async function scrollFor(page: Page): Promise<{ longFrames: number; worstFrame: number }> {
  return page.evaluate(
    async ({ chat, duration, step, longFrame }) => {
      const list = document.querySelector(`${chat} .chat-page__list`) as HTMLElement
      const frames: number[] = []
      let previous = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const end = previous + duration
      while (previous < end) {
        list.scrollTop -= step
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        frames.push(now - previous)
        previous = now
      }
      // Frames come in whole vsync intervals; three of them (50.0 ms give or take a rounding) are not over 50 ms.
      const lengths = frames.map((ms) => Math.round(ms * 10) / 10)
      return { longFrames: lengths.filter((ms) => ms > longFrame).length, worstFrame: Math.max(...lengths) }
    },
    { chat: CHAT, duration: SCROLL_MS, step: SCROLL_PX_PER_FRAME, longFrame: LONG_FRAME_MS },
  )
}

const messageText = (i: number) => (i % 7 === 3 ? `第 ${i} 条：${'这是一条比较长的消息，会折成几行。'.repeat(3)}` : `消息 ${i}`)

async function measureSize(browser: Browser, baseURL: string, size: number): Promise<SizeFigures> {
  const backend = new StandInClient(baseURL)
  await backend.reset()
  const me: SignedInUser = await backend.signIn(DEMO_ACCOUNTS[0].phone, DEMO_ACCOUNTS[0].password)
  const peer: SignedInUser = await backend.signIn(DEMO_ACCOUNTS[1].phone, DEMO_ACCOUNTS[1].password)
  await backend.api('POST', '/chat/session/create', { targetUserId: peer.userId, content: '在吗', MatchSource: 'bottle', userId: me.userId }, me.accessToken)
  const sessionId = [me.userId, peer.userId].sort((a, b) => a - b).join('_')

  const storage = Object.entries({ token: me.accessToken, refreshToken: me.refreshToken, userId: me.userId })
  const context = await browser.newContext({
    ...PHONE,
    baseURL,
    storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: storage.map(([name, value]) => ({ name, value: JSON.stringify(value) })) }] },
  })
  const page = await context.newPage()
  await asReturningUser(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  try {
    await page.goto('/')
    await page.waitForURL(/#\/pages\/home\/index$/)
    await page.waitForTimeout(1500)
    await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
    const row = page.locator(`${LIST} .conversation-row`).first()
    await row.waitFor()

    const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/infra/ws?token=${peer.accessToken}`)
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    let sent = 0
    const send = (content: string) => {
      const inner = { type: 'CHAT', clientMsgId: `bench_${Date.now()}_${sent}`, sessionId, senderId: peer.userId, receiverId: me.userId, msgType: 1, content, contentType: 1, extData: {}, priority: 0, timestamp: Date.now() }
      socket.send(JSON.stringify({ type: OUTER_SEND, content: JSON.stringify(inner) }))
      sent += 1
    }
    for (let i = 0; i < size; i += 1) {
      send(messageText(i))
      if (i % 200 === 199) await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const last = messageText(size - 1)
    await page.locator(`${LIST} .conversation-row__preview`).first().filter({ hasText: last.slice(0, 20) }).waitFor({ timeout: 600_000 })
    await page.waitForTimeout(1000)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const opens: number[] = []
    const incomings: number[] = []
    const backs: number[] = []
    let latest = last
    for (let repeat = 0; repeat < REPEATS; repeat += 1) {
      opens.push(await timed(page, `document.querySelector('${LIST} .conversation-row').click()`, latest))
      latest = `新消息 ${repeat}`
      incomings.push(await timedIncoming(page, latest, () => send(latest)))
      await page.locator(`${CHAT} .chat-header__peer`).click()
      await page.waitForURL(/pages\/mine\/profile/)
      await page.waitForTimeout(1000)
      backs.push(await timed(page, 'history.back()', latest))
      await page.goBack()
      await page.waitForURL(/pages\/message\/index/)
      await page.waitForTimeout(1000)
    }
    await timed(page, `document.querySelector('${LIST} .conversation-row').click()`, latest)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await cdp.send('HeapProfiler.collectGarbage')
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
    const scrolled = await scrollFor(page)
    socket.close()
    return { open: median(opens), incoming: median(incomings), back: median(backs), ...scrolled, nodes, heapMb: heap / 1048576 }
  } finally {
    await context.close()
  }
}

/** Like `timed`, for a message the peer sends: the clock starts just before it leaves. */
async function timedIncoming(page: Page, text: string, sendIt: () => void): Promise<number> {
  const waiting = timed(page, '', text)
  await page.waitForTimeout(50)
  sendIt()
  return Math.max(0, (await waiting) - 50)
}

async function measureTree(browser: Browser, root: string): Promise<TreeFigures> {
  const dist = buildApp(root)
  const app = await buildStandIn({ mode: 'test', staticDir: dist })
  try {
    const baseURL = await app.listen({ port: 0, host: '127.0.0.1' })
    const figures: TreeFigures = []
    for (const size of SIZES) {
      figures.push(await measureSize(browser, baseURL, size))
      console.log(`  ${size} messages done`)
    }
    return figures
  } finally {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS })
let before: TreeFigures | undefined
let after: TreeFigures
try {
  if (!process.argv.includes('--no-baseline')) {
    const ref = baselineRef()
    const baseline = checkoutBaseline(ref)
    try {
      console.log(`baseline: ${ref} (${baseline.commit})`)
      before = await measureTree(browser, baseline.dir)
    } finally {
      baseline.remove()
    }
  }
  console.log('this tree')
  after = await measureTree(browser, REPO_ROOT)
} finally {
  await browser.close()
}

const TIME_FIGURES = [
  ['open', 'open (ms)'],
  ['incoming', 'one incoming message (ms)'],
  ['back', 'back to the screen (ms)'],
] as const
const cell = (figures: TreeFigures | undefined, i: number, key: keyof SizeFigures, ratio: boolean) => {
  if (!figures) return '—'.padStart(18)
  const value = figures[i][key]
  const text = key === 'heapMb' ? value.toFixed(1) : Math.round(value).toString()
  return (ratio ? `${text} (${(value / figures[0][key]).toFixed(2)}×)` : text).padStart(18)
}
console.log(`CPU ${CPU_SLOWDOWN}× slower, ${PHONE.viewport.width}×${PHONE.viewport.height}, medians of ${REPEATS}; ratios to 20 messages`)
console.log(`${'figure'.padEnd(28)} ${'messages'.padStart(8)} ${'baseline'.padStart(18)} ${'this tree'.padStart(18)}`)
const rows: Array<[keyof SizeFigures, string, boolean]> = [
  ...TIME_FIGURES.map(([key, label]) => [key, label, true] as [keyof SizeFigures, string, boolean]),
  ['longFrames', `frames over ${LONG_FRAME_MS} ms scrolling`, false],
  ['worstFrame', 'longest frame scrolling (ms)', false],
  ['nodes', 'DOM nodes', true],
  ['heapMb', 'JS heap after GC (MB)', true],
]
for (const [key, label, ratio] of rows) {
  SIZES.forEach((size, i) => console.log(`${label.padEnd(28)} ${String(size).padStart(8)} ${cell(before, i, key, ratio)} ${cell(after, i, key, ratio)}`))
}
const at10k = after[SIZES.length - 1]
const worstRatio = Math.max(...TIME_FIGURES.map(([key]) => at10k[key] / after[0][key]))
const longFrames = after.reduce((sum, figures) => sum + figures.longFrames, 0)
const nodesRatio = at10k.nodes / after[0].nodes
console.log(`frames over ${LONG_FRAME_MS} ms while scrolling: ${longFrames} (goal 0)`)
console.log(`DOM nodes at ${SIZES[SIZES.length - 1]} / at ${SIZES[0]}: ${nodesRatio.toFixed(2)} (goal <= ${NODES_GOAL})`)
console.log(`worst ratio: ${worstRatio.toFixed(2)} (goal <= ${RATIO_GOAL})`)
if (worstRatio > RATIO_GOAL || longFrames > 0 || nodesRatio > NODES_GOAL) process.exitCode = 1
