// Changing the password on the account safety page: the form's first broken
// rule is told; a sound form is accepted after a fixed wait, nothing is sent.
import { reactive, ref } from 'vue'
import type { SafetySteps } from './useSafetySteps'

export interface PasswordForm {
  currentPassword: string
  newPassword: string
  confirmPassword: string
}

export type DialogAction = 'confirm' | 'cancel'

const MIN_PASSWORD_LENGTH = 8
const PASSWORD_DELAY_MS = 2000

/** The first rule the form breaks, as its toast text. */
function passwordProblem(form: PasswordForm): string | null {
  if (!form.currentPassword) return '请输入当前密码'
  if (!form.newPassword) return '请输入新密码'
  if (form.newPassword.length < MIN_PASSWORD_LENGTH) return '新密码至少8位'
  if (form.confirmPassword !== form.newPassword) return '两次输入的密码不一致'
  return null
}

export function usePasswordChange(steps: SafetySteps, onChanged: () => void) {
  const passwordForm = reactive<PasswordForm>({ currentPassword: '', newPassword: '', confirmPassword: '' })
  const passwordDialogShown = ref(false)

  function confirmChangePassword(): void {
    if (steps.isBusy()) return
    const problem = passwordProblem(passwordForm)
    if (problem) {
      steps.toast(problem, 'error')
      return
    }
    steps.afterBusy('修改中...', PASSWORD_DELAY_MS, () => {
      passwordDialogShown.value = false
      steps.toast('密码修改成功', 'success')
      Object.assign(passwordForm, { currentPassword: '', newPassword: '', confirmPassword: '' })
      onChanged()
    })
  }

  // The page closes this dialog itself once the change is done.
  function beforePasswordClose(action?: DialogAction): boolean {
    if (action === 'confirm') {
      confirmChangePassword()
      return false
    }
    return !steps.isBusy()
  }

  return { passwordForm, passwordDialogShown, beforePasswordClose }
}
