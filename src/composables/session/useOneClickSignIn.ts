// One-click sign-in with the phone's own number: warmed up when the page
// opens, then the operator's token, the number it stands for, and the session.
import { onMounted, ref } from 'vue'
import { authApi, isGrantedLogin } from '@/api/auth'
import { envConfig } from '@/environment/env'
import { callFunction, PHONE_LOOKUP_FUNCTION, type PhoneLookupResult } from '@/platform/cloud-function'
import { getNetworkType } from '@/platform/http'
import { OneClickErrorCode } from '@/platform/one-click'
import { setStorageSync } from '@/platform/storage'
import { AGREEMENTS_ACCEPTED_KEY, LOGIN_TIME_KEY } from '@/utils/storage-keys'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { oneClickLogin, type OneClickToken } from '@/composables/session/useOneClickLogin'
import { refusalText, SIGN_IN_FAILED_TEXT, startSession } from '@/composables/session/useSignIn'
import { loginToast } from './useLoginConsent'

/** `consentGiven` is the agreements' gate, asked on each tap; `firstRun` says the agreements were never accepted. */
export function useOneClickSignIn(consentGiven: () => boolean, firstRun: boolean) {
  const userStore = useUserStore()
  const busy = ref(false)

  // Not awaited, so the page does not wait for the carrier. A failure here is only logged, because
  // a tap runs init and preLogin again through the whole flow.
  onMounted(() => void warmUpOneClick())

  async function warmUpOneClick(): Promise<void> {
    try {
      await oneClickLogin.init()
      await oneClickLogin.preLogin()
      console.log('预登录成功')
    } catch (error) {
      console.warn('预登录失败，但不影响正常登录:', error instanceof Error ? error.message : String(error))
    }
  }

  // The order of the cases matters. login() turns a cancellation into an Error without a code, so
  // it is matched by message first; a cancel code still present comes from another step, such as
  // preLogin. Whatever fits no case, for example '未获取到本机号码', gets the general failure text.
  function oneClickFailureText(error: unknown): string {
    const message = error instanceof Error ? error.message : ''
    const code = (error as { errCode?: unknown } | null)?.errCode
    if (message === '用户取消登录') return '已取消登录'
    if (code === OneClickErrorCode.cancelled) return '用户取消登录'
    if (code === OneClickErrorCode.noLoginInfo) return '获取登录信息失败'
    if (code === OneClickErrorCode.network) return '网络异常，请检查网络'
    if (code === OneClickErrorCode.unavailable) return '一键登录服务不可用'
    if (message.includes('不支持')) return '当前环境不支持一键登录'
    return SIGN_IN_FAILED_TEXT
  }

  async function lookUpPhoneNumber(token: OneClickToken): Promise<string> {
    const answer = await callFunction({
      name: PHONE_LOOKUP_FUNCTION,
      data: { access_token: token.access_token, openid: token.openid, appId: envConfig.appId },
    })
    // A gap at any level of the answer ends as undefined and so in the one error below, as does an
    // empty number.
    const phoneNumber = (answer?.result as PhoneLookupResult | undefined)?.data?.phoneNumber
    if (typeof phoneNumber !== 'string' || !phoneNumber) throw new Error('未获取到本机号码')
    return phoneNumber
  }

  async function onOneClick(): Promise<void> {
    if (busy.value) return
    // The gate shows its own toast when it refuses, so the tap ends here without another.
    if (!consentGiven()) return
    // A failed query counts as 'unknown' and does not stop the tap; the flow asks for the network
    // again and throws if that fails too.
    const networkType = await getNetworkType().catch(() => 'unknown')
    if (networkType === 'none') {
      loginToast('网络连接失败，请检查网络')
      return
    }
    // A second tap may have got here first while the network was asked.
    if (busy.value) return
    // No await stands between the check above and this line, so two taps cannot both get through.
    busy.value = true
    try {
      const token = await oneClickLogin.oneClickLoginFlow()
      const phone = await lookUpPhoneNumber(token)
      const result = await authApi.loginByOneClick({
        phone,
        appId: envConfig.appId,
        access_token: token.access_token,
        openid: token.openid,
      })
      // A refusal is an ordinary answer, not an exception. Returning from inside the try still
      // runs the finally block, so the button is freed and the carrier's screen closes.
      if (!isGrantedLogin(result)) {
        console.warn('一键登录失败:', refusalText(result))
        loginToast(refusalText(result))
        return
      }
      console.log('一键登录成功:', { userId: result.userId })
      startSession(userStore, result)
      loginToast('登录成功', 'success')
      setStorageSync(LOGIN_TIME_KEY, Date.now())
      // The tap has passed the consent gate, so the agreements count as accepted. useLoginConsent
      // reads this key when it is set up, and its first-run popup then stays away.
      if (firstRun) setStorageSync(AGREEMENTS_ACCEPTED_KEY, true)
    } catch (error) {
      console.error('一键登录失败:', describeError(error))
      loginToast(oneClickFailureText(error))
    } finally {
      busy.value = false
      // The flow leaves the authorisation screen open, so it is closed here, after success,
      // refusal and failure alike.
      oneClickLogin.closeAuthView()
    }
  }

  return { busy, onOneClick }
}
