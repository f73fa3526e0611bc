// Time and day texts of the own-record pages (comments, posts, likes, album).
// Record times are local "YYYY-MM-DD HH:mm:ss" texts; a day key is "YYYY-MM-DD".
import { parseDate, type DateInput } from '@/utils/date'
import { formatDate } from '@/utils/format'

const MINUTE_S = 60
const HOUR_S = 3600
const DAY_S = 86400
const THIRTY_DAYS_S = 30 * DAY_S
const WEEK_MS = 7 * DAY_S * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const pad = (n: number): string => String(n).padStart(2, '0')

/** Whole seconds from `date` to `now`; negative for a time ahead of the clock. */
const secondsSince = (date: Date, now: number): number => Math.floor((now - date.getTime()) / 1000)

/** "1月15日": month and day without leading zeros, no year. */
function monthDayText(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/** The age of a time under a day as "刚刚", "N分钟前" or "N小时前"; null from a day on. */
function ageUnderADay(seconds: number): string | null {
  if (seconds < MINUTE_S) return '刚刚'
  if (seconds < HOUR_S) return `${Math.floor(seconds / MINUTE_S)}分钟前`
  if (seconds < DAY_S) return `${Math.floor(seconds / HOUR_S)}小时前`
  return null
}

/** A record's relative time: "刚刚" … "N天前", then month and day (never a dashed date). */
export function formatActivityTime(time: DateInput, now: number = Date.now()): string {
  const date = parseDate(time)
  if (!date) return ''
  const seconds = secondsSince(date, now)
  const age = ageUnderADay(seconds)
  if (age) return age
  if (seconds < THIRTY_DAYS_S) return `${Math.floor(seconds / DAY_S)}天前`
  return monthDayText(date)
}

/** The detail time of a like: "刚刚" … "N小时前", then month, day and clock time ("1月13日 09:05"). */
export function formatLikeDetailTime(time: DateInput, now: number = Date.now()): string {
  const date = parseDate(time)
  if (!date) return ''
  return ageUnderADay(secondsSince(date, now)) ?? `${monthDayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The full time of a comment's detail: "2024年1月15日 14:30". */
export function formatCommentDetailTime(time: DateInput): string {
  const date = parseDate(time)
  if (!date) return ''
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The calendar date of a record's time as "YYYY-MM-DD"; an unreadable time keys by its text before the blank. */
export function dayKeyOf(time: string): string {
  const date = parseDate(time)
  return date ? formatDate(date, 'YYYY-MM-DD') : time.split(' ')[0]
}

const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate())
const sameDay = (a: Date, b: Date): boolean => startOfDay(a).getTime() === startOfDay(b).getTime()
const yesterdayOf = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)

/** "今天" or "昨天" for those two days, else null. */
function nearDayLabel(date: Date, now: Date): string | null {
  if (sameDay(date, now)) return '今天'
  if (sameDay(date, yesterdayOf(now))) return '昨天'
  return null
}

/** A day group's heading: "今天", "昨天", the weekday within a week (later dates too), else month and day. */
export function formatDayLabel(dayKey: string, now: number = Date.now()): string {
  const date = parseDate(dayKey)
  if (!date) return dayKey
  const today = new Date(now)
  const near = nearDayLabel(date, today)
  if (near) return near
  if (now - startOfDay(date).getTime() < WEEK_MS) return WEEKDAYS[date.getDay()]
  return monthDayText(date)
}

/** The comments' shorter heading: "今天", "昨天", else month and day (no weekday). */
export function formatCommentDayLabel(dayKey: string, now: number = Date.now()): string {
  const date = parseDate(dayKey)
  if (!date) return dayKey
  return nearDayLabel(date, new Date(now)) ?? monthDayText(date)
}

/** The current local time as a record time text. */
export function recordTimeNow(now: number = Date.now()): string {
  return formatDate(new Date(now))
}
