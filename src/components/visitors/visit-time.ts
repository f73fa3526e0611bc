// How long ago a visit was, for the visitors list: it never turns into a date
// and counts days without limit.
import { parseDate, type DateInput } from '@/utils/date'

const MINUTE_MS = 60_000

export function formatVisitTime(visitTime: DateInput, now: number = Date.now()): string {
  const date = parseDate(visitTime)
  // No time, or one that names no date, reads like a visit just made.
  if (!date) return '刚刚'
  const minutes = Math.floor((now - date.getTime()) / MINUTE_MS)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前`
  return `${Math.floor(hours / 24)}天前`
}
