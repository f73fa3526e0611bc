// Birthdays as the profile forms keep them: "YYYY-MM-DD" texts read in local
// time, so a date never moves by a day; a text of digits is a time in ms.
import { parseDate } from '@/utils/date'
import { formatDate } from '@/utils/format'

export type BirthdayValue = string | number | null | undefined

const pad = (part: number): string => String(part).padStart(2, '0')

/** The date a birthday names, or null when it names none. */
function birthdayDate(value: BirthdayValue): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (!value) return null
  if (/^\d+$/.test(value)) return new Date(Number(value))
  return value.includes('-') ? parseDate(value) : null
}

/** A picked date as "YYYY-MM-DD"; a value that is no date is kept as it came. */
export function birthdayFromPicked(value: string): string {
  const date = parseDate(value)
  return date ? formatDate(date, 'YYYY-MM-DD') : value
}

/** "2000年03月15日"; "请选择出生日期" when empty or no valid time. */
export function birthdayText(value: BirthdayValue): string {
  if (value === '' || value === null || value === undefined) return '请选择出生日期'
  if (typeof value === 'number' || /^\d+$/.test(value)) {
    const date = birthdayDate(value)
    if (!date || Number.isNaN(date.getTime())) return '请选择出生日期'
    return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`
  }
  if (value.includes('-')) {
    const [year, month, day] = value.split('-')
    return `${year}年${month}月${day}日`
  }
  return value
}

/** Whole years of age on `now`, or null when the birthday names no date. */
export function ageFrom(value: BirthdayValue, now: Date = new Date()): number | null {
  const born = birthdayDate(value)
  if (!born || Number.isNaN(born.getTime())) return null
  const beforeBirthday =
    now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate())
  return now.getFullYear() - born.getFullYear() - (beforeBirthday ? 1 : 0)
}
