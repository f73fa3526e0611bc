/*
 * Checks how report numbers are built from a given date and draw, and how the stored list grows,
 * is capped and is replaced when unusable. The history cases write through the storage module and
 * read the ids back from the same key. The first of them expects exactly two ids, so it needs a
 * history that starts empty.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { makeReportNumber, saveReportHistory, type ReportRecord } from './report-history'
import { REPORT_HISTORY_KEY } from '@/utils/storage-keys'

const report = (id: string): ReportRecord => ({
  id,
  userId: 'SS2024001',
  userName: '用户昵称',
  category: 'spam',
  reasons: ['spam-1'],
  description: '',
  images: [],
  videos: [],
  contactInfo: '',
  contactType: '',
  timestamp: 1,
  status: 'processing',
})

const storedIds = (): string[] => (getStorageSync<ReportRecord[]>(REPORT_HISTORY_KEY) ?? []).map((entry) => entry.id)

describe('report numbers', () => {
  // Months count from 0, so 2 is March. The draw is scaled and floored: 0.0042 gives 42, padded to
  // 0042, and 0.99999 gives 9999.
  it.each([
    ['a local morning', new Date(2025, 2, 7, 9, 30), 0.0042, 'RP202503070042'],
    // Still the 6th in UTC: the number follows the phone's own date.
    ['just after local midnight', new Date(2025, 2, 7, 0, 30), 0.5, 'RP202503075000'],
    ['the lowest draw', new Date(2024, 11, 31, 23, 59), 0, 'RP202412310000'],
    ['the highest draw', new Date(2025, 0, 1), 0.99999, 'RP202501019999'],
  ])('on %s', (_case, date, random, number) => {
    expect(makeReportNumber(date, random)).toBe(number)
  })
})

describe('report history', () => {
  it('puts each report first', () => {
    saveReportHistory(report('RP1'))
    saveReportHistory(report('RP2'))
    expect(storedIds()).toEqual(['RP2', 'RP1'])
  })

  it('keeps the newest 50: the 51st drops the oldest', () => {
    // Seeds a full list, newest first: index 0 is old-50 and index 49 is old-1, the one that must
    // fall off.
    setStorageSync(
      REPORT_HISTORY_KEY,
      Array.from({ length: 50 }, (_, index) => report(`old-${50 - index}`)),
    )
    saveReportHistory(report('new'))
    const ids = storedIds()
    expect(ids).toHaveLength(50)
    expect(ids[0]).toBe('new')
    expect(ids[1]).toBe('old-50')
    expect(ids).not.toContain('old-1')
  })

  it('starts a new list over a value that is not one', () => {
    setStorageSync(REPORT_HISTORY_KEY, 'garbage')
    saveReportHistory(report('RP1'))
    expect(storedIds()).toEqual(['RP1'])
  })
})
