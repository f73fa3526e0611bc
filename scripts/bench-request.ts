// Costs the request client against fetch and against the clients one would
// pick instead of it: 2,000 GETs of distinct paths against a local server,
// five in flight, through the app's main client, through fetch alone (bare,
// with the client's header fields, and with those plus the transport's
// time-out), through the platform transport under the client, and through
// ofetch, ky and axios (its Node adapter and its fetch adapter) sending the
// same header fields with the same time-out.
// The app's modules are loaded through Vite, which gives them the same
// build-time settings and "@/" paths as in the app.
// Exits non-zero when a goal is missed or an answer was wrong.
import { fileURLToPath } from 'node:url'
import { getHeapStatistics } from 'node:v8'
import axios from 'axios'
import Fastify from 'fastify'
import ky from 'ky'
import { ofetch } from 'ofetch'
import { createServer } from 'vite'

const REQUESTS = 2000
const IN_FLIGHT = 5
/** Requests per contender before timing starts, so that every path is compiled and every pool connected. */
const WARM_UP = 1000
/** Timed rounds per place: each contender runs in every place of a round this often. */
const ROUNDS_PER_PLACE = 2
/** Rounds, after the timed ones, that sample the heap (sampling would cost the timed runs time). */
const HEAP_ROUNDS = 3
/** The app's clients' time-out; every contender carries one of this length. */
const TIMEOUT_MS = 10000

const CLIENT = 'request client (main)'
const SAME_REQUEST = 'bare fetch, same fields + time-out'
const OFETCH = 'ofetch 1.5.1'

interface Goal {
  label: string
  value: (figures: Figures) => number
  limit: number
}

const GOALS: Goal[] = [
  { label: `client / ${SAME_REQUEST}`, value: (f) => f.ratio(SAME_REQUEST), limit: 1.05 },
  { label: `client / ${OFETCH}`, value: (f) => f.ratio(OFETCH), limit: 1.0 },
  { label: `client's peak heap / ${OFETCH}'s`, value: (f) => f.heapRatio(OFETCH), limit: 1.1 },
]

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

interface Run {
  ms: number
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

const heapUsed = (): number => getHeapStatistics().used_heap_size

async function timed(run: () => Promise<unknown>): Promise<Run> {
  const start = performance.now()
  await run()
  return { ms: performance.now() - start }
}

/** The most heap in use during `run`, above what was in use when it began. */
async function peakHeap(run: () => Promise<unknown>): Promise<number> {
  const start = heapUsed()
  let peak = start
  const timer = setInterval(() => {
    peak = Math.max(peak, heapUsed())
  }, 2)
  await run()
  clearInterval(timer)
  return Math.max(peak, heapUsed()) - start
}

/** A full collection; node runs with --expose-gc (npm run bench:request does). */
function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:request)')
  gc()
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`

/**
 * The figures of all rounds. A ratio is the median of the client's time over
 * the other's within each round, so that slow spells of the machine, which
 * hit both runs of a round alike, cancel out.
 */
class Figures {
  constructor(
    readonly runs: Map<string, Run[]>,
    readonly heaps: Map<string, number[]>,
  ) {}

  medianMs(name: string): number {
    return median(this.of(name).map((run) => run.ms))
  }

  medianHeap(name: string): number {
    return median(this.heaps.get(name) ?? [])
  }

  ratio(name: string): number {
    const other = this.of(name)
    return median(this.of(CLIENT).map((run, round) => run.ms / other[round].ms))
  }

  heapRatio(name: string): number {
    return this.medianHeap(CLIENT) / this.medianHeap(name)
  }

  private of(name: string): Run[] {
    const runs = this.runs.get(name)
    if (!runs) throw new Error(`no contender "${name}"`)
    return runs
  }
}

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
    const body = (value: unknown): unknown => (value as { data?: unknown } | null)?.data
    const address = (id: string): string => `${server.base}/app-api/bench/${id}`
    // The header fields the client sends, so that the baselines and the peers differ from it by the client alone.
    const sameFields = {
      'Content-Type': 'application/json;charset=UTF-8',
      Authorization: 'Bearer bench-token',
      'X-Device-Model': 'bench',
      'X-Platform': 'node',
      'X-App-Version': '2.2.4',
      'tenant-id': '1',
      Accept: '*/*',
    }
    /** Every contender runs under the same driver: `count` GETs, IN_FLIGHT at a time. */
    const each =
      (get: (id: string) => Promise<unknown>): Contender =>
      (round, count) =>
        pool(count, IN_FLIGHT, async (i) => {
          const id = `${round}-${i}`
          check(await get(id), id)
        })
    const transport = http.browserHttpTransport as unknown as PlatformTransport
    const contenders: Record<string, Contender> = {
      'bare fetch': each(async (id) => body(await (await fetch(address(id))).json())),
      'bare fetch, same header fields': each(async (id) => body(await (await fetch(address(id), { headers: sameFields })).json())),
      // What the transport adds beside the fields: a time-out that can abort the exchange.
      [SAME_REQUEST]: each(async (id) => {
        const controller = new AbortController()
        const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
        try {
          const response = await fetch(address(id), { headers: sameFields, signal: controller.signal })
          return body(await response.json())
        } finally {
          clearTimeout(timer)
        }
      }),
      'platform transport alone': each(async (id) => {
        const answer = await transport.request({
          url: address(id),
          method: 'GET',
          data: {},
          header: sameFields,
          timeout: TIMEOUT_MS,
          responseType: 'json',
        })
        return body(answer.data)
      }),
      // The client adds its own fields; its queue lets five run, as the driver does.
      [CLIENT]: each((id) => apiClients.get(`/bench/${id}`)),
      [OFETCH]: each(async (id) => body(await ofetch(address(id), { headers: sameFields, timeout: TIMEOUT_MS }))),
      'ky 1.14.3': each(async (id) => body(await ky.get(address(id), { headers: sameFields, timeout: TIMEOUT_MS }).json())),
      'axios 1.23.0, Node adapter': each(
        async (id) => body((await axios.get(address(id), { headers: sameFields, timeout: TIMEOUT_MS, adapter: 'http' })).data),
      ),
      'axios 1.23.0, fetch adapter': each(
        async (id) => body((await axios.get(address(id), { headers: sameFields, timeout: TIMEOUT_MS, adapter: 'fetch' })).data),
      ),
    }

    const entries = Object.entries(contenders)
    for (const [name, run] of entries) await run(`warm-${name}`, WARM_UP)
    collectGarbage()
    const heapBefore = heapUsed()
    const runs = new Map<string, Run[]>(entries.map(([name]) => [name, []]))
    const heaps = new Map<string, number[]>(entries.map(([name]) => [name, []]))
    // Rounds interleave the contenders and rotate their order, so that drift on
    // the machine and garbage left by the one before hit all alike; each run
    // starts after a full collection with the client's cache emptied.
    const rounds = entries.length * ROUNDS_PER_PLACE
    for (let round = 0; round < rounds + HEAP_ROUNDS; round++) {
      for (let k = 0; k < entries.length; k++) {
        const [name, run] = entries[(round + k) % entries.length]
        const go = () => run(`${round}-${k}`, REQUESTS)
        apiClients.clearAllCache()
        collectGarbage()
        if (round < rounds) runs.get(name)?.push(await timed(go))
        else heaps.get(name)?.push(await peakHeap(go))
      }
    }

    const figures = new Figures(runs, heaps)
    console.log(
      `${REQUESTS} GETs of distinct paths, ${IN_FLIGHT} in flight, ${TIMEOUT_MS} ms time-out, ${rounds} timed rounds and ${HEAP_ROUNDS} heap rounds, Node ${process.version}`,
    )
    console.log(`  ${'contender'.padEnd(36)} median ms   peak heap   client / it   (each round's ms)`)
    for (const [name, results] of runs) {
      const rounds = results.map((run) => run.ms.toFixed(0)).join(', ')
      const ratio = name === CLIENT ? '' : figures.ratio(name).toFixed(3)
      console.log(
        `  ${name.padEnd(36)} ${figures.medianMs(name).toFixed(1).padStart(9)}   ${mib(figures.medianHeap(name)).padStart(9)}   ${ratio.padStart(11)}   (${rounds})`,
      )
    }
    console.log(`  peak heap: the median over the heap rounds of the most in use during a run, above its start`)
    console.log(`  heap before the rounds: ${mib(heapBefore)} (Vite's module loader included)`)
    if (failures > 0) {
      console.log(`  wrong answers: ${failures}`)
      process.exitCode = 1
    }
    let worst: { value: number; limit: number } | undefined
    for (const goal of GOALS) {
      const value = goal.value(figures)
      const met = value <= goal.limit
      if (!met) process.exitCode = 1
      console.log(`  ${goal.label}: ${value.toFixed(3)} (goal <= ${goal.limit}: ${met ? 'met' : 'missed'})`)
      if (!worst || value / goal.limit > worst.value / worst.limit) worst = { value, limit: goal.limit }
    }
    if (worst) console.log(`worst ratio: ${worst.value.toFixed(3)} (goal <= ${worst.limit})`)
  } finally {
    await vite.close()
    await server.close()
  }
}

await main()
