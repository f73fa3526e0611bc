// Test mode only: what reached the API, as it came (before any coercion), so
// browser tests can check what the app sent. Kept in memory, never printed.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  /** Path and query text, as requested. */
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The parsed body; an upload's shows its fields and the file's name, type and size. */
  body: unknown
}

export interface RequestFilter {
  method?: string
  path?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    loggedRequest: LoggedRequest | null
  }
}

const KEPT = 2000

export class RequestLog {
  private entries: LoggedRequest[] = []
  private seq = 0

  constructor(private readonly now: () => number) {}

  record(request: FastifyRequest): LoggedRequest {
    const url = new URL(request.url, 'http://stand-in')
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value
    }
    this.seq += 1
    const entry: LoggedRequest = {
      seq: this.seq,
      time: this.now(),
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: undefined,
    }
    this.entries.push(entry)
    if (this.entries.length > KEPT) this.entries.shift()
    return entry
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (entry) =>
        (filter.method === undefined || entry.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || entry.path === filter.path),
    )
  }

  clear(): void {
    this.entries = []
  }
}

export function installRequestLog(app: FastifyInstance, log: RequestLog, prefix: string): void {
  app.decorateRequest('loggedRequest', null)
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(prefix)) request.loggedRequest = log.record(request)
  })
  app.addHook('preValidation', async (request) => {
    if (request.loggedRequest && request.body !== undefined) request.loggedRequest.body = structuredClone(request.body)
  })
}
