// Test mode only: reset to the seed, read what the app sent, make paths
// misbehave, read the SMS inbox, end access tokens early, and make the chat
// socket misbehave (drop a user's sockets, refuse connections, stay silent to
// PINGs, push any frame).
import type { FastifyInstance } from 'fastify'
import type { ChatMessaging } from '../chat/messaging'
import type { SocketSwitches } from '../chat/socket-hub'
import type { AreaContext } from '../context'
import type { FaultSpec, FaultTable } from '../faults'
import type { RequestLog } from '../request-log'
import { isSmsScene } from '../sms-codes'

/**
 * registerTestApi registers relative paths such as `/reset` and does not add this prefix itself,
 * so the scope it is given has to carry it.
 */
export const TEST_API_PREFIX = '/__test'

export interface TestApiContext extends AreaContext {
  requestLog: RequestLog
  faults: FaultTable
  chat: ChatMessaging
}

/**
 * Shared by the routes that address one user, as a query schema and as a body schema. In a query
 * the id arrives as text, and Fastify's default validator turns "7" into the number 7 before the
 * handler sees it.
 */
const userIdFields = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'integer', minimum: 1 } },
} as const

export function registerTestApi(test: FastifyInstance, { state, requestLog, faults, chat }: TestApiContext): void {
  test.post('/reset', async () => {
    chat.reset()
    await state.reset()
    // Cleared only after the awaited state reset, so requests logged while that was running
    // disappear as well.
    requestLog.clear()
    faults.clear()
    return { ok: true }
  })

  test.get<{ Querystring: { method?: string; path?: string } }>('/requests', async (request) => requestLog.list(request.query))

  test.delete('/requests', async (_request, reply) => {
    requestLog.clear()
    return reply.status(204).send()
  })

  // Only `path` is required. `body: {}` accepts any JSON value, and `delayMs` stops at one minute.
  // With Fastify's default validator settings, `additionalProperties: false` strips unknown fields
  // instead of refusing the request, so a misspelt option has no effect and raises no error.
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
      // A scene number that `isSmsScene` does not know skips the lookup and ends in the same 404
      // as a code that was never sent. A missing scene still goes to the lookup, as undefined.
      const known = scene === undefined || isSmsScene(scene)
      const sent = known ? state.smsCodes.last({ mobile, scene }) : undefined
      return sent ?? reply.status(404).send({ message: 'no SMS code was sent' })
    },
  )

  // There is no schema here, so the body may be missing altogether; the optional chaining then
  // passes undefined as the user id.
  test.post<{ Body: { userId?: number } | undefined }>('/tokens/expire', async (request) => ({
    expired: state.tokens.expireAccessTokens(request.body?.userId),
  }))

  test.get<{ Querystring: { userId: number } }>(
    '/chat/sockets',
    { schema: { querystring: userIdFields } },
    async (request) => ({ open: chat.hub.openCount(request.query.userId) }),
  )

  /** Cuts the user's sockets without a closing handshake, as a lost network does. */
  test.post<{ Body: { userId: number } }>('/chat/sockets/drop', { schema: { body: userIdFields } }, async (request) => ({
    dropped: chat.hub.drop(request.body.userId),
  }))

  // Object.assign changes the hub's own switches object in place, so a key left out keeps its
  // value: `{answerPings: false}` leaves `refuseConnections` alone. The answer is the full set of
  // switches after the change.
  test.put<{ Body: Partial<SocketSwitches> }>(
    '/chat/switches',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { refuseConnections: { type: 'boolean' }, answerPings: { type: 'boolean' } },
        },
      },
    },
    async (request) => Object.assign(chat.hub.switches, request.body),
  )

  /** Sends `frame` to the user's open sockets: a text as it is, anything else as its JSON text. */
  test.post<{ Body: { userId: number; frame: unknown } }>(
    '/chat/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'frame'],
          properties: { userId: { type: 'integer', minimum: 1 }, frame: {} },
        },
      },
    },
    async (request) => {
      const { userId, frame } = request.body
      // A string skips JSON.stringify so that text which is not valid JSON can be pushed too:
      // `abc` goes out as those three characters, without quotes around it. The schema requires
      // `frame`, so stringify is not handed undefined.
      return { sent: chat.hub.sendText(userId, typeof frame === 'string' ? frame : JSON.stringify(frame)) }
    },
  )
}
