/*
 * Checks when the rate prompt is due and what its stored record holds after a showing or a rating.
 * The clock is frozen at NOW, so the tests can place a record exactly on the edge of the waiting
 * time and compare written times by equality. Records are seeded through the same storage
 * functions that the code under test reads with. Two groups swap in a backend that throws, and the
 * hook after each test puts localStorage back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, getStorageSync, installStorageBackend, setStorageSync, type KeyValueBackend } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { markRated, recordRateShown, shouldShowRateGuide } from './rate-guide'
import { RATE_INFO_KEY } from '@/utils/storage-keys'

const NOW = Date.UTC(2025, 5, 1, 12)
/**
 * Seven days of 86,400,000 ms each, matching the 7 passed to shouldShowRateGuide.
 */
const WEEK_MS = 604_800_000

/** A backend whose reads or writes throw, as a full or broken store does. */
function brokenBackend(broken: 'read' | 'write'): KeyValueBackend {
  const memory = createMemoryBackend()
  const fail = () => {
    throw new Error('storage unavailable')
  }
  // The failing function comes after the spread, so it replaces just that one operation and the
  // rest keep working on the memory store.
  return broken === 'read' ? { ...memory, getItem: fail } : { ...memory, setItem: fail }
}

let logs: unknown[][]

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  logs = captureLogs()
})

afterEach(() => {
  // The backend is shared by the whole storage module; without this a throwing one would carry
  // over into the next test.
  installStorageBackend(globalThis.localStorage)
  vi.useRealTimers()
})

describe('shouldShowRateGuide', () => {
  // The two 7-day rows pin the strict comparison: exactly a week is not yet due, one millisecond
  // more is. In the last row the missing time becomes NaN, and a comparison with NaN is false.
  it.each<[string, unknown, boolean]>([
    ['no record', undefined, true],
    ['an empty text', '', true],
    ['a value that is no record', 'garbled', true],
    ['not rated, shown exactly 7 days ago', { hasRated: false, lastShowTime: NOW - WEEK_MS }, false],
    ['not rated, shown 7 days and 1 ms ago', { hasRated: false, lastShowTime: NOW - WEEK_MS - 1 }, true],
    ['rated, shown long ago', { hasRated: true, lastShowTime: 0 }, false],
    ['not rated and no time', { hasRated: false }, false],
  ])('with %s answers %s', (_case, stored, due) => {
    if (stored !== undefined) setStorageSync(RATE_INFO_KEY, stored)
    expect(shouldShowRateGuide(7)).toBe(due)
  })

  it('counts the days it is given', () => {
    // Two days have passed: that is more than 1 day, but not more than 2.
    setStorageSync(RATE_INFO_KEY, { hasRated: false, lastShowTime: NOW - 2 * 86_400_000 })
    expect([shouldShowRateGuide(1), shouldShowRateGuide(2)]).toEqual([true, false])
  })

  it('answers true when the storage cannot be read', () => {
    installStorageBackend(brokenBackend('read'))
    expect(shouldShowRateGuide(7)).toBe(true)
  })
})

describe('recordRateShown', () => {
  // The earlier-rating row passes false and still expects true, because a later showing must not
  // undo a rating.
  it.each<[string, unknown, boolean | undefined, Record<string, unknown>]>([
    ['no record, a showing', undefined, undefined, { lastShowTime: NOW, hasRated: false }],
    ['no record, rated', undefined, true, { lastShowTime: NOW, hasRated: true }],
    ['an earlier rating, a showing', { hasRated: true, lastShowTime: 1 }, false, { lastShowTime: NOW, hasRated: true }],
    ['other fields', { lastShowTime: 1, hasRated: false, source: 'home', count: 3 }, false, { lastShowTime: NOW, hasRated: false, source: 'home', count: 3 }],
  ])('with %s writes the time and keeps what it should', (_case, stored, rated, expected) => {
    if (stored !== undefined) setStorageSync(RATE_INFO_KEY, stored)
    recordRateShown(rated)
    expect(getStorageSync(RATE_INFO_KEY)).toEqual(expected)
  })

  it('logs a failed write and goes on', () => {
    installStorageBackend(brokenBackend('write'))
    expect(() => recordRateShown()).not.toThrow()
    // The logged error is matched by its message, so a new Error with the same text is enough.
    expect(logs).toContainEqual(['存储评分记录失败', new Error('storage unavailable')])
  })
})

describe('markRated', () => {
  it('marks the record rated at the current time, keeping its other fields', () => {
    setStorageSync(RATE_INFO_KEY, { lastShowTime: 1, hasRated: false, source: 'home' })
    markRated()
    expect(getStorageSync(RATE_INFO_KEY)).toEqual({ lastShowTime: NOW, hasRated: true, source: 'home' })
    expect(shouldShowRateGuide(7)).toBe(false)
  })

  it('ignores a failed write without a log', () => {
    installStorageBackend(brokenBackend('write'))
    expect(() => markRated()).not.toThrow()
    // Unlike recordRateShown, markRated swallows the failure silently, so the log must stay empty.
    expect(logs).toEqual([])
  })
})
