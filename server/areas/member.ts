// The signed-in member's account record and the push-device binding.
import type { FastifyInstance } from 'fastify'
import { userInfoOf } from '../accounts'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import type { PushBindingRecord } from '../state'

/**
 * Only `cid` is required. `userId` and `updateTime` are left out because the handler takes them
 * from the token and the clock, not from the body.
 */
type PushDeviceBinding = Pick<PushBindingRecord, 'cid'> & Partial<Omit<PushBindingRecord, 'cid' | 'userId' | 'updateTime'>>

const deviceText = { type: 'string', maxLength: 200 } as const

export function registerMemberArea(api: FastifyInstance, { state }: AreaContext): void {
  api.get('/member/user/get', async (request) => {
    // A token whose member has no record is answered as not signed in, not as a missing user.
    const member = state.members.get(request.actorId)
    if (!member) return failure(ResultCode.unauthorized, '账号未登录或登录已过期')
    return success(userInfoOf(state, member))
  })

  api.post<{ Body: PushDeviceBinding }>(
    '/member/push/bind-device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['cid'],
          properties: {
            cid: { type: 'string', minLength: 1, maxLength: 200 },
            clientId: deviceText,
            platform: deviceText,
            appVersion: deviceText,
            deviceBrand: deviceText,
            deviceModel: deviceText,
            systemVersion: deviceText,
            pushProvider: deviceText,
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      // Keyed by member, so a new binding takes the place of the earlier one. The record is
      // written whole: a field left out is stored as '' and does not keep its former value. A
      // member who binds with a platform and later sends just a `cid` ends up with a blank
      // platform.
      state.pushBindings.set(request.actorId, {
        userId: request.actorId,
        cid: body.cid,
        clientId: body.clientId ?? '',
        platform: body.platform ?? '',
        appVersion: body.appVersion ?? '',
        deviceBrand: body.deviceBrand ?? '',
        deviceModel: body.deviceModel ?? '',
        systemVersion: body.systemVersion ?? '',
        pushProvider: body.pushProvider ?? '',
        updateTime: state.now(),
      })
      return success(true)
    },
  )
}
