// Feeds 1,000 and then 10,000 incoming messages into one conversation of the
// chat store and prints the cost per message at both sizes. Taking a message in
// must not grow with the length of the conversation: the cost per message at
// 10,000 has to stay within 1.5 times that at 1,000 (the script fails otherwise).
//
// The store is loaded through Vite, which resolves the app's "@/" paths and its
// build-time settings the way the app build does.
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'

const SIZES = [1000, 10000] as const
const RUNS_PER_SIZE = 3
const LIMIT = 1.5
const ME = 7
const PEER = 3
const SESSION_ID = `${PEER}_${ME}`

/** The parts of the loaded modules the bench uses. */
interface ChatStoreLike {
  addSession(session: Record<string, unknown>): void
  handleNewMessage(message: unknown): Promise<void>
  messagesMap: Record<string, unknown[]>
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

const server = await createServer({
  server: { middlewareMode: true, hmr: false },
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

  /** ms per message for feeding `count` messages into a fresh conversation. */
  async function feed(count: number, run: number): Promise<number> {
    const chat = freshStore()
    const start = Date.now()
    const began = performance.now()
    for (let i = 0; i < count; i += 1) {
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
    const listed = chat.messagesMap[SESSION_ID]?.length
    if (listed !== count || chat.totalUnread !== count) {
      throw new Error(`expected ${count} messages and unread, got ${listed} and ${chat.totalUnread}`)
    }
    return elapsed / count
  }

  // Warm the engine up so the first measured size does not pay for compilation.
  await feed(SIZES[0], 0)

  const costs: number[] = []
  for (const size of SIZES) {
    const runs: number[] = []
    for (let run = 1; run <= RUNS_PER_SIZE; run += 1) runs.push(await feed(size, run))
    const best = Math.min(...runs)
    costs.push(best)
    console.log(`${String(size).padStart(6)} messages: ${(best * 1000).toFixed(1)} µs per message (best of ${RUNS_PER_SIZE})`)
  }
  const ratio = costs[1] / costs[0]
  console.log(`cost per message at ${SIZES[1]} / at ${SIZES[0]}: ${ratio.toFixed(2)}× (limit ${LIMIT}×)`)
  if (ratio > LIMIT) process.exitCode = 1
} finally {
  await server.close()
}
