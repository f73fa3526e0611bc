// HTTP transport: one request call and one multipart upload, answering in the
// phone runtime's shape ({statusCode, data, header, cookies}) and failing with
// {errMsg} texts such as "request:fail timeout".

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** GET: fields become the query; other methods: a record is sent as JSON, a text as it is. */
  data?: unknown
  header?: Record<string, string>
  /** ms before the exchange fails with "request:fail timeout". */
  timeout?: number
  /** "json" parses the body when it is JSON text; "text" keeps it as text. */
  responseType?: 'json' | 'text'
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
  cookies: string[]
}

export interface UploadFileOptions {
  url: string
  /** An address the picker produced (object URL) or any fetchable address. */
  filePath: string
  /** Multipart field that carries the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResponse {
  statusCode: number
  /** The answer body as text, unparsed. */
  data: string
}

/** What a failed exchange rejects with. */
export interface TransportFailure {
  errMsg: string
}

export interface HttpTransport {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadFileOptions): Promise<UploadFileResponse>
  getNetworkType(): Promise<NetworkType>
}

/** The platform's own upload time-out (the app's configuration keeps 60 s for it). */
const UPLOAD_TIMEOUT_MS = 60000
const DEFAULT_TIMEOUT_MS = 60000

function failure(prefix: string, error: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: `${prefix}:fail timeout` }
  const text = error instanceof Error ? error.message : String(error ?? '')
  return { errMsg: `${prefix}:fail ${text}`.trim() }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  // Most GETs carry no fields; skip building an empty query (and a list of entries) for them.
  const fields = data as Record<string, unknown>
  let params: URLSearchParams | undefined
  for (const key in fields) {
    if (!Object.hasOwn(fields, key)) continue
    const value = fields[key]
    if (value === undefined || value === null) continue
    params ??= new URLSearchParams()
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params?.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

/**
 * A fetch answer in the transport's shape. Most callers never read the header
 * fields or the cookies, so they are read out on first use; a class rather
 * than a literal with accessors, since this is made for every exchange.
 */
class FetchAnswer implements HttpResponse {
  readonly #headers: Headers
  #header: Record<string, string> | undefined
  #cookies: string[] | undefined

  constructor(
    readonly statusCode: number,
    readonly data: unknown,
    headers: Headers,
  ) {
    this.#headers = headers
  }

  get cookies(): string[] {
    if (this.#cookies === undefined) {
      const setCookie = this.#headers.get('set-cookie')
      this.#cookies = setCookie ? [setCookie] : []
    }
    return this.#cookies
  }

  set cookies(value: string[]) {
    this.#cookies = value
  }

  get header(): Record<string, string> {
    return (this.#header ??= headersToRecord(this.#headers))
  }

  set header(value: Record<string, string>) {
    this.#header = value
  }
}

/** Runs one exchange under a time-out that aborts it; the failure comes out in the platform's words. */
function withTimeout<T>(prefix: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  // Settled with then() rather than an async wrapper: this runs for every exchange.
  return run(controller.signal).then(
    (value) => {
      clearTimeout(timer)
      return value
    },
    (error: unknown) => {
      clearTimeout(timer)
      throw failure(prefix, error, timedOut)
    },
  )
}

export const browserHttpTransport: HttpTransport = {
  request(options) {
    const method = options.method ?? 'GET'
    const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
    let body: string | undefined
    if (method !== 'GET' && options.data !== undefined) {
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    }
    return withTimeout('request', options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await fetch(url, { method, headers: options.header, body, signal })
      const text = await response.text()
      let data: unknown = text
      if (options.responseType !== 'text' && text) {
        try {
          data = JSON.parse(text)
        } catch {
          data = text
        }
      }
      return new FetchAnswer(response.status, data, response.headers)
    })
  },

  uploadFile(options) {
    return withTimeout('uploadFile', options.timeout ?? UPLOAD_TIMEOUT_MS, async (signal) => {
      const file = await (await fetch(options.filePath, { signal })).blob()
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
      form.append(options.name, file, fileNameOf(options.filePath, file.type))
      const response = await fetch(options.url, {
        method: 'POST',
        headers: options.header,
        body: form,
        signal,
      })
      return { statusCode: response.status, data: await response.text() }
    })
  },

  async getNetworkType() {
    // Hosts without a navigator (Node) cannot tell; "unknown" still counts as online.
    if (typeof navigator === 'undefined') return 'unknown'
    if (navigator.onLine === false) return 'none'
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection
    const type = connection?.type
    if (type === 'wifi' || type === 'ethernet') return type
    return 'unknown'
  },
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
}

function fileNameOf(path: string, mime: string): string {
  const base = mime.split(';')[0]
  const ext = EXTENSIONS[base] ?? 'bin'
  const last = path.split('/').pop() || 'file'
  return last.includes('.') ? last : `${last}.${ext}`
}

let transport: HttpTransport = browserHttpTransport

export function installHttpTransport(next: HttpTransport): void {
  transport = next
}

export function request(options: HttpRequestOptions): Promise<HttpResponse> {
  return transport.request(options)
}

export function uploadFile(options: UploadFileOptions): Promise<UploadFileResponse> {
  return transport.uploadFile(options)
}

export function getNetworkType(): Promise<NetworkType> {
  return transport.getNetworkType()
}
