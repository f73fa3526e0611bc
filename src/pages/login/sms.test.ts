/*
 * Exercises the SMS sign-in page in its two steps, sending a code and signing in with it, over
 * fake HTTP, fake toasts and a fake clock. Each test gets a freshly mounted page, scripts the
 * answer it needs, then types and taps. The countdown on the send button is followed by moving the
 * clock, and the number of pending timers shows whether it has really stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envConfig } from '@/environment/env'
import { getStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import SmsPage from './sms.vue'

const ROUTE = 'pages/login/sms'
const SEND = '/member/auth/send-sms-code'
const SMS_LOGIN = '/member/auth/sms-login'
/**
 * No avatar and status 0: an incomplete profile, which is why a successful sign-in here ends on
 * profile completion and not on home.
 */
const newUser = { id: 31, nickname: '', avatar: '', userinfoStatus: 0 }

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

const frame = () => app.frameOf(ROUTE)
const mobileInput = () => frame().find('input[name="mobile"]')
const codeInput = () => frame().find('input[name="code"]')
const sendButton = () => frame().find('.sms-page__send')
const errors = () => frame().findAll('.van-field__error-message').map((message) => message.text())

/**
 * The code defaults to empty for the tests that just send a code.
 */
async function fill(mobile: string, code = ''): Promise<void> {
  await mobileInput().setValue(mobile)
  await codeInput().setValue(code)
}

async function tap(selector: string): Promise<void> {
  await frame().find(selector).trigger('click')
  await app.settle()
}

const tapSend = () => tap('.sms-page__send')
const tapLogin = () => tap('.sms-page__submit')

beforeEach(async () => {
  ;({ http, feedback, logs } = installPageFakes())
  // Set before the mount; the refresh after a sign-in reads these three.
  http.always('GET', '/member/user/get', ok(newUser))
  http.always('GET', '/mine/userinfo/getProfile', ok({ id: 310 }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0 }))
  app = await mountPage(`/${ROUTE}?type=sms`, SmsPage)
})

afterEach(() => removePageFakes(app))

describe('form rules', () => {
  // The first digits 10, 11 and 12 are refused at the full length of 11, while the last number
  // starts well but has ten digits.
  it.each([
    ['', '请输入手机号'],
    ['10012345678', '手机号格式不正确'],
    ['11012345678', '手机号格式不正确'],
    ['12012345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
  ])('the number %j fails with "%s" on blur, on sign-in and on send', async (mobile, message) => {
    await mobileInput().setValue(mobile)
    await mobileInput().trigger('blur')
    await app.settle()
    expect(errors()).toEqual([message])
    await tapSend()
    // The send button checks the number as well, and reports it as a toast on top of the field
    // message.
    expect(feedback.toastTitles).toEqual([message])
    // The unchanged label shows that a refused number does not start the countdown.
    expect(sendButton().text()).toBe('获取验证码')
    // With a valid code in place, the number alone is left to stop the sign-in.
    await codeInput().setValue('1234')
    await tapLogin()
    // The complete request list is empty, so neither button, nor opening the page, has sent
    // anything.
    expect(http.requests).toEqual([])
  })

  it.each(['13012345678', '15912345678', '19912345678'])('the number %s passes', async (mobile) => {
    await mobileInput().setValue(mobile)
    await mobileInput().trigger('blur')
    await app.settle()
    expect(errors()).toEqual([])
  })

  // Six digits fit into the field but break the rule of four, so the field's limit and the rule
  // are separate checks.
  it.each([
    ['', '请输入验证码'],
    ['123', '验证码为4位数字'],
    ['12345', '验证码为4位数字'],
    ['123456', '验证码为4位数字'],
  ])('the code %j fails with "%s" and sends nothing', async (code, message) => {
    await fill('13800138000', code)
    // The text is still as typed; if the field cut it to four digits, the longer codes would
    // wrongly pass.
    expect((codeInput().element as HTMLInputElement).value).toBe(code)
    await tapLogin()
    expect(errors()).toEqual([message])
    expect(http.requestsTo('POST', SMS_LOGIN)).toEqual([])
  })

  it('the code field takes at most 6 characters', async () => {
    await codeInput().setValue('12345678')
    expect((codeInput().element as HTMLInputElement).value).toBe('123456')
  })
})

describe('sending the code', () => {
  it('sends scene "1" as text, says "验证码已发送" and counts down 60 s with the button disabled', async () => {
    http.always('POST', SEND, ok(true))
    await fill('13800138000')
    await tapSend()
    const [sent] = http.requestsTo('POST', SEND)
    // Comparing the JSON text fixes the key order too, and the quotes around 1 show that the scene
    // goes out as a string.
    expect(JSON.stringify(sent.data)).toBe(`{"mobile":"13800138000","scene":"1","appId":${JSON.stringify(envConfig.appId)}}`)
    expect(feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 2000, position: 'top' }])
    expect(sendButton().text()).toBe('60s后重发')
    expect(sendButton().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('59s后重发')
    // A tap during the countdown must not send again, so the count of requests stays at one.
    await tapSend()
    expect(http.requestsTo('POST', SEND)).toHaveLength(1)
    // 1 s and 58 s make 59 s, which leaves "1s"; the next second brings the label back and enables
    // the button.
    await vi.advanceTimersByTimeAsync(58000)
    expect(sendButton().text()).toBe('1s后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().attributes('disabled')).toBeUndefined()
    // The count covers the whole fake clock, so an interval still ticking after zero would show up
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the countdown starts at the tap, before the answer arrives', async () => {
    // An answer 2 s late separates the tap from the reply.
    http.always('POST', SEND, { ...ok(true), delay: 2000 })
    await fill('13800138000')
    await tapSend()
    expect(sendButton().text()).toBe('60s后重发')
    expect(feedback.toastTitles).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(feedback.toastTitles).toEqual(['验证码已发送'])
    // The two seconds spent waiting are already counted, 60 down to 58, so the answer does not
    // restart the countdown.
    expect(sendButton().text()).toBe('58s后重发')
  })

  // The server's text is shown if there is one, otherwise "发送失败"; for a failed request the
  // client's toast stands alone.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal with its text', envelope(1002014010, { msg: '发送过于频繁' }), ['发送过于频繁']],
    ['a refusal without text', envelope(1002014010), ['发送失败']],
    ['a failed request', { status: 500 }, ['服务器内部错误']],
    ['a send refused as too frequent', envelope(429, { msg: '验证码发送过于频繁，请1分钟后再试' }), ['验证码发送过于频繁，请1分钟后再试']],
  ])('%s never says "验证码已发送"; the countdown keeps running', async (_case, answer, toasts) => {
    http.always('POST', SEND, answer)
    await fill('13800138000')
    await tapSend()
    expect(feedback.toastTitles).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(1000)
    // A failed send does not give the button back early: one second later the count is at 59.
    expect(sendButton().text()).toBe('59s后重发')
  })

  it('leaving the page during the countdown stops its timer', async () => {
    http.always('POST', SEND, ok(true))
    await fill('13800138000')
    await tapSend()
    // Going back removes the page about 60 s before the countdown would end, so the timer has to
    // be cleared on leaving.
    app.runtime.navigateBack()
    await app.settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in', () => {
  it('a granted answer puts the session in the store and hands over to the user refresh', async () => {
    http.always('POST', SMS_LOGIN, ok({ userId: 31, accessToken: 'at-31', refreshToken: 'rt-31' }))
    await fill('13800138000', '4821')
    await tapLogin()
    expect(http.requestsTo('POST', SMS_LOGIN).map((sent) => sent.data)).toEqual([
      { mobile: '13800138000', code: '4821', appId: envConfig.appId },
    ])
    const store = useUserStore(app.pinia)
    expect([store.token, store.refreshToken]).toEqual(['at-31', 'rt-31'])
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['at-31', 'rt-31'])
    expect(feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // The refresh chooses this route from the fetched account; no clock movement is needed to get
    // there.
    expect(app.topRoute()).toBe('pages/login/profile')
    // The code is a credential like the tokens, so none of the three may appear in the logs.
    expect(JSON.stringify(logs)).not.toMatch(/4821|at-31|rt-31/)
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal with its text', envelope(1002014002, { msg: '验证码不正确' }), ['验证码不正确']],
    ['a refusal without text', envelope(1002014002), ['登录失败，请重试']],
    ['a failed request', { status: 500 }, ['服务器内部错误']],
  ])('%s signs nobody in, shows %j and keeps the form', async (_case, answer, toasts) => {
    http.always('POST', SMS_LOGIN, answer)
    await fill('13800138000', '4821')
    await tapLogin()
    expect(feedback.toastTitles).toEqual(toasts)
    expect(useUserStore(app.pinia).token).toBe('')
    // Without a granted session there is nobody to fetch, so the refresh must not start.
    expect(http.requestsTo('GET', '/member/user/get')).toEqual([])
    expect((codeInput().element as HTMLInputElement).value).toBe('4821')
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('"返回一键登录" pushes a new login page on top', async () => {
    await tap('.sms-page__link')
    // The SMS page stays in the middle of the stack, so going back from the new login page returns
    // to it.
    expect(app.runtime.stack.map((page) => page.route)).toEqual(['pages/home/index', ROUTE, 'pages/login/index'])
  })
})
