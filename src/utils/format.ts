import { parseDate, type DateInput } from './date'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const THIRTY_DAYS = 30 * DAY

/** Relative time: "刚刚", "N分钟前", "N小时前", "N天前", else the date as 2024-1-5. */
export function formatTimeAgo(time: DateInput, now: number = Date.now()): string {
  const date = parseDate(time)
  if (!date) return ''
  const seconds = Math.floor((now - date.getTime()) / 1000)
  if (seconds < MINUTE) return '刚刚'
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}分钟前`
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}小时前`
  if (seconds < THIRTY_DAYS) return `${Math.floor(seconds / DAY)}天前`
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Date text by a pattern of YYYY, MM, DD, HH, mm, ss, in local time. */
export function formatDate(value: DateInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (!value) return ''
  const date = parseDate(value)
  if (!date) return ''
  const tokens: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => tokens[token])
}
