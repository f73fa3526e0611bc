/*
 * Drives the mounted account-safety page through its DOM, covering its opening state, the
 * password, phone and deletion dialogs, the score, and leaving in the middle of an operation. The
 * hooks install the fakes and the signed-in user before a test and remove them after it. In
 * between, openSafety mounts the page into the shared `app`, which the lookup and tap helpers
 * read. Tests then act on the page and read back the DOM together with the recorded toasts,
 * loading state, logs and requests. Waits are stepped by hand on a fake clock, so a test has to
 * advance it before it can see a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import type { FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes, storeSignedInUser } from '@/test/page-fakes'
import { isShown } from '@/test/visibility'
import AccountSafetyPage from './accountSafety.vue'

const ROUTE = 'pages/mine/accountSafety'
/**
 * The record has no phone, which is why the phone row starts as 未绑定. Tests that need a bound phone
 * spread this record and add one.
 */
const STORED_USER = { id: 7, nickname: '我', avatar: 'a.png', userinfoStatus: 1 }

/**
 * The names double as CSS class prefixes: `bind` leads to `.bind-dialog`. A new name works with
 * the helpers below once the page has a dialog of the matching class.
 */
type DialogName = 'password' | 'bind' | 'deletion'

/**
 * beforeEach refills `http`, `feedback` and `logs`, while `app` is set by openSafety. The helpers
 * read `app` at the moment they are called, so they need openSafety to have finished first.
 */
let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

/**
 * Storage values that a test wants reflected on the page, such as a phone or a theme, have to be
 * written before this call.
 */
async function openSafety(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, AccountSafetyPage)
  await app.settle()
}

/**
 * Looked up afresh on each call instead of being kept, because navigation can replace the frame.
 * The score test, for one, leaves the page and opens it again between two readings.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const score = () => page().find('.safety__score').text()
const dialog = (name: DialogName) => page().find(`.${name}-dialog`)
/**
 * Tests visibility and not existence, because a closed dialog may stay in the DOM, where exists()
 * would still be true.
 */
const dialogShown = (name: DialogName): boolean => isShown(dialog(name))
/**
 * The selector names the wrapper around a field; setValue and `element.value` need the native
 * input inside it.
 */
const field = (selector: string) => page().find<HTMLInputElement>(`${selector} input`)
const sendButton = () => page().find<HTMLButtonElement>('.bind-dialog__send')
const phoneRow = () => page().find('.safety__phone .van-cell__value')

/**
 * A missing target fails here with its selector in the message. The settle lets the page's
 * reaction reach the DOM before the caller asserts, but it does not run out the page's timed
 * waits: after a confirm the loading state is still on.
 */
async function tap(selector: string): Promise<void> {
  const found = page().find(selector)
  if (!found.exists()) throw new Error(`nothing to tap: ${selector}`)
  await found.trigger('click')
  await app.settle()
}

/**
 * ('bind', 'confirm') becomes `.bind-dialog .van-dialog__confirm`. The dialog prefix is needed
 * because the three dialogs share the same button classes.
 */
const press = (name: DialogName, button: 'confirm' | 'cancel') => tap(`.${name}-dialog .van-dialog__${button}`)

/**
 * Keys are wrapper selectors and values are the text to enter. Fields that are not listed stay
 * untouched, which the validation cases use to leave one of them empty.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [selector, value] of Object.entries(values)) await field(selector).setValue(value)
  await app.settle()
}

/**
 * Runs the successful path to its end, so the caller can read the new score at once. The same text
 * goes into the new and the confirmation field to satisfy the equality check, and the default has
 * 8 characters, the shortest length accepted.
 */
async function changePassword(newPassword = 'abcd1234'): Promise<void> {
  await tap('.safety__password')
  await fill({
    '.password-dialog__current': 'old-secret',
    '.password-dialog__new': newPassword,
    '.password-dialog__confirm': newPassword,
  })
  await press('password', 'confirm')
  // The wait starts with the confirm, so the clock has to move after the press.
  await vi.advanceTimersByTimeAsync(2000)
}

/**
 * Counterpart of changePassword with a wait of 1500 ms. It leaves the send button alone, so no
 * countdown starts and no toast about a sent code is recorded.
 */
async function bindPhone(phone = '13900000000', code = '1'): Promise<void> {
  await tap('.safety__phone')
  await fill({ '.bind-dialog__phone': phone, '.bind-dialog__code': code })
  await press('bind', 'confirm')
  await vi.advanceTimersByTimeAsync(1500)
}

beforeEach(() => {
  ;({ http, feedback, logs } = installPageFakes())
  // Comes before the body of the test, so a test can still replace the stored `userInfo` with a
  // variant of its own.
  storeSignedInUser(STORED_USER)
})

// The arrow function reads `app` when the hook runs and not when it is registered, so it hands
// over the instance that the test has just mounted.
afterEach(() => removePageFakes(app))

describe('the page as it opens', () => {
  it('shows the score, the rows and no bound phone, and sends nothing', async () => {
    await openSafety()
    expect(page().find('.van-nav-bar__title').text()).toBe('账号与安全')
    expect(page().find('.safety__status').text()).toBe('安全状态良好')
    expect(score()).toBe('78')
    expect(page().find('.safety__score-label').text()).toBe('安全分')
    // Compared as one ordered list, so adding, removing or moving a row on the page means changing
    // this expectation too.
    expect(page().findAll('.van-cell__title').map((title) => title.text())).toEqual([
      '登录安全', '修改密码', '绑定手机', '账号保护', '登录验证', '安全中心', '账号注销',
    ])
    expect(page().find('.safety__password .van-cell__value').text()).toBe('已设置')
    expect(phoneRow().text()).toBe('未绑定')
    expect(page().find('.safety__phone-check').exists()).toBe(false)
    expect(page().find('.safety__delete .van-cell__value').text()).toBe('永久删除账号')
    expect(page().find('.safety__verify .van-switch--on').exists()).toBe(true)
    // An empty request log shows that the opening state comes from what is already held locally
    // and not from a fetch.
    expect(http.requests).toEqual([])
  })

  it('shows a held phone with the check mark', async () => {
    setStorageSync('userInfo', { ...STORED_USER, phone: '13800000001' })
    await openSafety()
    expect(phoneRow().text()).toBe('13800000001')
    expect(page().find('.safety__phone-check').exists()).toBe(true)
  })

  it.each<[string, string | undefined, boolean]>([
    ['"dark"', 'dark', true],
    ['"light"', 'light', false],
    ['nothing', undefined, false],
  ])('with theme_mode %s the dark look is %s', async (_case, themeMode, dark) => {
    setStorageSync('theme_mode', themeMode)
    await openSafety()
    // The comparison happens before the assertion, so any value other than `dark`, a missing
    // attribute included, counts as not dark.
    expect(page().find('.safety').attributes('data-theme') === 'dark').toBe(dark)
  })

  it('"查看建议" lists the five suggestions', async () => {
    await openSafety()
    await tap('.safety__advice-button')
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      {
        title: '安全提升建议',
        content: '1. 设置高强度密码\n2. 绑定手机和邮箱\n3. 开启登录验证\n4. 定期检查登录设备\n5. 注意异地登录提醒',
        showCancel: false,
        confirmText: '知道了',
      },
    ])
  })

  it('the question mark asks for the help page, which the app does not have, and stays', async () => {
    await openSafety()
    await tap('.van-nav-bar__right')
    expect(app.topRoute()).toBe(ROUTE)
    // The attempt leaves its trace in the captured log. Searching the whole log as one string
    // avoids depending on which call or argument carries the route.
    expect(JSON.stringify(logs)).toContain('pages/security/help')
  })

  it('the back arrow goes back one page', async () => {
    await openSafety()
    await tap('.van-nav-bar__left')
    // The home page lies beneath the page under test once it is mounted, so one step back lands
    // there.
    expect(app.topRoute()).toBe('pages/home/index')
  })

  it('the login-verification switch only says what it did', async () => {
    await openSafety()
    // The switch starts in the on position, so the first tap turns it off and the second turns it
    // on again; the toasts follow in that order.
    await tap('.safety__verify .van-switch')
    await tap('.safety__verify .van-switch')
    expect(feedback.toasts).toEqual([
      { title: '已关闭登录验证', icon: 'none', duration: 2000 },
      { title: '已开启登录验证', icon: 'none', duration: 2000 },
    ])
    expect(http.requests).toEqual([])
  })
})

describe('changing the password', () => {
  // Each row breaks one condition and keeps the others satisfied, so the toast can be traced to a
  // single check. `abc1234` has 7 characters, one below the minimum, and is entered twice alike so
  // that the equality check is not what stops it.
  it.each<[string, Record<string, string>, string]>([
    ['no current password', { '.password-dialog__new': 'abcd1234', '.password-dialog__confirm': 'abcd1234' }, '请输入当前密码'],
    ['no new password', { '.password-dialog__current': 'x', '.password-dialog__confirm': 'abcd1234' }, '请输入新密码'],
    ['a new password of 7 characters', { '.password-dialog__current': 'x', '.password-dialog__new': 'abc1234', '.password-dialog__confirm': 'abc1234' }, '新密码至少8位'],
    ['a confirmation that differs', { '.password-dialog__current': 'x', '.password-dialog__new': 'abcd1234', '.password-dialog__confirm': 'abcd12345' }, '两次输入的密码不一致'],
  ])('with %s says so and keeps the dialog open', async (_case, values, toast) => {
    await openSafety()
    await tap('.safety__password')
    expect(dialog('password').find('.van-dialog__header').text()).toBe('修改密码')
    await fill(values)
    await press('password', 'confirm')
    // Covers the full time a valid change takes. Had the operation started after all, it would
    // show up as a second toast, a closed dialog or a score of 83.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(dialogShown('password')).toBe(true)
    expect(feedback.loading).toBeNull()
    expect(score()).toBe('78')
  })

  it('shows the fields with their labels and the rule line', async () => {
    await openSafety()
    await tap('.safety__password')
    expect(dialog('password').findAll('.van-field__label').map((label) => label.text())).toEqual(['当前密码', '新密码', '确认新密码'])
    // The pairs follow the order of the fields on screen: current, new, confirmation. The type
    // `password` is part of the check, so the input stays masked.
    expect(dialog('password').findAll('input').map((input) => [input.attributes('type'), input.attributes('placeholder')])).toEqual([
      ['password', '请输入当前密码'],
      ['password', '8-20位字母、数字组合'],
      ['password', '请再次输入新密码'],
    ])
    expect(dialog('password').find('.password-dialog__tip').text()).toBe('密码要求：8-20位，包含字母和数字')
  })

  it('passes after a busy 2000 ms, closes, empties the form and raises the score by 5', async () => {
    await openSafety()
    await tap('.safety__password')
    await fill({ '.password-dialog__current': 'old', '.password-dialog__new': '12345678', '.password-dialog__confirm': '12345678' })
    await press('password', 'confirm')
    expect(feedback.loading).toEqual({ title: '修改中...', mask: true })
    // The dialog stays open behind the busy indicator and closes together with the result.
    expect(dialogShown('password')).toBe(true)
    // 1999 ms must change nothing and one more must complete the change, which pins the wait at
    // exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(dialogShown('password')).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '密码修改成功', icon: 'success', duration: 2000 }])
    expect(score()).toBe('83')
    // Opened a second time to show that the typed passwords do not carry over into the next use of
    // the form.
    await tap('.safety__password')
    expect(dialog('password').findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(http.requests).toEqual([])
  })

  it('takes a password of 30 characters', async () => {
    await openSafety()
    await changePassword('a'.repeat(30))
    expect(feedback.toastTitles).toEqual(['密码修改成功'])
  })
})

describe('binding a phone', () => {
  it.each<[string, string]>([
    ['10 characters', '1390000000'],
    ['nothing', ''],
  ])('the code button refuses a phone of %s', async (_case, phone) => {
    await openSafety()
    await tap('.safety__phone')
    await fill({ '.bind-dialog__phone': phone })
    await tap('.bind-dialog__send')
    expect(feedback.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'error', duration: 2000 }])
    // The unchanged label shows that a refused phone starts no countdown.
    expect(sendButton().text()).toBe('获取验证码')
  })

  it('the code button takes 11 letters and counts down from 60, disabled meanwhile', async () => {
    await openSafety()
    await tap('.safety__phone')
    expect(dialog('bind').find('.van-dialog__header').text()).toBe('绑定手机')
    await fill({ '.bind-dialog__phone': 'abcdefghijk' })
    await tap('.bind-dialog__send')
    expect(feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 2000 }])
    expect(sendButton().text()).toBe('60s后重新获取')
    expect(sendButton().element.disabled).toBe(true)
    // One second takes the label from 60 to 59. The 59 seconds that follow bring the total to 60,
    // when the label returns and the button can be used again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('59s后重新获取')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().element.disabled).toBe(false)
    expect(http.requests).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    ['no phone', { '.bind-dialog__code': '1234' }, '请输入手机号码'],
    ['no code', { '.bind-dialog__phone': '13900000000' }, '请输入验证码'],
  ])('"确认绑定" with %s says so and keeps the dialog open', async (_case, values, toast) => {
    await openSafety()
    await tap('.safety__phone')
    await fill(values)
    await press('bind', 'confirm')
    // As long as a successful binding takes, so one that had started by mistake would have closed
    // the dialog and filled the phone row by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(dialogShown('bind')).toBe(true)
    expect(phoneRow().text()).toBe('未绑定')
  })

  it('binds any code, never asked for, in memory only, and then offers to change the phone', async () => {
    await openSafety()
    await tap('.safety__phone')
    await fill({ '.bind-dialog__phone': '13900000000', '.bind-dialog__code': 'x' })
    // Starts the 60-second countdown, which is still under way when the binding completes. The
    // checks after reopening depend on that.
    await tap('.bind-dialog__send')
    await press('bind', 'confirm')
    expect(feedback.loading).toEqual({ title: '绑定中...', mask: true })
    await vi.advanceTimersByTimeAsync(1499)
    expect(phoneRow().text()).toBe('未绑定')
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(dialogShown('bind')).toBe(false)
    expect(feedback.toastTitles).toEqual(['验证码已发送', '手机绑定成功'])
    expect(feedback.toasts[1].icon).toBe('success')
    // 78 plus 10 for the bound phone.
    expect(score()).toBe('88')
    expect(phoneRow().text()).toBe('13900000000')
    expect(page().find('.safety__phone-check').exists()).toBe(true)
    // The store holds the new number while the stored record still equals the original one.
    // Writing the store back to storage on binding would break the next expectation.
    expect(useUserStore().userInfo?.phone).toBe('13900000000')
    expect(getStorageSync('userInfo')).toEqual(STORED_USER)
    expect(http.requests).toEqual([])

    await tap('.safety__phone')
    expect(dialog('bind').find('.van-dialog__header').text()).toBe('更换手机')
    expect(field('.bind-dialog__phone').element.value).toBe('13900000000')
    expect(field('.bind-dialog__code').element.value).toBe('')
    // Barely 1.5 of the 60 seconds have passed, so the plain label shows that the countdown was
    // ended and not left to run on into the reopened dialog.
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().element.disabled).toBe(false)
  })

  it('opening the dialog fills in the held phone and empties the code', async () => {
    setStorageSync('userInfo', { ...STORED_USER, phone: '13800000001' })
    await openSafety()
    await tap('.safety__phone')
    // Overwrites the held number and then cancels, so there is something to discard: the next
    // opening must show the held phone again and not the abandoned `1`.
    await fill({ '.bind-dialog__phone': '1', '.bind-dialog__code': '99' })
    await press('bind', 'cancel')
    await tap('.safety__phone')
    expect(dialog('bind').find('.van-dialog__header').text()).toBe('更换手机')
    expect(field('.bind-dialog__phone').element.value).toBe('13800000001')
    expect(field('.bind-dialog__code').element.value).toBe('')
  })
})

describe('the score', () => {
  it('goes 78, 83, 93, 98, 100 and never past 100; the next opening starts at 78 again', async () => {
    await openSafety()
    const seen = [score()]
    await changePassword()
    seen.push(score())
    await bindPhone()
    seen.push(score())
    await changePassword()
    seen.push(score())
    await changePassword()
    seen.push(score())
    // 78 + 5 = 83, + 10 = 93, + 5 = 98. The last change would give 103 and is held at 100.
    expect(seen).toEqual(['78', '83', '93', '98', '100'])

    // Leaves the page and opens a new instance in the same app. The score belongs to the instance,
    // so the points gained before are gone.
    await tap('.van-nav-bar__left')
    await app.open(`/${ROUTE}`)
    expect(score()).toBe('78')
  })
})

describe('account deletion', () => {
  it('warns first, then says the account is gone but leaves the user signed in', async () => {
    await openSafety()
    await tap('.safety__delete')
    expect(dialog('deletion').find('.van-dialog__header').text()).toBe('账号注销')
    expect(dialog('deletion').findAll('.deletion-dialog__message').map((line) => line.text())).toEqual([
      '账号注销后，所有数据将被永久删除且无法恢复。',
      '确定要继续吗？',
    ])
    expect(dialog('deletion').find('.deletion-dialog__warning-title').text()).toBe('警告：此操作不可撤销！')
    expect(dialog('deletion').findAll('.deletion-dialog__warning-list li').map((line) => line.text())).toEqual([
      '所有个人资料将被永久删除',
      '聊天记录和动态将无法恢复',
      '账号将无法再次使用',
    ])
    // This test DOM returns the inline colour as it was written; a browser would serialise it as
    // rgb(255, 59, 48).
    expect(dialog('deletion').find<HTMLElement>('.van-dialog__confirm').element.style.color).toBe('#ff3b30')

    await press('deletion', 'confirm')
    // Unlike the other two dialogs, this one closes at the press, before the wait begins.
    expect(dialogShown('deletion')).toBe(false)
    expect(feedback.loading).toEqual({ title: '注销中...', mask: true })
    await vi.advanceTimersByTimeAsync(1999)
    expect(feedback.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(feedback.toasts).toEqual([{ title: '账号已注销', icon: 'success', duration: 2000 }])
    // A second wait begins with the toast. 1499 ms must leave no trace of the login route and the
    // next millisecond must, so the relaunch comes 1500 ms after the toast.
    await vi.advanceTimersByTimeAsync(1499)
    await app.settle()
    expect(JSON.stringify(logs)).not.toContain('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // The page it relaunches is not in the route table: the runtime logs it and stays.
    expect(JSON.stringify(logs)).toContain('pages/login/login')
    expect(app.topRoute()).toBe(ROUTE)
    expect(getStorageSync('token')).toBe('at-7')
    expect(useUserStore().userInfo?.id).toBe(7)
    expect(http.requests).toEqual([])
  })

  it('"取消" closes the dialog and does nothing', async () => {
    await openSafety()
    await tap('.safety__delete')
    await press('deletion', 'cancel')
    // Longer than the 2000 + 1500 ms of the confirmed path, so a deletion that had started anyway
    // would have left its toast by now.
    await vi.advanceTimersByTimeAsync(4000)
    expect(dialogShown('deletion')).toBe(false)
    expect(feedback.loading).toBeNull()
    expect(feedback.toasts).toEqual([])
  })
})

describe('leaving during a busy step', () => {
  it('hides the busy indicator and finishes nothing', async () => {
    await openSafety()
    await tap('.safety__password')
    await fill({ '.password-dialog__current': 'old', '.password-dialog__new': '12345678', '.password-dialog__confirm': '12345678' })
    await press('password', 'confirm')
    expect(feedback.loading).not.toBeNull()
    // Leaves while the 2000 ms wait is pending. The indicator has to be gone before the clock
    // moves, so it is the leaving that hides it and not the end of the wait.
    app.runtime.navigateBack()
    await app.settle()
    expect(feedback.loading).toBeNull()
    // Passes the moment at which the change would have completed; a timer that survived the page
    // would add its success toast here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.toasts).toEqual([])
  })
})
