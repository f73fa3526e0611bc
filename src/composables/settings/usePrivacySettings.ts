// The privacy page's choices, in the page alone: each opening starts from the
// defaults, set again a moment after loading, and leaving drops every change.
// One picker is open at a time; the age and distance popups edit a pending
// value that only "确认" writes.
import { reactive, ref } from 'vue'
import { checkedAgeRange, type AgePair } from '@/components/privacy/age-range'
import { defaultPrivacySettings, type PrivacySettings } from '@/components/privacy/privacy-settings'
import { showToast } from '@/platform/feedback'
import { onLoad } from '@/platform/lifecycle'
import { showDialog } from '@/utils/feedback'
import type { TimerSet } from '@/utils/timers'

export type PrivacyPickerField = 'profileVisibility' | 'postVisibility' | 'visibleToGender'

const RESET_DELAY_MS = 500
const MEASURE_DELAY_MS = 100

export function usePrivacySettings(timers: TimerSet, measureSlider: () => void) {
  const settings = reactive<PrivacySettings>(defaultPrivacySettings())
  const shownPicker = ref<PrivacyPickerField | null>(null)
  const agePopupShown = ref(false)
  const distancePopupShown = ref(false)
  const pendingAgeRange = ref<AgePair>([20, 45])
  const pendingDistance = ref(3)

  onLoad(() => {
    console.log('隐私设置页面加载')
    timers.later(RESET_DELAY_MS, () => Object.assign(settings, defaultPrivacySettings()))
  })

  function onPickerShow(field: PrivacyPickerField, show: boolean): void {
    if (show) shownPicker.value = field
    else if (shownPicker.value === field) shownPicker.value = null
  }

  function onMessagePermissionChange(value: number): void {
    if (value !== 0) return
    void showDialog({
      title: '切换消息权限',
      content: '切换到"仅好友可发消息"后，非好友用户将无法向你发送消息。',
      showCancel: false,
      confirmText: '知道了',
    })
  }

  function openAgeRangePopup(): void {
    pendingAgeRange.value = [...settings.ageRange]
    agePopupShown.value = true
    timers.later(MEASURE_DELAY_MS, measureSlider)
  }

  function confirmAgeRange(): void {
    const checked = checkedAgeRange(pendingAgeRange.value)
    if (!checked) {
      showToast({ title: '年龄范围无效', icon: 'error' })
      return
    }
    settings.ageRange = [...checked]
    agePopupShown.value = false
    showToast({ title: '年龄范围已更新', icon: 'success' })
  }

  function openDistancePopup(): void {
    pendingDistance.value = settings.distanceRange
    distancePopupShown.value = true
  }

  function confirmDistanceRange(): void {
    settings.distanceRange = pendingDistance.value
    distancePopupShown.value = false
    showToast({ title: '距离范围已更新', icon: 'success' })
  }

  return {
    settings,
    shownPicker,
    agePopupShown,
    distancePopupShown,
    pendingAgeRange,
    pendingDistance,
    onPickerShow,
    onMessagePermissionChange,
    openAgeRangePopup,
    confirmAgeRange,
    openDistancePopup,
    confirmDistanceRange,
  }
}
