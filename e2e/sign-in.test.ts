/*
 * Walks the login pages in a browser through password, SMS code, password reset and one-click
 * sign-in. The tests start at the agreement popup, pick a way in, fill the form that frameOf finds
 * for the route, then check the URL reached and the tokens left in localStorage. SMS codes are
 * read from the backend through its client, and the request log shows what the app sent.
 */
import type { Page } from '@playwright/test'
import { DEMO_ACCOUNTS } from '../server/seed'
import { expect, test } from './fixtures'
import type { StandInClient } from './stand-in-client'
import { frameOf, toast } from './pages'

const demo = DEMO_ACCOUNTS[0]

/**
 * Runs inside the page. Stored values are JSON text, so parsing strips the quotes and the token
 * can be compared with a header. A missing key is read as the text null and comes back as null,
 * which fails a toBeTruthy check instead of breaking the parse.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null') as string | null,
    refreshToken: JSON.parse(localStorage.getItem('refreshToken') ?? 'null') as string | null,
  }))

/** Opens the login page as a first-time user and agrees in its popup. */
async function openLoginAndAgree(page: Page): Promise<void> {
  await page.goto('/#/pages/login/index')
  const popup = page.locator('.agreement-popup')
  await expect(popup).toBeVisible()
  await popup.getByText('我已阅读并同意《用户协议》和《隐私政策》').click()
  await popup.getByRole('button', { name: '同意并继续' }).click()
  await expect(toast(page, '协议确认成功')).toBeVisible()
}

/**
 * Expects the login page with consent already given. The way is looked up inside the sheet, so the
 * same words elsewhere on the page cannot match.
 */
async function chooseWay(page: Page, way: '账号密码登录' | '验证码登录'): Promise<void> {
  const login = frameOf(page, 'pages/login/index')
  await login.getByRole('button', { name: '更多登录' }).click()
  await login.locator('.login-sheet').getByText(way).click()
}

/**
 * Stops at the click and does not judge the outcome, so it serves both the accepted and the
 * refused sign-in.
 */
async function signInByPassword(page: Page, account: string, password: string): Promise<void> {
  const form = frameOf(page, 'pages/login/password')
  await expect(form).toBeVisible()
  await form.getByPlaceholder('请输入手机号/邮箱').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
}

/**
 * The click that requests a code returns before the backend has necessarily issued it, hence the
 * poll. A failed lookup counts as "not yet" through the catch. Scene 1 is used for sign-in and
 * scene 4 for password reset, so a code is fetched for the flow that asked for it.
 */
async function lastCode(backend: StandInClient, phone: string, scene: 1 | 4): Promise<string> {
  await expect.poll(async () => (await backend.lastSmsCode(phone, scene).catch(() => undefined))?.code).toBeTruthy()
  return (await backend.lastSmsCode(phone, scene)).code
}

test.describe('sign-in', () => {
  test('password sign-in with the demo account lands on the home tab with a stored session', async ({ page, requestLog }) => {
    await openLoginAndAgree(page)
    await chooseWay(page, '账号密码登录')
    await signInByPassword(page, demo.phone, demo.password)

    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(page.locator('.app-tab-bar')).toBeVisible()
    const session = await storedSession(page)
    expect(session.token).toBeTruthy()
    expect(session.refreshToken).toBeTruthy()
    const [signIn] = await requestLog.list({ path: '/app-api/member/auth/login' })
    expect(signIn.headers.authorization).toBeUndefined()
    // The account request may follow the page change, so this waits for it, then proves that the
    // app sends the very token it stored.
    const account = await requestLog.waitFor('GET', '/app-api/member/user/get')
    expect(account.headers.authorization).toBe(`Bearer ${session.token}`)
  })

  test('SMS sign-in of a new phone with the code from the stand-in lands on profile completion', async ({ page, backend }) => {
    const phone = '13712345678'
    await openLoginAndAgree(page)
    await chooseWay(page, '验证码登录')

    const sms = frameOf(page, 'pages/login/sms')
    await sms.getByPlaceholder('请输入手机号码').fill(phone)
    await sms.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // After sending, the button's label becomes a countdown, such as "59s后重发", and it must refuse
    // clicks meanwhile.
    await expect(sms.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled()

    await sms.getByPlaceholder('请输入验证码').fill(await lastCode(backend, phone, 1))
    await sms.getByRole('button', { name: '登录' }).click()

    await expect(page).toHaveURL(/#\/pages\/login\/profile$/)
    expect((await storedSession(page)).token).toBeTruthy()
  })

  test('after a password reset the new password signs in and the old one fails', async ({ page, backend }) => {
    const newPassword = 'fresh2024pass'
    await openLoginAndAgree(page)
    await chooseWay(page, '账号密码登录')
    await frameOf(page, 'pages/login/password').getByText('忘记密码？').click()

    const wizard = frameOf(page, 'pages/login/forget')
    await wizard.getByPlaceholder('请输入手机号码').fill(demo.phone)
    await wizard.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await wizard.getByPlaceholder('请输入短信验证码').fill(await lastCode(backend, demo.phone, 4))
    await wizard.getByRole('button', { name: '验证身份' }).click()

    await wizard.getByPlaceholder('请输入新密码（8-20位）').fill(newPassword)
    await wizard.getByPlaceholder('请确认新密码').fill(newPassword)
    // The 13 characters fit the 8 to 20 range, and lower-case letters with digits are expected to
    // rate as medium.
    await expect(wizard.locator('.forget-strength__text')).toHaveText('中')
    await wizard.getByRole('button', { name: '重置密码' }).click()
    await expect(wizard.getByText('密码重置成功！')).toBeVisible()
    await wizard.getByRole('button', { name: '立即登录' }).click()

    // The relaunched login page is a later run now: the consent is stored.
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
    await chooseWay(page, '账号密码登录')
    // The old password goes first: its refusal leaves the user on the form, where the new one is
    // then tried.
    await signInByPassword(page, demo.phone, demo.password)
    await expect(toast(page, '账号或密码不正确')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/password/)

    const form = frameOf(page, 'pages/login/password')
    // The account field still holds the phone from the refused attempt, so just the password is
    // replaced.
    await form.getByPlaceholder('请输入密码').fill(newPassword)
    await form.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    expect((await storedSession(page)).token).toBeTruthy()
  })
  test('one-click sign-in through the stand-in carrier sheet lands a new phone on profile completion', async ({ page, requestLog }) => {
    const phone = '13912345678'
    await openLoginAndAgree(page)
    await frameOf(page, 'pages/login/index').getByRole('button', { name: '本机号码一键登录' }).click()
    const sheet = page.locator('.one-click-auth')
    await expect(sheet).toBeVisible()
    await sheet.getByPlaceholder('请输入本机号码').fill(phone)
    // The sheet has its own terms box, separate from the consent given in the login popup.
    await sheet.locator('.one-click-auth__terms-box').check()
    await sheet.locator('.one-click-auth__confirm').click()
    await expect(page).toHaveURL(/#\/pages\/login\/profile$/)
    const login = await requestLog.waitFor('POST', '/app-api/member/auth/one-click-login')
    // The phone must be the one typed; the two credentials vary, so only their type is checked.
    expect(login.body).toMatchObject({ phone, access_token: expect.any(String), openid: expect.any(String) })
    expect((await storedSession(page)).token).toBeTruthy()
  })
})
