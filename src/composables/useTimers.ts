// A component's one-shot timers: every one still pending is cancelled when its
// page unloads or the component unmounts, whichever comes first.
import { onBeforeUnmount } from 'vue'
import { onUnload, usePage } from '@/platform/lifecycle'
import { createTimerSet, type TimerSet } from '@/utils/timers'

export function useTimers(): Pick<TimerSet, 'later'> {
  const timers = createTimerSet()
  if (usePage()) onUnload(timers.dispose)
  onBeforeUnmount(timers.dispose)
  return { later: timers.later }
}
