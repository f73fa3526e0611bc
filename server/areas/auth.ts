// Sign-in roads (password, SMS code, one-click), SMS codes, token refresh,
// logout and the password reset. All public: they are called without a session.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findMemberByAccount, findMemberByPhone, memberForPhone, MOBILE_PATTERN } from '../accounts'
import type { AreaContext } from '../context'
import { failure, ResultCode, success, type ApiEnvelope } from '../envelope'
import { bearerToken } from '../guard'
import { hashPassword, verifyPassword } from '../passwords'
import { isSmsScene, SmsScene, type SmsCheck, type SmsSendRefusal } from '../sms-codes'
import type { TokenPair } from '../tokens'

/** The one-click sign-in path; the app's deployment setting must name the same. */
const ONE_CLICK_LOGIN_PATH = '/member/auth/one-click-login'

/**
 * The token pair and the user id lie flat in one object. All three sign-in roads and the refresh
 * answer with this shape, so a field added here must be filled in both signIn and the refresh
 * handler.
 */
export interface LoginResult extends TokenPair {
  userId: number
}

/**
 * Both bounds are inclusive and apply only when a password is reset. The login schema accepts 1 to
 * 64 characters, so a password outside this range still reaches the comparison there.
 */
const PASSWORD_MIN = 8
const PASSWORD_MAX = 20

/**
 * The key type covers each check outcome except 'ok', so a new outcome in SmsCheck does not
 * compile until it has an answer here. The entries are functions, so each refusal builds its own
 * envelope.
 */
const SMS_REFUSALS: Record<Exclude<SmsCheck, 'ok'>, () => ApiEnvelope<never>> = {
  missing: () => failure(ResultCode.smsCodeMissing, '验证码不存在，请先获取验证码'),
  expired: () => failure(ResultCode.smsCodeExpired, '验证码已过期，请重新获取'),
  wrong: () => failure(ResultCode.smsCodeWrong, '验证码不正确'),
  exhausted: () => failure(ResultCode.smsCodeExhausted, '验证码错误次数过多，请重新获取'),
}

const SEND_REFUSALS: Record<SmsSendRefusal, string> = {
  minute: '验证码发送过于频繁，请1分钟后再试',
  hour: '验证码发送次数过多，请1小时后再试',
}

const mobile = { type: 'string', minLength: 1, maxLength: 64 } as const
const smsCode = { type: 'string', minLength: 1, maxLength: 8 } as const
/**
 * The schema only demands an integer; whether the number is a known scene is left to isSmsScene in
 * the handlers, which answer with their own message.
 */
const scene = { type: 'integer' } as const
const carrierProof = { type: 'string', minLength: 1, maxLength: 64 } as const
const publicRoute = { public: true }

interface PasswordLoginBody {
  mobile: string
  password: string
}
interface SmsLoginBody {
  mobile: string
  code: string
}
interface SendSmsBody {
  mobile: string
  scene: number
}
interface ValidateSmsBody extends SendSmsBody {
  code: string
}
interface OneClickBody {
  phone: string
  access_token: string
  openid: string
}
interface ResetPasswordBody {
  mobile: string
  password: string
  code: string
}
/**
 * The refresh route has no schema, so this type is a hope, not a check: the handler tests for a
 * missing body and for a value that is not a string.
 */
interface RefreshBody {
  refreshToken?: string
}

export function registerAuthArea(api: FastifyInstance, { state, settings }: AreaContext): void {
  // The common end of the password, SMS and one-click roads. It checks nothing itself, so call it
  // only once the caller has proved who they are.
  const signIn = (userId: number): ApiEnvelope<LoginResult> => success({ userId, ...state.tokens.issue(userId) })
  const badMobile = () => failure(ResultCode.badRequest, '手机号格式不正确')

  api.post<{ Body: PasswordLoginBody }>(
    '/member/auth/login',
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          properties: { mobile, password: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const member = findMemberByAccount(state, request.body.mobile)
      // A phone and its e-mail address are one account, so they share one lock.
      const account = member ? `member:${member.id}` : request.body.mobile
      // The lock is asked before the password is compared, so even the right password is refused
      // while it holds. An account that is not found is counted under the text as typed.
      if (state.passwordLock.isLocked(account)) return failure(ResultCode.passwordLocked, '密码错误次数过多，请15分钟后再试')
      // A member without a stored hash cannot sign in by password: the && stops before
      // verifyPassword, and the answer is the same as for a wrong password or an unknown account.
      const matches = member?.passwordHash !== undefined && (await verifyPassword(request.body.password, member.passwordHash))
      if (!member || !matches) {
        state.passwordLock.recordFailure(account)
        return failure(ResultCode.badCredentials, '账号或密码不正确')
      }
      // Must use the same key as recordFailure and isLocked, otherwise the success would be booked
      // on another account's lock.
      state.passwordLock.recordSuccess(account)
      return signIn(member.id)
    },
  )

  api.post<{ Body: SendSmsBody }>(
    '/member/auth/send-sms-code',
    {
      config: publicRoute,
      schema: { body: { type: 'object', required: ['mobile', 'scene'], properties: { mobile, scene } } },
    },
    async (request) => {
      const { mobile: phone, scene: wanted } = request.body
      if (!MOBILE_PATTERN.test(phone)) return badMobile()
      if (!isSmsScene(wanted)) return failure(ResultCode.badRequest, '短信场景不正确')
      // Only the reset scene needs a registered phone. Other scenes go on for an unknown number,
      // and sms-login takes its member from memberForPhone without a test for a missing one.
      if (wanted === SmsScene.resetPassword && !findMemberByPhone(state, phone)) {
        return failure(ResultCode.badRequest, '手机号未注册')
      }
      // Issued last, after every check of the request, so a malformed phone or scene does not
      // count towards the sending limits. The result holds either a refusal reason or the code.
      const issued = state.smsCodes.issue(phone, wanted)
      if ('refused' in issued) return failure(ResultCode.tooManyRequests, SEND_REFUSALS[issued.refused])
      if (settings.mode === 'development') logSmsCode(request, phone, wanted, issued.code)
      return success(true)
    },
  )

  api.post<{ Body: ValidateSmsBody }>(
    '/member/auth/validate-sms-code',
    {
      config: publicRoute,
      schema: { body: { type: 'object', required: ['mobile', 'scene', 'code'], properties: { mobile, scene, code: smsCode } } },
    },
    async (request) => {
      const { mobile: phone, scene: wanted, code } = request.body
      if (!isSmsScene(wanted)) return failure(ResultCode.badRequest, '短信场景不正确')
      // The final false makes this a trial check: the same code is presented again to
      // reset-password, which passes true, so it must still be usable after this step.
      const check = state.smsCodes.check(phone, wanted, code, false)
      // An empty data: the reset wizard reads the envelope's code to move on.
      return check === 'ok' ? success(null) : SMS_REFUSALS[check]()
    },
  )

  api.post<{ Body: SmsLoginBody }>(
    '/member/auth/sms-login',
    {
      config: publicRoute,
      schema: { body: { type: 'object', required: ['mobile', 'code'], properties: { mobile, code: smsCode } } },
    },
    async (request) => {
      const { mobile: phone, code } = request.body
      if (!MOBILE_PATTERN.test(phone)) return badMobile()
      // The scene is fixed here and not taken from the body, so the caller cannot choose which
      // kind of code is checked.
      const check = state.smsCodes.check(phone, SmsScene.login, code, true)
      if (check !== 'ok') return SMS_REFUSALS[check]()
      // The member is resolved only after the code has passed, so an unproven number never reaches
      // memberForPhone.
      return signIn(memberForPhone(state, phone).id)
    },
  )

  api.post<{ Body: OneClickBody }>(
    ONE_CLICK_LOGIN_PATH,
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'access_token', 'openid'],
          properties: { phone: mobile, access_token: carrierProof, openid: carrierProof },
        },
      },
    },
    async (request) => {
      const { phone, access_token, openid } = request.body
      if (!MOBILE_PATTERN.test(phone)) return badMobile()
      // The carrier's proof must name this very phone, or anyone could sign in as any number.
      if (!state.carrier.redeem({ access_token, openid }, phone)) {
        return failure(ResultCode.oneClickUnverified, '本机号码校验失败，请重试')
      }
      return signIn(memberForPhone(state, phone).id)
    },
  )

  // The refresh token comes in the form body and as the bearer; either will do.
  api.post<{ Body: RefreshBody | undefined }>('/member/auth/refresh-token', { config: publicRoute }, async (request) => {
    const fromBody = request.body?.refreshToken
    // The body wins when it holds a non-empty string. With refreshToken '' or a number, the bearer
    // is used instead; a body token that turns out invalid does not fall back to the bearer.
    const presented = typeof fromBody === 'string' && fromBody ? fromBody : bearerToken(request.headers.authorization)
    // No token at all and a token that rotate turns down both end as undefined, and so share one
    // unauthorized answer.
    const rotated = presented ? state.tokens.rotate(presented) : undefined
    if (!rotated) return failure(ResultCode.unauthorized, '刷新令牌已失效，请重新登录')
    return success<LoginResult>({ userId: rotated.userId, ...rotated.pair })
  })

  api.post('/member/auth/logout', { config: publicRoute }, async (request) => {
    // Sent after the phone dropped its session, so usually without a token; one that comes along is ended.
    const token = bearerToken(request.headers.authorization)
    // The result is not looked at: logout answers true whether or not the token was known, so the
    // phone can repeat it.
    if (token) state.tokens.revokeAccessToken(token)
    return success(true)
  })

  api.put<{ Body: ResetPasswordBody }>(
    '/member/user/reset-password',
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password', 'code'],
          properties: { mobile, password: { type: 'string' }, code: smsCode },
        },
      },
    },
    async (request) => {
      const { mobile: phone, password, code } = request.body
      // Checked before the SMS code, so a password of the wrong length does not use the code up.
      // Lengths 8 and 20 pass; 7 and 21 are refused.
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
        return failure(ResultCode.badRequest, `密码长度须为 ${PASSWORD_MIN}-${PASSWORD_MAX} 位`)
      }
      const check = state.smsCodes.check(phone, SmsScene.resetPassword, code, true)
      if (check !== 'ok') return SMS_REFUSALS[check]()
      // Looked up again although send-sms-code already demanded a registered phone, because this
      // request stands alone and the member may be absent by now.
      const member = findMemberByPhone(state, phone)
      if (!member) return failure(ResultCode.badRequest, '手机号未注册')
      // Hashing is awaited first; storing the hash and revoking the sessions then run with no
      // await between them, so no other request gets in between.
      member.passwordHash = await hashPassword(password)
      // A new password ends every session of the account.
      state.tokens.revokeUser(member.id)
      return success(null)
    },
  )
}

/** Development only: there is no SMS gateway, so the code goes to the server log. */
function logSmsCode(request: FastifyRequest, phone: string, scene: SmsScene, code: string): void {
  // Writes the phone and the code in plain text and does not test the mode itself; the caller's
  // development check is what keeps codes out of other logs.
  request.log.info(`SMS code for ${phone} (scene ${scene}): ${code}`)
}
