/*
 * Drives a password reset wizard of three steps from outside, through its rendered labels, inputs
 * and buttons, with HTTP, toasts and timers faked. Each test opens the wizard above the password
 * page, and the groups for steps 2 and 3 get there by walking through the earlier steps, so an
 * answer must be queued before the tap that sends its request. The handles for page, HTTP, toasts
 * and logs are shared variables filled anew by the hooks, and lookups are functions so that they
 * read the page as it stands when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPages, type MountedPages } from '@/test/mount-page'
import ForgetPage from './forget.vue'
import { captureLogs } from '@/test/capture-logs'

const ROUTE = 'pages/login/forget'
const SEND = '/member/auth/send-sms-code'
const VALIDATE = '/member/auth/validate-sms-code'
const RESET = '/member/user/reset-password'
const PHONE = '13800138000'
const CODE = '482913'

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

const frame = () => app.frameOf(ROUTE)
const step = () => frame().find('[data-step]').attributes('data-step')
const inputByPlaceholder = (placeholder: string) => frame().find(`input[placeholder="${placeholder}"]`)
/**
 * Matches the whole label, not a part of it. A miss throws with the label in the message, so a
 * renamed button is reported by name.
 */
const button = (text: string) => {
  const found = frame()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const sendButton = () => frame().find('.forget-step__send')
/**
 * A present attribute may hold an empty string, which is falsy, so presence is tested against
 * undefined and not by truthiness.
 */
const disabled = (wrapper: { attributes(name: string): string | undefined }) => wrapper.attributes('disabled') !== undefined

async function tapButton(text: string): Promise<void> {
  await button(text).trigger('click')
  await app.settle()
}

async function fillAccount(phone: string, captcha: string): Promise<void> {
  await inputByPlaceholder('请输入手机号码').setValue(phone)
  await inputByPlaceholder('请输入短信验证码').setValue(captcha)
}

async function fillPasswords(newPassword: string, confirmPassword = newPassword): Promise<void> {
  await inputByPlaceholder('请输入新密码（8-20位）').setValue(newPassword)
  await inputByPlaceholder('请确认新密码').setValue(confirmPassword)
}

/**
 * Needs an open wizard on step 1. It leaves one validation request in the HTTP record, which later
 * counts have to include.
 */
async function reachStep2(): Promise<void> {
  http.queue('POST', VALIDATE, ok(null))
  await fillAccount(PHONE, CODE)
  await tapButton('验证身份')
}

/** The password page, with the wizard pushed on top of it as its link does. */
async function openWizard(): Promise<void> {
  app = await mountPages('/pages/login/password', { pages: { [ROUTE]: ForgetPage } })
  await app.open(`/${ROUTE}`)
}

// Timers are faked before a page mounts, so the countdowns it starts run on the fake clock. The
// imported clients outlive a single test, so their cache is emptied to keep tests independent.
beforeEach(async () => {
  vi.useFakeTimers()
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  apiClients.clearAllCache()
})

// Unmounting comes before the real timers return, so the page's cleanup acts on the fake timers it
// started. There is no guard on app, so each test must have opened the wizard.
afterEach(() => {
  app.wrapper.unmount()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('step 1: verify the account', () => {
  beforeEach(openWizard)

  it('starts on step 1 with the send button and "验证身份" disabled', () => {
    expect(step()).toBe('1')
    expect(frame().text()).toContain('验证账号')
    expect(disabled(sendButton())).toBe(true)
    expect(disabled(button('验证身份'))).toBe(true)
  })

  // The first row fails on a five-digit code, the third on a ten-digit phone; eleven digits
  // together with six enable the button.
  it.each<[string, string, boolean]>([
    [PHONE, '48291', false],
    [PHONE, CODE, true],
    ['1380013800', CODE, false],
  ])('phone %s and code %s: "验证身份" enabled = %s', async (phone, captcha, enabled) => {
    await fillAccount(phone, captcha)
    expect(disabled(button('验证身份'))).toBe(!enabled)
  })

  // Sending is enabled earlier than verifying: ten digits are enough for the button, and the phone
  // is checked on the tap. The empty request list shows that this check stops before the network.
  it('a 10-digit phone may be sent and is answered "请输入正确的手机号码"', async () => {
    await fillAccount('1380013800', '')
    expect(disabled(sendButton())).toBe(false)
    await sendButton().trigger('click')
    await app.settle()
    expect(feedback.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'error', duration: 2000 }])
    expect(http.requests).toEqual([])
  })

  it('a code sent: scene 4 as a number, "验证码已发送" and a 60 s countdown', async () => {
    http.queue('POST', SEND, ok(true))
    await fillAccount(PHONE, '')
    await sendButton().trigger('click')
    await app.settle()
    // Matching the serialized body pins key order and type, so scene has to be 4 and not "4". The
    // trailing comma requires a further field, whose content is left open.
    expect(JSON.stringify(http.requestsTo('POST', SEND)[0].data)).toMatch(/^\{"mobile":"13800138000","scene":4,/)
    expect(feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 2000 }])
    expect(sendButton().text()).toBe('60s后重发')
    expect(disabled(sendButton())).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sendButton().text()).toBe('获取验证码')
    expect(disabled(sendButton())).toBe(false)
  })

  // A status 500 gives two toasts in this order, while a refusal gives one: its own text, or the
  // fallback when it has none. An empty body counts as a failed send too.
  it.each<[string, FakeAnswer, string[]]>([
    ['an empty answer', { body: '' }, ['发送失败']],
    ['a refusal with its text', envelope(1002014010, { msg: '手机号未注册' }), ['手机号未注册']],
    ['a refusal without text', envelope(1002014010), ['发送失败']],
    ['a failed request', { status: 500 }, ['服务器内部错误', '网络错误']],
  ])('%s: %j and no countdown', async (_case, answer, toasts) => {
    http.queue('POST', SEND, answer)
    await fillAccount(PHONE, '')
    await sendButton().trigger('click')
    await app.settle()
    expect(feedback.toastTitles).toEqual(toasts)
    expect(feedback.toasts.at(-1)?.icon).toBe('error')
    expect(sendButton().text()).toBe('获取验证码')
  })

  // Null and true must both count as success, so moving on cannot depend on the answer carrying
  // data.
  it.each<[string, FakeAnswer]>([
    ['an envelope with code 0 and no data', ok(null)],
    ['unwrapped data', ok(true)],
  ])('%s verifies the code and moves to step 2', async (_case, answer) => {
    http.queue('POST', VALIDATE, answer)
    await fillAccount(PHONE, CODE)
    await tapButton('验证身份')
    expect(http.requestsTo('POST', VALIDATE).map((sent) => sent.data)).toEqual([{ mobile: PHONE, scene: 4, code: CODE }])
    expect(step()).toBe('2')
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal with its text', envelope(1002014002, { msg: '验证码不正确' }), ['验证码不正确']],
    ['a refusal without text', envelope(1002014002), ['验证码错误']],
    ['a failed request', { status: 500 }, ['服务器内部错误', '网络错误']],
  ])('%s stays on step 1 with %j', async (_case, answer, toasts) => {
    http.queue('POST', VALIDATE, answer)
    await fillAccount(PHONE, CODE)
    await tapButton('验证身份')
    expect(feedback.toastTitles).toEqual(toasts)
    expect(step()).toBe('1')
  })

  it('leaving during the countdown clears its timer', async () => {
    http.queue('POST', SEND, ok(true))
    await fillAccount(PHONE, '')
    await sendButton().trigger('click')
    await app.settle()
    await frame().find('.forget-page__back').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe('pages/login/password')
    // The 60 s countdown has not run out by now, so a count of zero means that leaving the page
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('step 2: the new password', () => {
  beforeEach(async () => {
    await openWizard()
    await reachStep2()
  })

  const strengthText = () => frame().find('.forget-strength__text').text()
  const litSegments = () => frame().findAll('.forget-strength__segment--lit').length
  // One flag per requirement in page order. The rows below fit at least eight characters, letters
  // together with a digit, and a confirmation equal to a non-empty password.
  const requirementsMet = () =>
    frame()
      .findAll('.forget-requirements__item')
      .map((item) => item.classes().includes('forget-requirements__item--met'))

  // "abcdefg1" mixes letters and a digit and lights two segments; "abcdef1!" adds a special
  // character and lights three. "_" and "-" do not earn the third segment. The reset button
  // follows the requirements, not the strength: it is already enabled at "中", and disabled
  // wherever one flag is false.
  it.each<[string, string, number, boolean[], boolean]>([
    ['', '无', 0, [false, false, false], false],
    ['abcdefgh', '弱', 1, [true, false, true], false],
    ['abcdefg1', '中', 2, [true, true, true], true],
    ['abcdef1!', '强', 3, [true, true, true], true],
    ['1234567', '无', 0, [false, false, true], false],
    ['1234567a', '中', 2, [true, true, true], true],
    ['abcdef1_', '中', 2, [true, true, true], true],
    ['abcdef1-', '中', 2, [true, true, true], true],
    ['ab1"{}|<', '强', 3, [true, true, true], true],
  ])('%j: strength "%s", %i segments lit, requirements %j, reset enabled = %s', async (password, text, lit, met, enabled) => {
    // Both fields get the same text, so the empty row shows that two equal but empty fields do not
    // meet the third requirement.
    await fillPasswords(password)
    expect(strengthText()).toBe(text)
    expect(litSegments()).toBe(lit)
    expect(requirementsMet()).toEqual(met)
    expect(disabled(button('重置密码'))).toBe(!enabled)
  })

  it('a confirmation that differs blocks the reset', async () => {
    await fillPasswords('abcdefg1', 'abcdefg2')
    expect(requirementsMet()).toEqual([true, true, false])
    expect(disabled(button('重置密码'))).toBe(true)
  })

  it('"上一步" goes back with every value kept, and a new "验证身份" is needed', async () => {
    await fillPasswords('abcdefg1')
    await tapButton('上一步')
    expect(step()).toBe('1')
    expect((inputByPlaceholder('请输入手机号码').element as HTMLInputElement).value).toBe(PHONE)
    expect((inputByPlaceholder('请输入短信验证码').element as HTMLInputElement).value).toBe(CODE)
    http.queue('POST', VALIDATE, ok(null))
    await tapButton('验证身份')
    // One request comes from the setup and one from this tap, so the earlier verification is not
    // reused after going back.
    expect(http.requestsTo('POST', VALIDATE)).toHaveLength(2)
    expect((inputByPlaceholder('请输入新密码（8-20位）').element as HTMLInputElement).value).toBe('abcdefg1')
  })

  it('a done reset moves to step 3 and relaunches the login page 3 s later', async () => {
    http.queue('PUT', RESET, ok(null))
    await fillPasswords('abcdefg1')
    await tapButton('重置密码')
    // The code is sent a second time with the reset, while the confirmation stays out of the body.
    expect(http.requestsTo('PUT', RESET).map((sent) => sent.data)).toEqual([
      { mobile: PHONE, password: 'abcdefg1', code: CODE },
    ])
    expect(step()).toBe('3')
    expect(frame().text()).toContain('3秒后自动跳转到登录页面')
    await vi.advanceTimersByTimeAsync(1000)
    expect(frame().text()).toContain('2秒后自动跳转到登录页面')
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    // The relaunch replaces the whole stack, so neither the wizard nor the password page is left
    // to go back to.
    expect(app.runtime.stack.map((page) => page.route)).toEqual(['pages/login/index'])
    expect(JSON.stringify(logs)).not.toMatch(/abcdefg1|482913/)
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal with its text', envelope(1002014001, { msg: '验证码已过期，请重新获取' }), ['验证码已过期，请重新获取']],
    ['a refusal without text', envelope(1002014001), ['重置失败']],
    ['a failed request', { status: 500 }, ['服务器内部错误', '网络错误']],
  ])('%s stays on step 2 with %j', async (_case, answer, toasts) => {
    http.queue('PUT', RESET, answer)
    await fillPasswords('abcdefg1')
    await tapButton('重置密码')
    expect(feedback.toastTitles).toEqual(toasts)
    expect(step()).toBe('2')
  })
})

describe('step 3: done', () => {
  // Completes both earlier steps, so the 3 s wait for the login page is already running when a
  // test begins.
  beforeEach(async () => {
    await openWizard()
    await reachStep2()
    http.queue('PUT', RESET, ok(null))
    await fillPasswords('abcdefg1')
    await tapButton('重置密码')
  })

  it('"立即登录" relaunches the login page at once and the wait ends', async () => {
    await tapButton('立即登录')
    expect(app.runtime.stack.map((page) => page.route)).toEqual(['pages/login/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"返回首页" switches to the home tab and the wait does not follow', async () => {
    await tapButton('返回首页')
    expect(app.topRoute()).toBe('pages/home/index')
    // Five seconds is longer than the 3 s wait, so a surviving timer would have moved the user off
    // the home page by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.topRoute()).toBe('pages/home/index')
  })
})

describe('page furniture', () => {
  it.each<[string, string | undefined, boolean]>([
    ['"dark"', 'dark', true],
    ['"light"', 'light', false],
    ['nothing', undefined, false],
  ])('with theme_mode %s dark mode is %s', async (_case, themeMode, dark) => {
    if (themeMode) setStorageSync('theme_mode', themeMode)
    await openWizard()
    expect(frame().find('.forget-page').attributes('data-theme') === 'dark').toBe(dark)
  })

  it('the help sheet opens from the question mark; "联系客服" closes it with "客服功能开发中"', async () => {
    await openWizard()
    await frame().find('.forget-page__help').trigger('click')
    await app.settle()
    const sheet = () => frame().find('.forget-help')
    expect(sheet().isVisible()).toBe(true)
    expect(sheet().text()).toContain('忘记密码帮助')
    await sheet().find('.forget-help__contact').trigger('click')
    await app.settle()
    // The closed sheet stays in the document and is hidden by inline style, so checking that it
    // exists would not tell open from closed.
    expect((sheet().element as HTMLElement).style.display).toBe('none')
    expect(feedback.toasts).toEqual([{ title: '客服功能开发中', icon: 'none', duration: 2000 }])
  })
})
