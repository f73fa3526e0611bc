// A component's one-shot timers: every one still pending is cancelled when its
// page unloads or the component unmounts, whichever comes first.
import { onBeforeUnmount } from 'vue'
import { onUnload, usePage } from '@/platform/lifecycle'
import { createTimerSet, type TimerSet } from '@/utils/timers'

/** What a component does with its timers; the cancelling is useTimers' own. */
export type Timers = Pick<TimerSet, 'later'>

export function useTimers(): Timers {
  const timers = createTimerSet()
  if (usePage()) onUnload(timers.dispose)
  onBeforeUnmount(timers.dispose)
  return { later: timers.later }
}
