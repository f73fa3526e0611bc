// Test mode only: reset to the seed, read what the app sent, make paths
// misbehave, read the SMS inbox, and end access tokens early.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import type { FaultSpec, FaultTable } from '../faults'
import type { RequestLog } from '../request-log'
import { isSmsScene } from '../sms-codes'

export const TEST_API_PREFIX = '/__test'

export interface TestApiContext extends AreaContext {
  requestLog: RequestLog
  faults: FaultTable
}

export function registerTestApi(test: FastifyInstance, { state, requestLog, faults }: TestApiContext): void {
  test.post('/reset', async () => {
    await state.reset()
    requestLog.clear()
    faults.clear()
    return { ok: true }
  })

  test.get<{ Querystring: { method?: string; path?: string } }>('/requests', async (request) => requestLog.list(request.query))

  test.delete('/requests', async (_request, reply) => {
    requestLog.clear()
    return reply.status(204).send()
  })

  test.post<{ Body: FaultSpec }>(
    '/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          additionalProperties: false,
          properties: {
            method: { type: 'string' },
            path: { type: 'string', minLength: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            code: { type: 'integer' },
            msg: { type: 'string' },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
            drop: { type: 'boolean' },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => ({ id: faults.add(request.body) }),
  )

  test.delete('/faults', async (_request, reply) => {
    faults.clear()
    return reply.status(204).send()
  })

  test.get<{ Querystring: { mobile?: string; scene?: number } }>(
    '/sms-codes/last',
    { schema: { querystring: { type: 'object', properties: { mobile: { type: 'string' }, scene: { type: 'integer' } } } } },
    async (request, reply) => {
      const { mobile, scene } = request.query
      const known = scene === undefined || isSmsScene(scene)
      const sent = known ? state.smsCodes.last({ mobile, scene }) : undefined
      return sent ?? reply.status(404).send({ message: 'no SMS code was sent' })
    },
  )

  test.post<{ Body: { userId?: number } | undefined }>('/tokens/expire', async (request) => ({
    expired: state.tokens.expireAccessTokens(request.body?.userId),
  }))
}
