// The password reset workflow: prove the phone with an SMS code, choose a new
// password, then go on to sign in (by itself after a short wait).
import { computed, reactive, ref } from 'vue'
import { answerMessage, authApi, isAcceptedAnswer } from '@/api/auth'
import { showToast } from '@/platform/feedback'
import { reLaunch, switchTab } from '@/platform/navigation'
import { useCountdown } from '@/utils/countdown'
import { passwordStrength, STRENGTH_LEVELS } from '@/model/session/password-strength'

/**
 * Step 1 takes the phone and code, 2 the new password, 3 shows success. Only an accepted answer in
 * onVerify or onReset moves it on, and nothing here moves it back.
 */
type Step = 1 | 2 | 3

const RESEND_WAIT_SECONDS = 60
const SUCCESS_WAIT_SECONDS = 3
const LOGIN_URL = '/pages/login/index'
const HOME_TAB_URL = '/pages/home/index'

export function pageToast(text: string, type: 'text' | 'success' | 'error' = 'text'): void {
  showToast({ title: text, icon: type === 'text' ? 'none' : type, duration: 2000 })
}

export function usePasswordReset() {
  const step = ref<Step>(1)
  const account = reactive({ phone: '', captcha: '' })
  const passwords = reactive({ newPassword: '', confirmPassword: '' })
  // Two separate countdowns, because the resend wait can still be running when the success wait
  // starts.
  const resend = useCountdown()
  const successWait = useCountdown()

  // Counts characters only; whether the code belongs to the phone is for the server to say in
  // onVerify.
  const canVerify = computed(() => account.phone.length === 11 && account.captcha.length === 6)
  const hasDigit = computed(() => /\d/.test(passwords.newPassword))
  const hasLetter = computed(() => /[a-zA-Z]/.test(passwords.newPassword))
  const longEnough = computed(() => passwords.newPassword.length >= 8)
  // The empty check keeps two untouched fields, which are equal, from showing as a met
  // requirement.
  const bothMatch = computed(() => passwords.newPassword !== '' && passwords.newPassword === passwords.confirmPassword)
  // For example, "abcd1234" typed twice passes, while "abcdefgh" typed twice fails for want of a
  // digit. The strength below is not part of this gate.
  const canReset = computed(() => longEnough.value && bothMatch.value && hasDigit.value && hasLetter.value)
  const strength = computed(() => STRENGTH_LEVELS[passwordStrength(passwords.newPassword)])

  const requirements = computed(() => [
    { text: '至少8个字符', met: longEnough.value },
    { text: '包含字母和数字', met: hasDigit.value && hasLetter.value },
    { text: '两次输入一致', met: bothMatch.value },
  ])

  const sendText = computed(() => (resend.seconds.value > 0 ? `${resend.seconds.value}s后重发` : '获取验证码'))

  async function onSendCode(): Promise<void> {
    // The wait starts only after an accepted answer, so a refused or failed send can be tried
    // again at once.
    if (resend.seconds.value > 0) return
    if (!account.phone || account.phone.length !== 11) {
      pageToast('请输入正确的手机号码', 'error')
      return
    }
    let answer: unknown
    try {
      answer = await authApi.sendSmsCode(4, account.phone)
    } catch {
      pageToast('网络错误', 'error')
      return
    }
    if (isAcceptedAnswer(answer)) {
      pageToast('验证码已发送', 'success')
      resend.start(RESEND_WAIT_SECONDS)
    } else {
      pageToast(answerMessage(answer) ?? '发送失败', 'error')
    }
  }

  async function onVerify(): Promise<void> {
    if (!canVerify.value) return
    let answer: unknown
    try {
      answer = await authApi.validateSmsCode(account.phone, 4, account.captcha)
    } catch {
      pageToast('网络错误', 'error')
      return
    }
    if (isAcceptedAnswer(answer)) step.value = 2
    else pageToast(answerMessage(answer) ?? '验证码错误', 'error')
  }

  async function onReset(): Promise<void> {
    if (!canReset.value) return
    let answer: unknown
    try {
      // The code goes along with the password again, so the phone and captcha typed in step 1 must
      // stay in `account` until this call.
      answer = await authApi.resetPassword({
        mobile: account.phone,
        password: passwords.newPassword,
        code: account.captcha,
      })
    } catch {
      pageToast('网络错误', 'error')
      return
    }
    if (!isAcceptedAnswer(answer)) {
      pageToast(answerMessage(answer) ?? '重置失败', 'error')
      return
    }
    step.value = 3
    // Leaving is left to the countdown: goToLogin runs after 3 seconds unless the user taps one of
    // the two exits first.
    successWait.start(SUCCESS_WAIT_SECONDS, goToLogin)
  }

  function goToLogin(): void {
    successWait.stop()
    void reLaunch({ url: LOGIN_URL })
  }

  function goHome(): void {
    // Without this stop the countdown would still run out after an early tap and carry the user
    // from home to the login page.
    successWait.stop()
    void switchTab({ url: HOME_TAB_URL })
  }

  return {
    step,
    account,
    passwords,
    resendSeconds: resend.seconds,
    successSeconds: successWait.seconds,
    canVerify,
    canReset,
    strength,
    requirements,
    sendText,
    onSendCode,
    onVerify,
    onReset,
    goToLogin,
    goHome,
  }
}
