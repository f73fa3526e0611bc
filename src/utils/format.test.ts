/*
 * Covers the relative and patterned date texts together with parseDate, which both formatters use
 * to read their input.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatTimeAgo } from './format'
import { parseDate } from './date'

describe('formatTimeAgo', () => {
  // Month 5 is June. The moment is built in local time, as the formatters read it, so the results
  // hold in whatever zone the tests run.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()
  const ago = (seconds: number) => now - seconds * 1000

  // Both sides of each limit are tried: 3599 / 60 floors to 59 minutes, while 3600 is already an
  // hour. A future time gives negative seconds, which also fall under the first limit.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [-120, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [29 * 86400 + 23 * 3600, '29天前'],
  ])('%i s ago gives %s', (seconds, text) => {
    expect(formatTimeAgo(ago(seconds), now)).toBe(text)
  })

  it('gives the date without leading zeros from 30 days on', () => {
    expect(formatTimeAgo(new Date(2024, 0, 5, 8).getTime(), now)).toBe('2024-1-5')
    // Exactly 30 days is no longer below the limit, so the date appears: 15 June minus 30 days is
    // 16 May.
    expect(formatTimeAgo(ago(30 * 86400), now)).toBe('2024-5-16')
  })

  it('reads server date texts in local time', () => {
    expect(formatTimeAgo('2024-06-15 11:58:00', now)).toBe('2分钟前')
  })

  it('gives the empty text for what is not a date', () => {
    expect(formatTimeAgo('yesterday', now)).toBe('')
  })
})

describe('formatDate', () => {
  const moment = new Date(2024, 0, 5, 9, 3, 7).getTime()

  // parseDate would accept 0 as a moment; formatDate returns early on a falsy value.
  it.each([
    [undefined, ''],
    [0, ''],
    ['', ''],
  ])('empty value %j gives the empty text', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2024-01-05 09:03:07'],
    ['MM/DD', '01/05'],
    ['HH:mm', '09:03'],
    ['YYYY年MM月DD日', '2024年01月05日'],
  ])('pattern %s', (pattern, text) => {
    expect(formatDate(moment, pattern)).toBe(text)
  })

  it('keeps a local date text on its own day and hour', () => {
    expect(formatDate('2024-01-05 23:30:00')).toBe('2024-01-05 23:30:00')
    expect(formatDate('2024-01-05', 'YYYY-MM-DD')).toBe('2024-01-05')
  })
})

describe('parseDate', () => {
  // An offset is subtracted to reach UTC: 08:30 at -01:30 becomes 10:00.
  it.each([
    ['2024-01-05T00:30:00Z', Date.UTC(2024, 0, 5, 0, 30)],
    ['2024-01-05T08:30:00+08:00', Date.UTC(2024, 0, 5, 0, 30)],
    ['2024-01-05 08:30:00.250-0130', Date.UTC(2024, 0, 5, 10, 0, 0, 250)],
    ['1704414600000', 1704414600000],
  ])('honours %s', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected)
  })

  it('reads a zone-less text in local time', () => {
    expect(parseDate('2024-01-05 08:30:00')?.getTime()).toBe(new Date(2024, 0, 5, 8, 30).getTime())
  })

  // '2024-13' fails for want of a day part.
  it.each(['', 'soon', '2024-13', null, undefined, Number.NaN])('%j is no date', (value) => {
    expect(parseDate(value)).toBeNull()
  })
})
