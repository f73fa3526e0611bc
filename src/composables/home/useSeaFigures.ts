// The figures over the home sea: made up on each visit, today's one counting up.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'

const COUNT_UP_MS = 2000
const COUNT_UP_STEP_MS = 50

/** A whole number from min to max, both included, each equally likely. */
function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1))
}

export function useSeaFigures() {
  const figures = reactive({ today: 264, depth: 3800, speed: 1.2, online: 211 })
  /** How far today's figure has counted up, 0 to 1. */
  const countUpProgress = ref(0)
  const shownToday = computed(() => Math.round(figures.today * countUpProgress.value))
  let countUpTimer: ReturnType<typeof setInterval> | undefined
  onBeforeUnmount(() => clearInterval(countUpTimer))

  function startFigures(): void {
    figures.online = randomInt(5, 100)
    figures.today = randomInt(150, 431)
    figures.depth = randomInt(2600, 8848)
    const start = Date.now()
    countUpTimer = setInterval(() => {
      countUpProgress.value = Math.min(1, (Date.now() - start) / COUNT_UP_MS)
      if (countUpProgress.value === 1) clearInterval(countUpTimer)
    }, COUNT_UP_STEP_MS)
  }

  return { figures, shownToday, startFigures }
}
