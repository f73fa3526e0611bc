// Feeds 1,000 and then 10,000 incoming messages into one conversation of the
// chat store, in two rounds: timestamps in order, and the same timestamps
// shuffled (each message lands somewhere inside the list). It runs the rounds
// against a baseline commit (`--baseline=<ref>`, default main) and against
// this tree, and prints the cost per message side by side. Taking a message in
// must not grow with the length of the conversation: in both rounds the cost
// at 10,000 has to stay within 1.5 times that at 1,000, and at most 30 µs per
// message (the script fails otherwise).
//
// The store is loaded through Vite, which resolves the app's "@/" paths and its
// build-time settings the way the app build does. Vite runs without its
// development socket (it would listen on a fixed port).
import { performance } from 'node:perf_hooks'
import { createServer, type ViteDevServer } from 'vite'
import { REPO_ROOT, baselineRef, checkoutBaseline } from './baseline-tree'

const SIZES = [1000, 10000] as const
const RUNS_PER_SIZE = 3
const RATIO_GOAL = 1.5
const COST_GOAL_US = 30
const ME = 7
const PEER = 3
const SESSION_ID = `${PEER}_${ME}`

type Round = 'in order' | 'shuffled'
const ROUNDS: readonly Round[] = ['in order', 'shuffled']

/** The parts of the loaded modules the bench uses. */
interface ChatStoreLike {
  addSession(session: Record<string, unknown>): void
  handleNewMessage(message: unknown): Promise<void>
  messagesMap: Record<string, Array<{ timestamp: number }>>
  totalUnread: number
}
interface PiniaModule {
  createPinia(): unknown
  setActivePinia(pinia: unknown): void
}
interface StorageModule {
  installStorageBackend(backend: unknown): void
  createMemoryBackend(): unknown
  setStorageSync(key: string, value: unknown): void
}
interface ChatStoreModule {
  useChatStore(): ChatStoreLike
}

/** µs per message, by round and size. */
type Costs = Record<Round, number[]>

/** The same order every run: a seeded shuffle (mulberry32). */
function shuffled(count: number, seed: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i)
  let state = seed
  const random = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  for (let i = count - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}

async function measure(root: string): Promise<Costs> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  })
  try {
    const pinia = (await server.ssrLoadModule('pinia')) as unknown as PiniaModule
    const storage = (await server.ssrLoadModule('/src/platform/storage.ts')) as unknown as StorageModule
    const { useChatStore } = (await server.ssrLoadModule('/src/store/chat-store.ts')) as unknown as ChatStoreModule

    /** A signed-in user with empty storage and one known conversation with the peer. */
    function freshStore(): ChatStoreLike {
      storage.installStorageBackend(storage.createMemoryBackend())
      storage.setStorageSync('token', 'bench-token')
      storage.setStorageSync('userId', ME)
      pinia.setActivePinia(pinia.createPinia())
      const chat = useChatStore()
      chat.addSession({ sessionId: SESSION_ID, targetId: PEER, id: SESSION_ID, name: 'peer', avatar: '', lastMessage: '', unreadCount: 0, isTop: false, isDisturb: false, online: false })
      return chat
    }

    /** µs per message for feeding `count` messages into a fresh conversation. */
    async function feed(round: Round, count: number, run: number): Promise<number> {
      const chat = freshStore()
      const start = Date.now()
      const order = round === 'shuffled' ? shuffled(count, run) : Array.from({ length: count }, (_, i) => i)
      const began = performance.now()
      for (const i of order) {
        await chat.handleNewMessage({
          type: 'CHAT',
          sessionId: SESSION_ID,
          senderId: PEER,
          receiverId: ME,
          msgType: 1,
          content: `message ${i}`,
          serverMsgId: `${run}-${i}`,
          timestamp: start + i * 1000,
        })
      }
      const elapsed = performance.now() - began
      const list = chat.messagesMap[SESSION_ID] ?? []
      if (list.length !== count || chat.totalUnread !== count) {
        throw new Error(`expected ${count} messages and unread, got ${list.length} and ${chat.totalUnread}`)
      }
      if (list.some((message, i) => i > 0 && list[i - 1].timestamp > message.timestamp)) throw new Error('the list is out of time order')
      return (elapsed / count) * 1000
    }

    // Warm the engine up so the first measured size does not pay for compilation.
    for (const round of ROUNDS) await feed(round, SIZES[0], 0)

    const costs: Costs = { 'in order': [], shuffled: [] }
    for (const round of ROUNDS) {
      for (const size of SIZES) {
        const runs: number[] = []
        for (let run = 1; run <= RUNS_PER_SIZE; run += 1) runs.push(await feed(round, size, run))
        costs[round].push(Math.min(...runs))
      }
    }
    return costs
  } finally {
    await server.close()
  }
}

const ref = baselineRef()
const baseline = checkoutBaseline(ref)
let before: Costs
try {
  console.log(`baseline: ${ref} (${baseline.commit})`)
  before = await measure(baseline.dir)
} finally {
  baseline.remove()
}
const after = await measure(REPO_ROOT)

const us = (value: number) => `${value.toFixed(1)} µs`.padStart(11)
console.log(`best of ${RUNS_PER_SIZE} runs, µs per message`)
console.log(`${'round'.padEnd(9)} ${'messages'.padStart(8)} ${'baseline'.padStart(11)} ${'this tree'.padStart(11)}`)
for (const round of ROUNDS) {
  SIZES.forEach((size, i) => console.log(`${round.padEnd(9)} ${String(size).padStart(8)} ${us(before[round][i])} ${us(after[round][i])}`))
}
const ratioOf = (costs: Costs, round: Round) => costs[round][1] / costs[round][0]
for (const round of ROUNDS) {
  console.log(
    `${round}: cost at ${SIZES[1]} / at ${SIZES[0]}: baseline ${ratioOf(before, round).toFixed(2)}×, this tree ${ratioOf(after, round).toFixed(2)}×`,
  )
}
const worstCost = Math.max(...ROUNDS.map((round) => after[round][1]))
const worstRatio = Math.max(...ROUNDS.map((round) => ratioOf(after, round)))
console.log(`cost per message at ${SIZES[1]}: ${worstCost.toFixed(1)} µs (goal <= ${COST_GOAL_US})`)
console.log(`worst ratio: ${worstRatio.toFixed(2)} (goal <= ${RATIO_GOAL})`)
if (worstRatio > RATIO_GOAL || worstCost > COST_GOAL_US) process.exitCode = 1
