// The privacy page's choices, in the page alone: each opening starts from the
// defaults, set again a moment after loading, and leaving drops every change.
// One picker is open at a time.
import { reactive, ref } from 'vue'
import { defaultPrivacySettings, type PrivacySettings } from '@/components/privacy/privacy-settings'
import { onLoad } from '@/platform/lifecycle'
import { showDialog } from '@/utils/feedback'
import type { Timers } from '@/composables/useTimers'

export type PrivacyPickerField = 'profileVisibility' | 'postVisibility' | 'visibleToGender'

const RESET_DELAY_MS = 500

export function usePrivacySettings(timers: Timers) {
  const settings = reactive<PrivacySettings>(defaultPrivacySettings())
  const shownPicker = ref<PrivacyPickerField | null>(null)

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

  return { settings, shownPicker, onPickerShow, onMessagePermissionChange }
}
