/*
 * Checks the Chinese time and day texts at the points where one wording gives way to the next.
 * `NOW` is a fixed local time handed to the functions, and `ago` steps back from it in ms, so
 * results don't depend on the real clock. Ages are measured in elapsed seconds, whereas day
 * headings compare calendar dates, which is why the two are tested with different inputs.
 */
import { describe, expect, it } from 'vitest'
import {
  dayKeyOf,
  formatActivityTime,
  formatCommentDayLabel,
  formatCommentDetailTime,
  formatDayLabel,
  formatLikeDetailTime,
  recordTimeNow,
} from './time'

/** Wednesday 14 February 2024, 10:20:30 local time. */
const NOW = new Date(2024, 1, 14, 10, 20, 30).getTime()
const S = 1000
const HOUR = 3600 * S
const DAY = 24 * HOUR
const ago = (ms: number): number => NOW - ms

describe('formatActivityTime', () => {
  // Rows sit in pairs on either side of a limit, since each limit belongs to the next unit: 59 s
  // is "刚刚", 60 s is a minute. An age of 59.999 s is floored to 59, and a future time has a
  // negative age, so both read "刚刚".
  it.each<[string, number, string]>([
    ['59 s', ago(59 * S), '刚刚'],
    ['60 s', ago(60 * S), '1分钟前'],
    ['a second under an hour', ago(HOUR - S), '59分钟前'],
    ['an hour', ago(HOUR), '1小时前'],
    ['a second under a day', ago(DAY - S), '23小时前'],
    ['a day', ago(DAY), '1天前'],
    ['a second under 30 days', ago(30 * DAY - S), '29天前'],
    ['a time ahead of the clock', NOW + 5 * HOUR, '刚刚'],
    ['fractions of a second dropped', ago(60 * S - 1), '刚刚'],
  ])('%s back gives %s', (_case, time, text) => {
    expect(formatActivityTime(time, NOW)).toBe(text)
  })

  // From 15 January 09:00 to 14 February 09:00 is exactly 30 days, the first age that is no longer
  // counted in days.
  it('gives month and day, without the year or leading zeros, from 30 days back', () => {
    const now = new Date(2024, 1, 14, 9, 0).getTime()
    expect(formatActivityTime('2024-01-15 09:00:00', now)).toBe('1月15日')
    expect(formatActivityTime('2023-03-05 08:00:00', now)).toBe('3月5日')
  })

  it('reads a record time text as local time', () => {
    expect(formatActivityTime('2024-02-14 08:20:30', NOW)).toBe('2小时前')
  })

  it('gives no text for a time it cannot read', () => {
    expect(formatActivityTime('soon', NOW)).toBe('')
  })
})

describe('formatLikeDetailTime', () => {
  // 90 minutes is floored to one hour. Unlike the list text there is no "N天前" step: from a day on
  // the date and clock time appear.
  it.each<[string, number, string]>([
    ['59 s', ago(59 * S), '刚刚'],
    ['90 minutes', ago(90 * 60 * S), '1小时前'],
    ['a time ahead of the clock', NOW + HOUR, '刚刚'],
    ['two days', new Date(2024, 1, 12, 9, 5).getTime(), '2月12日 09:05'],
  ])('%s back gives %s', (_case, time, text) => {
    expect(formatLikeDetailTime(time, NOW)).toBe(text)
  })
})

describe('formatCommentDetailTime', () => {
  it('writes year, month and day without leading zeros, then the clock time in two digits', () => {
    expect(formatCommentDetailTime('2024-01-05 04:07:00')).toBe('2024年1月5日 04:07')
    expect(formatCommentDetailTime('2024-01-15 14:30:00')).toBe('2024年1月15日 14:30')
  })
})

describe('formatDayLabel', () => {
  // The 14th is a Wednesday. The 8th began 6 days and some 10 hours before `NOW`, so it gets a
  // weekday; the 7th began over 7 days before and gets a date. Later days give a negative
  // difference, which also passes the under-a-week test.
  it.each<[string, string]>([
    ['2024-02-14', '今天'],
    ['2024-02-13', '昨天'],
    ['2024-02-12', '周一'],
    ['2024-02-08', '周四'],
    ['2024-02-07', '2月7日'],
    ['2023-12-25', '12月25日'],
    ['2024-02-15', '周四'],
    ['2024-02-18', '周日'],
  ])('labels %s as %s', (day, label) => {
    expect(formatDayLabel(day, NOW)).toBe(label)
  })

  // Both extremes of the day are tried: at 23:59:59 the 8th is one second short of 7 days old, and
  // at 00:00:01 the 7th is one second past them.
  it('counts a week from the start of the date, whatever the hour now', () => {
    const lateNow = new Date(2024, 1, 14, 23, 59, 59).getTime()
    expect(formatDayLabel('2024-02-08', lateNow)).toBe('周四')
    const earlyNow = new Date(2024, 1, 14, 0, 0, 1).getTime()
    expect(formatDayLabel('2024-02-07', earlyNow)).toBe('2月7日')
  })

  // Yesterday is built as day 0 of January, which `Date` rolls back to 31 December of the year
  // before.
  it('takes yesterday across a month and a year boundary', () => {
    expect(formatDayLabel('2023-12-31', new Date(2024, 0, 1, 8).getTime())).toBe('昨天')
  })
})

describe('formatCommentDayLabel', () => {
  it.each<[string, string]>([
    ['2024-02-14', '今天'],
    ['2024-02-13', '昨天'],
    ['2024-02-12', '2月12日'],
  ])('labels %s as %s, never with a weekday', (day, label) => {
    expect(formatCommentDayLabel(day, NOW)).toBe(label)
  })
})

describe('day keys and record times', () => {
  // The second row gains its leading zeros by being parsed and written again. Text that can't be
  // parsed is cut at its first blank, so such records still get a group key.
  it.each<[string, string]>([
    ['2024-01-15 14:30:00', '2024-01-15'],
    ['2024-1-5 08:00:00', '2024-01-05'],
    ['not a time', 'not'],
  ])('keys %s by %s', (time, key) => {
    expect(dayKeyOf(time)).toBe(key)
  })

  it('writes now as a local record time that reads back to the same second', () => {
    expect(recordTimeNow(NOW)).toBe('2024-02-14 10:20:30')
  })
})
