// Sign-in, SMS codes, password reset and logout. Every call goes without a
// bearer token; the client's token capture stores the tokens of a sign-in answer.
import { envConfig, oneClickConfig } from '@/environment/env'
import type { UserId } from '@/api/member'
import { isApiResponse, type ApiResponse } from '@/types/api'
import { apiClients } from '@/utils/http'

/** The purpose of an SMS code: sign-in travels as the text "1", the reset as the number 4. */
export type SmsScene = '1' | 4

/** What the sign-in calls hand back: the answer's data, or the whole envelope when it had none. */
export interface LoginResult {
  userId?: UserId
  accessToken?: string
  refreshToken?: string
  /** Present when the value is an envelope (e.g. a refusal with a code above 999). */
  code?: number
  msg?: string
}

/** A LoginResult that really opened a session. */
export interface GrantedLogin extends LoginResult {
  userId: UserId
  accessToken: string
}

export interface SmsLoginForm {
  mobile: string
  code: string
  appId: string
}

export interface PasswordLoginForm {
  mobile: string
  password: string
  appId: string
}

export interface OneClickLoginBody {
  phone: string
  appId: string
  /** The carrier's proof that this phone is the one signing in. */
  access_token: string
  openid: string
}

export interface ResetPasswordBody {
  mobile: string
  password: string
  code: string
}

/** The answer of a send, verify or reset call: unwrapped data, or an envelope. */
export type AuthAnswer = unknown

export const authApi = {
  sendSmsCode(scene: SmsScene, mobile: string): Promise<AuthAnswer> {
    return apiClients.post(
      '/member/auth/send-sms-code',
      { mobile, scene, appId: envConfig.appId },
      { needAuth: false, loadingText: '发送中...' },
    )
  },

  validateSmsCode(mobile: string, scene: SmsScene, code: string): Promise<AuthAnswer> {
    return apiClients.post(
      '/member/auth/validate-sms-code',
      { mobile, scene, code },
      { needAuth: false, loadingText: '校验中...' },
    )
  },

  smsLogin(form: SmsLoginForm): Promise<LoginResult> {
    return apiClients.post('/member/auth/sms-login', form, { needAuth: false, loadingText: '登录中...' })
  },

  loginByOneClick(body: OneClickLoginBody): Promise<LoginResult> {
    return apiClients.post(oneClickConfig.loginPath, body, { needAuth: false, loadingText: '登录中...' })
  },

  login(form: PasswordLoginForm): Promise<LoginResult> {
    return apiClients.post('/member/auth/login', form, { needAuth: false, loadingText: '登录中...' })
  },

  logout(body: Record<string, unknown> = {}): Promise<unknown> {
    return apiClients.post('/member/auth/logout', body, { needAuth: false, loadingText: '退出中...' })
  },

  resetPassword(body: ResetPasswordBody): Promise<AuthAnswer> {
    return apiClients.put('/member/user/reset-password', body, { needAuth: false, loadingText: '重置中...' })
  },
}

/** A sign-in counts only when the answer names the user and carries the session token. */
export function isGrantedLogin(result: LoginResult | null | undefined): result is GrantedLogin {
  return (
    typeof result === 'object' &&
    result !== null &&
    typeof result.accessToken === 'string' &&
    result.accessToken !== '' &&
    ((typeof result.userId === 'number' && result.userId > 0) ||
      (typeof result.userId === 'string' && result.userId !== ''))
  )
}

/**
 * A send, verify or reset succeeded: an answer with data and no business code
 * (the client unwrapped it), or an envelope with code 0.
 */
export function isAcceptedAnswer(answer: AuthAnswer): boolean {
  if (answer === undefined || answer === null || answer === '') return false
  if (!isApiResponse(answer)) return true
  return answer.code === 0
}

/** The server's own text of a refused answer, if it gave one. */
export function answerMessage(answer: AuthAnswer): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const { msg, message } = answer as Pick<ApiResponse, 'msg' | 'message'>
  return msg || message || undefined
}
