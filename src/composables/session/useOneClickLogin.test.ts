/*
 * Exercises OneClickLogin against a scripted carrier service: first the whole flow, then its steps
 * alone, then the style of the authorisation screen. scriptService installs a service whose calls
 * succeed unless overridden, so a test breaks just the step it is about. Helpers are built inside
 * the tests because the init flag lives on the instance. Checks on calls that were not made show
 * where the flow stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mocked } from 'vitest'
import { installHttpTransport, browserHttpTransport } from '@/platform/http'
import {
  browserOneClickService,
  installOneClickService,
  ONE_CLICK_PROVIDER,
  OneClickError,
  type OneClickService,
} from '@/platform/one-click'
import { setStorageSync } from '@/platform/storage'
import { createFakeHttp, type FakeHttp } from '@/test/fake-http'
import { OneClickLogin } from './useOneClickLogin'
import { captureLogs } from '@/test/capture-logs'

let http: FakeHttp
let service: Mocked<OneClickService>
let logs: unknown[][]

function scriptService(overrides: Partial<Mocked<OneClickService>> = {}): void {
  // The wanted provider stands second, so finding it must not depend on its place in the list.
  // Overrides are spread last and win over the defaults.
  service = {
    getProviders: vi.fn(async () => ['other', ONE_CLICK_PROVIDER]),
    preLogin: vi.fn(async () => ({ ready: true })),
    login: vi.fn(async () => ({ access_token: 'carrier-token', openid: 'open-7' })),
    closeAuthView: vi.fn(),
    ...overrides,
  }
  installOneClickService(service)
}

beforeEach(() => {
  http = createFakeHttp().install()
  scriptService()
  logs = captureLogs()
})

afterEach(() => {
  installOneClickService(browserOneClickService)
  installHttpTransport(browserHttpTransport)
})

describe('oneClickLoginFlow', () => {
  it('checks network, consent, availability and pre-login, then runs the login with the screen style', async () => {
    setStorageSync('agreed', true)
    const helper = new OneClickLogin()
    // The service answers only the token and openid; the provider is added by the helper.
    await expect(helper.oneClickLoginFlow()).resolves.toEqual({
      access_token: 'carrier-token',
      openid: 'open-7',
      provider: ONE_CLICK_PROVIDER,
    })
    expect(helper.isInit).toBe(true)
    expect(service.preLogin).toHaveBeenCalledWith(ONE_CLICK_PROVIDER)
    // getAuthViewStyle builds a new object on each call, so the two are matched by content.
    expect(service.login).toHaveBeenCalledWith(ONE_CLICK_PROVIDER, helper.getAuthViewStyle())
    // Closing the screen is the caller's business.
    expect(service.closeAuthView).not.toHaveBeenCalled()
  })

  // 'none' is a readable answer that means no connection, while 'unreadable' makes the query
  // itself fail, which checkNetwork replaces with its own text. Either way the flow ends at its
  // first step.
  it.each([
    ['no network', () => void (http.networkType = 'none'), '网络连接失败，请检查网络'],
    ['an unreadable network type', () => void (http.networkType = 'unreadable'), '网络状态检查失败'],
  ])('with %s it fails before it reads the consent or asks the service', async (_case, arrange, message) => {
    arrange()
    await expect(new OneClickLogin().oneClickLoginFlow()).rejects.toThrow(message)
    expect(service.getProviders).not.toHaveBeenCalled()
  })

  // checkAgreement tests for truthiness, so an absent value, false and 0 all count as no consent.
  it.each([undefined, false, 0])('with "agreed" = %j it fails with "请先同意用户协议" and never asks for providers', async (agreed) => {
    setStorageSync('agreed', agreed)
    await expect(new OneClickLogin().oneClickLoginFlow()).rejects.toThrow('请先同意用户协议')
    expect(service.getProviders).not.toHaveBeenCalled()
  })

  it('without the provider it fails with "当前环境不支持一键登录" and never pre-logs in', async () => {
    setStorageSync('agreed', true)
    scriptService({ getProviders: vi.fn(async () => ['other']) })
    const helper = new OneClickLogin()
    await expect(helper.oneClickLoginFlow()).rejects.toThrow('当前环境不支持一键登录')
    // The flag is set only after the provider was found, so a failed first init leaves it false.
    expect(helper.isInit).toBe(false)
    expect(service.preLogin).not.toHaveBeenCalled()
  })

  it('the browser has no provider at all', async () => {
    installOneClickService(browserOneClickService)
    setStorageSync('agreed', true)
    await expect(new OneClickLogin().oneClickLoginFlow()).rejects.toThrow('当前环境不支持一键登录')
  })

  it('a failed provider query is passed on as it came', async () => {
    const failure = new OneClickError(30009, 'getProvider:fail')
    scriptService({ getProviders: vi.fn(async () => Promise.reject(failure)) })
    setStorageSync('agreed', true)
    // toBe asks for the very same object: init does not wrap the error, so its errCode still
    // reaches the caller.
    await expect(new OneClickLogin().oneClickLoginFlow()).rejects.toBe(failure)
  })

  // Code 1001 ends a login as a cancellation with a new message, but preLogin does no such
  // translation: it logs and throws the same error again.
  it('a failed pre-login is logged and passed on with its code; login is not run', async () => {
    const failure = new OneClickError(1001, 'preLogin:fail cancel')
    scriptService({ preLogin: vi.fn(async () => Promise.reject(failure)) })
    setStorageSync('agreed', true)
    await expect(new OneClickLogin().oneClickLoginFlow()).rejects.toBe(failure)
    expect(service.login).not.toHaveBeenCalled()
    expect(logs.some(([text]) => text === '预登录失败:')).toBe(true)
  })
})

describe('steps', () => {
  it('preLogin before init refuses without asking the service', async () => {
    await expect(new OneClickLogin().preLogin()).rejects.toThrow('请先初始化一键登录')
    expect(service.preLogin).not.toHaveBeenCalled()
  })

  it('init stays true; a later init asks for the providers again', async () => {
    const helper = new OneClickLogin()
    await expect(helper.init()).resolves.toBe(true)
    // Swapping the service affects the existing helper too, since its calls go to whichever
    // service is installed. The second init then throws before it touches the flag, so preLogin is
    // still let through.
    scriptService({ getProviders: vi.fn(async () => []) })
    await expect(helper.init()).rejects.toThrow('当前环境不支持一键登录')
    expect(helper.isInit).toBe(true)
    await expect(helper.preLogin()).resolves.toEqual({ ready: true })
    expect(logs).toContainEqual(['预登录成功:', { ready: true }])
  })

  // Both cancel codes are replaced by a plain Error that carries no errCode, so callers can tell a
  // cancellation only by its message. Catching into a value allows both the type and the text to
  // be checked.
  it.each([30002, 1001])('a login ended with code %i rejects with "用户取消登录"', async (code) => {
    scriptService({ login: vi.fn(async () => Promise.reject(new OneClickError(code, 'login:fail'))) })
    const error = await new OneClickLogin().login().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe('用户取消登录')
    expect(logs.some(([text]) => text === '一键登录失败:')).toBe(true)
  })

  // Codes outside the cancel list keep the original object, so the caller can still choose its
  // text by errCode.
  it.each([1002, 30004, 30009])('a login ended with code %i comes back as it was', async (code) => {
    const failure = new OneClickError(code, 'login:fail')
    scriptService({ login: vi.fn(async () => Promise.reject(failure)) })
    await expect(new OneClickLogin().login()).rejects.toBe(failure)
  })

  // A fresh helper has isInit false and login runs all the same; the order of the steps is kept by
  // oneClickLoginFlow alone.
  it('login does not test init', async () => {
    await expect(new OneClickLogin().login()).resolves.toMatchObject({ access_token: 'carrier-token' })
  })

  it('closeAuthView asks the service to close its screen', () => {
    new OneClickLogin().closeAuthView()
    expect(service.closeAuthView).toHaveBeenCalledTimes(1)
  })

  it('no log line carries the carrier token', async () => {
    setStorageSync('agreed', true)
    await new OneClickLogin().oneClickLoginFlow()
    // preLogin logs the service's answer in full, whereas login logs nothing on success, which is
    // what keeps the token out.
    expect(JSON.stringify(logs)).not.toContain('carrier-token')
  })
})

describe('getAuthViewStyle', () => {
  it('starts with the terms box unticked and links both terms pages', () => {
    const { privacyTerms } = new OneClickLogin().getAuthViewStyle()
    expect(privacyTerms.defaultCheckBoxState).toBe(false)
    // Comparing the mapped titles fixes both the number and the order of the links.
    expect(privacyTerms.privacyItems.map((item) => item.title)).toEqual(['《用户协议》', '《隐私政策》'])
  })
})
