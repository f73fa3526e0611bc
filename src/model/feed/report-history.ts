// Reports stay on the phone: newest first, at most 50, under "report_history".
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { formatDate } from '@/utils/format'
import { REPORT_HISTORY_KEY } from '@/utils/storage-keys'

const REPORT_HISTORY_MAX = 50

export interface ReportRecord {
  /** The report number. */
  id: string
  userId: string
  userName: string
  category: string
  reasons: string[]
  description: string
  images: string[]
  videos: Array<{ url: string; thumbnail: string }>
  contactInfo: string
  contactType: string
  /** ms since the epoch, at saving. */
  timestamp: number
  status: 'processing'
}

/** "RP", the local date as YYYYMMDD, then four random digits. */
export function makeReportNumber(now = new Date(), random = Math.random()): string {
  const serial = Math.min(9999, Math.floor(random * 10000))
  return `RP${formatDate(now, 'YYYYMMDD')}${String(serial).padStart(4, '0')}`
}

/** Puts the report first and keeps the newest 50; throws when storage cannot be read or written. */
export function saveReportHistory(record: ReportRecord): void {
  const stored = getStorageSync<unknown>(REPORT_HISTORY_KEY)
  const history = Array.isArray(stored) ? (stored as ReportRecord[]) : []
  setStorageSync(REPORT_HISTORY_KEY, [record, ...history].slice(0, REPORT_HISTORY_MAX))
}
