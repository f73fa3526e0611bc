// Which request failures mean that the session on this phone has ended: the
// request layer has then opened (or is about to open) the login page, so callers
// should neither retry nor navigate themselves.
import { BusinessError, HttpError, NetworkError, type RequestFailure } from '@/utils/errors'
import { REFRESH_TOKEN_PATH } from '@/utils/http'

const SESSION_ENDED_MESSAGES: ReadonlySet<string> = new Set([
  // HTTP 401 on an authenticated call.
  '没有可用的刷新 Token',
  // Envelope code 401 with no stored refresh token.
  '请重新登录',
  // The refresh answered without a new access token.
  'Token刷新失败',
])

export function isSessionEndedError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  // Code 401 as a BusinessError is only ever the refresh call's own answer; any
  // other failure of the refresh call ends the session as well.
  if (error instanceof BusinessError) return error.needRelogin || error.config.config.url === REFRESH_TOKEN_PATH
  if (error instanceof HttpError || error instanceof NetworkError) return error.config.url === REFRESH_TOKEN_PATH
  // Any other failure of the refresh call itself (offline, say) ends the session too.
  const config = (error as RequestFailure).config
  if (config && 'url' in config && config.url === REFRESH_TOKEN_PATH) return true
  // "登录已过期，请重新登录" (still rejected after two re-issues) keeps the session.
  return SESSION_ENDED_MESSAGES.has(error.message)
}
