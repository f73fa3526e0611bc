// The settings page against the stand-in: logout empties the phone and the
// chat socket, tells the server without a token and ends on a first-run login
// page, even when the server refuses; the teenager-mode switch writes the mode
// that the home sea obeys, and a guardian PIN set on the way off is asked for
// at the next switch-off.
import type { Locator, Page } from '@playwright/test'
import { TEST_API_PREFIX } from '../server/areas/test-api'
import { expect, test, type SignedInUser } from './fixtures'
import { frameOf, lastSeq, nextRequestTo, openAtHome, requestsTo, storedValue, tab, toast } from './pages'
import type { StandInClient } from './stand-in-client'

const SETTINGS = 'pages/mine/settings'
const LOGIN = 'pages/login/index'
const HOME = 'pages/home/index'
const PIN = '2468'

/** Every key that the signed-in state and the earlier runs left behind. */
const SESSION_AND_RUN_KEYS = [
  'token',
  'refreshToken',
  'userId',
  'userInfo',
  'userProfile',
  'userStats',
  'teenagerMode',
  'teenagerModeSelected',
  'APP_RATE_INFO',
]

async function openSettings(app: Page): Promise<Locator> {
  await tab(app, '我的').click()
  await frameOf(app, 'pages/mine/index').getByText('账号设置').click()
  await expect(app).toHaveURL(new RegExp(`#/${SETTINGS}$`))
  return frameOf(app, SETTINGS)
}

async function openSettingsAs(
  openPageAs: (user: SignedInUser) => Promise<Page>,
  backend: StandInClient,
  user: SignedInUser,
): Promise<{ app: Page; settings: Locator }> {
  const app = await openAtHome(openPageAs, backend, user)
  return { app, settings: await openSettings(app) }
}

async function openSockets(backend: StandInClient, user: SignedInUser): Promise<number> {
  const response = await fetch(`${backend.baseURL}${TEST_API_PREFIX}/chat/sockets?userId=${user.userId}`)
  return ((await response.json()) as { open: number }).open
}

async function logOut(app: Page, settings: Locator): Promise<void> {
  await settings.locator('.settings__logout').click()
  const ask = app.locator('.logout-dialog')
  await expect(ask).toContainText('确定要退出登录吗？')
  await ask.getByRole('button', { name: '退出' }).click()
}

async function expectSignedOutOnFirstRunLogin(app: Page): Promise<void> {
  await expect(app).toHaveURL(new RegExp(`#/${LOGIN}$`))
  await expect(frameOf(app, LOGIN)).toBeVisible()
  await expect(frameOf(app, SETTINGS)).toHaveCount(0)
  await expect(app.locator('.app-tab-bar')).toBeHidden()
  // The consent went with the storage, so the agreement popup asks again.
  await expect(app.locator('.agreement-popup')).toBeVisible()
  for (const key of SESSION_AND_RUN_KEYS) expect(await storedValue(app, key), key).toBeNull()
}

const teenagerSwitch = (settings: Locator) => settings.locator('.teenager-row__switch')
const confirmPopup = (app: Page) => app.locator('.teenager-confirm')

const fishOnTheSea = (app: Page) => frameOf(app, HOME).locator('.home-sea__fish-card').click()

test.describe('settings', () => {
  test('logout empties the phone and the chat socket, tells the server without a token, and opens the login page', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const { app, settings } = await openSettingsAs(openPageAs, backend, demoUser)
    await expect.poll(() => openSockets(backend, demoUser)).toBeGreaterThan(0)
    expect(await storedValue(app, 'token')).toBe(demoUser.accessToken)

    await logOut(app, settings)
    const logout = await nextRequestTo(backend, 'POST', '/member/auth/logout')
    expect(logout.headers.authorization).toBeUndefined()
    expect(logout.body).toEqual({})
    await expectSignedOutOnFirstRunLogin(app)
    await expect.poll(() => openSockets(backend, demoUser)).toBe(0)
  })

  test('a logout the server refuses is reported, and still ends signed out on the login page', async ({
    demoUser,
    openPageAs,
    backend,
    faults,
  }) => {
    const { app, settings } = await openSettingsAs(openPageAs, backend, demoUser)
    await faults.inject({ method: 'POST', path: '/app-api/member/auth/logout', code: 500 })

    await logOut(app, settings)
    await nextRequestTo(backend, 'POST', '/member/auth/logout')
    await expect(toast(app, '服务器内部错误')).toBeVisible()
    await expectSignedOutOnFirstRunLogin(app)
  })

  test('teenager mode switched on blocks the home sea; switching off sets a guardian PIN that the next switch-off asks for', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    test.setTimeout(60_000)
    const app = await openAtHome(openPageAs, backend, demoUser)
    let settings = await openSettings(app)
    await expect(teenagerSwitch(settings)).not.toHaveClass(/van-switch--on/)

    // On: a confirmation only.
    await teenagerSwitch(settings).click()
    await expect(confirmPopup(app).locator('.teenager-confirm__title')).toHaveText('开启青少年模式')
    await confirmPopup(app).getByRole('button', { name: '确认开启' }).click()
    await expect(toast(app, '青少年模式已开启')).toBeVisible()
    await expect(teenagerSwitch(settings)).toHaveClass(/van-switch--on/)
    expect(await storedValue(app, 'teenagerMode')).toBe('teenager')
    expect(await storedValue(app, 'teenagerModeSelected')).toBe(true)
    expect(await storedValue(app, 'guardianPassword')).toBeNull()

    // The home sea, shown again, reads the mode and refuses to fish.
    await settings.locator('.van-nav-bar__left').click()
    await tab(app, '首页').click()
    const beforeFishing = await lastSeq(backend)
    await fishOnTheSea(app)
    await expect(toast(app, '青少年模式下无法捞瓶子')).toBeVisible()

    // Off, with no PIN held yet: set one, and the mode goes off at once.
    settings = await openSettings(app)
    await expect(teenagerSwitch(settings)).toHaveClass(/van-switch--on/)
    await teenagerSwitch(settings).click()
    await expect(confirmPopup(app).locator('.teenager-confirm__content')).toHaveText(
      '为了保障青少年安全，请先设置监护人密码。',
    )
    await confirmPopup(app).getByRole('button', { name: '去设置' }).click()
    const setPin = app.locator('.set-password-popup')
    await expect(setPin.locator('.pin-popup__title')).toHaveText('设置监护人密码')
    await expect(setPin.getByRole('button', { name: '保存' })).toBeDisabled()
    await setPin.getByLabel('监护人密码').fill(PIN)
    await expect(setPin.locator('.pin-input__box--filled')).toHaveCount(4)
    await setPin.getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '青少年模式已关闭')).toBeVisible()
    await expect(teenagerSwitch(settings)).not.toHaveClass(/van-switch--on/)
    expect(await storedValue(app, 'teenagerMode')).toBe('normal')
    const stored = await storedValue(app, 'guardianPassword')
    expect(typeof stored).toBe('string')
    // The PIN is kept as a salted digest, never as the digits.
    expect(String(stored)).not.toContain(PIN)

    // The sea fishes again, and only now does a fishing request go out.
    expect(await requestsTo(backend, 'POST', '/bottle/drift/pick-random')).toHaveLength(0)
    await settings.locator('.van-nav-bar__left').click()
    await tab(app, '首页').click()
    await fishOnTheSea(app)
    await nextRequestTo(backend, 'POST', '/bottle/drift/pick-random', beforeFishing)

    // On again, then off: the held PIN is asked for; a wrong one keeps the mode on.
    settings = await openSettings(app)
    await teenagerSwitch(settings).click()
    await confirmPopup(app).getByRole('button', { name: '确认开启' }).click()
    await expect(teenagerSwitch(settings)).toHaveClass(/van-switch--on/)
    await teenagerSwitch(settings).click()
    await expect(confirmPopup(app).locator('.teenager-confirm__content')).toHaveText(
      '关闭青少年模式需要验证监护人密码。',
    )
    await confirmPopup(app).getByRole('button', { name: '验证密码' }).click()
    const verify = app.locator('.verify-password-popup')
    await expect(verify.locator('.pin-popup__title')).toHaveText('验证监护人密码')
    await verify.getByLabel('监护人密码').fill('1357')
    await verify.getByRole('button', { name: '确认' }).click()
    await expect(verify.locator('.pin-popup__error')).toHaveText('密码错误，请重试')
    await expect(verify.locator('.pin-input__box--filled')).toHaveCount(0)
    expect(await storedValue(app, 'teenagerMode')).toBe('teenager')

    await verify.getByLabel('监护人密码').fill(PIN)
    await verify.getByRole('button', { name: '确认' }).click()
    await expect(verify).toBeHidden()
    await expect(toast(app, '青少年模式已关闭')).toBeVisible()
    await expect(teenagerSwitch(settings)).not.toHaveClass(/van-switch--on/)
    expect(await storedValue(app, 'teenagerMode')).toBe('normal')
    expect(await storedValue(app, 'guardianPassword')).toBe(stored)
  })
})
