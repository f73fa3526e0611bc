// The matching preference being edited: loaded at load and on a pull, saved
// back whole, then the page goes back.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { profileApi, type UserPreference } from '@/api/profile'
import { DEFAULTS, preferenceFrom, rangeOf, SLIDERS } from '@/model/home/preference'
import { showToast } from '@/platform/feedback'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { navigateBack, stopPullDownRefresh } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'

const LEAVE_DELAY_MS = 1500

/**
 * Holds one reactive record that the page edits in place. Loading overwrites its fields, and
 * saving sends a copy of all of them. Until a load succeeds the record carries the defaults with
 * both ids at 0.
 */
export function useMatchPreference() {
  const userStore = useUserStore()
  const preference = reactive<UserPreference>({ id: 0, userId: 0, ...DEFAULTS, preferredTags: [] })
  const saving = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // If the page goes away before the delay ends, the pending step back is cancelled, so it cannot
  // close whichever page is then on top. Clearing an undefined timer does nothing.
  onBeforeUnmount(() => clearTimeout(leaveTimer))

  // Derived from the record, so a load or an edit updates both pairs. The `SLIDERS` order matters:
  // entry 0 supplies the age defaults and entry 1 the height defaults.
  const pairs = computed(() => ({
    age: rangeOf(preference.preferredAgeRange, SLIDERS[0].defaults),
    height: rangeOf(preference.preferredHeightRange, SLIDERS[1].defaults),
  }))

  async function loadPreference(): Promise<void> {
    try {
      const info = userStore.userInfo
      // Without a signed-in user there is no id to ask for, so this takes the same path as a
      // failed request: a toast, and the record unchanged.
      if (!info) throw new Error('用户未登录')
      // Assigned into the existing object rather than replacing it, because the page and `pairs`
      // hold on to this one reactive record.
      Object.assign(preference, preferenceFrom(await profileApi.getPreference(info.id)))
      console.log('用户偏好加载成功:', { ...preference })
    } catch (error) {
      console.error('加载用户偏好失败:', describeError(error))
      showToast({ title: '加载偏好设置失败', icon: 'error', duration: 2000 })
    }
  }

  onLoad(() => {
    console.log('筛选页面加载')
    void loadPreference()
  })

  // A pull brings back the record as saved.
  onPullDownRefresh(() => {
    // `loadPreference` catches its own errors, so the pull indicator also stops after a failed
    // load.
    void loadPreference().then(stopPullDownRefresh)
  })

  async function save(): Promise<void> {
    if (saving.value) return
    saving.value = true
    // Built before the request, with its own tags array, so adding or removing a tag during the
    // save does not alter what is sent.
    const record: UserPreference = {
      id: preference.id,
      userId: preference.userId,
      preferredGender: preference.preferredGender,
      preferredAgeRange: preference.preferredAgeRange,
      preferredHeightRange: preference.preferredHeightRange,
      preferredCity: preference.preferredCity,
      preferredEducation: preference.preferredEducation,
      preferredTags: [...preference.preferredTags],
      preferredOnlineStatus: preference.preferredOnlineStatus,
      preferredDistance: preference.preferredDistance,
    }
    try {
      // The record may lack its ids (nothing stored yet); the server then takes the caller's.
      await profileApi.updatePreference(record)
      showToast({ title: '偏好设置已保存', icon: 'success', duration: 2000 })
      // Reached only when the update succeeded; after a failure the page stays open with the edits
      // intact.
      leaveTimer = setTimeout(() => void navigateBack(), LEAVE_DELAY_MS)
    } catch (error) {
      console.error('保存用户偏好失败:', describeError(error))
      showToast({ title: '保存失败，请重试', icon: 'error', duration: 2000 })
    } finally {
      saving.value = false
    }
  }

  return { preference, pairs, saving, save }
}
