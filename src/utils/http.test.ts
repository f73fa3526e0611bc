/*
 * Runs the app's request clients against a fake transport, from the call down to what was sent,
 * stored, toasted, logged and navigated. A test scripts the answers per method and path, makes its
 * calls and then reads the recorded requests. Timers are fake, so a delayed answer or a retry only
 * arrives when the test moves the clock. Tokens travel through platform storage, which the tests
 * write directly and read back. The clients in apiClients outlive a single test, so their cache is
 * emptied after each one.
 */
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiBaseUrl } from '@/environment/env'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installSystemInfo } from '@/platform/system'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import type { RequestClient } from './request'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { BusinessError, SessionEndedError } from './errors'
import { apiClients, createRequestClient, redirectToLogin, renewAccessToken } from './http'
import { isSessionEndedError } from '@/model/session/errors'

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to has to be created
 * just as early, which vi.hoisted does.
 */
const navigation = vi.hoisted(() => ({ routes: [] as string[] }))

// getCurrentPages builds its list from navigation.routes at each call, so a test can swap the
// array at any time. reLaunch only records that it was called.
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(async () => ({ ok: true })),
  getCurrentPages: vi.fn(() => navigation.routes.map((route) => ({ route }))),
}))

const REFRESH = '/member/auth/refresh-token'

let http: FakeHttp
let feedback: FakeFeedback
let client: RequestClient

/**
 * Moves the clock by 0 ms: timers already due run and pending promise callbacks settle, while
 * delayed answers stay out.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Turns the expected rejection into a value. The handler is attached at once, so a request that
 * fails while the clock is being advanced is not reported as an unhandled rejection. An unexpected
 * success throws, and that throw is not swallowed, because both callbacks belong to the same then.
 */
function failureOf(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail')
    },
    (error: unknown) => error as Error,
  )
}

/**
 * Writes the tokens straight into storage without any sign-in request, so nothing that a sign-in
 * answer triggers happens here. Pass null to have no refresh token.
 */
function signIn(token = 'access-1', refreshToken: string | null = 'refresh-1'): void {
  setStorageSync('token', token)
  setStorageSync('refreshToken', refreshToken)
}

beforeEach(() => {
  // Comes first so that every timer started by the setup or by a test is a fake one.
  vi.useFakeTimers()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  installSystemInfo(() => ({
    platform: 'ios',
    model: 'iPhone',
    brand: 'apple',
    system: 'iOS 17',
    appVersion: '2.2.4',
    windowWidth: 390,
    windowHeight: 844,
    pixelRatio: 3,
  }))
  // A page other than the login page is open, so a redirect to the login page shows up as a
  // reLaunch call.
  navigation.routes = ['pages/home/index']
  vi.mocked(reLaunch).mockClear()
  // The console is silenced but still recorded; several tests check what was written.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // A new client per test starts with its own configuration, queue and interceptors.
  client = createRequestClient()
})

afterEach(() => {
  feedback.dismissAll()
  // Several tests get the same paths through the shared clients; an answer left in the cache would
  // be served to the next test without a request.
  apiClients.clearAllCache()
  vi.useRealTimers()
})

describe('createRequestClient', () => {
  it('lays the app defaults over the class defaults, and the given options over both', () => {
    expect(client.config).toMatchObject({
      baseURL: apiBaseUrl,
      timeout: 10000,
      retryCount: 1,
      retryDelay: 1000,
      maxConcurrent: 5,
      enableCache: true,
      cacheDuration: 600000,
      loading: false,
      showError: true,
      needAuth: true,
      contentType: 'json',
    })
    // The queue takes its size from maxConcurrent when the client is made.
    expect(client.queue.maxConcurrent).toBe(5)
    expect(createRequestClient({ needAuth: false, timeout: 3000 }).config).toMatchObject({ needAuth: false, timeout: 3000 })
  })

  it('gives the app three clients and binds the verbs to the main one', async () => {
    expect(apiClients.third.config.needAuth).toBe(false)
    // A set keeps one entry per distinct object, so size 3 proves that no two names share a
    // client.
    expect(new Set([apiClients.main, apiClients.backup, apiClients.third]).size).toBe(3)
    http.always('GET', '/topic/list', ok([{ id: 1 }]))
    await apiClients.get('/topic/list')
    await apiClients.main.get('/topic/list')
    // The second call goes to apiClients.main and is answered from the cache that the bound get
    // filled, which shows that both use one client. Once the cache is cleared, the same path is
    // sent again.
    expect(http.requests).toHaveLength(1)
    apiClients.clearAllCache()
    await apiClients.get('/topic/list')
    expect(http.requests).toHaveLength(2)
  })
})

describe('request headers', () => {
  // Gives a plain success to requests without a scripted answer. The void discards the return
  // value, since Vitest would run a returned function as a cleanup.
  beforeEach(() => void http.otherwise(ok()))

  it('carry the stored token, the device, the tenant and Accept', async () => {
    signIn('access-1')
    await client.get('/member/user/get')
    // Comparing entries instead of the object also fixes the order of the headers and rules out
    // extra ones.
    expect(Object.entries(http.requests[0].header)).toEqual([
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['Authorization', 'Bearer access-1'],
      ['X-Device-Model', 'iPhone'],
      ['X-Platform', 'ios'],
      ['X-App-Version', '2.2.4'],
      ['tenant-id', '1'],
      ['Accept', '*/*'],
    ])
  })

  it('carry "Bearer " alone and warn when no token is stored', async () => {
    await client.get('/member/user/get')
    // A missing token does not hold the request back: the header goes out with the scheme and its
    // trailing blank.
    expect(http.requests[0].header.Authorization).toBe('Bearer ')
    expect(console.warn).toHaveBeenCalledWith('[Request] 未检测到登录凭证')
  })

  it('carry no token and no warning with needAuth off', async () => {
    signIn()
    await client.post('/member/auth/login', { mobile: '13800000000' }, { needAuth: false })
    // A token is stored here, so its absence comes from needAuth alone; the tenant header does not
    // depend on that option.
    expect(http.requests[0].header).not.toHaveProperty('Authorization')
    expect(http.requests[0].header['tenant-id']).toBe('1')
    expect(console.warn).not.toHaveBeenCalled()
  })

  it('never give the token to another origin', async () => {
    signIn('access-1')
    // needAuth keeps its default of true, so it is the foreign origin that keeps the Authorization
    // header out.
    await client.get('https://maps.example.org/geocode')
    expect(http.requests[0].header).not.toHaveProperty('Authorization')
  })
})

describe('the envelope', () => {
  const record = { id: 1 }

  // Truthy data is handed over bare, and an empty list counts as truthy. With null, false, 0 or no
  // data the caller gets the whole envelope instead, so calling code has to expect both forms. The
  // code 1011069002 is above 999 and therefore a success.
  it.each([
    ['code 0 with a record', { code: 0, data: record }, record],
    ['code 0 with null data', { code: 0, data: null, msg: '' }, { code: 0, data: null, msg: '' }],
    ['code 200 with false data', { code: 200, data: false }, { code: 200, data: false }],
    ['code 0 with an empty list', { code: 0, data: [] }, []],
    ['code 0 with 0 as data', { code: 0, data: 0 }, { code: 0, data: 0 }],
    ['a large business code without data', { code: 1011069002, msg: '今日次数已用完' }, { code: 1011069002, msg: '今日次数已用完' }],
    ['a plain text body', 'pong', 'pong'],
    ['a record without code', { status: 'up' }, { status: 'up' }],
  ])('hands over %s as it should', async (_case, body, expected) => {
    http.always('POST', '/x', { body })
    await expect(client.post('/x')).resolves.toEqual(expected)
    expect(feedback.toasts).toEqual([])
  })

  // The fixed texts for 403, 404 and 500 win over the server's own text. Code 7 has no fixed text,
  // so message is taken first, then msg, then the general one.
  it.each([
    [403, {}, '权限不足，无法访问'],
    [404, { msg: 'ignored' }, '请求的资源不存在'],
    [500, {}, '服务器内部错误'],
    [7, { msg: '余额不足' }, '余额不足'],
    [7, { message: '昵称已被占用', msg: 'ignored' }, '昵称已被占用'],
    [7, {}, '请求失败'],
  ])('fails code %i %j with "%s" and toasts it once', async (code, fields, message) => {
    http.always('POST', '/x', envelope(code, fields))
    const error = await failureOf(client.post('/x', { a: 1 }))
    expect(error).toBeInstanceOf(BusinessError)
    // The error's config is the raw response, and the request options sit one level deeper in its
    // own config. The HTTP status is 200 because only the envelope reports the failure.
    expect(error).toMatchObject({
      name: 'BusinessError',
      message,
      code,
      data: { code, ...fields },
      needRelogin: false,
      config: { statusCode: 200, config: { url: '/x', data: { a: 1 } } },
    })
    expect(feedback.toastTitles).toEqual([message])
  })
})

describe('token capture', () => {
  it('stores the tokens of a sign-in answer and hands over its data', async () => {
    const data = { userId: 9, accessToken: 'access-new', refreshToken: 'refresh-new' }
    http.always('POST', '/member/auth/sms-login', ok(data))
    await expect(client.post('/member/auth/sms-login', {}, { needAuth: false })).resolves.toEqual(data)
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['access-new', 'refresh-new'])
  })

  it('leaves no refresh token when the answer carries none', async () => {
    signIn('access-old', 'refresh-old')
    http.always('POST', '/member/auth/login', ok({ accessToken: 'access-new' }))
    await client.post('/member/auth/login', {}, { needAuth: false })
    // The old refresh token has to go: kept, it would pair the new access token with an earlier
    // sign-in. A token refresh behaves differently and keeps the stored one when none is sent.
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['access-new', undefined])
  })

  it('captures before the code is looked at, and only under /member/auth/', async () => {
    const tokens = { accessToken: 'access-new', refreshToken: 'refresh-new' }
    http.always('POST', '/member/auth/login', envelope(7, { data: tokens, msg: '需要验证' }))
    http.always('POST', '/member/user/update', ok({ accessToken: 'elsewhere' }))
    // The call is rejected for code 7, yet its tokens are already in storage, because the capture
    // runs before the code is judged.
    await expect(client.post('/member/auth/login')).rejects.toThrow('需要验证')
    expect(getStorageSync('token')).toBe('access-new')
    // This answer also has an accessToken field, but its path lies outside /member/auth/, so the
    // stored token must not change.
    await client.post('/member/user/update')
    expect(getStorageSync('token')).toBe('access-new')
  })
})

describe('token refresh', () => {
  it('renews the token once and sends the request again with it', async () => {
    // The characters +, / and = have a meaning in URL-encoded text; an unescaped + would be read
    // as a blank. The body therefore carries the token encoded, while the Authorization header
    // carries it unchanged.
    signIn('access-1', 'refresh+1/=')
    // Queued answers are used up in order: the first send gets code 401, the re-issue gets the
    // record.
    http.queue('GET', '/member/user/get', envelope(401), ok({ id: 1 }))
    http.queue('POST', REFRESH, ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }))
    await expect(client.get('/member/user/get')).resolves.toEqual({ id: 1 })
    const [first, refresh, again] = http.requests
    expect([first.path, refresh.path, again.path]).toEqual(['/member/user/get', REFRESH, '/member/user/get'])
    expect(first.header.Authorization).toBe('Bearer access-1')
    expect(again.header.Authorization).toBe('Bearer access-2')
    expect(refresh).toMatchObject({ method: 'POST', data: 'refreshToken=refresh%2B1%2F%3D' })
    expect(refresh.header).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer refresh+1/=',
      'tenant-id': '1',
      Accept: '*/*',
      'X-Platform': 'ios',
    })
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['access-2', 'refresh-2'])
    expect(console.log).toHaveBeenCalledWith('[Request] 正在刷新 Access Token...')
    expect(console.log).toHaveBeenCalledWith('[Request] Token 刷新成功')
    expect(feedback.toasts).toEqual([])
    // The re-issued answer went into the cache, so this call adds no fourth request.
    await client.get('/member/user/get')
    expect(http.requests).toHaveLength(3)
  })

  it('keeps the stored refresh token when the refresh brings no new one', async () => {
    signIn('access-1', 'refresh-1')
    http.queue('POST', '/feed/like', envelope(401), ok('liked'))
    http.queue('POST', REFRESH, ok({ accessToken: 'access-2' }))
    await expect(client.post('/feed/like', { id: 3 })).resolves.toBe('liked')
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['access-2', 'refresh-1'])
    // The re-issue has to repeat the original body as well as take the new token.
    expect(http.requests[2]).toMatchObject({ data: { id: 3 }, header: { Authorization: 'Bearer access-2' } })
  })

  // An envelope with code 401 starts a refresh whatever needAuth says. An HTTP status of 401 takes
  // another path, covered further down.
  it('also runs for a call made with needAuth off', async () => {
    signIn('access-1', 'refresh-1')
    http.queue('GET', '/system/notice', envelope(401), ok(['notice']))
    http.queue('POST', REFRESH, ok({ accessToken: 'access-2' }))
    await expect(client.get('/system/notice', {}, { needAuth: false })).resolves.toEqual(['notice'])
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
  })

  it('ends the session without a stored refresh token', async () => {
    signIn('access-1', null)
    // The second answer can only be reached if the cache is emptied when the session ends;
    // otherwise the last call here would still return [1].
    http.queue('GET', '/cached', ok([1]), ok([2]))
    await client.get('/cached')
    http.always('GET', '/member/user/get', envelope(401))
    await expect(client.get('/member/user/get')).rejects.toThrow('请重新登录')
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(0)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    expect(feedback.toastTitles).toEqual(['请重新登录'])
    expect(await client.get('/cached')).toEqual([2])
  })

  // In each row the refresh's own failure decides the message the caller gets: the business text
  // for code 401, the HTTP text for status 500, and a general text when the answer brings no
  // access token.
  it.each<[string, FakeAnswer, string]>([
    ['answered with code 401', envelope(401), '登录已过期'],
    ['answered without an access token', ok({ refreshToken: 'refresh-2' }), 'Token刷新失败'],
    ['answered with empty data', ok(null), 'Token刷新失败'],
    ['answered with HTTP 500', { status: 500 }, '服务器内部错误'],
  ])('ends the session when the refresh is %s', async (_case, refreshAnswer, message) => {
    signIn('access-1', 'refresh-1')
    http.always('GET', '/member/user/get', envelope(401))
    http.always('POST', REFRESH, refreshAnswer)
    const error = await failureOf(client.get('/member/user/get'))
    expect(error.message).toBe(message)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    // The original request is not sent again once the refresh has failed.
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    expect(feedback.toastTitles).toEqual([message])
    expect(console.error).toHaveBeenCalledWith('[Request] Token刷新失败:', expect.stringContaining(message))
    // Ending the session this way leaves the stored access token where it is.
    expect(getStorageSync('token')).toBe('access-1')
  })

  it('marks a refusal of the refresh itself as needing a new sign-in', async () => {
    signIn('access-1', 'refresh-1')
    http.always('GET', '/x', envelope(401))
    http.always('POST', REFRESH, envelope(401))
    const error = await failureOf(client.get('/x'))
    // needRelogin is true because the refresh envelope itself carried code 401, which a caller can
    // tell apart from other failures.
    expect(error).toMatchObject({ name: 'BusinessError', code: 401, needRelogin: true })
  })

  it('gives up on a request still answered with code 401 after three refreshes and two re-issues', async () => {
    signIn('access-0', 'refresh-0')
    let issued = 0
    http.always('GET', '/member/user/get', envelope(401))
    // The answer is a function, so each refresh gets a token pair of its own: the first gives
    // access-1, the second access-2.
    http.always(
      'POST',
      REFRESH,
      () => ((issued += 1), ok({ accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` })),
    )
    const error = await failureOf(client.get('/member/user/get'))
    expect(error.message).toBe('登录已过期，请重新登录')
    // Each round shows the newest token in use: sends go out with access-0, access-1 and access-2,
    // each followed by a refresh. The third refresh is not followed by another send, which is what
    // ends the loop.
    expect(http.requests.map((sent) => [sent.path, sent.header.Authorization])).toEqual([
      ['/member/user/get', 'Bearer access-0'],
      [REFRESH, 'Bearer refresh-0'],
      ['/member/user/get', 'Bearer access-1'],
      [REFRESH, 'Bearer refresh-1'],
      ['/member/user/get', 'Bearer access-2'],
      [REFRESH, 'Bearer refresh-2'],
    ])
    expect(feedback.toastTitles).toEqual(['登录已过期，请重新登录'])
    expect(reLaunch).not.toHaveBeenCalled()
    // The third refresh did succeed, so its token is stored although this request never used it.
    expect(getStorageSync('token')).toBe('access-3')
  })

  // With five slots, requests 0 to 4 start and request 5 waits. At 100 ms the first three get code
  // 401 and share one refresh, which answers at 150 ms. They keep their slots meanwhile, so the
  // re-issues go out at once and request 5 still waits. At 250 ms the re-issues are answered, a
  // slot frees and request 5 is sent; it ends at 1250 ms.
  it('shares one refresh among simultaneous 401s and re-issues them while five requests hold the queue', async () => {
    signIn('access-1', 'refresh-1')
    for (let i = 0; i < 3; i++) {
      http.queue('GET', `/q/${i}`, { ...envelope(401), delay: 100 }, { ...ok(`q${i}`), delay: 100 })
    }
    for (let i = 3; i < 6; i++) http.queue('GET', `/q/${i}`, { ...ok(`q${i}`), delay: 1000 })
    http.queue('POST', REFRESH, { ...ok({ accessToken: 'access-2' }), delay: 50 })
    const calls = Array.from({ length: 6 }, (_, i) => client.get(`/q/${i}`))
    await vi.advanceTimersByTimeAsync(150)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    await flush()
    const sent = () => http.requests.map((request) => request.path)
    // The first five entries are requests 0 to 4. Request 5 must not appear yet, since waiting for
    // the refresh does not free a slot.
    expect(sent().slice(5)).toEqual([REFRESH, '/q/0', '/q/1', '/q/2'])
    // Three re-issues plus requests 3 and 4. A re-issue that had to queue for a slot of its own
    // could wait forever if five waiting requests held them all.
    expect(client.queue.running).toBe(5)
    await vi.advanceTimersByTimeAsync(100)
    expect(sent().slice(-1)).toEqual(['/q/5'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await Promise.all(calls)).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5'])
    expect(http.requests.slice(6, 9).every((request) => request.header.Authorization === 'Bearer access-2')).toBe(true)
    expect(feedback.toasts).toEqual([])
  })

  it('fills the cache with the answer of the re-issue', async () => {
    signIn('access-1', 'refresh-1')
    http.queue('GET', '/topics', envelope(401), ok(['t']))
    http.queue('POST', REFRESH, ok({ accessToken: 'access-2' }))
    await client.get('/topics')
    expect(await client.get('/topics')).toEqual(['t'])
    // These are the refused send and its re-issue; the second get came from the cache, so the code
    // 401 answer was not what got stored.
    expect(http.requestsTo('GET', '/topics')).toHaveLength(2)
  })

  it('renewAccessToken shares the refresh that waiting requests make, and resolves with the new token', async () => {
    signIn('access-1', 'refresh-1')
    http.queue('GET', '/member/user/get', envelope(401), ok({ id: 1 }))
    http.queue('POST', REFRESH, { ...ok({ accessToken: 'access-2' }), delay: 100 })
    const request = apiClients.get('/member/user/get', {}, { enableCache: false })
    // Lets the code 401 arrive and the refresh go out, so that renewAccessToken finds one already
    // under way.
    await flush()
    const renewed = renewAccessToken()
    await vi.advanceTimersByTimeAsync(100)
    expect(await renewed).toBe('access-2')
    expect(await request).toEqual({ id: 1 })
    // A second refresh here would mean that renewAccessToken started its own instead of joining.
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
  })
})

describe('a session that ends while its refresh is out', () => {
  const SIGN_IN = '/member/auth/sms-login'
  const secondUser = ok({ accessToken: 'user2-access', refreshToken: 'user2-refresh', userId: 2 })

  // useUserStore needs an active Pinia, and a new one keeps user state from passing between tests.
  beforeEach(() => setActivePinia(createPinia()))

  /** Starts a request of user 1 whose 401 sends a refresh that answers 100 ms later. */
  async function refreshUnderWay(): Promise<{ failure: Promise<Error> }> {
    signIn('access-1', 'refresh-1')
    // The success queued second is there to expose a re-issue: if the request were sent again it
    // would resolve, and failureOf would throw.
    http.queue('GET', '/member/user/get', envelope(401), ok({ id: 1 }))
    http.queue('POST', REFRESH, { ...ok({ accessToken: 'access-1b', refreshToken: 'refresh-1b' }), delay: 100 })
    const failure = failureOf(apiClients.get('/member/user/get', {}, { enableCache: false }))
    await flush()
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns. Returned bare, it would keep the caller waiting for a failure that cannot come
    // before the caller moves the clock.
    return { failure }
  }

  // Each row ends the session in its own way and names the tokens that must remain. After a logout
  // there are none, after another sign-in the second user's, and after a session failure the old
  // pair, but never access-1b from the late refresh.
  it.each<[string, () => Promise<unknown>, [unknown, unknown]]>([
    ['a logout', async () => useUserStore().logout(), [undefined, undefined]],
    [
      'a logout and the next user\'s sign-in',
      async () => {
        useUserStore().logout()
        http.queue('POST', SIGN_IN, secondUser)
        await apiClients.post(SIGN_IN, { mobile: '13800000002', code: '1234' }, { needAuth: false })
      },
      ['user2-access', 'user2-refresh'],
    ],
    [
      'a session failure (HTTP 401 on another request)',
      async () => {
        http.queue('GET', '/other', { status: 401 })
        await apiClients.get('/other').catch(() => undefined)
      },
      ['access-1', 'refresh-1'],
    ],
  ])('after %s: nothing of the answer is kept or re-sent, and the caller hears the session ended', async (_case, meanwhile, tokens) => {
    const { failure } = await refreshUnderWay()
    // Runs while the refresh is still out; its answer arrives only when the clock moves the 100 ms
    // below.
    await meanwhile()
    await vi.advanceTimersByTimeAsync(100)
    const error = await failure
    expect(error).toBeInstanceOf(SessionEndedError)
    // The session model's own check has to recognise the error too, not just instanceof.
    expect(isSessionEndedError(error)).toBe(true)
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(tokens)
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    // This is the message of SessionEndedError, which goes to the caller but must not reach the
    // user as a toast.
    expect(feedback.toastTitles).not.toContain('请重新登录')
  })

  it('a request of the previous session answered 401 after a new sign-in sends no refresh and keeps the new tokens', async () => {
    signIn('access-1', 'refresh-1')
    // The sign-in is answered at 50 ms and this request at 100 ms, so its code 401 concerns a
    // session that has already been replaced. A refresh at that point would spend the second
    // user's refresh token on the first user's request.
    http.queue('GET', '/mine/user-stats/get', { ...envelope(401), delay: 100 })
    http.queue('POST', SIGN_IN, { ...secondUser, delay: 50 })
    const stale = failureOf(apiClients.get('/mine/user-stats/get', {}, { enableCache: false }))
    const signIn2 = apiClients.post(SIGN_IN, {}, { needAuth: false })
    await vi.advanceTimersByTimeAsync(100)
    await signIn2
    expect(await stale).toBeInstanceOf(SessionEndedError)
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(0)
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['user2-access', 'user2-refresh'])
  })

  it('a sign-in answer that arrives after a logout is stored: the user asked for it', async () => {
    signIn('access-1', 'refresh-1')
    http.queue('POST', SIGN_IN, { ...secondUser, delay: 100 })
    const signingIn = apiClients.post(SIGN_IN, {}, { needAuth: false })
    await flush()
    // The logout falls between sending the sign-in and its answer. A late refresh answer is
    // dropped in that situation, but a sign-in opens a session of its own and is kept.
    useUserStore().logout()
    await vi.advanceTimersByTimeAsync(100)
    await signingIn
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['user2-access', 'user2-refresh'])
  })

  it('a sign-in empties the GET cache: the next user never gets the previous user\'s answers', async () => {
    signIn('access-1', 'refresh-1')
    // Both users ask for the same path, so the second answer is only reached if the sign-in
    // emptied the cache.
    http.queue('GET', '/chat/session/list', ok(['user 1']), ok(['user 2']))
    await apiClients.get('/chat/session/list')
    http.queue('POST', SIGN_IN, secondUser)
    await apiClients.post(SIGN_IN, {}, { needAuth: false })
    expect(await apiClients.get('/chat/session/list')).toEqual(['user 2'])
  })
})

describe('an upload with an expired token', () => {
  it('answered with code 401 takes one refresh and is sent once more with the new token', async () => {
    signIn('access-1', 'refresh-1')
    http.queueUpload(envelope(401), ok({ url: 'https://files.example.com/a.jpg' }))
    http.queue('POST', REFRESH, ok({ accessToken: 'access-2', refreshToken: 'refresh-2' }))
    await expect(apiClients.upload('blob:photo', 'image')).resolves.toEqual({ url: 'https://files.example.com/a.jpg' })
    expect(http.uploads.map((sent) => sent.header.Authorization)).toEqual(['Bearer access-1', 'Bearer access-2'])
    // The second upload has to carry the same file and form fields as the first, not just the new
    // token.
    expect(http.uploads[1]).toMatchObject({ filePath: 'blob:photo', formData: { type: 'image' } })
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
    expect(feedback.toasts).toEqual([])
  })

  it('answered with code 401 again after the refresh fails with it, without another refresh', async () => {
    signIn('access-1', 'refresh-1')
    http.alwaysUpload(envelope(401))
    http.always('POST', REFRESH, ok({ accessToken: 'access-2' }))
    const error = await failureOf(apiClients.upload('blob:photo', 'image'))
    expect(error).toMatchObject({ name: 'BusinessError', code: 401 })
    expect(http.uploads).toHaveLength(2)
    // An upload gets one refresh and one further send, fewer than the three refreshes an ordinary
    // request may go through.
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(1)
  })

  it('whose refresh fails ends the session and is not sent again', async () => {
    signIn('access-1', 'refresh-1')
    http.alwaysUpload(envelope(401))
    http.always('POST', REFRESH, envelope(401))
    await expect(apiClients.upload('blob:photo', 'image')).rejects.toMatchObject({ needRelogin: true })
    // With the refresh refused there is no new token to send the file with, so the first upload
    // stays the only one.
    expect(http.uploads).toHaveLength(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
  })

  it('answered HTTP 401 leads through the "登录过期" dialog like any other request', async () => {
    signIn('access-1', 'refresh-1')
    http.alwaysUpload({ status: 401 })
    // An HTTP status of 401 does not lead to a refresh even though a refresh token is stored; the
    // user is asked through a dialog instead.
    await expect(apiClients.upload('blob:photo', 'image')).rejects.toThrow('没有可用的刷新 Token')
    await flush()
    const [dialog] = feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '登录过期' })
    // Here the move to the login page happens on the user's confirmation, whereas a failed refresh
    // relaunches without asking.
    dialog.confirm()
    await flush()
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/index' })
    expect(http.requestsTo('POST', REFRESH)).toHaveLength(0)
  })
})

describe('HTTP 401 on an authenticated call', () => {
  it('toasts "没有可用的刷新 Token" beside the dialog', async () => {
    http.always('GET', '/member/user/get', { status: 401 })
    await expect(client.get('/member/user/get')).rejects.toThrow('没有可用的刷新 Token')
    await flush()
    expect(feedback.toastTitles).toEqual(['没有可用的刷新 Token'])
    // The fake was installed without automatic answers, so the dialog stays open and can be
    // inspected.
    expect(feedback.pendingModals().map((modal) => modal.options.title)).toEqual(['登录过期'])
  })

  it('is an ordinary failure for a sign-in call', async () => {
    http.always('POST', '/member/auth/login', { status: 401 })
    // With needAuth off the caller gets the plain HTTP error text and no dialog opens, since a
    // sign-in call has no session that could expire.
    await expect(client.post('/member/auth/login', {}, { needAuth: false })).rejects.toThrow('未授权，请登录')
    await flush()
    expect(feedback.modals).toEqual([])
  })
})

describe('the failure toast', () => {
  it.each<[string, FakeAnswer, string]>([
    ['a lost connection', { fail: 'request:fail connection reset' }, '网络连接失败，请检查网络设置'],
    ['a time-out', { fail: 'request:fail timeout' }, '网络连接失败，请检查网络设置'],
    ['a server text naming a time-out', envelope(7, { msg: 'upstream timeout' }), '请求超时，请稍后重试'],
    ['an HTTP status', { status: 502 }, '网关错误'],
  ])('shows one toast for %s', async (_case, answer, text) => {
    http.always('GET', '/x', answer)
    const result = failureOf(client.get('/x'))
    // The client is set to one retry after 1000 ms. Without moving the clock past that, a failure
    // that is retried would never settle under fake timers.
    await vi.advanceTimersByTimeAsync(5000)
    await result
    // Comparing the whole list shows that a repeated send does not add a second toast.
    expect(feedback.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })

  it('names the offline failure and an empty message', async () => {
    http.networkType = 'none'
    await failureOf(client.get('/offline'))
    // The network is back, so the next failure can only come from the interceptor, whose empty
    // message brings up the general text.
    http.networkType = 'wifi'
    client.useRequestInterceptor(() => {
      throw new Error('')
    })
    await failureOf(client.get('/empty-message'))
    expect(feedback.toastTitles).toEqual(['网络连接失败，请检查网络设置', '请求失败，请稍后重试'])
  })

  // Either option alone silences the toast; the caller still gets the rejection and has to deal
  // with it.
  it.each([[{ showError: false }], [{ hideErrorToast: true }]])('is not shown with %j', async (options) => {
    http.always('GET', '/x', envelope(7, { msg: 'no' }))
    await expect(client.get('/x', {}, options)).rejects.toThrow('no')
    expect(feedback.toasts).toEqual([])
  })

  // Whoever starts an upload has to show its failure, because the client rejects without telling
  // the user.
  it.each<[string, FakeAnswer]>([
    ['a business refusal', { body: { code: 7, msg: '格式不支持' } }],
    ['an HTTP error', { status: 500 }],
    ['a bad answer', { body: 'not json' }],
  ])('is never shown for an upload failing with %s', async (_case, answer) => {
    http.alwaysUpload(answer)
    await expect(apiClients.upload('blob:x', 'image')).rejects.toBeInstanceOf(Error)
    expect(feedback.toasts).toEqual([])
  })
})

describe('redirectToLogin', () => {
  // The page on top, the last entry, decides. With the login page on top nothing happens; with it
  // underneath the SMS page the relaunch still takes place. An empty page list leads to no
  // relaunch either.
  it.each([
    [[], false],
    [['pages/home/index'], true],
    [['pages/home/index', 'pages/login/index'], false],
    [['pages/login/index', 'pages/login/sms'], true],
  ])('with pages %j relaunches the login page: %s', (routes, relaunches) => {
    navigation.routes = routes
    redirectToLogin()
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches ? [[{ url: '/pages/login/index' }]] : [])
  })
})

describe('logging', () => {
  it('never writes tokens, passwords, SMS codes or request options', async () => {
    // One value for each place a secret travels in: the two tokens in storage and headers, the
    // password and the SMS code in request bodies.
    const secrets = ['access-secret', 'refresh-secret', 'pw-secret', '864213']
    signIn('access-secret', 'refresh-secret')
    http.always('POST', '/member/auth/login', { status: 500 })
    http.always('POST', '/member/auth/sms-login', { fail: 'request:fail reset' })
    http.always('GET', '/member/user/get', envelope(401))
    // Makes the refresh fail as well, so that its error, whose options hold the refresh token,
    // passes through the logging.
    http.always('POST', REFRESH, { status: 503 })
    const calls = [
      client.post('/member/auth/login', { mobile: '13800000000', password: 'pw-secret' }, { needAuth: false }),
      client.post('/member/auth/sms-login', { mobile: '13800000000', code: '864213' }, { needAuth: false }),
      client.get('/member/user/get'),
    ].map(failureOf)
    await vi.advanceTimersByTimeAsync(5000)
    await Promise.all(calls)
    // Logged objects are expanded ten levels deep, so a token buried in an error's config would
    // show up in the text being searched.
    const written = [console.log, console.warn, console.error]
      .flatMap((log) => vi.mocked(log).mock.calls)
      .map((args) => args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 10 }))).join(' '))
    // Proves that something was logged; with an empty log the search below would pass without
    // checking anything.
    expect(written).toContain('[Request] Token刷新失败: HttpError: 服务不可用 (HTTP 503)')
    // Filtering the lines rather than testing for a match makes a failing run print the offending
    // ones.
    for (const secret of secrets) expect(written.filter((line) => line.includes(secret))).toEqual([])
  })
})
