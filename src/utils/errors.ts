// Failures of the request layer. Each carries what a caller needs to react; none
// of them is ever logged whole, since `config` holds the session token.
import type { TransportFailure } from '@/platform/http'
import type { ApiResponse, RawResponse, RequestOptions } from '@/types/api'

/** Any request failure; the client gives it the request's options when it has none. */
export type RequestFailure = Error & { config?: RequestOptions | RawResponse }

export function requestFailure(message: string, config?: RequestOptions): RequestFailure {
  return Object.assign(new Error(message), { config })
}

const HTTP_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '禁止访问',
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
}

/** The server answered with a status outside 200-299. */
export class HttpError extends Error {
  override readonly name = 'HttpError'
  readonly statusCode: number
  readonly data: unknown
  readonly response: RawResponse
  readonly config: RequestOptions

  constructor(response: RawResponse) {
    super(HTTP_MESSAGES[response.statusCode] ?? `请求失败 (${response.statusCode})`)
    this.statusCode = response.statusCode
    this.data = response.data
    this.response = response
    this.config = response.config
  }
}

function networkMessage(text: string): string {
  if (text.includes('timeout')) return '请求超时，请稍后重试'
  if (text.includes('网络')) return '网络连接失败，请检查网络设置'
  return text || '网络请求失败'
}

/** The transport failed without an answer. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError'
  readonly originalError: TransportFailure
  readonly config: RequestOptions
  /** Number of the send that failed, from 0; uploads have none. */
  readonly retryCount?: number

  constructor(originalError: TransportFailure, config: RequestOptions, retryCount?: number) {
    super(networkMessage(originalError.errMsg))
    this.originalError = originalError
    this.config = config
    this.retryCount = retryCount
  }
}

const BUSINESS_MESSAGES: Record<number, string> = {
  401: '登录已过期',
  403: '权限不足，无法访问',
  404: '请求的资源不存在',
  500: '服务器内部错误',
}

/** The envelope carried a code that is not success. */
export class BusinessError extends Error {
  override readonly name = 'BusinessError'
  readonly code: number
  /** The whole envelope. */
  readonly data: ApiResponse
  /** The answer the envelope came in. */
  readonly config: RawResponse
  readonly needRelogin: boolean

  constructor(body: ApiResponse, response: RawResponse) {
    super(BUSINESS_MESSAGES[body.code] ?? (body.message || body.msg || '请求失败'))
    this.code = body.code
    this.data = body
    this.config = response
    this.needRelogin = body.code === 401
  }
}

/** A log-safe description: name, message and status, never the options or the body. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const status = error instanceof HttpError ? ` (HTTP ${error.statusCode})` : ''
  const code = error instanceof BusinessError ? ` (code ${error.code})` : ''
  return `${error.name}: ${error.message}${status}${code}`
}

/** A platform call's failure text ("chooseImage:fail cancel"), or an error's own message. */
export function platformErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String(error.errMsg)
  return error instanceof Error ? error.message : String(error ?? '')
}

/**
 * An answer that arrived after its session ended (a logout, a session failure or
 * another sign-in): nothing of it is kept, and nobody is left to be told.
 */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError'

  constructor() {
    super('请重新登录')
  }
}
