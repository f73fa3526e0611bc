/*
 * Drives the password sign-in page through its inputs and buttons, with fake HTTP and fake toasts
 * behind it, and checks what is sent, stored, shown and navigated to. The shared http, feedback,
 * logs and app are rebuilt before each test, so a test scripts the login answer first, then fills
 * the form and taps. Waiting runs on a fake clock that the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envConfig } from '@/environment/env'
import { getStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import PasswordPage from './password.vue'

const ROUTE = 'pages/login/password'
const LOGIN = '/member/auth/login'
const account = { id: 7, nickname: 'Ann', avatar: 'https://cdn.example.com/a.png', userinfoStatus: 1 }

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

/**
 * A function, not a constant: app is assigned in beforeEach, and a fresh lookup sees the page as
 * it is now.
 */
const frame = () => app.frameOf(ROUTE)
const accountInput = () => frame().find('input[name="mobile"]')
const passwordInput = () => frame().find('input[name="password"]')
const errors = () => frame().findAll('.van-field__error-message').map((message) => message.text())

async function fill(mobile: string, password: string): Promise<void> {
  await accountInput().setValue(mobile)
  await passwordInput().setValue(password)
}

async function tapLogin(): Promise<void> {
  // trigger waits for one render tick; settle then lets the request and its follow-up work finish.
  // It does not move the clock past an answer's delay, which the 300 ms refresh test relies on.
  await frame().find('.password-page__submit').trigger('click')
  await app.settle()
}

beforeEach(async () => {
  ;({ http, feedback, logs } = installPageFakes())
  // These three serve the user refresh after sign-in. They are set before the mount, so a request
  // made while the page opens would find an answer too.
  http.always('GET', '/member/user/get', ok(account))
  http.always('GET', '/mine/userinfo/getProfile', ok({ id: 70 }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0 }))
  app = await mountPage(`/${ROUTE}?type=password`, PasswordPage)
})

afterEach(() => removePageFakes(app))

describe('form rules', () => {
  it('an empty account and an empty password both show their messages and send nothing', async () => {
    await tapLogin()
    expect(errors()).toEqual(['请输入账号', '请输入密码'])
    expect(http.requestsTo('POST', LOGIN)).toEqual([])
  })

  it('a field that loses focus empty shows its message', async () => {
    await accountInput().trigger('blur')
    await app.settle()
    expect(errors()).toEqual(['请输入账号'])
  })

  // "x" is neither a phone number nor an address, so it proves that the account has no format
  // rule. The refusal ends the flow after the request, which is the part under test.
  it.each(['13800138000', 'ann@example.com', 'x'])('any non-empty account is sent as typed: %s', async (mobile) => {
    http.always('POST', LOGIN, envelope(1004003000, { msg: '账号或密码不正确' }))
    await fill(mobile, 'secret-1')
    await tapLogin()
    expect(http.requestsTo('POST', LOGIN).map((sent) => sent.data)).toEqual([
      { mobile, password: 'secret-1', appId: envConfig.appId },
    ])
  })
})

describe('sign-in', () => {
  it('stores both tokens in the store and storage, refreshes the user, then says "登录成功"', async () => {
    http.always('POST', LOGIN, ok({ userId: 7, accessToken: 'at-7', refreshToken: 'rt-7' }))
    await fill('13800138000', 'secret-1')
    await tapLogin()
    const store = useUserStore(app.pinia)
    expect([store.token, store.refreshToken]).toEqual(['at-7', 'rt-7'])
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['at-7', 'rt-7'])
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // The return to home is checked after 500 ms of fake time; the test does not pin an earlier
    // moment.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.topRoute()).toBe('pages/home/index')
    // Serialising the whole log also catches a password or token nested inside a logged object.
    expect(JSON.stringify(logs)).not.toMatch(/secret-1|at-7|rt-7/)
  })

  it('the toast waits for the user refresh', async () => {
    http.always('POST', LOGIN, ok({ userId: 7, accessToken: 'at-7', refreshToken: 'rt-7' }))
    // The queued answer is used ahead of the standing one from beforeEach, so this refresh takes
    // 300 ms.
    http.queue('GET', '/member/user/get', { ...ok(account), delay: 300 })
    await fill('13800138000', 'secret-1')
    await tapLogin()
    // The login has been answered by now but the refresh is still open, so a toast here would come
    // too early.
    expect(feedback.toastTitles).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(feedback.toastTitles).toEqual(['登录成功'])
  })

  it.each<[string, FakeAnswer, string]>([
    ['a refusal with its text', envelope(1004003000, { msg: '账号或密码不正确' }), '账号或密码不正确'],
    ['a refusal without text', envelope(1004003000), '登录失败，请重试'],
  ])('%s shows an error toast and stays', async (_case, answer, text) => {
    http.always('POST', LOGIN, answer)
    await fill('13800138000', 'wrong-pw')
    await tapLogin()
    expect(feedback.toasts).toEqual([{ title: text, icon: 'error' }])
    expect(useUserStore(app.pinia).token).toBe('')
    expect(app.topRoute()).toBe(ROUTE)
    expect((accountInput().element as HTMLInputElement).value).toBe('13800138000')
  })

  it('a failed request shows only the client toast and keeps the form', async () => {
    http.always('POST', LOGIN, { status: 500 })
    await fill('13800138000', 'secret-1')
    await tapLogin()
    // The exact list matters: the HTTP client has already reported the failure, so a second toast
    // from the page would break this.
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect((passwordInput().element as HTMLInputElement).value).toBe('secret-1')
  })
})

describe('controls', () => {
  it('the eye shows the password after one tap and masks it after the next', async () => {
    const eye = () => frame().find('.password-page__eye')
    expect(passwordInput().attributes('type')).toBe('password')
    expect(eye().classes()).toContain('van-icon-closed-eye')
    await eye().trigger('click')
    expect(passwordInput().attributes('type')).toBe('text')
    expect(eye().classes()).toContain('van-icon-eye-o')
    await eye().trigger('click')
    expect(passwordInput().attributes('type')).toBe('password')
  })

  it.each([
    ['忘记密码？', 'pages/login/forget'],
    ['返回一键登录', 'pages/login/index'],
  ])('"%s" pushes %s on top', async (text, route) => {
    await frame()
      .findAll('.password-page__link')
      .find((link) => link.text() === text)
      ?.trigger('click')
    await app.settle()
    // Comparing the whole stack shows a push: the password page stays underneath, where a replace
    // would have dropped it.
    expect(app.runtime.stack.map((page) => page.route)).toEqual(['pages/home/index', ROUTE, route])
  })
})
