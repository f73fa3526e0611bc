// The account safety page's simulated steps: each shows the busy indicator
// for a fixed wait, then finishes; one runs at a time. A step cut short by
// leaving must not leave its indicator blocking the next page.
import { ref } from 'vue'
import { hideLoading, showLoading, showToast, type ToastIcon } from '@/platform/feedback'
import { onUnload } from '@/platform/lifecycle'
import { createTimerSet } from '@/utils/timers'

const TOAST_MS = 2000

export interface SafetySteps {
  /** Whether a step is running. */
  isBusy(): boolean
  /** Shows the busy indicator, then runs `done` after `ms` with it hidden. */
  afterBusy(text: string, ms: number, done: () => void): void
  later(ms: number, run: () => void): void
  toast(title: string, icon?: ToastIcon): void
}

export function useSafetySteps(): SafetySteps {
  const timers = createTimerSet()
  /** The text of the busy indicator while a step runs, else ''. */
  const busy = ref('')

  onUnload(() => {
    timers.dispose()
    if (busy.value) hideLoading()
  })

  return {
    isBusy: () => busy.value !== '',
    afterBusy(text, ms, done) {
      busy.value = text
      showLoading({ title: text, mask: true })
      timers.later(ms, () => {
        hideLoading()
        busy.value = ''
        done()
      })
    },
    later: (ms, run) => timers.later(ms, run),
    toast: (title, icon = 'none') => showToast({ title, icon, duration: TOAST_MS }),
  }
}
