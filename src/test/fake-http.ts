// A scripted HTTP transport for tests: answers are queued per method and path,
// every request and upload is recorded with its header fields and body.
//
//   const http = createFakeHttp().install()
//   http.queue('GET', '/member/user/get', ok({ id: 1 }))
//   http.always('POST', '/bottle/throw', { status: 500, body: 'down' })
//   http.queue('GET', '/slow', { ...ok([]), delay: 2000 }, { fail: 'request:fail offline' })
//   ... http.requestsTo('GET', '/member/user/get')[0].header.Authorization
//
// Paths are matched without the API base address and without a query text.
import { apiBaseUrl } from '@/environment/env'
import {
  installHttpTransport,
  type HttpMethod,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
  type NetworkType,
  type UploadFileOptions,
  type UploadFileResponse,
} from '@/platform/http'

export interface FakeAnswer {
  /** HTTP status; 200 when absent. */
  status?: number
  /** The parsed body for requests; for uploads a text, or any other value sent as JSON text. */
  body?: unknown
  header?: Record<string, string>
  /** ms before the answer (or failure) arrives; with fake timers, advance them. */
  delay?: number
  /** Fail without an answer, with this platform text (e.g. "request:fail timeout"). */
  fail?: string
}

export interface RecordedRequest {
  method: HttpMethod
  url: string
  /** The url without the API base and the query text. */
  path: string
  data: unknown
  header: Record<string, string>
  timeout?: number
  responseType?: 'json' | 'text'
  /** Date.now() when it was sent. */
  at: number
}

export interface RecordedUpload {
  url: string
  path: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header: Record<string, string>
  at: number
}

export type FakeReply<R> = FakeAnswer | ((sent: R) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeHttp extends HttpTransport {
  /** What getNetworkType answers; "unreadable" makes it fail. */
  networkType: NetworkType | 'unreadable'
  readonly requests: RecordedRequest[]
  readonly uploads: RecordedUpload[]
  /** Requests and uploads that found no answer at all (they got HTTP 404). */
  readonly unmatched: string[]
  /** Exchanges sent and not yet settled, and the most there ever were at once. */
  readonly inFlight: number
  readonly peakInFlight: number
  /** The next requests of this method and path take these answers, one each, in order. */
  queue(method: HttpMethod, path: string, ...replies: FakeReply<RecordedRequest>[]): FakeHttp
  /** Every request of this method and path whose queue is empty takes this answer. */
  always(method: HttpMethod, path: string, reply: FakeReply<RecordedRequest>): FakeHttp
  /** The answer to requests that nothing else answers; without one they get HTTP 404. */
  otherwise(reply: FakeReply<RecordedRequest>): FakeHttp
  queueUpload(...replies: FakeReply<RecordedUpload>[]): FakeHttp
  alwaysUpload(reply: FakeReply<RecordedUpload>): FakeHttp
  requestsTo(method: HttpMethod, path: string): RecordedRequest[]
  /** Makes this the platform's transport. */
  install(): FakeHttp
}

/** A success envelope around `data`. */
export function ok(data?: unknown): FakeAnswer {
  return { body: { code: 0, data, msg: '' } }
}

/** An envelope with any code and fields. */
export function envelope(code: number, fields: Record<string, unknown> = {}): FakeAnswer {
  return { body: { code, ...fields } }
}

function wait(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

const UPLOAD_ROUTE = 'UPLOAD'

function answerWith<R>(reply: FakeReply<R>, sent: R): FakeAnswer | Promise<FakeAnswer> {
  return typeof reply === 'function' ? reply(sent) : reply
}

class Script<R> {
  private readonly queued = new Map<string, FakeReply<R>[]>()
  private readonly standing = new Map<string, FakeReply<R>>()

  queue(route: string, replies: FakeReply<R>[]): void {
    this.queued.set(route, [...(this.queued.get(route) ?? []), ...replies])
  }

  always(route: string, reply: FakeReply<R>): void {
    this.standing.set(route, reply)
  }

  async answer(route: string, sent: R): Promise<FakeAnswer | undefined> {
    const reply = this.queued.get(route)?.shift() ?? this.standing.get(route)
    return reply === undefined ? undefined : answerWith(reply, sent)
  }
}

export function createFakeHttp({ base = apiBaseUrl }: { base?: string } = {}): FakeHttp {
  const requestScript = new Script<RecordedRequest>()
  const uploadScript = new Script<RecordedUpload>()
  let fallback: FakeReply<RecordedRequest> | undefined
  let inFlight = 0
  let peakInFlight = 0

  const pathOf = (url: string): string => {
    const relative = base && url.startsWith(base) ? url.slice(base.length) : url
    return relative.split('?')[0]
  }
  const routeOf = (method: string, path: string): string => `${method} ${path}`

  async function exchange<R, T>(
    script: Script<R>,
    route: string,
    sent: R,
    respond: (answer: FakeAnswer) => T,
    otherwise?: FakeReply<R>,
  ): Promise<T> {
    inFlight += 1
    peakInFlight = Math.max(peakInFlight, inFlight)
    try {
      let answer = (await script.answer(route, sent)) ?? (otherwise && (await answerWith(otherwise, sent)))
      if (!answer) {
        fake.unmatched.push(route)
        answer = { status: 404, body: { code: 404, msg: `no fake answer for ${route}` } }
      }
      await wait(answer.delay)
      if (answer.fail !== undefined) throw { errMsg: answer.fail }
      return respond(answer)
    } finally {
      inFlight -= 1
    }
  }

  const fake: FakeHttp = {
    networkType: 'wifi',
    requests: [],
    uploads: [],
    unmatched: [],
    get inFlight() {
      return inFlight
    },
    get peakInFlight() {
      return peakInFlight
    },

    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const sent: RecordedRequest = {
        method: options.method ?? 'GET',
        url: options.url,
        path: pathOf(options.url),
        data: options.data,
        header: { ...options.header },
        timeout: options.timeout,
        responseType: options.responseType,
        at: Date.now(),
      }
      fake.requests.push(sent)
      return exchange(
        requestScript,
        routeOf(sent.method, sent.path),
        sent,
        (answer) => ({
          statusCode: answer.status ?? 200,
          data: answer.body,
          header: answer.header ?? {},
          cookies: [],
        }),
        fallback,
      )
    },

    uploadFile(options: UploadFileOptions): Promise<UploadFileResponse> {
      const sent: RecordedUpload = {
        url: options.url,
        path: pathOf(options.url),
        filePath: options.filePath,
        name: options.name,
        formData: options.formData ? { ...options.formData } : undefined,
        header: { ...options.header },
        at: Date.now(),
      }
      fake.uploads.push(sent)
      return exchange(uploadScript, UPLOAD_ROUTE, sent, (answer) => ({
        statusCode: answer.status ?? 200,
        data: typeof answer.body === 'string' ? answer.body : (JSON.stringify(answer.body) ?? ''),
      }))
    },

    async getNetworkType(): Promise<NetworkType> {
      if (fake.networkType === 'unreadable') throw { errMsg: 'getNetworkType:fail' }
      return fake.networkType
    },

    queue(method, path, ...replies) {
      requestScript.queue(routeOf(method, path), replies)
      return fake
    },
    always(method, path, reply) {
      requestScript.always(routeOf(method, path), reply)
      return fake
    },
    otherwise(reply) {
      fallback = reply
      return fake
    },
    queueUpload(...replies) {
      uploadScript.queue(UPLOAD_ROUTE, replies)
      return fake
    },
    alwaysUpload(reply) {
      uploadScript.always(UPLOAD_ROUTE, reply)
      return fake
    },
    requestsTo(method, path) {
      return fake.requests.filter((sent) => sent.method === method && sent.path === path)
    },
    install() {
      installHttpTransport(fake)
      return fake
    },
  }
  return fake
}
