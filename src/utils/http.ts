// The app's API clients: session and tenant headers, the server's envelope,
// capture of sign-in tokens, renewal of an expired token, and the failure toast.
import { apiBaseUrl, envConfig } from '@/environment/env'
import { showToast } from '@/platform/feedback'
import { getCurrentPages, reLaunch } from '@/platform/navigation'
import { storeSessionTokens } from './storage-keys'
import { isApiResponse, isSuccessCode, type RawResponse, type RequestOptions } from '@/types/api'
import { BusinessError, describeError, NetworkError, SessionEndedError } from './errors'
import { isApiAddress, LOGIN_PAGE, RequestClient, storedText } from './request'

export const REFRESH_TOKEN_PATH = '/member/auth/refresh-token'
const AUTH_PATH_MARK = '/member/auth/'
/** How often one request is sent again after a token refresh before it gives up. */
const MAX_REISSUES = 2

const factoryDefaults: RequestOptions = {
  baseURL: apiBaseUrl,
  timeout: 10000,
  retryCount: 1,
  maxConcurrent: 5,
  enableCache: true,
  cacheDuration: 600000,
  loading: false,
  showError: true,
  needAuth: true,
}

/** Relaunches the login page unless it is already on top. */
export function redirectToLogin(): void {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && top.route !== LOGIN_PAGE.slice(1)) void reLaunch({ url: LOGIN_PAGE })
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
}

// Request interceptors get this request's own copy of the options, so they change it in place;
// the header record is always a new one, since the client's default record is shared.
function formContentType(options: RequestOptions): void {
  if (options.contentType !== 'form') return
  options.header = { ...options.header, 'Content-Type': 'application/x-www-form-urlencoded' }
}

function sessionHeaders(client: RequestClient, options: RequestOptions): void {
  // Which session the request goes out in: an answer that comes back in another one is not used.
  options._session = client.sessionGeneration
  const header = { ...options.header }
  if (options.url === REFRESH_TOKEN_PATH) {
    const refreshToken = storedText('refreshToken')
    if (refreshToken) header.Authorization = `Bearer ${refreshToken}`
  } else if (options.needAuth !== false) {
    const token = storedText('token')
    if (!token) console.warn('[Request] 未检测到登录凭证')
    else if (isApiAddress(options)) header.Authorization = `Bearer ${token}`
  }
  header.Accept = '*/*'
  header['tenant-id'] = String(envConfig.tenantId)
  options.header = header
}

/**
 * Sign-in answers carry the session tokens; store them before anything else is
 * looked at, whatever happened while the user waited: they asked for them. A
 * sign-in starts a new session. The refresh answer's tokens are stored by the
 * refresh road, which first checks that its session still stands.
 */
function captureTokens(client: RequestClient, response: RawResponse): void {
  const url = response.config.url ?? ''
  if (!url.includes(AUTH_PATH_MARK) || url === REFRESH_TOKEN_PATH) return
  const data = recordOf(recordOf(response.data)?.data)
  const accessToken = data?.accessToken
  if (typeof accessToken !== 'string' || !accessToken) return
  storeSessionTokens(accessToken, typeof data?.refreshToken === 'string' && data.refreshToken ? data.refreshToken : null)
  client.clearAllCache()
}

function sessionFailure(client: RequestClient): void {
  client.clearAllCache()
  redirectToLogin()
}

/** One refresh per client and refresh token at a time; everyone who asks meanwhile waits for it. */
const refreshesUnderWay = new WeakMap<RequestClient, { refreshToken: string; renewal: Promise<string> }>()

function sharedRefresh(client: RequestClient, refreshToken: string): Promise<string> {
  const running = refreshesUnderWay.get(client)
  if (running?.refreshToken === refreshToken) return running.renewal
  const renewal = refreshAccessToken(client, refreshToken).finally(() => {
    if (refreshesUnderWay.get(client)?.renewal === renewal) refreshesUnderWay.delete(client)
  })
  refreshesUnderWay.set(client, { refreshToken, renewal })
  return renewal
}

/** Renews the stored session's access token; a session that cannot be renewed ends here. */
function renewSession(client: RequestClient): Promise<string> {
  const refreshToken = storedText('refreshToken')
  if (!refreshToken) {
    sessionFailure(client)
    return Promise.reject(new Error('请重新登录'))
  }
  return sharedRefresh(client, refreshToken)
}

/**
 * Renews the access token on the main client, shared with the requests that
 * wait for a refresh at the same time; resolves with the new token.
 */
export function renewAccessToken(): Promise<string> {
  return renewSession(main)
}

/** Renews the access token once; throws when the session cannot be renewed. */
async function refreshAccessToken(client: RequestClient, refreshToken: string): Promise<string> {
  const session = client.sessionGeneration
  // A logout, a session failure or another sign-in while the refresh was out: its answer belongs to no one.
  const superseded = (): boolean =>
    client.sessionGeneration !== session || storedText('refreshToken') !== refreshToken
  try {
    console.log('[Request] 正在刷新 Access Token...')
    const result = recordOf(
      await client.requestOutsideQueue({
        url: REFRESH_TOKEN_PATH,
        method: 'POST',
        data: `refreshToken=${encodeURIComponent(refreshToken)}`,
        needAuth: false,
        loading: false,
        showError: false,
        contentType: 'form',
      }),
    )
    if (superseded()) throw new SessionEndedError()
    const accessToken = result?.accessToken
    if (typeof accessToken !== 'string' || !accessToken) throw new Error('Token刷新失败')
    const renewed = result?.refreshToken
    storeSessionTokens(accessToken, typeof renewed === 'string' && renewed ? renewed : refreshToken)
    console.log('[Request] Token 刷新成功')
    return accessToken
  } catch (error) {
    if (superseded()) {
      console.warn('[Request] 登录状态已变更，丢弃刷新结果')
      throw error instanceof SessionEndedError ? error : new SessionEndedError()
    }
    console.error('[Request] Token刷新失败:', describeError(error))
    sessionFailure(client)
    throw error
  }
}

/** Envelope code 401: renew the token and send the request again, at most twice. */
async function renewAndReissue(client: RequestClient, response: RawResponse): Promise<unknown> {
  const session = response.config._session
  const sameSession = (): boolean => session === undefined || session === client.sessionGeneration
  if (!sameSession()) throw new SessionEndedError()
  const accessToken = await renewSession(client)
  if (!sameSession()) throw new SessionEndedError()
  const reissues = response.config._retryCount ?? 0
  if (reissues >= MAX_REISSUES) throw new Error('登录已过期，请重新登录')
  const header = { ...response.config.header }
  if (isApiAddress(response.config)) header.Authorization = `Bearer ${accessToken}`
  return client.reissue(response, { _retryCount: reissues + 1, header })
}

function unwrapEnvelope(client: RequestClient, response: RawResponse): unknown {
  captureTokens(client, response)
  const body = response.data
  if (!isApiResponse(body)) return body
  if (isSuccessCode(body.code)) return body.data ? body.data : body
  if (body.code === 401 && response.config.url !== REFRESH_TOKEN_PATH) return renewAndReissue(client, response)
  throw new BusinessError(body, response)
}

function failureText(error: Error): string {
  if (error instanceof NetworkError) return '网络连接失败，请检查网络设置'
  if (error.message.includes('timeout')) return '请求超时，请稍后重试'
  return error.message || '请求失败，请稍后重试'
}

function showFailureToast(error: Error, options: RequestOptions): void {
  if (options.showError === false || options.hideErrorToast || error instanceof SessionEndedError) return
  showToast({ title: failureText(error), icon: 'none', duration: 2000 })
}

/** A client with the app's defaults and handlers; `options` win over both. */
export function createRequestClient(options: RequestOptions = {}): RequestClient {
  const client = new RequestClient({ ...factoryDefaults, ...options })
  client.useRequestInterceptor(formContentType)
  client.useRequestInterceptor((options) => sessionHeaders(client, options))
  // Installed first, so it always receives the RawResponse itself.
  client.useResponseInterceptor((value) => unwrapEnvelope(client, value as RawResponse))
  client.useErrorHandler(showFailureToast)
  client.useTokenRenewal(() => renewSession(client))
  return client
}

const main = createRequestClient()
const backup = createRequestClient()
const third = createRequestClient({ needAuth: false })

export const apiClients = {
  main,
  backup,
  third,
  get: main.get.bind(main),
  post: main.post.bind(main),
  put: main.put.bind(main),
  delete: main.delete.bind(main),
  upload: main.upload.bind(main),
  clearAllCache: main.clearAllCache.bind(main),
}
