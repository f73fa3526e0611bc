/*
 * Exercises the login page against a scripted carrier service, a scripted phone lookup and fake
 * HTTP, covering consent, the first-run popup and one-click sign-in. Storage decides at mount
 * whether the page is in a first or a later run, and the page contacts the carrier service while
 * mounting, so a test arranges both before it opens the page. A successful sign-in passes from the
 * carrier token through the lookup to the login request, then into storage and the user store, and
 * ends on the home page. Hooks install working defaults for each test and put the browser
 * implementations back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mocked } from 'vitest'
import { envConfig, oneClickConfig } from '@/environment/env'
import { browserCloudFunctions, installCloudFunctions, type CloudFunctionClient } from '@/platform/cloud-function'
import {
  browserOneClickService,
  installOneClickService,
  ONE_CLICK_PROVIDER,
  OneClickError,
  type OneClickAuthResult,
  type OneClickService,
} from '@/platform/one-click'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { apiClients } from '@/utils/http'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import LoginPage from './index.vue'
import { captureLogs } from '@/test/capture-logs'

const ROUTE = 'pages/login/index'
const LOGIN_PATH = oneClickConfig.loginPath
const CONSENT_FIRST_RUN = '请先阅读并同意用户协议和隐私政策'
const CONSENT_LATER_RUN = '请先同意用户协议和隐私政策'

const account = { id: 7, nickname: 'Ann', avatar: 'https://cdn.example.com/a.png', userinfoStatus: 1 }
/**
 * The user id matches the account above, and the token strings are distinctive enough to be
 * searched for in the captured logs.
 */
const granted = { userId: 7, accessToken: 'at-7', refreshToken: 'rt-7' }
const carrierToken: OneClickAuthResult = { access_token: 'ct-1', openid: 'oid-1' }

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages | undefined
let service: Mocked<OneClickService>
let cloud: Mocked<CloudFunctionClient>
let logs: unknown[][]

/**
 * Each default succeeds, so a test overrides just the call it wants to fail. The mocks are new on
 * each call, which starts their counts at zero, and installing replaces the service set by the
 * hook; do this before the page opens, because mounting already calls it.
 */
function scriptService(overrides: Partial<Mocked<OneClickService>> = {}): void {
  service = {
    getProviders: vi.fn(async () => [ONE_CLICK_PROVIDER]),
    preLogin: vi.fn(async () => ({})),
    login: vi.fn(async () => carrierToken),
    closeAuthView: vi.fn(),
    ...overrides,
  }
  installOneClickService(service)
}

function scriptLookup(callFunction: CloudFunctionClient['callFunction']): void {
  cloud = { callFunction: vi.fn(callFunction) }
  installCloudFunctions(cloud)
}

/**
 * Returns a function and not an answer, because the lookup script is called anew for each request.
 */
const lookupAnswers = (phoneNumber: string) => async () => ({ result: { code: 0, data: { phoneNumber } } })

/**
 * Standing answers for the account reads around a sign-in. The first path also serves as evidence:
 * it is read once after a success and not at all after a failure.
 */
function serveUser(): void {
  http.always('GET', '/member/user/get', ok(account))
  http.always('GET', '/mine/userinfo/getProfile', ok({ id: 70 }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 }))
}

/** Storage as a first run (nothing stored) or a later run with the box as stored. */
function arrangeRun(run: 'first' | 'later', agreed?: boolean): void {
  // This key alone marks a later run; leaving it unset is what makes a first run.
  if (run === 'later') setStorageSync('hasAgreedToAgreements', true)
  // Undefined leaves the key missing, which is a case of its own next to a stored false.
  if (agreed !== undefined) setStorageSync('agreed', agreed)
}

async function openLogin(): Promise<MountedPages> {
  app = await mountPage(`/${ROUTE}`, LoginPage)
  return app
}

const frame = () => (app as MountedPages).frameOf(ROUTE)
const settle = () => (app as MountedPages).settle()
const boxTicked = () => frame().find('.login-page__consent-box').attributes('aria-checked') === 'true'
const tipShown = () => frame().find('.login-page__tip').exists()
/**
 * Covers both ways of being closed: not rendered yet, or rendered and hidden by inline style. It
 * looks at the element's own style only, so a hidden parent would go unnoticed.
 */
const shown = (selector: string) => {
  const element = frame().find(selector)
  return element.exists() && (element.element as HTMLElement).style.display !== 'none'
}
const sheetOpen = () => shown('.login-sheet')
const popupOpen = () => shown('.agreement-popup')

async function tap(selector: string): Promise<void> {
  await frame().find(selector).trigger('click')
  await settle()
}

/**
 * Matches part of the text, since a cell may show more than its title. A title without a match
 * taps nothing and throws nothing, so the caller's expectations have to show the effect.
 */
async function tapCell(title: string): Promise<void> {
  const cell = frame()
    .findAll('.login-sheet .van-cell')
    .find((candidate) => candidate.text().includes(title))
  await cell?.trigger('click')
  await settle()
}

async function tapLink(text: string): Promise<void> {
  await frame()
    .findAll('a')
    .find((link) => link.text() === text)
    ?.trigger('click')
  await settle()
}

const tapMain = () => tap('.login-page__one-click')
const tapMore = () => tap('.login-page__more')
const tapBox = () => tap('.login-page__consent-box')

// The fake clock comes first so that the popup delay started at mount runs on it. The service and
// the lookup must be in place before a test opens the page.
beforeEach(() => {
  vi.useFakeTimers()
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  apiClients.clearAllCache()
  scriptService()
  scriptLookup(lookupAnswers('13800138000'))
  serveUser()
})

// The installed service and lookup are shared beyond one test, so the browser versions are put
// back. Clearing app keeps a test that opens no page from unmounting the previous one again.
afterEach(() => {
  app?.wrapper.unmount()
  app = undefined
  feedback.dismissAll()
  installOneClickService(browserOneClickService)
  installCloudFunctions(browserCloudFunctions)
  vi.useRealTimers()
})

describe('consent on mount', () => {
  // The first row matters most: a stored tick is ignored as long as the first consent is missing.
  // A missing value in a later run counts as unticked.
  it.each<[string, 'first' | 'later', boolean | undefined, boolean]>([
    ['first run, "agreed" stored true', 'first', true, false],
    ['later run, "agreed" true', 'later', true, true],
    ['later run, "agreed" false', 'later', false, false],
    ['later run, "agreed" missing', 'later', undefined, false],
  ])('%s: the box starts ticked = %s', async (_case, run, agreed, ticked) => {
    arrangeRun(run, agreed)
    await openLogin()
    expect(boxTicked()).toBe(ticked)
  })

  it('on first run the popup opens 500 ms after mount, not before', async () => {
    await openLogin()
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(popupOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(popupOpen()).toBe(true)
    expect(frame().find('.agreement-popup').text()).toContain('用户协议与隐私政策')
  })

  it('on a later run no popup opens', async () => {
    arrangeRun('later', true)
    await openLogin()
    await vi.advanceTimersByTimeAsync(2000)
    expect(popupOpen()).toBe(false)
  })

  it('leaving the page before the popup is due clears its timer', async () => {
    await openLogin()
    app?.runtime.navigateBack()
    await settle()
    // The popup was still waiting for its 500 ms, so a count of zero means that leaving cancelled
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a later run with the box unticked shows the main button dimmed', async () => {
    arrangeRun('later', false)
    await openLogin()
    expect(frame().find('.login-page__one-click').classes()).toContain('login-page__one-click--dimmed')
    await tapBox()
    expect(frame().find('.login-page__one-click').classes()).not.toContain('login-page__one-click--dimmed')
  })

  it('warms up the one-click service at once; a failure is only logged', async () => {
    // An empty provider list makes the warm-up fail. The user has not asked to sign in yet, so the
    // failure may reach the log but not a toast.
    scriptService({ getProviders: vi.fn(async () => []) })
    await openLogin()
    expect(service.getProviders).toHaveBeenCalledTimes(1)
    expect(feedback.toastTitles).toEqual([])
    expect(logs).toContainEqual(['预登录失败，但不影响正常登录:', '当前环境不支持一键登录'])
  })

  it('a successful warm-up pre-logs in', async () => {
    arrangeRun('later', true)
    await openLogin()
    expect(service.preLogin).toHaveBeenCalledWith(ONE_CLICK_PROVIDER)
    expect(logs).toContainEqual(['预登录成功'])
  })
})

describe('consent rules', () => {
  type Control = 'main' | 'more' | 'sheet one-click' | 'password row' | 'sms row'
  // A field left out is not checked, with one exception: a missing oneClick means that the carrier
  // login must not have been called.
  type Expected = { toast?: string; tip?: boolean; sheet?: boolean; route?: string; oneClick?: boolean }

  /** Opens the sheet with the box ticked and then sets the box as the case wants. */
  async function reachSheet(ticked: boolean): Promise<void> {
    // On a first run the sheet does not open while the box is unticked, so the box is ticked first
    // and reset after the sheet is open.
    if (!boxTicked()) await tapBox()
    await tapMore()
    if (!ticked) await tapBox()
  }

  async function use(control: Control, ticked: boolean): Promise<void> {
    if (control === 'main') return tapMain()
    if (control === 'more') return tapMore()
    await reachSheet(ticked)
    // Empties the recorded list in place, so that the exact comparison later sees only toasts
    // caused by the control under test.
    feedback.toasts.splice(0)
    if (control === 'sheet one-click') return tapCell('本机号码一键登录')
    return tapCell(control === 'password row' ? '账号密码登录' : '验证码登录')
  }

  // The first run is stricter: unticked, all five controls refuse with the longer text, and both
  // one-click controls also show the tip. In a later run just the two one-click controls need the
  // tick; the sheet and its rows work without it. A route equal to the login page means that the
  // tap led nowhere.
  it.each<[string, 'first' | 'later', boolean, Control, Expected]>([
    ['first run, unticked', 'first', false, 'main', { toast: CONSENT_FIRST_RUN, tip: true }],
    ['first run, unticked', 'first', false, 'sheet one-click', { toast: CONSENT_FIRST_RUN, tip: true, sheet: true }],
    ['first run, unticked', 'first', false, 'more', { toast: CONSENT_FIRST_RUN, sheet: false }],
    ['first run, unticked', 'first', false, 'password row', { toast: CONSENT_FIRST_RUN, route: ROUTE }],
    ['first run, unticked', 'first', false, 'sms row', { toast: CONSENT_FIRST_RUN, route: ROUTE }],
    ['later run, unticked', 'later', false, 'main', { toast: CONSENT_LATER_RUN, tip: false }],
    ['later run, unticked', 'later', false, 'sheet one-click', { toast: CONSENT_LATER_RUN, tip: false }],
    ['later run, unticked', 'later', false, 'more', { sheet: true }],
    ['later run, unticked', 'later', false, 'password row', { route: 'pages/login/password' }],
    ['later run, unticked', 'later', false, 'sms row', { route: 'pages/login/sms' }],
    ['first run, ticked', 'first', true, 'main', { oneClick: true }],
    ['first run, ticked', 'first', true, 'sheet one-click', { oneClick: true, sheet: true }],
    ['first run, ticked', 'first', true, 'more', { sheet: true }],
    ['first run, ticked', 'first', true, 'password row', { route: 'pages/login/password' }],
    ['later run, ticked', 'later', true, 'sms row', { route: 'pages/login/sms' }],
    ['later run, ticked', 'later', true, 'main', { oneClick: true }],
  ])('%s: %s → %j', async (_case, run, ticked, control, expected) => {
    arrangeRun(run, run === 'later' ? ticked : undefined)
    http.always('POST', LOGIN_PATH, ok(granted))
    await openLogin()
    // A stored tick would be ignored on a first run, so the box has to be ticked by hand after
    // mounting.
    if (run === 'first' && ticked) await tapBox()
    await use(control, ticked)

    if (expected.toast) expect(feedback.toastTitles).toEqual([expected.toast])
    if (expected.tip !== undefined) expect(tipShown()).toBe(expected.tip)
    if (expected.sheet !== undefined) expect(sheetOpen()).toBe(expected.sheet)
    if (expected.route) expect(app?.topRoute()).toBe(expected.route)
    // Checked for each row, so a refused tap that still started the carrier login would fail here
    // even if its toast were right.
    expect(service.login).toHaveBeenCalledTimes(expected.oneClick ? 1 : 0)
  })

  it('the sheet rows close the sheet and push their page with its type', async () => {
    arrangeRun('later', true)
    await openLogin()
    await tapMore()
    await tapCell('验证码登录')
    expect(app?.runtime.top?.query).toEqual({ type: 'sms' })
    expect(app?.runtime.stack.map((page) => page.route)).toEqual(['pages/home/index', ROUTE, 'pages/login/sms'])
    app?.runtime.navigateBack()
    await settle()
    // Coming back must show the page without the sheet, otherwise it would still cover the login
    // page.
    expect(sheetOpen()).toBe(false)
    await tapMore()
    await tapCell('账号密码登录')
    expect(app?.runtime.top?.query).toEqual({ type: 'password' })
  })

  it('each change of the box is stored under "agreed", and ticking hides the tip', async () => {
    await openLogin()
    await tapMain()
    expect(tipShown()).toBe(true)
    await tapBox()
    expect(getStorageSync('agreed')).toBe(true)
    expect(tipShown()).toBe(false)
    await tapBox()
    // Unticking stores false and does not remove the key, so a later run finds an explicit choice.
    expect(getStorageSync('agreed')).toBe(false)
  })

  it.each([
    ['《用户协议》', 'user'],
    ['《隐私协议》', 'privacy'],
  ])('the link %s opens the agreement page "%s" without touching the box', async (text, key) => {
    arrangeRun('later', false)
    await openLogin()
    await tapLink(text)
    expect(app?.topRoute()).toBe('pages/mine/agreement')
    expect(app?.runtime.top?.query).toEqual({ code: key })
    // A link tap that also reached the box would have stored true here. The box is read again
    // after going back, as the agreement page is on top until then.
    expect(getStorageSync('agreed')).toBe(false)
    app?.runtime.navigateBack()
    await settle()
    expect(boxTicked()).toBe(false)
  })
})

describe('first-run popup', () => {
  async function openPopup(): Promise<void> {
    // Works on a first run only, so nothing may be stored before it is called.
    await openLogin()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
  }

  const acceptButton = () => frame().find('.agreement-popup__accept')

  it('"不同意" closes it and stores nothing; the page stays in first run', async () => {
    await openPopup()
    await tap('.agreement-popup__decline')
    expect(popupOpen()).toBe(false)
    expect(feedback.toastTitles).toEqual(['您需要同意协议才能使用应用'])
    // Both keys have to be missing, not false, so that the next visit is a first run again.
    expect(getStorageSync('hasAgreedToAgreements')).toBeUndefined()
    expect(getStorageSync('agreed')).toBeUndefined()
    await tapMore()
    expect(feedback.toastTitles.at(-1)).toBe(CONSENT_FIRST_RUN)
    expect(sheetOpen()).toBe(false)
  })

  it('"同意并继续" waits for its box, then ticks the page box and stores the consent', async () => {
    await openPopup()
    expect(acceptButton().attributes('disabled')).toBeDefined()
    await tap('.agreement-popup__box')
    expect(acceptButton().attributes('disabled')).toBeUndefined()
    // Unticking has to disable the button again, which shows that it follows the box's current
    // state and not the first tap.
    await tap('.agreement-popup__box')
    expect(acceptButton().attributes('disabled')).toBeDefined()
    await tap('.agreement-popup__box')
    await tap('.agreement-popup__accept')

    expect(popupOpen()).toBe(false)
    expect(boxTicked()).toBe(true)
    expect(getStorageSync('agreed')).toBe(true)
    expect(getStorageSync('hasAgreedToAgreements')).toBe(true)
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: '协议确认成功', icon: 'success' })])
    await tapMore()
    expect(sheetOpen()).toBe(true)
  })

  it('first run holds for the page after consent: unticking brings back the first-run rules', async () => {
    await openPopup()
    await tap('.agreement-popup__box')
    await tap('.agreement-popup__accept')
    await tapBox()
    feedback.toasts.splice(0)
    await tapMain()
    // The stored consent would make the next visit a later run, but this page keeps the run it
    // found at mount. Its unticked box therefore still brings the first-run text and the tip.
    expect(feedback.toastTitles).toEqual([CONSENT_FIRST_RUN])
    expect(tipShown()).toBe(true)
  })

  it('its links open the agreement pages and it stays open underneath', async () => {
    await openPopup()
    await tapLink('阅读完整隐私政策')
    expect(app?.runtime.top?.query).toEqual({ code: 'privacy' })
    app?.runtime.navigateBack()
    await settle()
    expect(popupOpen()).toBe(true)
  })

  it('a tap outside does not close it', async () => {
    await openPopup()
    await frame().find('.van-overlay').trigger('click')
    await settle()
    expect(popupOpen()).toBe(true)
  })
})

describe('one-click sign-in', () => {
  beforeEach(() => {
    arrangeRun('later', true)
  })

  it('turns the carrier token into a session and hands over to the user refresh', async () => {
    http.always('POST', LOGIN_PATH, ok(granted))
    await openLogin()
    await tapMain()

    // The chain with its values: token "ct-1" and "oid-1" go to the lookup, which answers
    // 13800138000; that number goes to the login path with the same token pair, and the answer
    // brings "at-7" and "rt-7".
    expect(cloud.callFunction).toHaveBeenCalledWith({
      name: 'oneClickPhoneLookup',
      data: { access_token: 'ct-1', openid: 'oid-1', appId: envConfig.appId },
    })
    const [sent] = http.requestsTo('POST', LOGIN_PATH)
    expect(sent.data).toEqual({ phone: '13800138000', appId: envConfig.appId, access_token: 'ct-1', openid: 'oid-1' })
    // The sign-in request must go out without a session header, as there is no session yet.
    expect(sent.header.Authorization).toBeUndefined()

    const store = useUserStore(app?.pinia)
    expect([getStorageSync('token'), getStorageSync('refreshToken')]).toEqual(['at-7', 'rt-7'])
    expect([store.token, store.refreshToken]).toEqual(['at-7', 'rt-7'])
    expect(feedback.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000, position: 'top' }])
    // Date is faked along with the timers, so an exact match with the stored time is possible.
    expect(getStorageSync('loginTime')).toBe(Date.now())
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
    expect(frame().find('.login-page__one-click').text()).not.toContain('登录中...')

    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    // The move to the home page is delayed, so the clock has to advance before the route is
    // checked.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(app?.topRoute()).toBe('pages/home/index')
    expect(JSON.stringify(logs)).not.toMatch(/at-7|rt-7|ct-1/)
  })

  it('on first run a one-click sign-in with the page box ticked stores "hasAgreedToAgreements"', async () => {
    // Undoes the later run arranged by the hook of this group, so the page opens as a first run.
    localStorage.clear()
    http.always('POST', LOGIN_PATH, ok(granted))
    await openLogin()
    await tapBox()
    await tapMain()
    expect(getStorageSync('hasAgreedToAgreements')).toBe(true)
  })

  it('without network it says so and starts nothing', async () => {
    http.networkType = 'none'
    await openLogin()
    await tapMain()
    expect(feedback.toastTitles).toEqual(['网络连接失败，请检查网络'])
    expect(service.login).not.toHaveBeenCalled()
    // The network check comes before the attempt, so there is no carrier screen to close. Failures
    // after that point do close it.
    expect(service.closeAuthView).not.toHaveBeenCalled()
  })

  it('is busy while it runs: the button says "登录中..." and a second tap does nothing', async () => {
    // Keeps the resolver of the pending carrier login, so the test decides when the login ends.
    // Until then both one-click controls must be blocked by the same busy state, hence one login
    // call after three taps.
    let confirm: (token: OneClickAuthResult) => void = () => {}
    scriptService({ login: vi.fn(() => new Promise<OneClickAuthResult>((resolve) => void (confirm = resolve))) })
    http.always('POST', LOGIN_PATH, ok(granted))
    await openLogin()
    await tapMain()
    expect(frame().find('.login-page__one-click').text()).toContain('登录中...')
    await tapMain()
    await tapMore()
    await tapCell('本机号码一键登录')
    expect(service.login).toHaveBeenCalledTimes(1)
    confirm(carrierToken)
    await settle()
    expect(frame().find('.login-page__one-click').text()).not.toContain('登录中...')
    expect(http.requestsTo('POST', LOGIN_PATH)).toHaveLength(1)
  })

  // The rejected promise is created when the mock is called and not when the table is built, so it
  // cannot surface as an unhandled rejection beforehand.
  const rejectWith = (error: unknown) => vi.fn(async () => Promise.reject(error))

  // The text depends on the step as well as the code: 1001 from the carrier login reads "已取消登录",
  // the same code from pre-login "用户取消登录". Unknown errors get the general text, so "boom" does not
  // reach the user.
  it.each<[string, Partial<Mocked<OneClickService>>, string]>([
    ['the screen ends with 30002', { login: rejectWith(new OneClickError(30002, 'login:fail')) }, '已取消登录'],
    ['the screen ends with 1001', { login: rejectWith(new OneClickError(1001, 'login:fail')) }, '已取消登录'],
    ['pre-login ends with 1001', { preLogin: rejectWith(new OneClickError(1001, 'preLogin:fail')) }, '用户取消登录'],
    ['code 1002', { login: rejectWith(new OneClickError(1002, 'login:fail')) }, '获取登录信息失败'],
    ['code 30004', { login: rejectWith(new OneClickError(30004, 'login:fail')) }, '网络异常，请检查网络'],
    ['code 30009', { login: rejectWith(new OneClickError(30009, 'login:fail')) }, '一键登录服务不可用'],
    ['no provider', { getProviders: vi.fn(async () => ['other']) }, '当前环境不支持一键登录'],
    ['any other failure', { login: rejectWith(new Error('boom')) }, '登录失败，请重试'],
  ])('%s → "%s"; the screen is closed and busy ends', async (_case, overrides, text) => {
    scriptService(overrides)
    await openLogin()
    await tapMain()
    // With no provider or a failing pre-login the warm-up at mount fails too. The single entry
    // shows that it stayed silent and that the tap alone produced the toast.
    expect(feedback.toastTitles).toEqual([text])
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
    expect(frame().find('.login-page__one-click').text()).not.toContain('登录中...')
    expect(http.requestsTo('POST', LOGIN_PATH)).toEqual([])
  })

  it('a failed phone lookup ends in "登录失败，请重试"', async () => {
    scriptLookup(async () => Promise.reject(new Error('callFunction:fail')))
    await openLogin()
    await tapMain()
    expect(feedback.toastTitles).toEqual(['登录失败，请重试'])
    expect(http.requestsTo('POST', LOGIN_PATH)).toEqual([])
  })

  it('a lookup answer without a number ends in "登录失败，请重试"', async () => {
    // The lookup resolves here instead of rejecting, but brings no number. Its own message is not
    // shown; the user sees the general text.
    scriptLookup(async () => ({ result: { code: 1002, msg: '运营商令牌无效或已过期' } }))
    await openLogin()
    await tapMain()
    expect(feedback.toastTitles).toEqual(['登录失败，请重试'])
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
  })

  it('the helper refuses without stored consent even when the page box looks ticked', async () => {
    await openLogin()
    // Removes the stored consent behind the page's back. The box still looks ticked and the page
    // lets the tap through, so the refusal has to come from a second check that reads storage,
    // before the carrier login is called.
    localStorage.removeItem('agreed')
    await tapMain()
    expect(feedback.toastTitles).toEqual(['登录失败，请重试'])
    expect(service.login).not.toHaveBeenCalled()
  })

  // A status 500 is reported twice, by the request layer and then by the page, while a refusal is
  // reported once. The last row is a successful answer without tokens, which must be treated as a
  // failure and not as a session.
  it.each<[string, FakeAnswer, string[]]>([
    ['a server failure', { status: 500 }, ['服务器内部错误', '登录失败，请重试']],
    ['a refusal with its text', envelope(1004003010, { msg: '本机号码校验失败，请重试' }), ['本机号码校验失败，请重试']],
    ['a refusal without text', envelope(1004003010), ['登录失败，请重试']],
    ['an answer without a session', ok({ userId: 7 }), ['登录失败，请重试']],
  ])('%s signs nobody in and shows %j', async (_case, answer, toasts) => {
    http.always('POST', LOGIN_PATH, answer)
    await openLogin()
    const store = useUserStore(app?.pinia)
    await tapMain()
    expect(feedback.toastTitles).toEqual(toasts)
    // The page's own toast at the top; the request layer's keeps the middle.
    expect(feedback.toasts.map((toast) => toast.position ?? 'middle')).toEqual(
      toasts.length === 2 ? ['middle', 'top'] : ['top'],
    )
    // The store starts with an empty string while storage has no key at all, so the two checks
    // differ although both mean that nothing was written.
    expect(store.token).toBe('')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('loginTime')).toBeUndefined()
    expect(http.requestsTo('GET', '/member/user/get')).toEqual([])
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
    // Twice the 500 ms after which a successful sign-in has reached the home page, so a move that
    // was merely late would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app?.topRoute()).toBe(ROUTE)
  })
})
