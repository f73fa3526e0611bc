// Every API path needs the tenant header; every path not marked public needs a
// live bearer access token. A missing, unknown or expired token is answered
// with envelope code 401 over HTTP 200, which sends the phone down its refresh road.
import type { FastifyInstance } from 'fastify'
import { failure, ResultCode } from './envelope'
import type { StandInState } from './state'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in roads, agreement documents). */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user of an authenticated path, from the token. */
    actorId: number
  }
}

export const TENANT_ID = '1'

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

export function installGuard(api: FastifyInstance, state: StandInState): void {
  api.decorateRequest('actorId', 0)
  api.addHook('preValidation', async (request, reply) => {
    if (request.is404) return
    const tenant = request.headers['tenant-id']
    if (tenant !== TENANT_ID) {
      return reply.send(failure(ResultCode.badRequest, tenant === undefined ? '缺少租户标识 tenant-id' : '租户不存在'))
    }
    if (request.routeOptions.config.public) return
    const token = bearerToken(request.headers.authorization)
    const userId = token === undefined ? undefined : state.tokens.userOfAccessToken(token)
    if (userId === undefined || !state.members.has(userId)) {
      return reply.send(failure(ResultCode.unauthorized, '账号未登录或登录已过期'))
    }
    request.actorId = userId
  })
}
