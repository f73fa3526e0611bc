// Talks to a running stand-in from the test side: signs users in through the
// public API and drives the test API.
import { API_PREFIX } from '../server/app'
import { TEST_API_PREFIX } from '../server/areas/test-api'
import type { ApiEnvelope } from '../server/envelope'
import type { FaultSpec } from '../server/faults'
import { TENANT_ID } from '../server/guard'
import type { LoggedRequest, RequestFilter } from '../server/request-log'
import { seedAvatarPath } from '../server/seed'
import type { IssuedSmsCode } from '../server/sms-codes'

export interface SignedInUser {
  userId: number
  phone: string
  accessToken: string
  refreshToken: string
}

export interface FreshUserOptions {
  /** Give the new user a nickname, avatar and gender, so no profile completion opens. */
  completeProfile?: boolean
}

/**
 * Shared by all clients in this process, so two of them do not hand out the same phone. reset()
 * leaves it alone.
 */
let freshPhones = 0

/**
 * Requests take two routes. api() calls the public API and hands back the envelope for the caller
 * to judge, while test() calls the test API and throws on an HTTP error.
 */
export class StandInClient {
  constructor(readonly baseURL: string) {}

  /**
   * Neither the HTTP status nor the envelope's code is checked here, so a test can inspect a
   * refusal. Without a token the call goes out anonymously.
   */
  async api<T>(method: string, path: string, body?: unknown, token?: string): Promise<ApiEnvelope<T>> {
    const headers: Record<string, string> = { 'tenant-id': TENANT_ID }
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const response = await fetch(`${this.baseURL}${API_PREFIX}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as ApiEnvelope<T>
  }

  async signIn(phone: string, password: string): Promise<SignedInUser> {
    return this.session(phone, await this.api('POST', '/member/auth/login', { mobile: phone, password }))
  }

  /**
   * The order matters: the code has to be issued before the test API can return it, and the
   * sign-in then uses it up as a user would type it.
   */
  async smsSignIn(phone: string): Promise<SignedInUser> {
    await this.api('POST', '/member/auth/send-sms-code', { mobile: phone, scene: '1' })
    const { code } = await this.lastSmsCode(phone, 1)
    return this.session(phone, await this.api('POST', '/member/auth/sms-login', { mobile: phone, code }))
  }

  /** A member made for this test by SMS sign-in of a phone never seen before. */
  async freshUser(options: FreshUserOptions = {}): Promise<SignedInUser> {
    freshPhones += 1
    // The first call gives 13900000001, the next 13900000002.
    const user = await this.smsSignIn(String(13_900_000_000 + freshPhones))
    if (options.completeProfile) {
      const profile = { nickname: `新朋友${freshPhones}`, avatar: seedAvatarPath(1), gender: 0 }
      const answer = await this.api('PUT', '/mine/userinfo/updateProfile', profile, user.accessToken)
      // Code 0 means success. Throwing here stops a test from going on with a half-made user.
      if (answer.code !== 0) throw new Error(`profile completion refused: ${answer.msg}`)
    }
    return user
  }

  async lastSmsCode(mobile: string, scene: number): Promise<IssuedSmsCode> {
    return this.test<IssuedSmsCode>('GET', `/sms-codes/last?mobile=${mobile}&scene=${scene}`)
  }

  async reset(): Promise<void> {
    await this.test('POST', '/reset')
  }

  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    // Drops unset fields, which URLSearchParams would otherwise send as the text "undefined". A
    // filter with just a path yields a query with just that path.
    const query = new URLSearchParams(Object.entries(filter).filter((pair): pair is [string, string] => pair[1] !== undefined))
    return this.test<LoggedRequest[]>('GET', `/requests?${query}`)
  }

  async clearRequests(): Promise<void> {
    await this.test('DELETE', '/requests')
  }

  async injectFault(fault: FaultSpec): Promise<void> {
    await this.test('POST', '/faults', fault)
  }

  async clearFaults(): Promise<void> {
    await this.test('DELETE', '/faults')
  }

  /** Ends access tokens now (one user's, or everyone's); refresh tokens stay good. */
  async expireAccessTokens(userId?: number): Promise<void> {
    await this.test('POST', '/tokens/expire', userId === undefined ? {} : { userId })
  }

  /**
   * Turns a sign-in answer into a user, or throws with the server's message if the code is not 0
   * or the access token is missing. The phone comes from the caller, since the answer is not
   * expected to carry it.
   */
  private session(phone: string, answer: ApiEnvelope<unknown>): SignedInUser {
    const data = answer.data as Omit<SignedInUser, 'phone'> | undefined
    if (answer.code !== 0 || !data?.accessToken) throw new Error(`sign-in of ${phone} refused: ${answer.msg}`)
    return { userId: data.userId, phone, accessToken: data.accessToken, refreshToken: data.refreshToken }
  }

  private async test<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseURL}${TEST_API_PREFIX}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`test API ${method} ${path}: HTTP ${response.status} ${await response.text()}`)
    // A 204 reply has no body, and parsing it as JSON would throw.
    return (response.status === 204 ? undefined : await response.json()) as T
  }
}
