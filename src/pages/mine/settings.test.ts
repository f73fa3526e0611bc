/*
 * Exercises the settings page mounted in a fake page runtime, with HTTP calls and user feedback
 * recorded by fakes. Before a test, the hook installs new fakes and stores a signed-in user; the
 * test then mounts the page through `openSettings`, which fills the shared `app` that the lookup
 * and gesture helpers read. Gestures settle the app before assertions run, and timed behaviour is
 * stepped with `wait`. Outcomes are read from rendered classes and text, recorded toasts, sheets
 * and requests, the page stack and storage. Calling a helper before `openSettings` would reach the
 * previous test's app, or none at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { ok, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes, storeSignedInUser } from '@/test/page-fakes'
import { waitFor } from '@/test/page-gestures'
import { isShown } from '@/test/visibility'
import SettingsPage from './settings.vue'

const ROUTE = 'pages/mine/settings'
const LOGOUT = '/member/auth/logout'

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages

async function openSettings(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, SettingsPage)
  await app.settle()
}

/**
 * Looked up afresh on each call, because `app` is replaced per test and some tests close the page
 * and open it again under the same route.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const cellValue = (selector: string) => page().find(`${selector} .van-cell__value`).text()
const switchOf = (selector: string) => page().find(`${selector} .van-switch`)
/**
 * The on state is read from the rendered class, so these checks follow what the user sees and not
 * the page's internal data.
 */
const isOn = (selector: string) => switchOf(selector).classes().includes('van-switch--on')
const dialog = (name: 'clear-cache' | 'logout') => page().find(`.${name}-dialog`)
/**
 * Tests visibility, so a dialog that stays in the DOM while hidden still counts as closed.
 */
const dialogShown = (name: 'clear-cache' | 'logout'): boolean => isShown(dialog(name))
const dialogButton = (name: 'clear-cache' | 'logout', button: 'confirm' | 'cancel') =>
  dialog(name).find(`.van-dialog__${button}`)

async function tap(selector: string): Promise<void> {
  const found = page().find(selector)
  // Puts the selector in the failure message, so a renamed class is easy to trace.
  if (!found.exists()) throw new Error(`nothing to tap: ${selector}`)
  await found.trigger('click')
  await app.settle()
}

async function pressDialog(name: 'clear-cache' | 'logout', button: 'confirm' | 'cancel'): Promise<void> {
  await dialogButton(name, button).trigger('click')
  await app.settle()
}

const wait = (ms: number) => waitFor(app, ms)

/** Answers the last action sheet with the entry at `index`. */
async function pick(index: number): Promise<void> {
  // With no sheet recorded the optional call does nothing, so a sheet that failed to open surfaces
  // in the assertions after the pick.
  feedback.actionSheets.at(-1)?.pick(index)
  await app.settle()
}

// Fakes go in before the storage writes, and both precede mounting, so the page opens as user 7.
// The parentheses around the destructuring make it an assignment to the outer `http` and
// `feedback` instead of a block.
beforeEach(() => {
  ;({ http, feedback } = installPageFakes())
  // The "取消" tests depend on this call leaving `at-7` under `token`.
  storeSignedInUser({ id: 7, nickname: '我', avatar: 'a.png', userinfoStatus: 1 })
  setStorageSync('refreshToken', 'rt-7')
})

afterEach(() => removePageFakes(app))

describe('the page as it opens', () => {
  it('shows its rows with their defaults and sends nothing', async () => {
    await openSettings()
    expect(page().find('.van-nav-bar__title').text()).toBe('账号设置')
    expect(page().findAll('.van-cell__title').map((title) => title.text())).toEqual([
      '账号与安全设备管理/账号保护',
      '在线状态',
      '谁可以给我发消息',
      '青少年模式',
      '新消息提醒',
      '点赞与评论提醒',
      '振动提醒',
      '清理缓存',
      '分享应用',
    ])
    expect(cellValue('.settings__privacy')).toBe('所有人')
    expect(cellValue('.settings__cache')).toBe('156.8MB')
    expect(page().find('.settings__logout').text()).toBe('退出登录')
    expect(page().find('.settings__version').text()).toBe('当前版本 v1.0.0')
    // Switches come in row order: online status, teenager mode, then the three reminders. Teenager
    // mode is the one that starts off.
    expect(page().findAll('.van-switch').map((toggle) => toggle.classes().includes('van-switch--on'))).toEqual([
      true, false, true, true, true,
    ])
    expect(http.requests).toEqual([])
  })

  it.each<[string, string | undefined, boolean]>([
    ['"dark"', 'dark', true],
    ['"light"', 'light', false],
    ['nothing', undefined, false],
  ])('with theme_mode %s the dark look is %s', async (_case, themeMode, dark) => {
    // Written before mounting, so the value is in place when the page first reads it. The third
    // case passes `undefined` here instead of skipping the write.
    setStorageSync('theme_mode', themeMode)
    await openSettings()
    // Comparing first and then matching a boolean lets a missing attribute and a non-dark value
    // both count as not dark.
    expect(page().find('.settings').attributes('data-theme') === 'dark').toBe(dark)
  })

  it('the back arrow goes back one page', async () => {
    await openSettings()
    await tap('.van-nav-bar__left')
    expect(app.topRoute()).toBe('pages/home/index')
  })

  it('"账号与安全" opens account safety on top', async () => {
    await openSettings()
    await tap('.settings__safety')
    expect(app.topRoute()).toBe('pages/mine/accountSafety')
    // The stack is listed bottom to top, so the home page already lies under settings and is where
    // the back arrow leads.
    expect(app.runtime.stack.map((opened) => opened.route)).toEqual(['pages/home/index', ROUTE, 'pages/mine/accountSafety'])
  })
})

describe('rows that change only the page', () => {
  it('the online switch says whether the status shows', async () => {
    await openSettings()
    await switchOf('.settings__online').trigger('click')
    await app.settle()
    expect(isOn('.settings__online')).toBe(false)
    await switchOf('.settings__online').trigger('click')
    await app.settle()
    expect(feedback.toasts).toEqual([
      { title: '在线状态已隐藏', icon: 'none', duration: 2000 },
      { title: '在线状态已显示', icon: 'none', duration: 2000 },
    ])
  })

  it('a message-privacy choice shows in the row until the page closes', async () => {
    await openSettings()
    await tap('.settings__privacy')
    expect(feedback.actionSheets.map((sheet) => sheet.options)).toEqual([
      { title: '谁可以给我发消息', itemList: ['所有人', '仅互相关注的人', '仅关注我的人', '不允许任何人'] },
    ])
    // Indexes start at zero: 2 picks the third entry, '仅关注我的人'.
    await pick(2)
    expect(cellValue('.settings__privacy')).toBe('仅关注我的人')
    expect(feedback.toastTitles).toEqual(['消息隐私已设置为：仅关注我的人'])

    await tap('.settings__privacy')
    // Dismissing must leave the earlier choice alone and add no toast, hence the count staying at
    // one.
    feedback.actionSheets.at(-1)?.dismiss()
    await app.settle()
    expect(cellValue('.settings__privacy')).toBe('仅关注我的人')
    expect(feedback.toasts).toHaveLength(1)

    // Closing and reopening gives a new page, which shows the default again because the choice is
    // not kept beyond the page.
    await tap('.van-nav-bar__left')
    await app.open(`/${ROUTE}`)
    expect(cellValue('.settings__privacy')).toBe('所有人')
  })

  it('the notification switches move and nothing else happens; the next opening has them on again', async () => {
    await openSettings()
    for (const key of ['messageNotify', 'likeNotify', 'vibrate']) {
      await switchOf(`.settings__notify--${key}`).trigger('click')
      await app.settle()
      expect(isOn(`.settings__notify--${key}`)).toBe(false)
    }
    expect(feedback.toasts).toEqual([])
    expect(feedback.modals).toEqual([])
    expect(http.requests).toEqual([])
    await tap('.van-nav-bar__left')
    await app.open(`/${ROUTE}`)
    expect(page().findAll('.settings__notify .van-switch--on')).toHaveLength(3)
  })

  // The label goes into the toast unchanged, even for the last entry: index 4 gives '已分享到复制链接'.
  it.each([0, 1, 2, 3, 4])('sharing to choice %i only says so', async (index) => {
    const names = ['微信好友', '朋友圈', 'QQ好友', '微博', '复制链接']
    await openSettings()
    await tap('.settings__share')
    expect(feedback.actionSheets[0].options).toEqual({ title: '分享到', itemList: names })
    await pick(index)
    expect(feedback.toasts).toEqual([{ title: `已分享到${names[index]}`, icon: 'none', duration: 2000 }])
  })
})

describe('clearing the cache', () => {
  it('keeps the dialog busy, shows 0MB after 1500 ms, closes 500 ms later, and asks about 0MB next time', async () => {
    await openSettings()
    await tap('.settings__cache')
    expect(dialogShown('clear-cache')).toBe(true)
    expect(dialog('clear-cache').find('.van-dialog__header').text()).toBe('清理缓存')
    expect(dialog('clear-cache').find('.van-dialog__message').text()).toBe('确定要清理 156.8MB 缓存吗？')
    expect(dialogButton('clear-cache', 'cancel').text()).toBe('取消')
    expect(dialogButton('clear-cache', 'confirm').text()).toBe('清理')

    await pressDialog('clear-cache', 'confirm')
    expect(dialogButton('clear-cache', 'confirm').classes()).toContain('van-button--loading')
    // The waits add up from the confirm press: 1499 + 1 reaches 1500 ms, where the size and toast
    // change, and 499 + 1 reaches 2000 ms, where the dialog closes. Stopping one millisecond short
    // each time pins both moments exactly.
    await wait(1499)
    expect(cellValue('.settings__cache')).toBe('156.8MB')
    expect(feedback.toasts).toEqual([])
    await wait(1)
    expect(cellValue('.settings__cache')).toBe('0MB')
    expect(feedback.toasts).toEqual([{ title: '缓存清理完成！', icon: 'success', duration: 2000 }])
    await wait(499)
    expect(dialogShown('clear-cache')).toBe(true)
    await wait(1)
    expect(dialogShown('clear-cache')).toBe(false)

    await tap('.settings__cache')
    expect(dialog('clear-cache').find('.van-dialog__message').text()).toBe('确定要清理 0MB 缓存吗？')
    await pressDialog('clear-cache', 'confirm')
    // Covers the whole run at once, 1500 ms of clearing plus 500 ms before closing.
    await wait(2000)
    expect(feedback.toastTitles).toEqual(['缓存清理完成！', '缓存清理完成！'])
    expect(cellValue('.settings__cache')).toBe('0MB')
    expect(dialogShown('clear-cache')).toBe(false)
  })
})

describe.each<['clear-cache' | 'logout', string]>([
  ['clear-cache', '.settings__cache'],
  ['logout', '.settings__logout'],
])('"取消" in the %s dialog', (name, opener) => {
  it('closes it and changes nothing', async () => {
    await openSettings()
    await tap(opener)
    await pressDialog(name, 'cancel')
    // Longer than the 2000 ms a cache clearing takes, so work wrongly started by cancelling would
    // have shown up by now.
    await wait(3000)
    expect(dialogShown(name)).toBe(false)
    expect(cellValue('.settings__cache')).toBe('156.8MB')
    expect(getStorageSync('token')).toBe('at-7')
    expect(http.requests).toEqual([])
    expect(feedback.toasts).toEqual([])
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('logout', () => {
  it('asks first, then sends one logout without a token and opens the login page on an empty stack', async () => {
    // The delayed reply holds the logout in flight, giving the test time to press the busy dialog
    // again.
    http.always('POST', LOGOUT, { ...ok(true), delay: 1000 })
    await openSettings()
    await tap('.settings__logout')
    expect(dialog('logout').find('.van-dialog__header').text()).toBe('退出登录')
    expect(dialog('logout').findAll('.logout-dialog__message p').map((line) => line.text())).toEqual([
      '退出后不会删除任何历史数据，下次登录依然可以使用本账号。',
      '确定要退出登录吗？',
    ])
    expect(dialogButton('logout', 'confirm').text()).toBe('退出')

    await pressDialog('logout', 'confirm')
    expect(dialogButton('logout', 'confirm').classes()).toContain('van-button--loading')
    await pressDialog('logout', 'confirm')
    // The kit answers Enter on a dialog even while its button is busy.
    await dialog('logout').trigger('keydown', { key: 'Enter' })
    // Confirm, Enter and cancel have now all been tried during the pending request; none may close
    // the dialog or, as checked below, send a second logout.
    await pressDialog('logout', 'cancel')
    expect(dialogShown('logout')).toBe(true)
    // Storage is emptied before the reply arrives, so the local sign-out does not wait for the
    // server.
    expect(localStorage.length).toBe(0)

    await wait(1000)
    const sent = http.requestsTo('POST', LOGOUT)
    expect(sent).toHaveLength(1)
    expect(sent[0].header.Authorization).toBeUndefined()
    expect(sent[0].data).toEqual({})
    expect(app.topRoute()).toBe('pages/login/index')
    // A single entry means the login page replaced home and settings, leaving nothing to go back
    // to.
    expect(app.runtime.stack).toHaveLength(1)
  })

  it('with the network off shows the request layer’s toast, then the login page', async () => {
    http.networkType = 'none'
    await openSettings()
    await tap('.settings__logout')
    await pressDialog('logout', 'confirm')
    // No wait is needed: the failure arrives within the settle after the press, and it does not
    // stop the move to the login page.
    expect(feedback.toastTitles).toEqual(['网络连接失败，请检查网络设置'])
    expect(app.topRoute()).toBe('pages/login/index')
  })

  it('takes the teenager mode and the PIN with it: the next opening shows the switch off and asks for a new PIN', async () => {
    http.always('POST', LOGOUT, ok(true))
    // Stored before opening so the switch starts on; the check before logout proves these values
    // were picked up, which gives the later off state its meaning.
    setStorageSync('teenagerMode', 'teenager')
    setStorageSync('teenagerModeSelected', true)
    setStorageSync('guardianPassword', '1357')
    await openSettings()
    expect(isOn('.teenager-row')).toBe(true)
    await tap('.settings__logout')
    await pressDialog('logout', 'confirm')
    expect(app.topRoute()).toBe('pages/login/index')

    await app.open(`/${ROUTE}`)
    expect(isOn('.teenager-row')).toBe(false)
    await switchOf('.teenager-row').trigger('click')
    await app.settle()
    await tap('.teenager-confirm__confirm')
    // The first click is answered through the confirmation; this second one must bring up the
    // request to set a guardian PIN, which shows that '1357' did not survive the logout.
    await switchOf('.teenager-row').trigger('click')
    await app.settle()
    expect(page().find('.teenager-confirm__content').text()).toBe('为了保障青少年安全，请先设置监护人密码。')
  })
})
