// The check-in page's state and its check-in, on the page's own sample state.
import { computed, reactive, ref } from 'vue'
import { sampleStats } from '@/components/checkin/check-in-sample'
import {
  buildExtraRewards,
  CHECK_IN_DELAY_MS,
  clockText,
  dateKey,
  dayBefore,
  multiplierOf,
  rewardFor,
  type ExtraReward,
  type TodayStatus,
} from '@/model/check-in/check-in'
import type { Timers } from '@/composables/useTimers'

export function useCheckIn(timers: Timers) {
  const stats = reactive(sampleStats())
  const status = ref<TodayStatus>('available')
  const checkInTime = ref('')
  const extraRewards = ref<ExtraReward[]>([])
  const successShown = ref(false)
  /** The day the page counts as today, read again at each show. */
  const today = ref(new Date())
  /** On while a check-in waits out its delay; taps meanwhile are ignored, so a day is counted once. */
  const checkingIn = ref(false)

  const multiplier = computed(() => multiplierOf(stats.currentStreak))
  const reward = computed(() => rewardFor(stats.currentStreak))

  function refreshTodayStatus(): void {
    today.value = new Date()
    status.value = stats.checkedDates.includes(dateKey(today.value)) ? 'checked' : 'available'
  }

  function record(): void {
    const now = new Date()
    const key = dateKey(now)
    if (!stats.checkedDates.includes(key)) stats.checkedDates.push(key)
    stats.currentStreak = stats.checkedDates.includes(dateKey(dayBefore(now))) ? stats.currentStreak + 1 : 1
    stats.totalDays += 1
    stats.totalRewards += rewardFor(stats.currentStreak)
    today.value = now
    status.value = 'checked'
    checkInTime.value = clockText(now)
    extraRewards.value = buildExtraRewards(stats.currentStreak)
    successShown.value = true
  }

  function checkIn(): void {
    if (status.value !== 'available' || checkingIn.value) return
    checkingIn.value = true
    timers.later(CHECK_IN_DELAY_MS, () => {
      checkingIn.value = false
      record()
    })
  }

  return {
    stats,
    status,
    checkInTime,
    extraRewards,
    successShown,
    today,
    multiplier,
    reward,
    refreshTodayStatus,
    checkIn,
  }
}
