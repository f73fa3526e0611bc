// Stand-in for what lies outside the backend on the one-click road: the
// carrier hands out a token for a phone, and the phone-lookup function answers
// the number of a token. Browser tests give the app's one-click fakes these.
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN } from '../accounts'
import type { CarrierToken } from '../carrier-grants'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'

const token = { type: 'string', minLength: 1, maxLength: 64 } as const

export function registerCarrierArea(carrier: FastifyInstance, { state }: AreaContext): void {
  carrier.post<{ Body: { phone: string } }>(
    '/token',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } } } },
    async (request) => {
      if (!MOBILE_PATTERN.test(request.body.phone)) return failure(ResultCode.badRequest, '手机号格式不正确')
      return success(state.carrier.issue(request.body.phone))
    },
  )

  carrier.post<{ Body: CarrierToken }>(
    '/phone',
    {
      schema: {
        body: { type: 'object', required: ['access_token', 'openid'], properties: { access_token: token, openid: token } },
      },
    },
    async (request) => {
      const phoneNumber = state.carrier.lookUp(request.body)
      return phoneNumber ? success({ phoneNumber }) : failure(ResultCode.badRequest, '运营商令牌无效或已过期')
    },
  )
}
