// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bearerToken } from './guard'
import { startStandIn } from './testing'

describe('bearerToken', () => {
  // The pattern wants whitespace and then one unbroken run of characters up to the end, so `Bearer
  // ` yields nothing and `a b` fails as a whole instead of giving `a`.
  it.each([
    ['Bearer abc123', 'abc123'],
    ['bearer abc123', 'abc123'],
    ['Bearer ', undefined],
    ['Bearer', undefined],
    ['Basic abc123', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})

describe('authenticated paths', () => {
  const notSignedIn = { code: 401, msg: '账号未登录或登录已过期' }

  it.each([
    ['no Authorization header', {}],
    ['"Bearer " alone', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer 0123456789abcdef' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answer envelope code 401 over HTTP 200 with %s', async (_case, headers) => {
    const { call } = await startStandIn()
    // The guard checks the tenant before the token, so getting 401 rather than the bad-request
    // envelope also shows that the tenant check was passed.
    const answer = await call('GET', '/app-api/member/user/get', { headers })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual(notSignedIn)
  })

  it('take a live access token and stop taking it once it expires', async () => {
    const { call, signIn, advance } = await startStandIn({ accessTokenTtlMs: 60_000 })
    const session = await signIn()
    expect((await call('GET', '/app-api/member/user/get', { token: session.accessToken })).body.code).toBe(0)
    // At 59,999 of 60,000 ms the token still works; one more millisecond lands exactly on its
    // lifetime, and there it is already dead.
    advance(59_999)
    expect((await call('GET', '/app-api/member/user/get', { token: session.accessToken })).body.code).toBe(0)
    advance(1)
    expect((await call('GET', '/app-api/member/user/get', { token: session.accessToken })).body).toEqual(notSignedIn)
  })

  it('do not take a refresh token as an access token', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    expect((await call('GET', '/app-api/member/user/get', { token: session.refreshToken })).body).toEqual(notSignedIn)
  })
})

describe('public paths', () => {
  // Wrong passwords and codes are fine here: a handler may refuse them with its own code, and
  // anything but 401 shows the request was not stopped for lack of a session.
  it.each([
    ['POST', '/app-api/member/auth/login', { mobile: '13800000001', password: 'wrong-password' }],
    ['POST', '/app-api/member/auth/send-sms-code', { mobile: '13900000001', scene: '1' }],
    ['POST', '/app-api/member/auth/sms-login', { mobile: '13900000001', code: '0000' }],
    ['POST', '/app-api/member/auth/validate-sms-code', { mobile: '13900000001', scene: 4, code: '000000' }],
    ['POST', '/app-api/member/auth/one-click-login', { phone: '13900000001', access_token: 'a', openid: 'b' }],
    ['POST', '/app-api/member/auth/logout', {}],
    ['PUT', '/app-api/member/user/reset-password', { mobile: '13900000001', password: 'abcd1234', code: '000000' }],
    ['GET', '/app-api/system/content-agreement/get?code=community-kavo', undefined],
  ] as const)('%s %s answers without a token, even with a dead one', async (method, path, body) => {
    const { call } = await startStandIn()
    // The guard returns for a public route before it reads the authorization header, so a stale
    // token must not block signing in again.
    const headerSets: Record<string, string>[] = [{}, { authorization: 'Bearer expired-or-unknown' }]
    for (const headers of headerSets) {
      const answer = await call(method, path, { body, headers })
      expect(answer.body.code).not.toBe(401)
    }
  })

  it('the refresh path answers a missing refresh token with envelope code 401', async () => {
    const { call } = await startStandIn()
    // Kept out of the table above because 401 is the expected answer here: the empty form carries
    // no refresh token.
    const answer = await call('POST', '/app-api/member/auth/refresh-token', { form: {} })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(401)
  })
})
