// The age and distance popups of the privacy page: each edits a pending value,
// taken from the setting at its opening, that only "确认" writes back.
import { ref } from 'vue'
import { checkedAgeRange, type AgePair } from '@/components/privacy/age-range'
import type { PrivacySettings } from '@/components/privacy/privacy-settings'
import { showToast } from '@/platform/feedback'
import type { Timers } from '@/composables/useTimers'

const MEASURE_DELAY_MS = 100

/** `measureSlider` runs a moment after each opening, once the popup has laid its track out. */
export function useAgeRangePopup(settings: PrivacySettings, timers: Timers, measureSlider: () => void) {
  const agePopupShown = ref(false)
  const pendingAgeRange = ref<AgePair>([20, 45])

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

  return { agePopupShown, pendingAgeRange, openAgeRangePopup, confirmAgeRange }
}

export function useDistancePopup(settings: PrivacySettings) {
  const distancePopupShown = ref(false)
  const pendingDistance = ref(3)

  function openDistancePopup(): void {
    pendingDistance.value = settings.distanceRange
    distancePopupShown.value = true
  }

  function confirmDistanceRange(): void {
    settings.distanceRange = pendingDistance.value
    distancePopupShown.value = false
    showToast({ title: '距离范围已更新', icon: 'success' })
  }

  return { distancePopupShown, pendingDistance, openDistancePopup, confirmDistanceRange }
}
