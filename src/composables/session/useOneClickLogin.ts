// One-click sign-in with the phone's own number: checks the network and the
// user's consent, makes sure the carrier's service is there, warms it up and
// runs its authorisation screen. Turning the carrier token into a session is
// the login page's work.
import { getNetworkType } from '@/platform/http'
import {
  closeAuthView,
  getProviders,
  login as carrierLogin,
  ONE_CLICK_PROVIDER,
  OneClickErrorCode,
  preLogin as carrierPreLogin,
  type AuthViewStyle,
} from '@/platform/one-click'
import { getStorageSync } from '@/platform/storage'
import { AGREED_KEY } from '@/utils/storage-keys'
import { oneClickConfig } from '@/environment/env'

export interface OneClickToken {
  access_token: string
  openid: string
  provider: string
}

const CANCEL_CODES: readonly number[] = [OneClickErrorCode.userCancelled, OneClickErrorCode.cancelled]

/** A failure's loggable part: its text and code, nothing it may carry besides. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const code = (error as { errCode?: unknown }).errCode
  return code === undefined ? error.message : `${error.message} (errCode ${String(code)})`
}

export class OneClickLogin {
  isInit = false
  readonly provider: string = ONE_CLICK_PROVIDER

  async init(): Promise<true> {
    const providers = await getProviders()
    if (!providers.includes(this.provider)) throw new Error('当前环境不支持一键登录')
    this.isInit = true
    return true
  }

  async preLogin(): Promise<unknown> {
    if (!this.isInit) throw new Error('请先初始化一键登录')
    try {
      const answer = await carrierPreLogin(this.provider)
      console.log('预登录成功:', answer)
      return answer
    } catch (error) {
      console.error('预登录失败:', describe(error))
      throw error
    }
  }

  async login(): Promise<OneClickToken> {
    try {
      const result = await carrierLogin(this.provider, this.getAuthViewStyle())
      return { access_token: result.access_token, openid: result.openid, provider: this.provider }
    } catch (error) {
      console.error('一键登录失败:', describe(error))
      const code = (error as { errCode?: unknown } | null)?.errCode
      if (typeof code === 'number' && CANCEL_CODES.includes(code)) throw new Error('用户取消登录')
      throw error
    }
  }

  closeAuthView(): void {
    closeAuthView()
  }

  getAuthViewStyle(): AuthViewStyle {
    return {
      fullScreen: true,
      backgroundColor: '#ffffff',
      phoneNum: { color: '#202020' },
      authButton: {
        normalColor: '#7B61FF',
        highlightColor: '#5A43D5',
        disabledColor: '#E6E6E6',
        textColor: '#FFFFFF',
        title: '本机号码一键登录',
      },
      otherLoginButton: {
        visible: true,
        textColor: '#666666',
        borderColor: '#E6E6E6',
        title: '其他登录方式',
      },
      privacyTerms: {
        // The user ticks the terms on the carrier's screen, whatever the app's own page holds.
        defaultCheckBoxState: false,
        textColor: '#BBBBBB',
        termsColor: '#7B61FF',
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        privacyItems: [
          { url: oneClickConfig.userAgreementUrl, title: '《用户协议》' },
          { url: oneClickConfig.privacyPolicyUrl, title: '《隐私政策》' },
        ],
      },
    }
  }

  async checkNetwork(): Promise<true> {
    let type: string
    try {
      type = await getNetworkType()
    } catch {
      throw new Error('网络状态检查失败')
    }
    if (type === 'none') throw new Error('网络连接失败，请检查网络')
    return true
  }

  checkAgreement(): true {
    if (!getStorageSync(AGREED_KEY)) throw new Error('请先同意用户协议')
    return true
  }

  async oneClickLoginFlow(): Promise<OneClickToken> {
    await this.checkNetwork()
    this.checkAgreement()
    await this.init()
    await this.preLogin()
    return this.login()
  }
}

/** The one helper of the app, shared for its whole life. */
export const oneClickLogin = new OneClickLogin()
