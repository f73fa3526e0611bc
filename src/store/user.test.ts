/*
 * Runs the user store against a fake server, fake feedback and a small page stack, and checks what
 * it keeps in its fields, in storage and on the stack. Setup puts a settings page above the home
 * tab, so a redirect, a switch to the home tab and no navigation each leave a different stack.
 * Tests write storage first, then call `useUserStore()`, because the store reads its keys once, at
 * creation. Fake timers hold back the retry waits and the delayed home switch until a test
 * advances the clock. Routes given with `always` keep answering, while a `queue` answer is used up
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inspect } from 'node:util'
import { createPinia, setActivePinia } from 'pinia'
import { routes } from '@/environment/routes'
import { contentAgreementApi } from '@/api/system'
import { installPageRuntime } from '@/platform/navigation'
import { PageRuntime } from '@/platform/page-runtime'
import { browserPushService, installPushService, type PushClientInfo } from '@/platform/push'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { browserSystemInfo, installSystemInfo } from '@/platform/system'
import { apiClients } from '@/utils/http'
import { isSessionEndedError } from '@/model/session/errors'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { flushMicrotasks, standInPage } from '@/test/mount-page'
import { useUserStore } from './user'
import { captureLogs } from '@/test/capture-logs'
import { SESSION_KEYS } from '@/utils/storage-keys'

const USER_GET = '/member/user/get'
const PROFILE_GET = '/mine/userinfo/getProfile'
const STATS_GET = '/mine/user-stats/get'
const REFRESH = '/member/auth/refresh-token'

/**
 * Has an avatar and a non-zero status, so a refresh with this account takes the home tab branch;
 * cases override single fields to reach the others.
 */
const complete = { id: 7, nickname: 'Ann', avatar: 'https://cdn.example.com/a.png', userinfoStatus: 1 }
/**
 * The record's own id (70) differs from `userId` (7), so a request made with the wrong one of the
 * two would show.
 */
const profile = { id: 70, userId: 7, nickname: 'Ann', hobbies: '["swim"]' }
const stats = { followCount: 1, fansCount: 2, likeCount: 3, postCount: 4 }

let http: FakeHttp
let feedback: FakeFeedback
let runtime: PageRuntime
let logs: unknown[][]

/**
 * Routes from the bottom of the stack to the top, without the leading slash that the navigation
 * URLs carry.
 */
const stackRoutes = () => runtime.stack.map((page) => page.route)

/** The account, profile and counters the server hands out. */
function serve(account: Record<string, unknown> = complete): void {
  http.always('GET', USER_GET, ok(account))
  http.always('GET', PROFILE_GET, ok(profile))
  http.always('GET', STATS_GET, ok(stats))
}

/** A settled view of a promise, so fake timers can run while it is pending. */
function outcome<T>(promise: Promise<T>) {
  // Both handlers are attached at once, so a rejection that happens while the clock is being
  // advanced already has a handler and does not surface as an unhandled rejection.
  return promise.then(
    (value) => ({ value, error: undefined as unknown }),
    (error: unknown) => ({ value: undefined, error }),
  )
}

beforeEach(() => {
  // Comes first so that each timer started during the test, the 1000 ms retry wait and the 500 ms
  // home switch included, runs on the fake clock.
  vi.useFakeTimers()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // The clients are shared by the whole module, so a GET cached in one test could otherwise answer
  // the next one without a request.
  apiClients.clearAllCache()
  runtime = new PageRuntime({ routes, resolvePage: (path) => async () => standInPage(path) })
  installPageRuntime(runtime)
  runtime.launch()
  // Some page the user had opened; where the refresh sends them is seen against it.
  runtime.navigateTo('/pages/mine/settings')
  logs = captureLogs()
  // A fresh Pinia makes the first `useUserStore()` in each test run the store's setup again, and
  // with it the reads from storage.
  setActivePinia(createPinia())
})

afterEach(() => {
  // Some cases end with a dialog still open, such as the HTTP 401 one.
  feedback.dismissAll()
  // The push and system info providers are installed module-wide, so the replacements made by the
  // `bindPushId` tests would outlast them without this.
  installPushService(browserPushService)
  installSystemInfo(browserSystemInfo)
  vi.useRealTimers()
})

describe('creation', () => {
  it('starts every field from its storage key', () => {
    setStorageSync('token', 'at-1')
    setStorageSync('refreshToken', 'rt-1')
    setStorageSync('userId', 7)
    setStorageSync('userInfo', complete)
    setStorageSync('userProfile', profile)
    setStorageSync('userStats', stats)
    setStorageSync('cid', 'cid-1')
    const store = useUserStore()
    // `wsConnected` has no storage key, so it starts false whatever is stored.
    expect(store.$state).toMatchObject({
      token: 'at-1',
      refreshToken: 'rt-1',
      userId: 7,
      userInfo: complete,
      userProfile: profile,
      userStats: stats,
      cid: 'cid-1',
      wsConnected: false,
    })
  })

  it('starts empty without stored keys', () => {
    const store = useUserStore()
    // Absent texts become '' and absent records null; `cid` is read as text too, but its '' is
    // then turned into null.
    expect(store.$state).toMatchObject({
      token: '',
      refreshToken: '',
      userId: '',
      userInfo: null,
      userProfile: null,
      userStats: null,
      cid: null,
    })
  })
})

describe('setUserInfo', () => {
  it('fetches account, profile and counters fresh, one after another, and stores them', async () => {
    serve()
    const store = useUserStore()
    await expect(store.setUserInfo()).resolves.toEqual(complete)
    // The second call must send three more requests: a cached answer to any of the reads would
    // shorten the list below.
    await store.setUserInfo()
    expect(http.requests.map((sent) => sent.path)).toEqual([USER_GET, PROFILE_GET, STATS_GET, USER_GET, PROFILE_GET, STATS_GET])
    // No id was passed, so the id in the account answer (7) is used for the profile and the
    // counters.
    expect(http.requestsTo('GET', PROFILE_GET)[0].data).toEqual({ userId: 7 })
    expect(http.requestsTo('GET', STATS_GET)[0].url).toContain('?userId=7')
    expect(store.$state).toMatchObject({ userInfo: complete, userId: 7, userProfile: profile, userStats: stats })
    expect(getStorageSync('userInfo')).toEqual(complete)
    expect(getStorageSync('userId')).toBe(7)
    expect(getStorageSync('userProfile')).toEqual(profile)
    expect(getStorageSync('userStats')).toEqual(stats)
  })

  it('asks for the profile and counters of the id it was given', async () => {
    serve()
    // Only the profile and counters requests follow the 99; the store's own `userId` still comes
    // from the account answer, here 7.
    await useUserStore().setUserInfo(99)
    expect(http.requestsTo('GET', PROFILE_GET)[0].data).toEqual({ userId: 99 })
    expect(http.requestsTo('GET', STATS_GET)[0].url).toContain('?userId=99')
  })

  // The first two cases stop at the avatar check, which runs before the status is looked at. The
  // other three have an avatar and reach the status check, where `Number` turns 0, '0' and ''
  // alike into 0.
  it.each([
    ['an empty avatar', { ...complete, avatar: '' }],
    ['no avatar, whatever the status', { id: 7, userinfoStatus: 1 }],
    ['userinfoStatus 0', { ...complete, userinfoStatus: 0 }],
    ['userinfoStatus "0"', { ...complete, userinfoStatus: '0' }],
    ['userinfoStatus ""', { ...complete, userinfoStatus: '' }],
  ])('with %s it opens profile completion in place of the top page', async (_case, account) => {
    serve(account)
    await useUserStore().setUserInfo()
    // A redirect replaces the top page, so the settings page is gone and the home tab stays
    // underneath.
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/profile'])
    // Twice the 500 ms home switch delay, which shows that no switch was scheduled alongside the
    // redirect.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/profile'])
  })

  it('logs why an account without an avatar goes to profile completion', async () => {
    serve({ ...complete, avatar: '' })
    await useUserStore().setUserInfo()
    expect(logs).toContainEqual(['用户头像为空，强制跳转资料完善页'])
  })

  // A missing status is not taken as 0, so the second account counts as complete.
  it.each([
    ['userinfoStatus 1', complete],
    ['no userinfoStatus', { id: 7, avatar: 'https://cdn.example.com/a.png' }],
  ])('with an avatar and %s it switches to the home tab 500 ms later', async (_case, account) => {
    serve(account)
    await useUserStore().setUserInfo()
    // The switch is scheduled just before `setUserInfo` resolves, so the 500 ms count from here:
    // at 499 the settings page is still on top, and 1 ms later the switch has closed it.
    await vi.advanceTimersByTimeAsync(499)
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/settings'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackRoutes()).toEqual(['pages/home/index'])
  })

  it.each([
    ['with an avatar', complete, ['pages/home/index']],
    ['without an avatar', { ...complete, avatar: '' }, ['pages/home/index', 'pages/login/profile']],
    ['with none', undefined, ['pages/home/index', 'pages/login/profile']],
  ])(
    'after three runs 1000 ms apart it falls back to the stored account %s, then fails',
    async (_case, stored, expectedStack) => {
      // Written before the store is created, though the fallback reads this key again after the
      // last run instead of relying on the field.
      setStorageSync('userInfo', stored)
      http.always('GET', USER_GET, { status: 500 })
      const store = useUserStore()
      // Creation has already loaded the stored account, so the field is emptied; otherwise the
      // check at the end could not tell whether the fallback put it back.
      store.userInfo = null
      const settled = outcome(store.setUserInfo())
      // The runs start at 0, 1000 and 2000 ms, so at 1999 two have failed and the third is one
      // millisecond away. Nothing may have navigated yet, since the fallback belongs to the last
      // run alone.
      await vi.advanceTimersByTimeAsync(1999)
      expect(http.requestsTo('GET', USER_GET).map((sent) => sent.at - http.requests[0].at)).toEqual([0, 1000])
      expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/settings'])
      await vi.advanceTimersByTimeAsync(1)
      const { error } = await settled
      expect((error as Error).message).toBe('服务器内部错误')
      expect(http.requestsTo('GET', USER_GET).map((sent) => sent.at - http.requests[0].at)).toEqual([0, 1000, 2000])
      // The fallback switches to the home tab at once, without the 500 ms delay of a successful
      // refresh, so no further advance is needed.
      expect(stackRoutes()).toEqual(expectedStack)
      // Only a stored account with an avatar is taken over.
      expect(store.userInfo).toEqual(stored?.avatar ? stored : null)
      expect(feedback.toastTitles).toEqual(['服务器内部错误', '服务器内部错误', '服务器内部错误'])
      // The number is logged before it is lowered, so it includes the run about to start: 2 before
      // the second run, 1 before the third, and no line after the third, which has 0 left.
      expect(logs).toContainEqual(['重试获取用户信息，剩余次数：2'])
      expect(logs).toContainEqual(['重试获取用户信息，剩余次数：1'])
    },
  )

  it('resolves with the account of a later run when an earlier one failed', async () => {
    serve()
    // Answers the first run only; the second falls through to the lasting answer from `serve`.
    http.queue('GET', USER_GET, { status: 502 })
    const settled = outcome(useUserStore().setUserInfo())
    await vi.advanceTimersByTimeAsync(1000)
    // The first call returns the promise of the run it starts after the wait, so the caller sees a
    // single promise that resolves with the later account.
    expect((await settled).value).toEqual(complete)
    expect(http.requestsTo('GET', USER_GET)).toHaveLength(2)
  })

  it('treats an answer that is no account record as a failed run', async () => {
    // The envelope reports success, but its data is null. `asUserInfo` throws on that before any
    // field or key is written, and the throw is retried like a failed request.
    http.always('GET', USER_GET, { body: { code: 0, data: null, msg: '' } })
    const store = useUserStore()
    const settled = outcome(store.setUserInfo())
    await vi.advanceTimersByTimeAsync(2000)
    expect((await settled).error).toBeInstanceOf(Error)
    expect(store.userInfo).toBeNull()
    expect(getStorageSync('userInfo')).toBeUndefined()
    // With no account stored, the fallback has no avatar to go by and opens profile completion.
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/profile'])
  })

  it('keeps going when the profile or counters fail, keeping their previous values for the same user', async () => {
    // Equal to the id in the answer, so the old records are not dropped before the new ones are
    // requested. The ids are compared as strings, so a stored '7' would count as the same user.
    setStorageSync('userId', 7)
    setStorageSync('userProfile', profile)
    setStorageSync('userStats', stats)
    http.always('GET', USER_GET, ok(complete))
    http.always('GET', PROFILE_GET, { status: 500 })
    http.always('GET', STATS_GET, envelope(7, { msg: '统计不可用' }))
    const store = useUserStore()
    // The profile and counters steps each catch and log their own error, so only the account
    // request decides whether the refresh succeeds.
    await expect(store.setUserInfo()).resolves.toEqual(complete)
    expect(store.userProfile).toEqual(profile)
    expect(store.userStats).toEqual(stats)
    expect(logs.map((args) => args[0])).toEqual(expect.arrayContaining(['设置扩展信息失败:', '获取用户统计失败:']))
  })

  it('drops the previous user\u2019s profile and counters when another user signs in', async () => {
    // Differs from the 7 in the answer, so the old profile and counters are dropped as soon as the
    // account arrives, before either new request is sent.
    setStorageSync('userId', 3)
    setStorageSync('userProfile', { id: 30, userId: 3, nickname: 'Bob' })
    setStorageSync('userStats', { followCount: 9, fansCount: 9, likeCount: 9, postCount: 9 })
    http.always('GET', USER_GET, ok(complete))
    http.always('GET', PROFILE_GET, { status: 500 })
    // Holds the counters back for 100 ms, which gives the test a moment between the failed profile
    // and the finished refresh.
    http.always('GET', STATS_GET, { ...ok(stats), delay: 100 })
    const store = useUserStore()
    const settled = store.setUserInfo(7)
    await vi.advanceTimersByTimeAsync(50)
    // Profile failed, counters still on their way: nothing of the previous user shows.
    expect(store.userProfile).toBeNull()
    expect(store.userStats).toBeNull()
    // The stored copies go as well; otherwise a restart at this point would load the previous
    // user's profile into the new session.
    expect(getStorageSync('userProfile')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(50)
    await settled
    expect(store.userStats).toEqual(stats)
    expect(store.userId).toBe(7)
  })

  describe('when the session has ended', () => {
    it.each<[string, () => void, string[]]>([
      [
        'HTTP 401 (dialog still open)',
        () => http.always('GET', USER_GET, { status: 401 }),
        ['pages/home/index', 'pages/mine/settings'],
      ],
      [
        'code 401 without a refresh token',
        () => http.always('GET', USER_GET, envelope(401)),
        ['pages/login/index'],
      ],
      ...(
        [
          ['code 401 and the refresh answered code 401', envelope(401)],
          ['code 401 and the refresh gave no token', ok({ expiresTime: 1 })],
          ['code 401 and the refresh answered HTTP 500', { status: 500 }],
          ['code 401 and the refresh could not be sent', { fail: 'request:fail connection reset' }],
        ] as Array<[string, FakeAnswer]>
      ).map(([name, refreshAnswer]): [string, () => void, string[]] => [
        name,
        () => {
          // A renewal is attempted only with a refresh token at hand; the case above without one
          // goes straight to the login page.
          setStorageSync('refreshToken', 'rt-old')
          http.always('GET', USER_GET, envelope(401))
          http.always('POST', REFRESH, refreshAnswer)
        },
        ['pages/login/index'],
      ]),
    ])('%s: it neither retries nor navigates, and fails', async (_case, script, expectedStack) => {
      script()
      const settled = outcome(useUserStore().setUserInfo())
      // Well past the 2000 ms that two retries would take and the 500 ms home switch, so either
      // would have shown by now.
      await vi.advanceTimersByTimeAsync(10000)
      const { error } = await settled
      expect(isSessionEndedError(error)).toBe(true)
      const messages = logs.map((args) => String(args[0]))
      // The failure is logged once per run, so a single line means a single run.
      expect(messages.filter((text) => text === '设置用户信息失败:')).toHaveLength(1)
      expect(messages.some((text) => text.startsWith('重试获取用户信息'))).toBe(false)
      // The login page here is the request layer's doing; the store rethrows before its own
      // fallback, which would otherwise have replaced that page. With the dialog still open, the
      // stack has not moved at all.
      expect(stackRoutes()).toEqual(expectedStack)
    })

    it('the HTTP 401 dialog alone leads to the login page', async () => {
      http.always('GET', USER_GET, { status: 401 })
      const settled = outcome(useUserStore().setUserInfo())
      // Advancing by 0 passes no time but lets the pending promises settle, so the 401 has been
      // handled and the dialog is up.
      await vi.advanceTimersByTimeAsync(0)
      expect(feedback.pendingModals().map((modal) => modal.options.title)).toEqual(['登录过期'])
      feedback.pendingModals()[0].confirm()
      await vi.advanceTimersByTimeAsync(5000)
      await settled
      expect(stackRoutes()).toEqual(['pages/login/index'])
    })

    it('a request still refused after two renewals keeps the session: the refresh retries and falls back', async () => {
      setStorageSync('refreshToken', 'rt-old')
      setStorageSync('userInfo', complete)
      http.always('GET', USER_GET, envelope(401))
      // Each renewal succeeds, yet the account request is refused with the new token too. The
      // resulting error does not count as an ended session, so the ordinary retries apply.
      http.always('POST', REFRESH, ok({ accessToken: 'at-new', refreshToken: 'rt-new' }))
      const settled = outcome(useUserStore().setUserInfo())
      // Covers the two 1000 ms waits between runs; the renewals themselves take no time on the
      // fake clock.
      await vi.advanceTimersByTimeAsync(2000)
      const { error } = await settled
      expect((error as Error).message).toBe('登录已过期，请重新登录')
      // Three runs, each the request and its two re-issues.
      expect(http.requestsTo('GET', USER_GET)).toHaveLength(9)
      // The stored account has an avatar, so the fallback goes to the home tab and not to the
      // login page.
      expect(stackRoutes()).toEqual(['pages/home/index'])
    })
  })

  describe('without navigation (the refresh after a profile edit)', () => {
    it('fetches the same records and goes nowhere on success', async () => {
      serve()
      const store = useUserStore()
      // Passing `undefined` for the retry count selects its default of two, so only the navigation
      // is changed.
      await expect(store.setUserInfo(7, undefined, { navigate: false })).resolves.toEqual(complete)
      await vi.advanceTimersByTimeAsync(1000)
      expect(http.requests.map((sent) => sent.path)).toEqual([USER_GET, PROFILE_GET, STATS_GET])
      expect(store.userProfile).toEqual(profile)
      expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/settings'])
    })

    it.each([
      ['an avatar', complete],
      ['no avatar', { ...complete, avatar: '' }],
    ])('still makes three runs and goes nowhere after they fail, with %s stored', async (_case, stored) => {
      setStorageSync('userInfo', stored)
      http.always('GET', USER_GET, { status: 500 })
      const store = useUserStore()
      // Makes the account in memory differ from the stored one, so the last check can tell that
      // the fallback, which would copy the stored account over it, was skipped.
      store.userInfo = { ...stored, nickname: 'edited in memory' }
      const settled = outcome(store.setUserInfo(7, undefined, { navigate: false }))
      await vi.advanceTimersByTimeAsync(5000)
      expect((await settled).error).toBeInstanceOf(Error)
      expect(http.requestsTo('GET', USER_GET)).toHaveLength(3)
      expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/settings'])
      expect(store.userInfo?.nickname).toBe('edited in memory')
    })
  })
})

describe('checkLogin', () => {
  it('changes nothing and answers false without a stored token', () => {
    // These two keys are filled to show that they count for nothing without a token: `checkLogin`
    // returns before it reads them.
    setStorageSync('refreshToken', 'rt-1')
    setStorageSync('userInfo', complete)
    const store = useUserStore()
    // Creation loaded the stored account, so it is cleared to reveal whether `checkLogin` puts it
    // back.
    store.userInfo = null
    expect(store.checkLogin()).toBe(false)
    expect(store.$state).toMatchObject({ token: '', userInfo: null })
  })

  it('loads the stored token, refresh token, account and id', () => {
    // Created while storage is still empty, so the fields stay empty until `checkLogin` reads the
    // keys again.
    const store = useUserStore()
    // Written later, as the request layer's token capture does.
    setStorageSync('token', 'at-2')
    setStorageSync('refreshToken', 'rt-2')
    setStorageSync('userInfo', complete)
    setStorageSync('userId', 7)
    expect(store.token).toBe('')
    expect(store.checkLogin()).toBe(true)
    expect(store.$state).toMatchObject({ token: 'at-2', refreshToken: 'rt-2', userInfo: complete, userId: 7 })
  })

  it('leaves a field as it was when its key is absent', () => {
    const store = useUserStore()
    // Assigning a field does not write its key, so these three values exist in memory only and the
    // token is the only thing `checkLogin` finds.
    store.userInfo = complete
    store.refreshToken = 'rt-memory'
    store.userId = 7
    setStorageSync('token', 'at-3')
    expect(store.checkLogin()).toBe(true)
    expect(store.$state).toMatchObject({ token: 'at-3', refreshToken: 'rt-memory', userInfo: complete, userId: 7 })
  })
})

describe('login', () => {
  it('stores the tokens, refreshes the user with them and resolves true', async () => {
    serve()
    const store = useUserStore()
    await expect(store.login('at-9', 'rt-9')).resolves.toBe(true)
    expect(store.$state).toMatchObject({ token: 'at-9', refreshToken: 'rt-9', userInfo: complete })
    expect(getStorageSync('token')).toBe('at-9')
    expect(getStorageSync('refreshToken')).toBe('rt-9')
    // The tokens are stored before the account is requested, and this header depends on that
    // order: the other way round, the request would go out without the new token.
    expect(http.requestsTo('GET', USER_GET)[0].header.Authorization).toBe('Bearer at-9')
  })

  it('after another user without a logout asks for the new user\'s profile and counters only', async () => {
    const second = { ...complete, id: 8, nickname: 'Bo' }
    const secondProfile = { id: 80, userId: 8, nickname: 'Bo' }
    const secondStats = { followCount: 9, fansCount: 9, likeCount: 9, postCount: 9 }
    // The previous session is left in place in full, as no `logout` has run.
    setStorageSync('token', 'at-7')
    setStorageSync('userId', 7)
    setStorageSync('userInfo', complete)
    setStorageSync('userProfile', profile)
    setStorageSync('userStats', stats)
    http.always('GET', USER_GET, ok(second))
    http.always('GET', PROFILE_GET, ok(secondProfile))
    http.always('GET', STATS_GET, ok(secondStats))
    const store = useUserStore()
    await store.login('at-8', 'rt-8')
    const asked = [...http.requestsTo('GET', PROFILE_GET), ...http.requestsTo('GET', STATS_GET)]
    // The profile id travels in the request data and the counters id in the query string, hence
    // the two shapes. Both are 8, because `login` passes no id and the refresh then takes it from
    // the fresh account, not from the stored 7.
    expect(asked.map((sent) => [sent.data, sent.url.split('?')[1]])).toEqual([
      [{ userId: 8 }, undefined],
      [{}, 'userId=8'],
    ])
    expect(store.$state).toMatchObject({ userId: 8, userInfo: second, userProfile: secondProfile, userStats: secondStats })
    expect([getStorageSync('userId'), getStorageSync('userProfile'), getStorageSync('userStats')]).toEqual([
      8,
      secondProfile,
      secondStats,
    ])
  })

  it('fails with the refresh\u2019s error, logging it, and keeps the tokens', async () => {
    http.always('GET', USER_GET, { status: 500 })
    const store = useUserStore()
    const settled = outcome(store.login('at-9', 'rt-9'))
    // Time for the two waits between the three runs; `login` rejects only after the last one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(((await settled).error as Error).message).toBe('服务器内部错误')
    expect(logs.map((args) => args[0])).toContain('登录处理失败:')
    // The tokens were written before the refresh started, and `login` does not take them back when
    // it fails.
    expect(getStorageSync('token')).toBe('at-9')
    expect(store.token).toBe('at-9')
  })
})

describe('logout', () => {
  function seed(): void {
    for (const key of SESSION_KEYS) setStorageSync(key, key === 'userId' ? 7 : `${key}-value`)
    // Replaces the text written by the loop, since the store reads text under this key as no
    // account.
    setStorageSync('userInfo', complete)
    // Not a session key: it shows that `logout` removes keys by name and does not empty the
    // storage.
    setStorageSync('teenagerMode', 'normal')
  }

  it('clears the fields and the seven session keys, and nothing else', () => {
    seed()
    const store = useUserStore()
    store.wsConnected = true
    store.logout()
    // `toEqual` compares the whole state, so a field added to the store has to be added here, and
    // reset in `logout` if it belongs to the session.
    expect(store.$state).toEqual({
      token: '',
      refreshToken: '',
      userId: '',
      userInfo: null,
      userProfile: null,
      userStats: null,
      cid: null,
      wsConnected: false,
    })
    // The second argument names the key in the failure message, which would otherwise not say
    // which turn of the loop failed.
    for (const key of SESSION_KEYS) expect(getStorageSync(key), key).toBeUndefined()
    expect(getStorageSync('teenagerMode')).toBe('normal')
    expect(http.requests).toEqual([])
  })

  it('twice in a row leaves the same empty state', () => {
    seed()
    const store = useUserStore()
    store.logout()
    // A copy, because `$state` is live: comparing it with itself would pass whatever the second
    // call did.
    const once = { ...store.$state }
    store.logout()
    expect(store.$state).toEqual(once)
  })

  it('empties the GET cache, so the next read goes to the server', async () => {
    http.always('GET', '/system/content-agreement/get', ok({ title: 'T', content: '<p>x</p>' }))
    await contentAgreementApi.getContentAgreement('community-kavo')
    await contentAgreementApi.getContentAgreement('community-kavo')
    // The second read was answered from the cache, so the extra request after `logout` can only
    // come from the cache having been emptied.
    expect(http.requests).toHaveLength(1)
    useUserStore().logout()
    await contentAgreementApi.getContentAgreement('community-kavo')
    expect(http.requests).toHaveLength(2)
  })
})

describe('small operations', () => {
  it('updateUserInfo lays a partial record over the account and stores it; without one it does nothing', () => {
    const store = useUserStore()
    store.updateUserInfo({ nickname: 'nobody' })
    expect(store.userInfo).toBeNull()
    expect(getStorageSync('userInfo')).toBeUndefined()
    // Sets the field alone, so the stored record checked below must have been written by
    // `updateUserInfo`.
    store.userInfo = complete
    store.updateUserInfo({ nickname: 'Anna' })
    // The merge builds a new object, so the `complete` record that other tests share keeps its
    // nickname.
    expect(store.userInfo).toEqual({ ...complete, nickname: 'Anna' })
    expect(getStorageSync('userInfo')).toEqual({ ...complete, nickname: 'Anna' })
  })

  it('getToken and getRefreshToken read storage, not the fields', () => {
    const store = useUserStore()
    setStorageSync('token', 'at-s')
    setStorageSync('refreshToken', 'rt-s')
    // The keys were written after creation: the getters see the new values while the field still
    // holds ''.
    expect([store.getToken(), store.getRefreshToken(), store.token]).toEqual(['at-s', 'rt-s', ''])
  })

  // Only a status that counts as 0 redirects here; with no account loaded, nothing happens.
  it.each([
    [{ ...complete, userinfoStatus: 0 }, ['pages/home/index', 'pages/login/profile']],
    [complete, ['pages/home/index', 'pages/mine/settings']],
    [null, ['pages/home/index', 'pages/mine/settings']],
  ])('checkProfile with %j', (info, expectedStack) => {
    const store = useUserStore()
    store.userInfo = info
    store.checkProfile()
    expect(stackRoutes()).toEqual(expectedStack)
  })
})

describe('bindPushId', () => {
  const BIND = '/member/push/bind-device'

  function pushAnswering(info: PushClientInfo): void {
    installPushService({ available: true, getClientInfo: async () => info })
  }

  beforeEach(() => {
    // Runs after the outer setup. The brand is used twice in the binding, as the device brand and
    // as the push provider, while the window size and pixel ratio are not sent.
    installSystemInfo(() => ({
      platform: 'android',
      model: 'P60',
      brand: 'acme',
      system: 'Android 14',
      appVersion: '2.2.4',
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
    }))
  })

  it('without a push service logs that the id cannot be read and sends nothing', async () => {
    const store = useUserStore()
    await store.bindPushId()
    expect(http.requests).toEqual([])
    expect(store.cid).toBeNull()
    expect(logs.some((args) => String(args[0]).includes('推送'))).toBe(true)
  })

  it('with a client id stores it and sends the device binding', async () => {
    http.always('POST', BIND, ok(true))
    pushAnswering({ clientid: 'cid-42', appid: 'push-app' })
    const store = useUserStore()
    await store.bindPushId()
    // `bindPushId` does not wait for the binding request, so its answer is given a chance to
    // arrive before the checks.
    await flushMicrotasks()
    expect(store.cid).toBe('cid-42')
    expect(getStorageSync('cid')).toBe('cid-42')
    const [sent] = http.requestsTo('POST', BIND)
    // The names cross over: the service's `clientid` is sent as `cid`, and its `appid` as
    // `clientId`.
    expect(sent.data).toEqual({
      cid: 'cid-42',
      clientId: 'push-app',
      platform: 'android',
      appVersion: '2.2.4',
      deviceBrand: 'acme',
      deviceModel: 'P60',
      systemVersion: 'Android 14',
      pushProvider: 'acme',
    })
    // Before any sign-in the binding still goes, without a token.
    expect(sent.header.Authorization).toBe('Bearer ')
  })

  it('without a client id in the answer logs it and sends and stores nothing', async () => {
    pushAnswering({ appid: 'push-app' })
    const store = useUserStore()
    await store.bindPushId()
    await flushMicrotasks()
    expect(http.requests).toEqual([])
    expect(store.cid).toBeNull()
    expect(getStorageSync('cid')).toBeUndefined()
    // The answer is logged as received, which shows what the service did send.
    expect(logs).toContainEqual(['获取CID失败：回调中无 clientid', { appid: 'push-app' }])
  })

  it('a failed binding shows the request layer\u2019s toast and keeps the id', async () => {
    http.always('POST', BIND, envelope(500))
    pushAnswering({ clientid: 'cid-42', appid: 'push-app' })
    const store = useUserStore()
    await store.bindPushId()
    await flushMicrotasks()
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    // The id is set and stored before the request goes out, and the failure is swallowed, so a
    // refused binding undoes nothing.
    expect(store.cid).toBe('cid-42')
  })
})

describe('logs', () => {
  it('carry no tokens and no request options on any failure road', async () => {
    setStorageSync('token', 'secret-access')
    setStorageSync('refreshToken', 'secret-refresh')
    http.always('GET', USER_GET, { status: 500 })
    http.always('POST', REFRESH, { status: 500 })
    const store = useUserStore()
    // A plain refresh and a login run side by side; each is wrapped at once, since both will
    // reject during the advance below.
    const runs = [outcome(store.setUserInfo()), outcome(store.login('secret-access', 'secret-refresh'))]
    await store.setUserProfileInfo(7)
    // Longer than the 2000 ms each run spends waiting, so both have gone through their retries and
    // the fallback.
    await vi.advanceTimersByTimeAsync(5000)
    await Promise.all(runs)
    // Moves on to the ended session: a refresh token is stored, so the code 401 leads to a
    // renewal, which fails with the 500 set above.
    http.always('GET', USER_GET, envelope(401))
    await vi.advanceTimersByTimeAsync(0)
    await outcome(store.setUserInfo())
    // Inspected to depth 8 because the default of 2 would shorten nested objects to a placeholder
    // and could hide a token deep inside a logged error.
    const printed = logs.map((args) => args.map((arg) => inspect(arg, { depth: 8 })).join(' ')).join('\n')
    // The checks for absent text below would also pass on an empty log, so this and the next line
    // make sure the failures were printed.
    expect(logs.length).toBeGreaterThan(0)
    expect(printed).toContain('设置用户信息失败:')
    // The last two are property names, not values: they would turn up if an error were logged
    // together with its request options, even if no token were in them.
    for (const secret of ['secret-access', 'secret-refresh', 'Authorization', 'baseURL']) {
      expect(printed).not.toContain(secret)
    }
  })
})
