// Date texts are parsed explicitly so no engine guesses: "YYYY-MM-DD[ HH:mm[:ss]]"
// (also with "/" or "T") is local time; a trailing "Z" or "+08:00" offset is honoured.
export type DateInput = number | string | Date | null | undefined

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/** The moment a value names, or null when it names none. */
export function parseDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d+$/.test(text) && text.length > 8) return new Date(Number(text))
  const match = DATE_TEXT.exec(text)
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone] = match
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))] as const
  if (!zone) return new Date(...parts)
  const utc = Date.UTC(...parts)
  if (zone.toUpperCase() === 'Z') return new Date(utc)
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
  return new Date(utc - sign * offsetMinutes * 60000)
}
