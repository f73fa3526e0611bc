// Binding a phone on the account safety page: a code countdown, then after a
// fixed wait the phone is set on the signed-in user's record in memory only.
import { computed, reactive, ref } from 'vue'
import { useUserStore } from '@/store/user'
import { useCountdown } from '@/utils/countdown'
import type { DialogAction } from './usePasswordChange'
import type { SafetySteps } from './useSafetySteps'

export interface BindForm {
  phone: string
  code: string
}

export const PHONE_LENGTH = 11
const CODE_WAIT_SECONDS = 60
const BIND_DELAY_MS = 1500

export function usePhoneBinding(steps: SafetySteps, onBound: () => void) {
  const userStore = useUserStore()
  const codeCountdown = useCountdown()
  const bindForm = reactive<BindForm>({ phone: '', code: '' })
  const bindDialogShown = ref(false)

  const heldPhone = computed(() => userStore.userInfo?.phone || '')
  const codeWaiting = computed(() => codeCountdown.seconds.value > 0)
  const codeButtonText = computed(() =>
    codeWaiting.value ? `${codeCountdown.seconds.value}s后重新获取` : '获取验证码',
  )

  // Starts from the phone already held and an empty code. The countdown is left alone, so closing
  // and reopening the dialog does not shorten the wait for another code.
  function openBindDialog(): void {
    bindForm.phone = heldPhone.value
    bindForm.code = ''
    bindDialogShown.value = true
  }

  function sendBindCode(): void {
    // Tapping during the wait does nothing, so a running countdown is not set back to 60.
    if (codeWaiting.value) return
    if (!bindForm.phone || bindForm.phone.length !== PHONE_LENGTH) {
      steps.toast('请输入正确的手机号码', 'error')
      return
    }
    codeCountdown.start(CODE_WAIT_SECONDS)
    steps.toast('验证码已发送', 'success')
  }

  function confirmBindPhone(): void {
    if (steps.isBusy()) return
    if (!bindForm.phone) {
      steps.toast('请输入手机号码', 'error')
      return
    }
    if (!bindForm.code) {
      steps.toast('请输入验证码', 'error')
      return
    }
    // Copied before the wait, so edits made in the field during those 1500 ms do not change which
    // phone is bound.
    const phone = bindForm.phone
    steps.afterBusy('绑定中...', BIND_DELAY_MS, () => {
      bindDialogShown.value = false
      // In memory only: the stored record and the server keep the old phone.
      if (userStore.userInfo) userStore.userInfo.phone = phone
      steps.toast('手机绑定成功', 'success')
      // Runs once the dialog is closed and the record updated, but before the fields are cleared.
      onBound()
      bindForm.phone = ''
      bindForm.code = ''
      // Ends any remaining wait, so a code can be requested again straight away for the next
      // binding.
      codeCountdown.stop()
    })
  }

  // The result tells the dialog whether it may close. Confirming answers false, because the step
  // closes the dialog itself when it finishes and a broken rule must leave it open. Other actions
  // may close it unless a step is running.
  function beforeBindClose(action?: DialogAction): boolean {
    if (action === 'confirm') {
      confirmBindPhone()
      return false
    }
    return !steps.isBusy()
  }

  return { bindForm, bindDialogShown, heldPhone, codeWaiting, codeButtonText, openBindDialog, sendBindCode, beforeBindClose }
}
