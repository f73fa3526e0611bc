// Shapes shared by the request layer and every API object.

/** The server's envelope around every API answer. */
export interface ApiResponse<T = unknown> {
  code: number
  data?: T
  msg?: string
  message?: string
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Options of one request; a call's options are laid over its client's. */
export interface RequestOptions {
  /** Path appended to `baseURL`; an address beginning with "http" is used as it is. */
  url?: string
  method?: RequestMethod
  /** GET: the record's fields become the query. Otherwise the body (a record as JSON, a text unchanged). */
  data?: unknown
  header?: Record<string, string>
  baseURL?: string
  timeout?: number
  retryCount?: number
  retryDelay?: number
  /** Size of the client's queue; read once when the client is made. */
  maxConcurrent?: number
  /** GET only. */
  enableCache?: boolean
  /** ms a stored GET answer stays fresh. */
  cacheDuration?: number
  loading?: boolean
  loadingText?: string
  loadingMask?: boolean
  showError?: boolean
  hideErrorToast?: boolean
  needAuth?: boolean
  /** "form" sends a ready URL-encoded text. */
  contentType?: 'json' | 'form'
  responseType?: 'json' | 'text'
  priority?: number
  /** How often this request was re-issued after a token refresh. */
  _retryCount?: number
  /** The client's session generation when the request was sent. */
  _session?: number
}

/** What a successful exchange yields to the response interceptors. */
export interface RawResponse<T = unknown> {
  data: T
  statusCode: number
  header: Record<string, string>
  cookies: string[]
  /** The options this exchange was sent with. */
  config: RequestOptions
}

/** The stored file's address. */
export type UploadResult = string

export type RequestInterceptor = (
  options: RequestOptions,
) => RequestOptions | void | Promise<RequestOptions | void>

/** Receives the current value: the RawResponse first, then what the previous interceptor returned. */
export type ResponseInterceptor = (value: unknown) => unknown

export type ErrorHandler = (error: Error, options: RequestOptions) => void | Promise<void>

/** A body that carries a business `code`, i.e. the server's envelope. */
export function isApiResponse(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as ApiResponse).code !== undefined
}

/** 0, 200 and every code above 999 mean success. */
export function isSuccessCode(code: number): boolean {
  return code === 0 || code === 200 || code > 999
}
