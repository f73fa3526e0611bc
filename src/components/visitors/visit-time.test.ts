/*
 * Runs formatVisitTime against a fixed "now", so no case depends on the clock, and probes both
 * sides of each unit's border: 59 minutes stay minutes, 60 become an hour.
 */
import { describe, expect, it } from 'vitest'
import { formatVisitTime } from './visit-time'

/**
 * Months count from 0, so 5 is June. This is noon in local time, which the date text in the table
 * relies on to be two hours back.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('formatVisitTime', () => {
  it.each<[string, number | string | null | undefined, string]>([
    ['no time', undefined, '刚刚'],
    ['a null time', null, '刚刚'],
    ['a text that is no date', 'yesterday', '刚刚'],
    ['59 seconds ago', NOW - 59_000, '刚刚'],
    ['a time in the future', NOW + 5 * MINUTE, '刚刚'],
    ['1 minute ago', NOW - MINUTE, '1分钟前'],
    ['59 minutes ago', NOW - 59 * MINUTE, '59分钟前'],
    ['60 minutes ago', NOW - 60 * MINUTE, '1小时前'],
    ['90 minutes ago', NOW - 90 * MINUTE, '1小时前'],
    ['23 hours 59 minutes ago', NOW - DAY + MINUTE, '23小时前'],
    ['a day ago', NOW - DAY, '1天前'],
    ['45 days ago', NOW - 45 * DAY, '45天前'],
    ['400 days ago', NOW - 400 * DAY, '400天前'],
    ['a date text 2 hours back', '2025-06-10 10:00:00', '2小时前'],
    ['a text of milliseconds 3 days back', String(NOW - 3 * DAY), '3天前'],
  ])('%s reads %s', (_case, visitTime, text) => {
    expect(formatVisitTime(visitTime, NOW)).toBe(text)
  })
})
