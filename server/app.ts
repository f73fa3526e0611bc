// Builds the stand-in backend: the API under "/app-api", uploaded files under
// "/files/", the built app at "/", and in test mode the test API.
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { registerAgreementArea } from './areas/agreement'
import { registerAuthArea } from './areas/auth'
import { registerBottleArea } from './areas/bottle'
import { registerCarrierArea } from './areas/carrier'
import { registerChatArea } from './areas/chat'
import { registerChatSocket } from './areas/chat-socket'
import { registerFeedArea } from './areas/feed'
import { registerPlaceholderPictures } from './areas/feed-placeholder'
import { registerFollowArea } from './areas/follow'
import { registerMemberArea } from './areas/member'
import { registerProfileArea } from './areas/profile'
import { registerProfileViewArea } from './areas/profile-view'
import { registerTestApi, TEST_API_PREFIX } from './areas/test-api'
import { registerStockAvatars } from './areas/stock-avatars'
import { registerSystemNoticeArea } from './areas/system-notice'
import { registerTopicArea } from './areas/topic'
import { registerFileRoutes, registerUploadArea } from './areas/upload'
import { registerBuiltApp } from './built-app'
import { ChatMessaging } from './chat/messaging'
import type { AreaContext } from './context'
import { failure, ResultCode } from './envelope'
import { FaultTable, installFaultInjection } from './faults'
import { installGuard } from './guard'
import { installRequestLog, RequestLog } from './request-log'
import { resolveSettings, type StandInOptions } from './settings'
import { seedState } from './seed'
import { StandInState } from './state'

export const API_PREFIX = '/app-api'

export interface BuildOptions extends StandInOptions {
  logger?: FastifyServerOptions['logger']
}

export async function buildStandIn(options: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options)
  const state = await StandInState.create(settings, seedState)
  const context: AreaContext = { state, settings }
  const chat = new ChatMessaging(state.members, settings.now)
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Some fields take text or a number (a birthday, say).
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  // Fastify's own JSON parsing (with its prototype-poisoning checks), and then a depth limit.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, String(body), (error, value) => {
      const refusal = error ?? tooDeep(value)
      if (refusal) done(refusal, undefined)
      else done(null, value)
    })
  })
  // The token refresh is the one form-encoded request.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(fastifyMultipart)
  // No frame of the phone's comes near 1 MiB.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } })
  app.setErrorHandler(answerError)

  if (settings.mode === 'test') {
    const requestLog = new RequestLog(settings.now)
    const faults = new FaultTable()
    installRequestLog(app, requestLog, API_PREFIX)
    installFaultInjection(app, faults)
    await app.register(async (test) => registerTestApi(test, { ...context, requestLog, faults, chat }), {
      prefix: TEST_API_PREFIX,
    })
  }

  await app.register(
    async (api) => {
      installGuard(api, state)
      api.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(ResultCode.notFound, '接口不存在')))
      registerAuthArea(api, context)
      registerMemberArea(api, context)
      registerProfileArea(api, context)
      registerAgreementArea(api, context)
      registerUploadArea(api, context)
      registerChatArea(api, { ...context, chat })
      registerBottleArea(api, context)
      registerSystemNoticeArea(api, context)
      registerFeedArea(api, context)
      registerTopicArea(api, context)
      registerFollowArea(api, context)
      registerProfileViewArea(api, context)
    },
    { prefix: API_PREFIX },
  )
  // Stands in for services outside the backend, so it asks for neither tenant nor session. It hands
  // out a proof for any phone, which would let anyone sign in as anyone: never in production.
  if (settings.mode !== 'production') {
    await app.register(async (carrier) => registerCarrierArea(carrier, context), { prefix: `${API_PREFIX}/carrier` })
  }
  registerFileRoutes(app, context)
  registerChatSocket(app, { ...context, chat })
  registerStockAvatars(app)
  registerPlaceholderPictures(app)

  if (settings.staticDir !== undefined) {
    if (!existsSync(join(settings.staticDir, 'index.html'))) {
      throw new Error(`No built app in ${settings.staticDir}: run "npx vite build" first`)
    }
    await registerBuiltApp(app, settings.staticDir)
  }
  return app
}

/** No body the phone sends is nested half this deep; deeper ones would exhaust the stack further on. */
const MAX_JSON_DEPTH = 32

/** The sender's mistake (HTTP 400) when the body nests too deep; measured without recursion. */
function tooDeep(value: unknown): Error | null {
  const pending: Array<[unknown, number]> = [[value, 1]]
  while (pending.length) {
    const [node, depth] = pending.pop() as [unknown, number]
    if (typeof node !== 'object' || node === null) continue
    if (depth > MAX_JSON_DEPTH) return Object.assign(new Error('请求体嵌套过深'), { statusCode: 400 })
    for (const child of Object.values(node)) pending.push([child, depth + 1])
  }
  return null
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A request the schema refuses is understood but wrong: an envelope, as for any refusal.
  if (error.validation) return reply.status(200).send(failure(ResultCode.badRequest, `请求参数不正确：${error.message}`))
  const status = error.statusCode ?? 500
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(failure(ResultCode.serverError, '服务器内部错误'))
  }
  return reply.status(status).send(failure(status, error.message))
}
