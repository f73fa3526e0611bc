// The rate prompt's memory: one record under "APP_RATE_INFO" that says when the
// prompt was last shown and whether the user chose to rate. Fields of a stored
// record that these functions do not know are kept when it is rewritten.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord } from '@/utils/guards'
import { RATE_INFO_KEY } from '@/utils/storage-keys'

const DAY_MS = 24 * 60 * 60 * 1000

export interface RateInfo {
  /** ms since the epoch of the last showing, or of the user's last choice in the prompt. */
  lastShowTime?: number
  /** The user chose to rate once; never turned back. */
  hasRated?: boolean
  [field: string]: unknown
}

/** The stored record, or an empty one when nothing (or nothing usable) is stored. */
function readRateInfo(): RateInfo {
  const stored = getStorageSync<unknown>(RATE_INFO_KEY)
  return isRecord(stored) ? (stored as RateInfo) : {}
}

/** Whether the prompt is due: never shown, or not rated and last shown more than `days` ago. */
export function shouldShowRateGuide(days: number): boolean {
  let stored: unknown
  try {
    stored = getStorageSync<unknown>(RATE_INFO_KEY)
  } catch {
    return true
  }
  if (!isRecord(stored)) return true
  if (stored.hasRated === true) return false
  // A record without a time compares as false: such a record never shows the prompt.
  return Date.now() - Number(stored.lastShowTime) > days * DAY_MS
}

/** Notes a showing, or the choice to be asked later; `rated` never undoes an earlier rating. */
export function recordRateShown(rated = false): void {
  try {
    const info = readRateInfo()
    setStorageSync(RATE_INFO_KEY, { ...info, lastShowTime: Date.now(), hasRated: rated || info.hasRated || false })
  } catch (error) {
    console.error('存储评分记录失败', error)
  }
}

/** Notes the choice to rate. */
export function markRated(): void {
  try {
    setStorageSync(RATE_INFO_KEY, { ...readRateInfo(), hasRated: true, lastShowTime: Date.now() })
  } catch {
    // Nothing to do: the worst outcome is being asked again.
  }
}
