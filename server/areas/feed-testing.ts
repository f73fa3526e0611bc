// Helpers for the community areas' tests: a stand-in with both demo accounts
// signed in, and calls made as one of them.
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type SignedIn } from '../testing'

export type Row = Record<string, unknown>

export interface Page<T = Row> {
  list: T[]
  total: number
  pages?: number
}

export async function startCommunity() {
  const standIn = await startStandIn()
  const first = await standIn.signIn(DEMO_ACCOUNTS[0].phone)
  const second = await standIn.signIn(DEMO_ACCOUNTS[1].phone)
  const as = (user: SignedIn) => {
    const call = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
      (await standIn.call<T>(method, `/app-api${path}`, { token: user.accessToken, body })).body
    return {
      get: <T = Row>(path: string) => call<T>('GET', path),
      post: <T = unknown>(path: string, body: unknown = {}) => call<T>('POST', path, body),
      delete: <T = unknown>(path: string) => call<T>('DELETE', path, {}),
    }
  }
  /** A member who signed up just now, follows nobody and nobody follows. */
  const stranger = async () => standIn.smsSignIn('13912345678')
  return { ...standIn, first, second, as, stranger }
}

export type Caller = ReturnType<Awaited<ReturnType<typeof startCommunity>>['as']>

/** The data of a successful answer; fails the test on a refusal. */
export function dataOf<T>(answer: { code: number; data?: T; msg: string }): T {
  if (answer.code !== 0) throw new Error(`refused: ${answer.code} ${answer.msg}`)
  return answer.data as T
}
