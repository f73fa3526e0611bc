// Helpers for the stand-in's own tests: a stand-in with a clock the test
// moves, and a caller that speaks the app's dialect (tenant header, bearer token).
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
import { buildStandIn, type BuildOptions } from './app'
import type { ApiEnvelope } from './envelope'
import { DEMO_ACCOUNTS } from './seed'

/**
 * `text` is the raw response body and `body` the same text parsed. An empty response still gets an
 * envelope, with code -1 and an empty message.
 */
export interface Answer<T = unknown> {
  status: number
  body: ApiEnvelope<T>
  text: string
  headers: Record<string, unknown>
}

/**
 * When both `form` and `body` are given, `form` is sent and `body` is ignored.
 */
export interface CallOptions {
  token?: string
  body?: unknown
  /** Sent form-encoded instead of as JSON. */
  form?: Record<string, string>
  headers?: Record<string, string>
  /** The tenant header; null leaves it out. */
  tenant?: string | null
}

export interface TestStandIn {
  app: FastifyInstance
  /** Moves the stand-in's clock on. */
  advance(ms: number): void
  call<T = unknown>(method: InjectOptions['method'], path: string, options?: CallOptions): Promise<Answer<T>>
  signIn(phone?: string, password?: string): Promise<SignedIn>
  /** Signs a phone in by SMS code, making a new member of an unknown phone. */
  smsSignIn(phone: string): Promise<SignedIn>
  sendSmsCode(phone: string, scene: number | string): Promise<string>
}

export interface SignedIn {
  userId: number
  accessToken: string
  refreshToken: string
}

const running: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()))
})

export async function startStandIn(options: Partial<BuildOptions> = {}): Promise<TestStandIn> {
  // The clock starts at a fixed instant and stands still until `advance` moves it, so expiry times
  // come out the same on every run.
  let time = Date.UTC(2025, 0, 1)
  // The caller's options are spread last and win. With a `now` of the caller's own, `advance` has
  // no effect, because it only changes `time`.
  const app = await buildStandIn({ mode: 'test', now: () => time, ...options })
  running.push(app)

  const call = async <T>(method: InjectOptions['method'], path: string, options: CallOptions = {}): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...options.headers }
    // Left undefined, the tenant becomes '1'. This line runs after the copy of `options.headers`,
    // so a 'tenant-id' given there survives only when `tenant` is null.
    if (options.tenant !== null) headers['tenant-id'] = options.tenant ?? '1'
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`
    let payload: string | undefined
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = new URLSearchParams(options.form).toString()
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(options.body)
    }
    const response = await app.inject({ method, url: path, headers, payload })
    const text = response.body
    // A non-empty body that is not JSON makes `JSON.parse` throw, so the call rejects instead of
    // returning an answer.
    return { status: response.statusCode, body: text ? (JSON.parse(text) as ApiEnvelope<T>) : { code: -1, msg: '' }, text, headers: response.headers }
  }

  const expectSignedIn = (answer: Answer<SignedIn>): SignedIn => {
    // Throwing here, with the raw answer in the message, stops a test at the refused sign-in
    // rather than later with undefined tokens.
    if (answer.body.code !== 0 || !answer.body.data) throw new Error(`sign-in refused: ${answer.text}`)
    return answer.body.data
  }

  const sendSmsCode = async (phone: string, scene: number | string): Promise<string> => {
    // The answer to this request is not looked at. The code comes from the test inbox, asked for
    // by the same phone and scene.
    await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: phone, scene } })
    const inbox = await app.inject({ method: 'GET', url: `/__test/sms-codes/last?mobile=${phone}&scene=${scene}` })
    return (inbox.json() as { code: string }).code
  }

  return {
    app,
    advance: (ms) => {
      time += ms
    },
    call,
    sendSmsCode,
    signIn: async (phone = DEMO_ACCOUNTS[0].phone, password = DEMO_ACCOUNTS[0].password) =>
      expectSignedIn(await call<SignedIn>('POST', '/app-api/member/auth/login', { body: { mobile: phone, password } })),
    smsSignIn: async (phone) => {
      const code = await sendSmsCode(phone, '1')
      return expectSignedIn(await call<SignedIn>('POST', '/app-api/member/auth/sms-login', { body: { mobile: phone, code } }))
    },
  }
}
