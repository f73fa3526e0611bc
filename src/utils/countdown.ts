// A page's seconds countdown: one 1000 ms timer while it runs, cleared when it
// reaches 0, when it is stopped and when the page's component goes away.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 at rest. */
  seconds: Readonly<Ref<number>>
  /** (Re)starts from `from` seconds; `onEnd` runs once when it reaches 0. */
  start(from: number, onEnd?: () => void): void
  stop(): void
}

export function useCountdown(): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    seconds.value = 0
  }

  function start(from: number, onEnd?: () => void): void {
    stop()
    seconds.value = from
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value > 0) return
      stop()
      onEnd?.()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { seconds, start, stop }
}
