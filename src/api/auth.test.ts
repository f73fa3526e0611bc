/*
 * Checks the sign-in API against a fake server, then the helpers that interpret its answers. The
 * request tests go through the real client, so they also cover what it adds: the tenant header,
 * storing tokens, sharing requests in flight and showing toasts. Each test registers its fake
 * answers before calling, then reads the recorded requests, the storage or the toasts. The reading
 * tests are plain tables of inputs and results and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envConfig, oneClickConfig, resolveOneClickLoginPath } from '@/environment/env'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { answerMessage, authApi, isAcceptedAnswer, isGrantedLogin, type LoginResult } from './auth'

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // Drops what the client kept from the previous test, so that every request counted here is one
  // this test caused.
  apiClients.clearAllCache()
})

afterEach(() => {
  feedback.dismissAll()
})

/**
 * Serves both as the server's data in the sign-in tests and as the plainest passing case for
 * `isGrantedLogin`.
 */
const granted = { userId: 9, accessToken: 'at-new', refreshToken: 'rt-new' }

describe('authApi requests', () => {
  // Each row holds a name, the call, the method, the path and the exact JSON text of the body. The
  // scene keeps its type on the way: "1" goes out as text and 4 as a number.
  it.each([
    ['sendSmsCode with the sign-in scene', () => authApi.sendSmsCode('1', '13800138000'), 'POST', '/member/auth/send-sms-code', `{"mobile":"13800138000","scene":"1","appId":${JSON.stringify(envConfig.appId)}}`],
    ['sendSmsCode with the reset scene', () => authApi.sendSmsCode(4, '13800138000'), 'POST', '/member/auth/send-sms-code', `{"mobile":"13800138000","scene":4,"appId":${JSON.stringify(envConfig.appId)}}`],
    ['validateSmsCode (no appId)', () => authApi.validateSmsCode('13800138000', 4, '123456'), 'POST', '/member/auth/validate-sms-code', '{"mobile":"13800138000","scene":4,"code":"123456"}'],
    ['smsLogin', () => authApi.smsLogin({ mobile: '13800138000', code: '1234', appId: 'app' }), 'POST', '/member/auth/sms-login', '{"mobile":"13800138000","code":"1234","appId":"app"}'],
    ['login', () => authApi.login({ mobile: 'a@b.c', password: 'pw', appId: 'app' }), 'POST', '/member/auth/login', '{"mobile":"a@b.c","password":"pw","appId":"app"}'],
    ['loginByOneClick, with the carrier proof', () => authApi.loginByOneClick({ phone: '13800138000', appId: 'app', access_token: 'ct', openid: 'oid' }), 'POST', oneClickConfig.loginPath, '{"phone":"13800138000","appId":"app","access_token":"ct","openid":"oid"}'],
    ['logout without a body', () => authApi.logout(), 'POST', '/member/auth/logout', '{}'],
    ['resetPassword', () => authApi.resetPassword({ mobile: '13800138000', password: 'abc12345', code: '123456' }), 'PUT', '/member/user/reset-password', '{"mobile":"13800138000","password":"abc12345","code":"123456"}'],
  ] as const)('%s sends its body to its path without a bearer token', async (_name, call, method, path, body) => {
    // With a token in storage, a missing Authorization header shows that the call left it out, not
    // that there was none to send.
    setStorageSync('token', 'at-old')
    http.always(method, path, ok(true))
    await call()
    const [sent] = http.requestsTo(method, path)
    expect(sent).toBeDefined()
    // Comparing JSON text also pins the order of the fields and the difference between "1" and 1;
    // `toEqual` would let a changed order pass.
    expect(JSON.stringify(sent.data)).toBe(body)
    expect(sent.header.Authorization).toBeUndefined()
    expect(sent.header['tenant-id']).toBe('1')
  })

  // A setting is used only when it lies under "/member/auth/". An unset, empty or outside path
  // falls back to the default one-click path.
  it.each([
    [undefined, '/member/auth/one-click-login'],
    ['', '/member/auth/one-click-login'],
    ['/member/auth/carrier-login', '/member/auth/carrier-login'],
    // Outside "/member/auth/" the client would not capture the session tokens.
    ['/member/carrier-login', '/member/auth/one-click-login'],
  ])('the one-click path setting %j gives %s', (setting, path) => {
    expect(resolveOneClickLoginPath(setting)).toBe(path)
  })

  it.each([
    ['smsLogin', () => authApi.smsLogin({ mobile: '13800138000', code: '1234', appId: 'app' }), '/member/auth/sms-login'],
    ['login', () => authApi.login({ mobile: 'demo', password: 'pw', appId: 'app' }), '/member/auth/login'],
    ['loginByOneClick', () => authApi.loginByOneClick({ phone: '13800138000', appId: 'app', access_token: 'ct', openid: 'o' }), oneClickConfig.loginPath],
  ])('%s: the tokens of the answer are stored before the caller sees it', async (_name, call, path) => {
    http.always('POST', path, ok(granted))
    // Storage is read inside the first `then` on the call, so tokens written only after the caller
    // got its answer would be missing from `stored`.
    const result = await call().then((value) => ({
      value,
      stored: [getStorageSync('token'), getStorageSync('refreshToken')],
    }))
    expect(result.value).toEqual(granted)
    expect(result.stored).toEqual(['at-new', 'rt-new'])
  })

  it('a reset answer never touches the stored tokens', async () => {
    setStorageSync('token', 'at-old')
    setStorageSync('refreshToken', 'rt-old')
    // The answer carries tokens on purpose. The path lies under "/member/user/", outside the
    // sign-in paths, so the client must leave storage alone.
    http.always('PUT', '/member/user/reset-password', ok({ accessToken: 'sneaky', refreshToken: 'sneaky' }))
    await authApi.resetPassword({ mobile: '13800138000', password: 'abc12345', code: '123456' })
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['at-old', 'rt-old'])
  })

  it('a refusal with a code above 999 and no data comes back whole, without a toast', async () => {
    http.always('POST', '/member/auth/login', envelope(1002000001, { msg: '账号或密码不正确' }))
    // The promise resolves although the server refused, so a caller cannot rely on a rejection and
    // has to test the result, as `isGrantedLogin` does. There is no data to unwrap, hence the
    // whole envelope.
    await expect(authApi.login({ mobile: 'demo', password: 'bad', appId: 'app' })).resolves.toEqual({
      code: 1002000001,
      msg: '账号或密码不正确',
    })
    expect(feedback.toastTitles).toEqual([])
  })

  it('a failed call rejects after the client toast', async () => {
    // Unlike a refusal inside an envelope, an HTTP status of 500 rejects the call, and the client
    // itself shows the toast. A caller adding its own would show two.
    http.always('POST', '/member/auth/sms-login', { status: 500 })
    await expect(authApi.smsLogin({ mobile: '13800138000', code: '1234', appId: 'app' })).rejects.toMatchObject({
      name: 'HttpError',
    })
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
  })

  it('two taps while the first sign-in is in flight send one request', async () => {
    http.always('POST', '/member/auth/login', ok(granted))
    const form = { mobile: 'demo', password: 'pw', appId: 'app' }
    // Both calls start before either is answered. The second passes a copy of the form, so the
    // requests must be matched by content, not by object identity.
    const [first, second] = await Promise.all([authApi.login(form), authApi.login({ ...form })])
    expect(first).toEqual(second)
    expect(http.requestsTo('POST', '/member/auth/login')).toHaveLength(1)
  })
})

describe('reading the answers', () => {
  // Both parts are needed: a non-empty text token, and a user id that is a number above 0 or a
  // non-empty text. So '9' passes while 0 fails, and a refusal envelope fails for having neither.
  it.each<[string, LoginResult | null | undefined, boolean]>([
    ['user id and access token', granted, true],
    ['a text user id', { userId: '9', accessToken: 'at' }, true],
    ['no access token', { userId: 9 }, false],
    ['an empty access token', { userId: 9, accessToken: '' }, false],
    ['no user id', { accessToken: 'at' }, false],
    ['user id 0', { userId: 0, accessToken: 'at' }, false],
    ['a refusal envelope', { code: 1002000001, msg: '验证码不正确' }, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('isGrantedLogin: %s → %s', (_case, result, expected) => {
    expect(isGrantedLogin(result)).toBe(expected)
  })

  // A value that is not an envelope counts as accepted unless it is undefined, null or empty text,
  // so `{ sent: 1 }` passes. An envelope passes with code 0 alone, which is why 200 is refused
  // here.
  it.each<[string, unknown, boolean]>([
    ['unwrapped data true', true, true],
    ['an unwrapped record without code', { sent: 1 }, true],
    ['an envelope with code 0', { code: 0, data: null, msg: '' }, true],
    ['an envelope with code 200', { code: 200, msg: '' }, false],
    ['a refusal with a large code', { code: 1002000001, msg: '验证码不正确' }, false],
    ['an empty text', '', false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('isAcceptedAnswer: %s → %s', (_case, answer, expected) => {
    expect(isAcceptedAnswer(answer)).toBe(expected)
  })

  // `msg` is tried first, then `message`. An empty `msg` with no `message` gives undefined rather
  // than '', so a caller can supply a fallback text with `??`. Values that are not objects, such
  // as `true`, give undefined too.
  it.each<[unknown, string | undefined]>([
    [{ code: 1, msg: '验证码不正确' }, '验证码不正确'],
    [{ code: 1, message: '次数过多' }, '次数过多'],
    [{ code: 1, msg: '' }, undefined],
    [true, undefined],
    [undefined, undefined],
  ])('answerMessage(%j) → %s', (answer, expected) => {
    expect(answerMessage(answer)).toBe(expected)
  })
})
