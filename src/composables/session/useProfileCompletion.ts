// Saving the completion form: validated, sent, the user refreshed, then home.
import { reactive, ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import { profileApi } from '@/api/profile'
import { saveFailureText, type ProfileBody, type ProfileCompletionForm } from '@/model/session/profile-completion'
import { showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/lifecycle'
import { switchTab } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'

const HOME_TAB_URL = '/pages/home/index'
const HOME_SWITCH_DELAY_MS = 500

/**
 * Gives a broken form rule an error type of its own, so that onSave's single catch can take it
 * along with request failures and saveFailureText can word the message.
 */
class ValidationFailure extends Error {
  override readonly name = 'ValidationFailure'
}

export function useProfileCompletion(formRef: Ref<FormInstance | undefined>) {
  const userStore = useUserStore()
  // An id of 0 means not known yet; saveBody then looks in the store again.
  const form = reactive<ProfileCompletionForm>({
    id: 0,
    userId: 0,
    nickname: '',
    avatar: '',
    gender: null,
    birthday: '',
    city: '',
    introduction: '',
  })
  const busy = ref(false)

  onLoad(() => {
    const profileId = userStore.userProfile?.id
    if (profileId) form.id = profileId
    const userId = userStore.userInfo?.id
    if (userId) form.userId = userId
  })

  async function validateForm(): Promise<void> {
    try {
      // With no form mounted the optional call yields undefined and the check passes. A rejection
      // is expected to be a list of field errors, of which only the first message is kept.
      await formRef.value?.validate()
    } catch (errors) {
      const first = Array.isArray(errors) ? (errors[0] as { message?: string } | undefined) : undefined
      throw new ValidationFailure(`validation failed: ${first?.message ?? ''}`)
    }
  }

  function saveBody(): ProfileBody {
    // The ids and the gender are taken out so that the spread cannot carry a 0 id or a null gender
    // into the body.
    const { id, userId, gender, ...fields } = form
    // The gender rule has passed by now.
    const body: ProfileBody = { ...fields, gender: gender ?? undefined }
    // The id read at loading wins, then the store's current one: 0 in the form and 42 in the store
    // sends 42. If both are missing, the key is left out.
    const knownUserId = userId || userStore.userInfo?.id
    if (knownUserId) body.userId = knownUserId
    const knownId = id || userStore.userProfile?.id
    if (knownId) body.id = knownId
    return body
  }

  async function onSave(): Promise<void> {
    if (!form.avatar.trim()) {
      showToast({ title: '请先上传头像', icon: 'none', duration: 2000 })
      return
    }
    try {
      await validateForm()
      // Raised only once the rules have passed, so a rejected form never shows as saving; the
      // finally lowers it on every outcome.
      busy.value = true
      const body = saveBody()
      const answer = await profileApi.updateProfile(body)
      if (answer === undefined || answer === null || answer === '') throw new Error('保存失败')
      // Awaited before the status is set, so that userinfoStatus 1 lands on the record the refresh
      // leaves behind.
      await userStore.setUserInfo(body.userId)
      if (userStore.userInfo) userStore.updateUserInfo({ userinfoStatus: 1 })
      showToast({ title: '资料保存成功', icon: 'success' })
      // Not tied to this page: the refresh may have replaced it, and the user still belongs on home.
      setTimeout(() => void switchTab({ url: HOME_TAB_URL }), HOME_SWITCH_DELAY_MS)
    } catch (error) {
      console.error('保存失败:', describeError(error))
      showToast({ title: saveFailureText(error), icon: 'none', duration: 3000 })
    } finally {
      busy.value = false
    }
  }

  return { form, busy, onSave }
}
