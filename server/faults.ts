// Test mode only: make one API path misbehave (a status, an envelope code, a
// body of its own, a delay, or a dropped connection) for a number of requests.
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { failure } from './envelope'

export interface FaultSpec {
  /** Any method when left out. */
  method?: string
  /** The path as requested (with "/app-api"); with a "?" it must match path and query exactly. */
  path: string
  /** HTTP status of the answer (200 when only a code or body is given). */
  status?: number
  /** Envelope code of the answer. */
  code?: number
  msg?: string
  /** Sent as it is instead of an envelope (text stays text). */
  body?: unknown
  /** Wait this long first; with nothing else given, the request then goes on as usual. */
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** How many requests it hits; every one until cleared when left out. */
  times?: number
}

interface ActiveFault extends FaultSpec {
  id: number
  hits: number
}

export class FaultTable {
  private faults: ActiveFault[] = []
  private lastId = 0

  add(spec: FaultSpec): number {
    this.lastId += 1
    this.faults.push({ ...spec, id: this.lastId, hits: 0 })
    return this.lastId
  }

  /** The fault for this request, counting the hit. */
  take(method: string, url: string): FaultSpec | undefined {
    const path = url.split('?')[0]
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method.toUpperCase() === method) &&
        (candidate.path.includes('?') ? candidate.path === url : candidate.path === path),
    )
    if (!fault) return undefined
    fault.hits += 1
    if (fault.times !== undefined && fault.hits >= fault.times) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  clear(): void {
    this.faults = []
  }
}

export function installFaultInjection(app: FastifyInstance, table: FaultTable): void {
  app.addHook('preValidation', async (request, reply) => {
    const fault = table.take(request.method, request.url)
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (fault.status === undefined && fault.code === undefined && fault.body === undefined) return
    const status = fault.status ?? 200
    const body = fault.body !== undefined ? fault.body : failure(fault.code ?? status, fault.msg ?? '模拟故障')
    return reply.status(status).send(body)
  })
}
