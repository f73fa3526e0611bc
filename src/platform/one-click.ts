// The carrier's one-click sign-in service: its providers, pre-login, the
// authorisation screen that yields a carrier token for the phone's number, and
// closing that screen. A browser has no carrier, so the default offers no
// provider; a build setting switches on a stand-in whose authorisation sheet
// asks the stand-in backend for a carrier token.
import { oneClickConfig } from '@/environment/env'
import { carrierRequest, CarrierRequestError } from './carrier-backend'
import { OneClickError, OneClickErrorCode, type AuthViewStyle, type OneClickAuthResult } from './one-click-contract'

export { OneClickError, OneClickErrorCode }
export type { AuthViewStyle, AuthViewTermsItem, OneClickAuthResult } from './one-click-contract'

/** The provider id of the carrier's one-click service. */
export const ONE_CLICK_PROVIDER = 'carrier'

export interface OneClickService {
  /** Ids of the sign-in providers this phone offers. */
  getProviders(): Promise<string[]>
  preLogin(provider: string): Promise<unknown>
  /** Shows the authorisation screen; it stays up until closeAuthView. */
  login(provider: string, style: AuthViewStyle): Promise<OneClickAuthResult>
  closeAuthView(): void
}

const unavailable = (): Promise<never> =>
  Promise.reject(new OneClickError(OneClickErrorCode.unavailable, '一键登录服务不可用'))

/** A browser: no carrier service at all. */
export const browserOneClickService: OneClickService = {
  getProviders: async () => [],
  preLogin: unavailable,
  login: unavailable,
  closeAuthView() {},
}

/** Asks the stand-in backend for a carrier token naming this phone. */
async function issueCarrierToken(phone: string): Promise<OneClickAuthResult> {
  try {
    const data = await carrierRequest('/token', { phone })
    const token = data as Partial<OneClickAuthResult> | undefined
    if (typeof token?.access_token !== 'string' || typeof token.openid !== 'string') {
      throw new OneClickError(OneClickErrorCode.noLoginInfo, '获取登录信息失败')
    }
    return { access_token: token.access_token, openid: token.openid }
  } catch (error) {
    if (error instanceof OneClickError) throw error
    if (error instanceof CarrierRequestError && error.transport) {
      throw new OneClickError(OneClickErrorCode.network, error.message)
    }
    throw new OneClickError(OneClickErrorCode.noLoginInfo, error instanceof Error ? error.message : '获取登录信息失败')
  }
}

type AuthSheet = typeof import('./one-click-sheet')
let authSheet: AuthSheet | null = null

/** The stand-in: our own authorisation sheet over the stand-in backend's carrier tokens. */
export const standInOneClickService: OneClickService = {
  getProviders: async () => [ONE_CLICK_PROVIDER],
  async preLogin(provider) {
    if (provider !== ONE_CLICK_PROVIDER) return unavailable()
    return { provider }
  },
  async login(provider, style) {
    if (provider !== ONE_CLICK_PROVIDER) return unavailable()
    // The sheet's code only ships to builds that use it.
    authSheet ??= await import('./one-click-sheet')
    return authSheet.runAuthSheet(style, issueCarrierToken)
  },
  closeAuthView() {
    authSheet?.closeAuthSheet()
  },
}

let service: OneClickService = oneClickConfig.standIn ? standInOneClickService : browserOneClickService

/** Tests install a scripted service. */
export function installOneClickService(next: OneClickService): void {
  service = next
}

export const getProviders = (): Promise<string[]> => service.getProviders()
export const preLogin = (provider: string): Promise<unknown> => service.preLogin(provider)
export const login = (provider: string, style: AuthViewStyle): Promise<OneClickAuthResult> =>
  service.login(provider, style)
export const closeAuthView = (): void => service.closeAuthView()
