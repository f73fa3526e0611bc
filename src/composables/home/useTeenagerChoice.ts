// The home sea's teenager mode: read from storage on every show, and on a
// first run offered as a choice that is stored once confirmed.
import { computed, ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/utils/feedback'
import { TEENAGER_MODE_KEY, TEENAGER_MODE_SELECTED_KEY } from '@/utils/storage-keys'
import type { Timers } from '@/composables/useTimers'

export type TeenagerMode = 'teenager' | 'normal'

const MODE_POPUP_DELAY_MS = 1000

/** The stored mode, '' for a stored value that is neither, or null when no mode was ever chosen. */
function storedMode(): TeenagerMode | '' | null {
  if (getStorageSync(TEENAGER_MODE_SELECTED_KEY) === undefined) return null
  const stored = getStorageSync(TEENAGER_MODE_KEY)
  return stored === 'teenager' || stored === 'normal' ? stored : ''
}

export function useTeenagerChoice(timers: Timers) {
  const mode = ref<TeenagerMode | ''>('')
  const modePopupShown = ref(false)
  const isTeenager = computed(() => mode.value === 'teenager')

  function readTeenagerMode(offerChoice: boolean): void {
    try {
      const stored = storedMode()
      if (stored !== null) mode.value = stored
      else if (offerChoice) timers.later(MODE_POPUP_DELAY_MS, () => (modePopupShown.value = true))
    } catch (error) {
      console.error('读取青少年模式设置失败:', error)
    }
  }

  function confirmMode(choice: TeenagerMode | ''): void {
    if (!choice) {
      toast('请选择一个模式')
      return
    }
    try {
      setStorageSync(TEENAGER_MODE_KEY, choice)
      setStorageSync(TEENAGER_MODE_SELECTED_KEY, true)
    } catch (error) {
      console.error('保存青少年模式设置失败:', error)
      toast('保存设置失败，请重试', 'error')
      return
    }
    mode.value = choice
    toast(choice === 'teenager' ? '青少年模式已开启' : '已进入普通模式', 'success')
    modePopupShown.value = false
  }

  return { isTeenager, modePopupShown, readTeenagerMode, confirmMode }
}
