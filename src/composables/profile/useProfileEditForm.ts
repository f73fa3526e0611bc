// The profile editing form: loaded fresh from the server, saved in one partial
// update, and loaded again on reset. A form that never loaded has no ids to
// save under, so it is not saved.
import { reactive, ref } from 'vue'
import { profileApi, type UserProfile } from '@/api/profile'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { showDialog } from '@/utils/feedback'
import { emptyProfileForm, profileFormFrom, profileUpdateBody, type AlbumEntry } from '@/model/profile/edit-form'
import { useTimers } from '@/composables/useTimers'

export type ProfileToastType = 'success' | 'error' | 'warning'

const BACK_DELAY_MS = 1500
const TOAST_MS = 2000

export function profileToast(title: string, type: ProfileToastType): void {
  showToast({ title, icon: type, duration: TOAST_MS })
}

function isProfile(answer: unknown): answer is UserProfile {
  if (typeof answer !== 'object' || answer === null) return false
  const { id, userId } = answer as UserProfile
  return (id !== undefined && id !== null) || (userId !== undefined && userId !== null && userId !== '')
}

/** The server holds no profile for the user yet: no record, or the envelope of an empty one. */
function isEmptyAnswer(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true
  if (typeof answer !== 'object' || !('code' in answer)) return false
  const { data } = answer as { data?: unknown }
  return data === null || data === undefined || data === ''
}

export function useProfileEditForm() {
  const userStore = useUserStore()
  const timers = useTimers()
  const form = reactive(emptyProfileForm())
  const album = ref<AlbumEntry[]>([])
  const saving = ref(false)
  /** Whether a profile has been loaded: a form without one has no ids to save under. */
  const loaded = ref(false)


  /** Fills the form and the album as a first load does; false (form untouched) when the load fails. */
  async function loadProfileForm(): Promise<boolean> {
    try {
      const userId = userStore.userId
      if (userId === '') throw new Error('未登录')
      const answer: unknown = await profileApi.getProfile(userId)
      // No profile yet: the form opens with its defaults and a save makes the user's first one.
      const profile: UserProfile | null = isEmptyAnswer(answer) ? { userId } : isProfile(answer) ? answer : null
      // An answer without a profile's ids is no profile: saving it back would write under no one.
      if (!profile) throw new Error('资料数据无效')
      const next = profileFormFrom(profile)
      Object.assign(form, next.form)
      album.value = next.album
      loaded.value = true
      return true
    } catch (error) {
      console.error('获取用户信息失败:', describeError(error))
      profileToast('加载用户信息失败', 'error')
      return false
    }
  }

  async function saveProfile(): Promise<void> {
    if (saving.value) return
    if (!form.nickname.trim()) {
      profileToast('请输入昵称', 'error')
      return
    }
    if (!loaded.value) {
      // Empty fields saved under no profile would wipe what the server holds.
      profileToast('加载用户信息失败', 'error')
      return
    }
    saving.value = true
    try {
      await profileApi.updateProfile(profileUpdateBody(form, album.value))
      // Refreshes the store for the pages below; it stays on this road and reports only to the log.
      userStore.setUserInfo(userStore.userId, undefined, { navigate: false }).catch(() => undefined)
      profileToast('保存成功', 'success')
      timers.later(BACK_DELAY_MS, () => void navigateBack())
    } catch (error) {
      console.error('保存失败:', describeError(error))
      profileToast('保存失败，请重试', 'error')
    } finally {
      saving.value = false
    }
  }

  async function resetForm(): Promise<void> {
    const { confirm } = await showDialog({ title: '重置确认', content: '确定要重置所有修改吗？' })
    if (!confirm) return
    if (await loadProfileForm()) profileToast('已重置', 'success')
  }

  return { form, album, saving, loadProfileForm, saveProfile, resetForm }
}
