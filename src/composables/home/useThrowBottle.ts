// Throwing a bottle: the note and mood being written, and sending them out to sea.
import { ref, type Ref } from 'vue'
import { driftBottleApi, type DriftMessage } from '@/api/bottle'
import { hideLoading, showLoading } from '@/platform/feedback'
import { DEFAULT_MOOD, errorText } from '@/model/home/bottle'
import { toast } from '@/utils/feedback'
import type { Timers } from '@/composables/useTimers'

const DRIFTING_TOAST_DELAY_MS = 500

/** `onThrown` runs after each bottle that went out. */
export function useThrowBottle(timers: Timers, isTeenager: Ref<boolean>, onThrown: () => void) {
  const note = ref('')
  const mood = ref<string>(DEFAULT_MOOD)
  const throwing = ref(false)
  const throwPopupShown = ref(false)

  async function throwBottle(): Promise<void> {
    if (isTeenager.value) {
      toast('青少年模式下无法扔瓶子')
      return
    }
    if (!note.value.trim()) {
      toast('请写下你的心事')
      return
    }
    const message: DriftMessage = {
      content: note.value,
      contentType: 1,
      bottleType: 1,
      isAnonymous: true,
      allowReply: true,
      oceanId: 'default',
      extData: JSON.stringify({ emoji: mood.value }),
    }
    throwing.value = true
    showLoading({ title: '扔出中...', mask: true })
    let answer: unknown
    let failure: { error: unknown } | null = null
    try {
      answer = await driftBottleApi.createDriftMessage(message)
    } catch (error) {
      failure = { error }
    } finally {
      throwing.value = false
      // The busy indicator and toasts share one layer: it goes before a toast shows.
      hideLoading()
    }
    if (failure) {
      toast(errorText(failure.error) || '扔瓶子失败，请重试', 'error')
      return
    }
    if (answer === undefined || answer === null || answer === '') return
    note.value = ''
    mood.value = DEFAULT_MOOD
    throwPopupShown.value = false
    toast('瓶子已成功扔出！', 'success')
    onThrown()
    timers.later(DRIFTING_TOAST_DELAY_MS, () => toast('瓶子正在海浪中漂流...'))
  }

  return { note, mood, throwing, throwPopupShown, throwBottle }
}
