import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { flushMicrotasks } from '@/test/mount-page'
import { OneClickLogin } from '@/composables/session/useOneClickLogin'
import { browserHttpTransport, installHttpTransport } from './http'
import {
  browserOneClickService,
  ONE_CLICK_PROVIDER,
  standInOneClickService,
  type AuthViewStyle,
  type OneClickAuthResult,
} from './one-click'

const TOKEN_PATH = '/carrier/token'
const style: AuthViewStyle = new OneClickLogin().getAuthViewStyle()

let http: FakeHttp

const sheet = () => document.querySelector('.one-click-auth')
const query = <T extends Element>(selector: string) => document.querySelector<T>(selector)
const hint = () => query('.one-click-auth__hint')?.textContent ?? ''

async function typePhone(phone: string): Promise<void> {
  const input = query<HTMLInputElement>('.one-click-auth__phone') as HTMLInputElement
  input.value = phone
  // Setting value from script fires no event, so the sheet would not notice the number without
  // this.
  input.dispatchEvent(new Event('input'))
  await flushMicrotasks()
}

async function tickTerms(): Promise<void> {
  const box = query<HTMLInputElement>('.one-click-auth__terms-box') as HTMLInputElement
  box.checked = true
  box.dispatchEvent(new Event('change'))
  await flushMicrotasks()
}

async function tap(selector: string): Promise<void> {
  // A selector that matches nothing makes this a silent no-op; the mistake then surfaces only in a
  // later assertion.
  query<HTMLElement>(selector)?.click()
  await flushMicrotasks()
}

/** Opens the sheet; the promise is observed at once so a rejection is never left unhandled. */
async function openSheet() {
  // Both handlers return the same { value, error } shape, so the outcome always fulfils and a case
  // reads whichever half it expects.
  const outcome = standInOneClickService.login(ONE_CLICK_PROVIDER, style).then(
    (value: OneClickAuthResult) => ({ value, error: undefined }),
    (error: { errCode?: number; message: string }) => ({ value: undefined, error }),
  )
  await flushMicrotasks()
  // Returning a promise from an async function makes the caller's promise wait for it too. Callers
  // therefore keep the result and await it only after acting on the sheet; awaiting it at once
  // would hang, as nobody would have answered.
  return outcome
}

const isShown = () => {
  const element = sheet() as HTMLElement | null
  // Closing only switches the show flag and leaves the host mounted, so an element that is present
  // but hidden must count as closed.
  return element !== null && element.style.display !== 'none'
}

beforeEach(() => {
  http = createFakeHttp().install()
})

afterEach(async () => {
  // Ends a login the case left open, as cancelled, so that it can't leak into the next one. Before
  // the sheet's code is first loaded this does nothing.
  standInOneClickService.closeAuthView()
  await flushMicrotasks()
  installHttpTransport(browserHttpTransport)
})

describe('the browser default', () => {
  it('offers no provider and fails the other calls as unavailable', async () => {
    await expect(browserOneClickService.getProviders()).resolves.toEqual([])
    await expect(browserOneClickService.preLogin(ONE_CLICK_PROVIDER)).rejects.toMatchObject({ errCode: 30009 })
    await expect(browserOneClickService.login(ONE_CLICK_PROVIDER, style)).rejects.toMatchObject({ errCode: 30009 })
  })
})

describe('the stand-in authorisation sheet', () => {
  it('offers its provider and pre-logs in', async () => {
    await expect(standInOneClickService.getProviders()).resolves.toEqual([ONE_CLICK_PROVIDER])
    await expect(standInOneClickService.preLogin(ONE_CLICK_PROVIDER)).resolves.toBeDefined()
    await expect(standInOneClickService.preLogin('other')).rejects.toMatchObject({ errCode: 30009 })
  })

  it('shows the style it is given, terms unticked', async () => {
    // This login is never answered; the cleanup cancels it.
    void openSheet()
    // The first login imports the sheet's code on demand, which may take longer than the microtask
    // flush in openSheet.
    await vi.waitFor(() => expect(isShown()).toBe(true))
    expect(query('.one-click-auth__confirm')?.textContent).toContain('本机号码一键登录')
    expect(query('.one-click-auth__other')?.textContent).toContain('其他登录方式')
    const terms = query('.one-click-auth__terms')?.textContent ?? ''
    expect(terms).toContain('我已阅读并同意《用户协议》《隐私政策》并使用本机号码登录')
    expect(query<HTMLInputElement>('.one-click-auth__terms-box')?.checked).toBe(false)
    for (const link of document.querySelectorAll('.one-click-auth__terms a')) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toContain('noopener')
    }
  })

  it('asks the stand-in backend for a carrier token of the typed number and stays up until closed', async () => {
    // The answer is queued first because confirming sends the request straight away.
    http.queue('POST', TOKEN_PATH, ok({ access_token: 'ct-1', openid: 'oid-1' }))
    const outcome = openSheet()
    await vi.waitFor(() => expect(isShown()).toBe(true))
    await typePhone('13800138000')
    await tickTerms()
    await tap('.one-click-auth__confirm')
    await expect(outcome).resolves.toEqual({ value: { access_token: 'ct-1', openid: 'oid-1' }, error: undefined })
    expect(http.requestsTo('POST', TOKEN_PATH).map((sent) => sent.data)).toEqual([{ phone: '13800138000' }])
    // Success leaves the sheet up and busy. The pending login was already taken when the user
    // confirmed, so closing now hides the sheet without rejecting anything.
    expect(isShown()).toBe(true)
    standInOneClickService.closeAuthView()
    await vi.waitFor(() => expect(isShown()).toBe(false))
  })

  it.each([
    ['a short number', '1380013', true, '请输入11位本机号码'],
    ['unticked terms', '13800138000', false, '请先阅读并勾选服务条款'],
  ])('with %s it hints and sends nothing', async (_case, phone, tick, text) => {
    void openSheet()
    await vi.waitFor(() => expect(isShown()).toBe(true))
    await typePhone(phone)
    if (tick) await tickTerms()
    await tap('.one-click-auth__confirm')
    expect(hint()).toBe(text)
    // The sheet must stop the confirmation itself, before a token is requested.
    expect(http.requests).toEqual([])
  })

  it.each([
    ['the close icon', '.van-popup__close-icon'],
    ['"其他登录方式"', '.one-click-auth__other'],
  ])('%s cancels with code 30002', async (_case, selector) => {
    const outcome = openSheet()
    await vi.waitFor(() => expect(isShown()).toBe(true))
    await tap(selector)
    // Both ways out hide the sheet and then reject the pending login as a user cancel.
    expect((await outcome).error).toMatchObject({ errCode: 30002 })
    await vi.waitFor(() => expect(isShown()).toBe(false))
  })

  it('closing the screen while the user decides cancels with code 30002', async () => {
    const outcome = openSheet()
    await vi.waitFor(() => expect(isShown()).toBe(true))
    standInOneClickService.closeAuthView()
    expect((await outcome).error).toMatchObject({ errCode: 30002 })
  })

  // Only a transport failure maps to 30004; other failures become 1002. The empty answer arrives
  // as a success but fails the check that access_token and openid are strings.
  it.each([
    ['a lost exchange', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' }, 30004],
    ['a refusal', envelope(400, { msg: '手机号格式不正确' }), 1002],
    ['an HTTP failure', { status: 502 }, 1002],
    ['an answer without a token', ok({}), 1002],
  ])('%s fails with code %s', async (_case, answer, code) => {
    http.queue('POST', TOKEN_PATH, answer)
    const outcome = openSheet()
    await vi.waitFor(() => expect(isShown()).toBe(true))
    await typePhone('13800138000')
    await tickTerms()
    await tap('.one-click-auth__confirm')
    // A failed request clears the busy state but does not hide the sheet, so closing it is left to
    // the cleanup.
    expect((await outcome).error).toMatchObject({ errCode: code })
  })
})
