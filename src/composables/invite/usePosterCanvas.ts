// The invite poster's drawing surface: set-up at the device pixel ratio, one
// drawing per change, and an export 300 ms after each drawing, whose picture
// the page shows, saves and shares. Replaced pictures are freed, but only once
// no save or share still reads them.
import { ref } from 'vue'
import { openSurface, releaseTempFile, type DrawingContext, type DrawingSurface } from '@/platform/canvas'
import { showToast } from '@/platform/feedback'
import { getSystemInfoSync } from '@/platform/system'
import { paintPoster, POSTER_HEIGHT, POSTER_WIDTH, type PosterConfig } from '@/model/invite/poster'
import type { Timers } from '@/composables/useTimers'

const EXPORT_DELAY_MS = 300

const pad = (n: number): string => String(n).padStart(2, '0')
const timeText = (date: Date): string => `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`

function pixelRatio(): number {
  try {
    return getSystemInfoSync().pixelRatio || 1
  } catch {
    return 1
  }
}

export function usePosterCanvas(config: PosterConfig, timers: Timers) {
  /** Temporary path of the latest exported picture; empty until the first export. */
  const exportedPicture = ref('')
  const generating = ref(false)
  const generatedAt = ref(timeText(new Date()))
  let surface: DrawingSurface | null = null
  let context: DrawingContext | null = null
  /** Exports are numbered as they start; an earlier one that finishes late does not replace a later picture. */
  let exportsStarted = 0
  let latestShown = 0
  const readers = new Map<string, number>()
  const retired = new Set<string>()

  function retire(path: string): void {
    if (readers.has(path)) retired.add(path)
    else releaseTempFile(path)
  }

  function setUp(element: HTMLCanvasElement | undefined): void {
    if (!element) return
    surface = openSurface(element)
    const ratio = pixelRatio()
    surface.resize(POSTER_WIDTH * ratio, POSTER_HEIGHT * ratio)
    context = surface.context()
    if (!context) return
    context.scale(ratio, ratio)
    drawPoster()
  }

  async function exportPoster(): Promise<void> {
    if (!surface) return
    const order = (exportsStarted += 1)
    try {
      const path = await surface.toTempFilePath()
      if (order < latestShown) {
        retire(path)
        return
      }
      latestShown = order
      const previous = exportedPicture.value
      exportedPicture.value = path
      if (previous && previous !== path) retire(previous)
    } catch (error) {
      console.error('Canvas转换失败:', error)
      showToast({ title: '海报生成失败', icon: 'error' })
    }
  }

  /** Draws the poster of the current settings; nothing before the surface is set up. */
  function drawPoster(): void {
    if (!context) return
    generating.value = true
    paintPoster(context, config)
    timers.later(EXPORT_DELAY_MS, () => {
      void exportPoster()
      generating.value = false
      generatedAt.value = timeText(new Date())
    })
  }

  /** Runs `read` on the current picture, which stays alive until `read` has finished. */
  async function withPicture<T>(read: (path: string) => Promise<T>): Promise<T> {
    const path = exportedPicture.value
    readers.set(path, (readers.get(path) ?? 0) + 1)
    try {
      return await read(path)
    } finally {
      const left = (readers.get(path) ?? 1) - 1
      if (left > 0) readers.set(path, left)
      else readers.delete(path)
      if (left <= 0 && retired.delete(path)) releaseTempFile(path)
    }
  }

  /** Frees every picture when the page goes. */
  function dispose(): void {
    for (const path of [...retired, exportedPicture.value]) if (path) releaseTempFile(path)
    retired.clear()
    surface = null
    context = null
  }

  return { exportedPicture, generating, generatedAt, setUp, drawPoster, withPicture, dispose }
}
