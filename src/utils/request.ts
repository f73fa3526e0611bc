// The app's HTTP client over the platform transport: identical requests in
// flight share one exchange, a priority queue bounds how many run at once, GET
// answers are kept for a while, and failed sends are resent.
import { envConfig } from '@/environment/env'
import { hideLoading, showLoading, showModal } from '@/platform/feedback'
import {
  getNetworkType,
  request as platformRequest,
  uploadFile,
  type HttpResponse,
  type TransportFailure,
  type UploadFileResponse,
} from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync, type SystemInfo } from '@/platform/system'
import { TOKEN_KEY } from './storage-keys'
import {
  isApiResponse,
  isSuccessCode,
  type ErrorHandler,
  type RawResponse,
  type RequestInterceptor,
  type RequestOptions,
  type ResponseInterceptor,
  type UploadResult,
} from '@/types/api'
import {
  BusinessError,
  describeError,
  HttpError,
  NetworkError,
  requestFailure,
  type RequestFailure,
  SessionEndedError,
} from './errors'

export const LOGIN_PAGE = '/pages/login/index'
const UPLOAD_PATH = '/infra/file/upload'
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
const OFFLINE_MESSAGE = '网络连接失败，请检查网络设置'
const NETWORK_MARKERS = ['request:fail', '网络错误', 'timeout', '网络异常']

// ---------------------------------------------------------------------------
// Cache

interface CacheEntry {
  data: unknown
  /** ms since the epoch after which the entry is stale. */
  expire: number
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Only lists and plain records are served from the cache; anything else counts as a miss. */
function isServable(value: unknown): value is unknown[] | Record<string, unknown> {
  return Array.isArray(value) || isPlainRecord(value)
}

function shallowCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.slice() as T
  if (isPlainRecord(value)) return { ...value } as T
  return value
}

function isEmptyRecord(value: unknown): boolean {
  if (!isPlainRecord(value)) return false
  for (const _ in value) return false
  return true
}

function serialiseData(data: unknown): string {
  // Most calls pass an empty record; its text is known.
  if (!data || isEmptyRecord(data)) return '{}'
  return JSON.stringify(data) ?? ''
}

function hashText(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h
}

/** In-memory GET answers, and the keys by which the client recognises identical requests. */
export class CacheManager {
  readonly memoryCache = new Map<string, CacheEntry>()

  /** The readable request key, e.g. GET__member_user_get_f62. Distinct requests can share it. */
  generateKey(method: string, url: string, data: unknown): string {
    const hash = Math.abs(hashText(serialiseData(data))).toString(16)
    return `${method}_${url.replace(/[^A-Za-z0-9]/g, '_')}_${hash}`
  }

  /**
   * The exact identity the client indexes by: method, full address and the
   * serialised data, so that requests whose readable keys merely collide never
   * receive each other's answer.
   */
  identify(method: string, address: string, data: unknown): string {
    return `${method}\n${address}\n${serialiseData(data)}`
  }

  /** The stored answer while fresh; a stale entry stays until replaced or cleared. */
  get(key: string): unknown {
    const entry = this.memoryCache.get(key)
    if (!entry || entry.expire <= Date.now()) return undefined
    return entry.data
  }

  /** Keeps its own shallow copy, so the caller that got the answer cannot change what later callers get. */
  set(key: string, answer: unknown, duration: number): void {
    this.memoryCache.set(key, { data: shallowCopy(answer), expire: Date.now() + duration })
  }

  clear(key: string): void {
    this.memoryCache.delete(key)
  }

  clearAll(): void {
    this.memoryCache.clear()
  }
}

// ---------------------------------------------------------------------------
// Queue

interface QueueItem {
  run: () => Promise<unknown>
  priority: number
  /** Settles the caller's promise with the run's own promise, which it then follows. */
  resolve: (run: Promise<unknown>) => void
}

/** Runs at most `maxConcurrent` items at once; higher priorities first, equal ones in order. */
export class RequestQueue {
  running = 0
  readonly queue: QueueItem[] = []

  /** One handler for every settled run, rather than two closures per item. */
  private readonly settled = (): void => {
    this.running -= 1
    this.executeNext()
  }

  constructor(readonly maxConcurrent = 10) {}

  add<T>(run: () => Promise<T>, priority = 0): Promise<T> {
    // With a place free and nobody waiting, the item starts at once and needs no waiting entry.
    if (this.running < this.maxConcurrent && this.queue.length === 0) return this.start(run) as Promise<T>
    return new Promise<T>((resolve) => {
      const item: QueueItem = { run, priority, resolve: resolve as (run: Promise<unknown>) => void }
      // Most items join at the end; only look for a place when the last one ranks lower.
      const last = this.queue[this.queue.length - 1]
      const before = last && last.priority < priority ? this.queue.findIndex((waiting) => waiting.priority < priority) : -1
      if (before === -1) this.queue.push(item)
      else this.queue.splice(before, 0, item)
      this.executeNext()
    })
  }

  executeNext(): void {
    if (this.running >= this.maxConcurrent) return
    const item = this.queue.shift()
    if (!item) return
    item.resolve(this.start(item.run))
  }

  /** Takes a place for `run`; the place is freed when its promise settles. */
  private start(run: () => Promise<unknown>): Promise<unknown> {
    this.running += 1
    let promise: Promise<unknown>
    try {
      promise = Promise.resolve(run())
    } catch (error) {
      promise = Promise.reject(error)
    }
    promise.then(this.settled, this.settled)
    return promise
  }
}

// ---------------------------------------------------------------------------
// Client

const defaultRequestConfig: Readonly<RequestOptions> = Object.freeze({
  baseURL: '',
  timeout: 15000,
  retryCount: 2,
  retryDelay: 1000,
  maxConcurrent: 10,
  enableCache: false,
  cacheDuration: 300000,
  loading: false,
  loadingText: '加载中...',
  loadingMask: true,
  showError: true,
  needAuth: true,
  contentType: 'json',
  responseType: 'json',
  header: Object.freeze({ 'Content-Type': 'application/json;charset=UTF-8' }),
})

/** What ties an execution back to the request it serves. */
interface ExecutionContext {
  identity: string
  /** The cache generation the request began in. */
  generation: number
}

const CONTEXT = Symbol('request context')

/** An answer as the client hands it to the response interceptors, marked with its request. */
type TrackedResponse = RawResponse & { [CONTEXT]?: ExecutionContext }

function addressOf(options: RequestOptions): string {
  const url = options.url ?? ''
  return url.startsWith('http') ? url : (options.baseURL ?? '') + url
}

/** The session token goes only to the API's own origin, never to a foreign absolute address. */
export function isApiAddress(options: RequestOptions): boolean {
  const url = options.url ?? ''
  if (!url.startsWith('http')) return true
  try {
    const api = new URL(options.baseURL ?? '', globalThis.location?.href)
    return new URL(url).origin === api.origin
  } catch {
    return false
  }
}

export function storedText(key: string): string {
  const value = getStorageSync<unknown>(key)
  return typeof value === 'string' ? value : ''
}

/**
 * Whether the client sets a field of this lower-case name after the call's own
 * fields, so that the call's field gives way to it.
 */
function isSetAfterCallFields(lowerName: string, authorization: boolean, device: boolean): boolean {
  switch (lowerName) {
    case 'tenant-id':
    case 'accept':
      return true
    case 'authorization':
      return authorization
    case 'x-device-model':
    case 'x-platform':
    case 'x-app-version':
      return device
    default:
      return false
  }
}

/** A transport answer with the options it was sent with; its header record and cookies are read through on first use. */
class ClientResponse implements RawResponse {
  data: unknown
  statusCode: number
  readonly #answer: HttpResponse
  #header: Record<string, string> | undefined
  #cookies: string[] | undefined

  constructor(
    answer: HttpResponse,
    public config: RequestOptions,
  ) {
    this.#answer = answer
    this.data = answer.data
    this.statusCode = answer.statusCode
  }

  get header(): Record<string, string> {
    return (this.#header ??= this.#answer.header)
  }

  set header(value: Record<string, string>) {
    this.#header = value
  }

  get cookies(): string[] {
    return (this.#cookies ??= this.#answer.cookies)
  }

  set cookies(value: string[]) {
    this.#cookies = value
  }
}

function isCachedGet(options: RequestOptions): boolean {
  return (options.method ?? 'GET') === 'GET' && options.enableCache === true
}

/** Whether a failure is worth sending again: judged by its platform text, else its message. */
function isNetworkError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const platformText = (error as Error & { errMsg?: unknown }).errMsg
  const text = typeof platformText === 'string' ? platformText : error.message
  return NETWORK_MARKERS.some((marker) => text.includes(marker))
}

function asTransportFailure(failure: unknown): TransportFailure {
  const errMsg = (failure as Partial<TransportFailure> | null)?.errMsg
  if (typeof errMsg === 'string') return { errMsg }
  if (failure instanceof Error) return { errMsg: failure.message }
  return { errMsg: '' }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

export class RequestClient {
  readonly config: RequestOptions
  readonly cache = new CacheManager()
  readonly queue: RequestQueue
  private readonly requestInterceptors: RequestInterceptor[] = []
  private readonly responseInterceptors: ResponseInterceptor[] = []
  private readonly errorHandlers: ErrorHandler[] = []
  private readonly inFlight = new Map<string, Promise<unknown>>()
  /** Raised each time the cache is emptied: older requests neither fill it nor are joined by newer ones. */
  private generation = 0
  /** Failures of re-issues, which have had their toast and retries already. */
  private readonly settledFailures = new WeakSet<Error>()
  /** How an upload answered with envelope code 401 gets a fresh token for its one re-send. */
  private renewToken: (() => Promise<string>) | null = null

  constructor(options: RequestOptions = {}) {
    this.config = { ...defaultRequestConfig, ...options }
    this.queue = new RequestQueue(this.config.maxConcurrent)
  }

  useRequestInterceptor(interceptor: RequestInterceptor): void {
    if (typeof interceptor !== 'function') {
      console.warn('[Request] 请求拦截器必须是函数')
      return
    }
    this.requestInterceptors.push(interceptor)
  }

  useResponseInterceptor(interceptor: ResponseInterceptor): void {
    if (typeof interceptor !== 'function') {
      console.warn('[Request] 响应拦截器必须是函数')
      return
    }
    this.responseInterceptors.push(interceptor)
  }

  useErrorHandler(handler: ErrorHandler): void {
    if (typeof handler !== 'function') {
      console.warn('[Request] 错误处理器必须是函数')
      return
    }
    this.errorHandlers.push(handler)
  }

  get<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ url, method: 'GET', data, ...options })
  }

  post<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ url, method: 'POST', data, ...options })
  }

  put<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ url, method: 'PUT', data, ...options })
  }

  delete<T = unknown>(url: string, data: unknown = {}, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ url, method: 'DELETE', data, ...options })
  }

  request<T = unknown>(options: RequestOptions): Promise<T> {
    return this.share(options, true) as Promise<T>
  }

  /** Shared like any request, but never waits for or takes a queue place (the token refresh). */
  requestOutsideQueue<T = unknown>(options: RequestOptions): Promise<T> {
    return this.share(options, false) as Promise<T>
  }

  /**
   * Sends again the request that produced `response`, e.g. after a token
   * refresh: outside the queue, unshared and without a cache lookup; its answer
   * still fills the cache for that request. Its failure has already been
   * toasted and retried, so the request it serves passes it on untouched.
   */
  async reissue(response: RawResponse, changes: RequestOptions = {}): Promise<unknown> {
    const options = { ...response.config, ...changes }
    const context = (response as TrackedResponse)[CONTEXT] ?? this.contextFor(options)
    try {
      return await this.execute(options, context, false)
    } catch (error) {
      if (error instanceof Error) this.settledFailures.add(error)
      throw error
    }
  }

  useTokenRenewal(renew: () => Promise<string>): void {
    this.renewToken = renew
  }

  /** The session generation: raised, with the cache emptied, at logout, a session failure and a sign-in. */
  get sessionGeneration(): number {
    return this.generation
  }

  upload(filePath: string, type?: string): Promise<UploadResult | undefined> {
    return this.sendUpload(filePath, type, this.generation, true)
  }

  private async sendUpload(
    filePath: string,
    type: string | undefined,
    generation: number,
    mayRenew: boolean,
  ): Promise<UploadResult | undefined> {
    const formData = type === undefined ? undefined : { type }
    const config: RequestOptions = { ...this.config, url: UPLOAD_PATH, method: 'POST', data: formData ?? {} }
    let answer: UploadFileResponse
    try {
      answer = await uploadFile({
        url: (this.config.baseURL ?? '') + UPLOAD_PATH,
        filePath,
        name: 'file',
        formData,
        header: {
          'tenant-id': String(envConfig.tenantId),
          Authorization: `Bearer ${storedText(TOKEN_KEY)}`,
        },
      })
    } catch (failure) {
      throw new NetworkError(asTransportFailure(failure), config)
    }
    const parsed: ReturnType<typeof parseJson> =
      typeof answer.data === 'string' ? parseJson(answer.data) : { ok: true, value: answer.data }
    const response: RawResponse = {
      data: parsed.ok ? parsed.value : answer.data,
      statusCode: answer.statusCode,
      header: {},
      cookies: [],
      config,
    }
    if (answer.statusCode === 401) throw this.sessionExpired(config)
    if (answer.statusCode < 200 || answer.statusCode > 299) throw new HttpError(response)
    if (!parsed.ok) throw requestFailure('上传失败：响应数据解析错误', config)
    const body = parsed.value
    if (isApiResponse(body) && body.code === 401 && mayRenew && this.renewToken) {
      // An upload begun before the session changed must not go out again under the next one.
      if (generation !== this.generation) throw new SessionEndedError()
      await this.renewToken()
      if (generation !== this.generation) throw new SessionEndedError()
      return this.sendUpload(filePath, type, generation, false)
    }
    if (isApiResponse(body) && !isSuccessCode(body.code)) throw new BusinessError(body, response)
    return isPlainRecord(body) ? (body.data as UploadResult | undefined) : undefined
  }

  /** Empties the GET cache and ends sharing with every request begun before. */
  clearAllCache(): void {
    this.cache.clearAll()
    this.inFlight.clear()
    this.generation += 1
  }

  clearCache(url: string, data: unknown = {}): void {
    this.cache.clear(this.identify({ url, method: 'GET', data }))
  }

  /** The identity of a call as its options in effect name it (without building them whole). */
  private identify(options: RequestOptions): string {
    const { config } = this
    const method = ('method' in options ? options.method : config.method) ?? 'GET'
    const url = ('url' in options ? options.url : config.url) ?? ''
    const baseURL = 'baseURL' in options ? options.baseURL : config.baseURL
    const data = 'data' in options ? options.data : config.data
    return this.cache.identify(method, url.startsWith('http') ? url : (baseURL ?? '') + url, data)
  }

  private contextFor(options: RequestOptions): ExecutionContext {
    return { identity: this.identify(options), generation: this.generation }
  }

  /** Joins an identical request in flight, or starts this one, in the queue or outside it. */
  private share(options: RequestOptions, queued: boolean): Promise<unknown> {
    const context = this.contextFor(options)
    const { identity } = context
    const running = this.inFlight.get(identity)
    if (running) return running
    const promise = queued
      ? this.queue.add(() => this.execute(options, context, true), options.priority ?? this.config.priority ?? 0)
      : this.execute(options, context, true)
    this.inFlight.set(identity, promise)
    const forget = (): void => {
      if (this.inFlight.get(identity) === promise) this.inFlight.delete(identity)
    }
    promise.then(forget, forget)
    return promise
  }

  private async execute(
    callOptions: RequestOptions,
    context: ExecutionContext,
    lookupCache: boolean,
  ): Promise<unknown> {
    // Object.assign rather than a double spread: this runs for every request, and V8 spreads two records slowly.
    const options: RequestOptions = Object.assign({}, this.config, callOptions)
    const path = options.url ?? ''
    if (lookupCache && isCachedGet(options)) {
      const hit = this.cache.get(context.identity)
      if (isServable(hit)) {
        console.log(`[Request] 使用缓存: ${path}`)
        return shallowCopy(hit)
      }
    }
    if (options.loading) showLoading({ title: options.loadingText, mask: options.loadingMask })
    let prepared = options
    try {
      const intercepted = this.runRequestInterceptors({ ...options }, 0)
      prepared = isPromiseLike(intercepted) ? await intercepted : intercepted
      // Asked here rather than in a helper: each async step costs every request a turn.
      let networkType: string
      try {
        networkType = await getNetworkType()
      } catch {
        networkType = 'none'
      }
      if (networkType === 'none') throw requestFailure(OFFLINE_MESSAGE, options)
      const finished = this.finish(await this.send(prepared, 0), context)
      return isPromiseLike(finished) ? await finished : finished
    } catch (caught) {
      const error = this.adopt(caught, options)
      if (this.settledFailures.has(error)) throw error
      this.notifyErrorHandlers(error, options)
      if (isNetworkError(error) && (options.retryCount ?? 0) > 0) {
        console.warn(`[Request] 请求失败，开始重试: ${path}`)
        return await this.retryPasses(prepared, error, context)
      }
      throw error
    } finally {
      if (options.loading) hideLoading()
    }
  }

  /** Interceptors from `from` on; synchronous until one answers with a promise, which saves a turn per request. */
  private runRequestInterceptors(current: RequestOptions, from: number): RequestOptions | Promise<RequestOptions> {
    for (let index = from; index < this.requestInterceptors.length; index++) {
      let returned: ReturnType<RequestInterceptor>
      try {
        returned = this.requestInterceptors[index](current)
      } catch (error) {
        console.error('[Request] 请求拦截器执行失败:', describeError(error))
        throw error
      }
      if (isPromiseLike(returned)) return this.resumeRequestInterceptors(returned, current, index + 1)
      current = returned ?? current
    }
    return current
  }

  private async resumeRequestInterceptors(
    pending: Promise<RequestOptions | void>,
    current: RequestOptions,
    next: number,
  ): Promise<RequestOptions> {
    let settled: RequestOptions | void
    try {
      settled = await pending
    } catch (error) {
      console.error('[Request] 请求拦截器执行失败:', describeError(error))
      throw error
    }
    return this.runRequestInterceptors(settled ?? current, next)
  }

  /**
   * Response interceptors from `from` on, then the GET cache; the result goes
   * to the caller. Synchronous until an interceptor answers with a promise,
   * which saves every request a turn.
   */
  private finish(response: TrackedResponse, context: ExecutionContext, value: unknown = response, from = 0): unknown {
    if (from === 0) response[CONTEXT] = context
    const interceptors = this.responseInterceptors
    for (let index = from; index < interceptors.length; index++) {
      let returned: unknown
      try {
        returned = interceptors[index](value)
      } catch (error) {
        console.error('[Request] 响应拦截器执行失败:', describeError(error))
        throw error
      }
      if (isPromiseLike(returned)) return this.resumeResponseInterceptors(returned, response, context, value, index + 1)
      if (returned !== undefined) value = returned
    }
    const options = response.config
    if (isCachedGet(options) && context.generation === this.generation) {
      this.cache.set(context.identity, value, options.cacheDuration ?? 0)
    }
    return value
  }

  private async resumeResponseInterceptors(
    pending: PromiseLike<unknown>,
    response: TrackedResponse,
    context: ExecutionContext,
    value: unknown,
    next: number,
  ): Promise<unknown> {
    let settled: unknown
    try {
      settled = await pending
    } catch (error) {
      console.error('[Request] 响应拦截器执行失败:', describeError(error))
      throw error
    }
    return this.finish(response, context, settled === undefined ? value : settled, next)
  }

  /** One send, resent after `retryDelay` while the transport fails and resends remain. */
  private async send(options: RequestOptions, attempt: number): Promise<RawResponse> {
    let answer: HttpResponse
    try {
      answer = await platformRequest({
        url: addressOf(options),
        method: options.method ?? 'GET',
        data: options.data,
        header: this.buildHeader(options),
        timeout: options.timeout,
        responseType: options.responseType,
      })
    } catch (failure) {
      const error = new NetworkError(asTransportFailure(failure), options, attempt)
      if (isNetworkError(error) && attempt < (options.retryCount ?? 0)) {
        await delay(options.retryDelay ?? 0)
        return this.send(options, attempt + 1)
      }
      throw error
    }
    const response = new ClientResponse(answer, options)
    if (answer.statusCode >= 200 && answer.statusCode <= 299) return response
    if (answer.statusCode === 401 && options.needAuth !== false) throw this.sessionExpired(options)
    throw new HttpError(response)
  }

  /**
   * The fields in the order they are set: the content type, the call's own
   * fields, the token, the device and the tenant. A later field of the same
   * name, in any letter case, replaces the earlier one and takes its place at
   * the end. Built in one pass, since every request needs it.
   */
  private buildHeader(options: RequestOptions): Record<string, string> {
    const authorization = options.needAuth !== false && isApiAddress(options) ? `Bearer ${storedText(TOKEN_KEY)}` : undefined
    let info: SystemInfo | undefined
    try {
      info = getSystemInfoSync()
    } catch {
      // Without system information the device fields are left out.
    }
    const own = options.header
    const names: string[] = []
    const lowerNames: string[] = []
    let ownContentType = false
    for (const name in own) {
      const lower = name.toLowerCase()
      if (lower === 'content-type') ownContentType = true
      names.push(name)
      lowerNames.push(lower)
    }
    const record: Record<string, string> = {}
    if (!ownContentType) record['Content-Type'] = options.contentType === 'form' ? FORM_CONTENT_TYPE : 'application/json'
    outer: for (let i = 0; i < names.length; i++) {
      const lower = lowerNames[i]
      if (isSetAfterCallFields(lower, authorization !== undefined, info !== undefined)) continue
      for (let j = i + 1; j < names.length; j++) if (lowerNames[j] === lower) continue outer
      record[names[i]] = (own as Record<string, string>)[names[i]]
    }
    if (authorization !== undefined) record.Authorization = authorization
    if (info) {
      record['X-Device-Model'] = info.model || 'unknown'
      record['X-Platform'] = info.platform || 'unknown'
      record['X-App-Version'] = info.appVersion || '1.0.0'
    }
    record['tenant-id'] = String(envConfig.tenantId)
    record.Accept = '*/*'
    return record
  }

  /** HTTP 401 on an authenticated request: the user is sent to sign in again. */
  private sessionExpired(options: RequestOptions): RequestFailure {
    this.clearAllCache()
    Promise.resolve()
      .then(() =>
        showModal({ title: '登录过期', content: '您的登录状态已过期，请重新登录', showCancel: false }),
      )
      .then((result) => (result.confirm ? reLaunch({ url: LOGIN_PAGE }) : undefined))
      .catch((error: unknown) => console.error('[Request] 登录过期提示失败:', describeError(error)))
    return requestFailure('没有可用的刷新 Token', options)
  }

  /** After a first execution failed in transit: `retryCount` passes, each after `retryDelay`. */
  private async retryPasses(
    prepared: RequestOptions,
    firstError: Error,
    context: ExecutionContext,
  ): Promise<unknown> {
    const passes = prepared.retryCount ?? 0
    for (let pass = 0; pass < passes; pass++) {
      console.log(`[Request] 第 ${pass + 1} 次重试: ${prepared.url ?? ''}`)
      await delay(prepared.retryDelay ?? 0)
      let response: RawResponse
      try {
        response = await this.send(prepared, pass)
      } catch (error) {
        if (error instanceof NetworkError) continue
        throw error
      }
      return this.finish(response, context)
    }
    throw firstError
  }

  private adopt(caught: unknown, options: RequestOptions): RequestFailure {
    const error: RequestFailure = caught instanceof Error ? caught : new Error(String(caught))
    if (error.config === undefined) error.config = options
    return error
  }

  private notifyErrorHandlers(error: Error, options: RequestOptions): void {
    const report = (failure: unknown): void => console.error('[Request] 错误处理器执行失败:', describeError(failure))
    for (const handler of this.errorHandlers) {
      try {
        const pending = handler(error, options)
        if (pending instanceof Promise) pending.catch(report)
      } catch (failure) {
        report(failure)
      }
    }
  }
}
