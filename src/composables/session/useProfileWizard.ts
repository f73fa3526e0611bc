// The profile wizard's workflow: the form, stepping through the four steps and
// finishing. It works on the phone alone: nothing is sent or stored.
import { computed, reactive, ref, type Ref } from 'vue'
import {
  completenessOf,
  emptyBasicInfo,
  missingBasic,
  TOTAL_STEPS,
  type BasicInfoForm,
} from '@/model/session/profile-wizard'
import { showToast } from '@/platform/feedback'
import { pageScrollTo } from '@/platform/geometry'
import { switchTab } from '@/platform/navigation'
import { showNotify } from '@/platform/notify'
import { useTimers } from '@/composables/useTimers'

type KitToastType = 'warning' | 'info' | 'success' | 'error'

/**
 * The warning is for values strictly below this: 59 warns, 60 does not.
 */
const LOW_COMPLETENESS = 60
const SCROLL_DURATION_MS = 300
const FINISH_WAIT_MS = 2000
const HOME_SWITCH_DELAY_MS = 2000
const HOME_TAB_URL = '/pages/home/index'

/** The wizard's toasts: only success and error carry an icon. */
export function wizardToast(message: string, type: KitToastType, duration?: number): void {
  const icon = type === 'success' ? 'success' : type === 'error' ? 'error' : 'none'
  // An absent duration leaves the key out altogether instead of passing undefined on.
  showToast(duration === undefined ? { title: message, icon } : { title: message, icon, duration })
}

/** `root` is the page element scrolled back to the top on each step. */
export function useProfileWizard(root: Ref<HTMLElement | undefined>) {
  const form = reactive<BasicInfoForm>(emptyBasicInfo())
  const step = ref(1)
  const agreed = ref(false)
  const timers = useTimers()

  const completeness = computed(() => completenessOf(form))
  // The nickname is trimmed, so one made of spaces alone counts as missing.
  const basicsComplete = computed(() => Boolean(form.nickname.trim() && form.gender && form.birthday))
  // Only step 2 waits for the basic fields. onNext does not consult this flag, so the page has to
  // apply it to its button.
  const nextEnabled = computed(() => step.value !== 2 || basicsComplete.value)

  function scrollToTop(): void {
    if (root.value) pageScrollTo(root.value, { scrollTop: 0, duration: SCROLL_DURATION_MS })
  }

  function onNext(): void {
    if (step.value >= TOTAL_STEPS) return
    step.value += 1
    scrollToTop()
    // Tested after the increment, so the hint appears on arriving at the last step, not on leaving
    // it. It only advises; the step has already changed.
    if (step.value === TOTAL_STEPS && completeness.value < LOW_COMPLETENESS) {
      wizardToast('资料完整度较低，建议完善更多信息', 'warning', 2000)
    }
  }

  function onPrevious(): void {
    if (step.value <= 1) return
    step.value -= 1
    scrollToTop()
  }

  // Unlike onNext, this neither scrolls to the top nor gives the low completeness hint.
  function onSkip(): void {
    if (step.value < TOTAL_STEPS) step.value += 1
  }

  function onFinish(): void {
    if (!agreed.value) {
      wizardToast('请先阅读并同意用户协议', 'warning')
      return
    }
    // The result is the toast text itself, empty or null when nothing is missing. Skipping can
    // bring the user here with basic fields unfilled, hence the return to step 2, the one
    // nextEnabled guards.
    const missing = missingBasic(form)
    if (missing) {
      wizardToast(missing, 'warning')
      step.value = 2
      return
    }
    // The two waits are chained: the notice comes 2000 ms after the tap and the switch to home
    // 2000 ms after that, 4000 ms in all.
    timers.later(FINISH_WAIT_MS, () => {
      showNotify({ type: 'success', message: '资料完善成功！', duration: 2000 })
      timers.later(HOME_SWITCH_DELAY_MS, () => void switchTab({ url: HOME_TAB_URL }))
    })
  }

  return { form, step, agreed, completeness, nextEnabled, onNext, onPrevious, onSkip, onFinish }
}
