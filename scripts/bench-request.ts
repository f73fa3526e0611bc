// Costs the request client against bare fetch: 2,000 GETs of distinct paths
// against a local server, five in flight, through the app's main client and
// through fetch alone. Three more baselines split the difference: fetch sending
// the client's header fields, the same with the transport's time-out signal,
// and the platform transport under the client.
// The app's modules are loaded through Vite, which gives them the same
// build-time settings and "@/" paths as in the app.
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { createServer } from 'vite'

const REQUESTS = 2000
const IN_FLIGHT = 5
const WARM_UP = 200
const ROUNDS = 7
const LIMIT = 1.15

type Contender = (round: string, count: number) => Promise<unknown>

// The few shapes of the app's modules this script touches.
interface ApiClientsModule {
  apiClients: {
    get(url: string, data?: unknown, options?: Record<string, unknown>): Promise<unknown>
    clearAllCache(): void
  }
}
interface PlatformTransport {
  request(options: Record<string, unknown>): Promise<{ data: unknown }>
}
interface HttpModule {
  browserHttpTransport: Record<string, unknown>
  installHttpTransport(transport: unknown): void
}
interface StorageModule {
  createMemoryBackend(): unknown
  installStorageBackend(backend: unknown): void
  setStorageSync(key: string, value: unknown): void
}
interface SystemModule {
  installSystemInfo(source: () => Record<string, unknown>): void
}
interface FeedbackModule {
  installFeedback(feedback: Record<string, unknown>): void
}

const root = fileURLToPath(new URL('..', import.meta.url))

async function startServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false })
  app.get<{ Params: { id: string } }>('/app-api/bench/:id', async (request) => ({
    code: 0,
    data: { id: request.params.id, name: `item ${request.params.id}` },
    msg: '',
  }))
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { base: address, close: () => app.close() }
}

/** Runs `count` jobs with at most `limit` at once. */
async function pool(count: number, limit: number, job: (index: number) => Promise<unknown>): Promise<void> {
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < count) await job(next++)
  }
  await Promise.all(Array.from({ length: limit }, worker))
}

function trackHeap(): { stop: () => number } {
  let peak = process.memoryUsage().heapUsed
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed)
  }, 5)
  return {
    stop() {
      clearInterval(timer)
      return Math.max(peak, process.memoryUsage().heapUsed)
    },
  }
}

async function timed(run: () => Promise<unknown>): Promise<{ ms: number; peakHeap: number }> {
  const heap = trackHeap()
  const start = performance.now()
  await run()
  const ms = performance.now() - start
  return { ms, peakHeap: heap.stop() }
}

/** A full collection where node runs with --expose-gc (npm run bench:request does). */
const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.()
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

async function main(): Promise<void> {
  const server = await startServer()
  // The app reads its API address at build time; Vite takes VITE_* settings from the environment.
  process.env.VITE_API_BASE = server.base
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    resolve: { alias: { '@': `${root}src` } },
    server: { middlewareMode: true, hmr: false, ws: false },
  })
  try {
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>
    const http = await load<HttpModule>('/src/platform/http.ts')
    const storage = await load<StorageModule>('/src/platform/storage.ts')
    const system = await load<SystemModule>('/src/platform/system.ts')
    const feedback = await load<FeedbackModule>('/src/platform/feedback.ts')
    // Node has no navigator to read the connection from; the loopback is always up.
    http.installHttpTransport({ ...http.browserHttpTransport, getNetworkType: async () => 'ethernet' })
    storage.installStorageBackend(storage.createMemoryBackend())
    storage.setStorageSync('token', 'bench-token')
    system.installSystemInfo(() => ({
      platform: 'node',
      model: 'bench',
      brand: 'bench',
      system: process.version,
      appVersion: '2.2.4',
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 1,
    }))
    const silent = () => undefined
    feedback.installFeedback({
      showToast: silent,
      hideToast: silent,
      showLoading: silent,
      hideLoading: silent,
      showModal: async () => ({ confirm: true, cancel: false }),
      showActionSheet: async () => ({ tapIndex: 0 }),
    })
    const { apiClients } = await load<ApiClientsModule>('/src/utils/http.ts')

    let failures = 0
    const check = (value: unknown, id: string): void => {
      if ((value as { id?: string } | null)?.id !== id) failures += 1
    }
    // The header fields the client sends, so that one baseline differs from it by the client alone.
    const sameFields = {
      'Content-Type': 'application/json;charset=UTF-8',
      Authorization: 'Bearer bench-token',
      'X-Device-Model': 'bench',
      'X-Platform': 'node',
      'X-App-Version': '2.2.4',
      'tenant-id': '1',
      Accept: '*/*',
    }
    const transport = http.browserHttpTransport as unknown as PlatformTransport
    const contenders: Record<string, Contender> = {
      'bare fetch': (round, count) =>
        pool(count, IN_FLIGHT, async (i) => {
          const response = await fetch(`${server.base}/app-api/bench/${round}-${i}`)
          check(((await response.json()) as { data: unknown }).data, `${round}-${i}`)
        }),
      'bare fetch, same header fields': (round, count) =>
        pool(count, IN_FLIGHT, async (i) => {
          const response = await fetch(`${server.base}/app-api/bench/${round}-${i}`, { headers: sameFields })
          check(((await response.json()) as { data: unknown }).data, `${round}-${i}`)
        }),
      // What the transport adds beside the fields: a time-out that can abort the exchange.
      'bare fetch, same fields + time-out': (round, count) =>
        pool(count, IN_FLIGHT, async (i) => {
          const controller = new AbortController()
          const timer = setTimeout(() => controller.abort(), 10000)
          try {
            const response = await fetch(`${server.base}/app-api/bench/${round}-${i}`, { headers: sameFields, signal: controller.signal })
            check(((await response.json()) as { data: unknown }).data, `${round}-${i}`)
          } finally {
            clearTimeout(timer)
          }
        }),
      'platform transport alone': (round, count) =>
        pool(count, IN_FLIGHT, async (i) => {
          const answer = await transport.request({
            url: `${server.base}/app-api/bench/${round}-${i}`,
            method: 'GET',
            data: {},
            header: sameFields,
            timeout: 10000,
            responseType: 'json',
          })
          check((answer.data as { data: unknown }).data, `${round}-${i}`)
        }),
      // The client queues everything itself: all calls go in at once and five run.
      'request client (main)': (round, count) =>
        Promise.all(
          Array.from({ length: count }, (_, i) =>
            apiClients.get(`/bench/${round}-${i}`).then((value) => check(value, `${round}-${i}`)),
          ),
        ),
    }

    for (const [name, run] of Object.entries(contenders)) await run(`warm-${name}`, WARM_UP)
    const heapBefore = process.memoryUsage().heapUsed
    const runs = new Map<string, Array<{ ms: number; peakHeap: number }>>()
    // Rounds interleave the contenders and rotate their order, so that drift on
    // the machine and garbage left by the one before hit all alike; each run
    // starts after a full collection.
    const entries = Object.entries(contenders)
    for (const [name] of entries) runs.set(name, [])
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < entries.length; k++) {
        const [name, run] = entries[(round + k) % entries.length]
        apiClients.clearAllCache()
        collectGarbage()
        runs.get(name)?.push(await timed(() => run(`${name}-${round}`, REQUESTS)))
      }
    }

    const medians = new Map([...runs].map(([name, results]) => [name, median(results.map((run) => run.ms))]))
    const client = medians.get('request client (main)') ?? NaN
    const ratio = client / (medians.get('bare fetch') ?? NaN)
    console.log(`${REQUESTS} GETs of distinct paths, ${IN_FLIGHT} in flight, median of ${ROUNDS} rounds, Node ${process.version}`)
    for (const [name, results] of runs) {
      const rounds = results.map((run) => run.ms.toFixed(0)).join(', ')
      console.log(`  ${name.padEnd(36)} ${medians.get(name)?.toFixed(1).padStart(7)} ms   peak heap ${mib(Math.max(...results.map((run) => run.peakHeap)))}   (${rounds})`)
    }
    console.log(`  heap before the rounds: ${mib(heapBefore)} (Vite's module loader included)`)
    for (const name of [...medians.keys()].filter((name) => name !== 'request client (main)')) {
      console.log(`  client / ${name}: ${(client / (medians.get(name) ?? NaN)).toFixed(3)}`)
    }
    console.log(`  limit for client / bare fetch: ${LIMIT} (${ratio <= LIMIT ? 'within' : 'over'})`)
    if (failures > 0) {
      console.log(`  wrong answers: ${failures}`)
      process.exitCode = 1
    }
  } finally {
    await vite.close()
    await server.close()
  }
}

await main()
