/*
 * Exercises the memory that lets a repeated chat frame be taken once, and the key such a frame is
 * known by. Time is passed in as plain numbers, so ages follow from the values given to each
 * recording and no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { RecentKeys, repeatKeyOf } from './recent-keys'

const MINUTE = 60000

describe('RecentKeys', () => {
  it('a recording drops the keys older than 30 minutes, and only then', () => {
    const keys = new RecentKeys()
    keys.record('a', 0)
    keys.record('b', 10 * MINUTE)
    // Looking up does not consider age: "a" still counts until the next recording.
    expect(keys.has('a')).toBe(true)
    // At 30 minutes "a" is exactly as old as the lifetime, which still counts as young enough; one
    // millisecond more drops it.
    keys.record('c', 30 * MINUTE)
    expect(keys.has('a')).toBe(true)
    keys.record('d', 30 * MINUTE + 1)
    expect([keys.has('a'), keys.has('b'), keys.has('c'), keys.has('d')]).toEqual([false, true, true, true])
    // By now "b" is 31 minutes old and goes, leaving "c", "d" and "e".
    keys.record('e', 41 * MINUTE)
    expect(keys.size).toBe(3)
  })

  it('recording a key again renews it', () => {
    const keys = new RecentKeys()
    keys.record('a', 0)
    keys.record('b', MINUTE)
    // Renewing must also move "a" behind "b": the walk stops at the first young key, so a renewed
    // "a" still in front would shield the expired "b".
    keys.record('a', 20 * MINUTE)
    keys.record('c', 31 * MINUTE + 1)
    expect([keys.has('a'), keys.has('b')]).toEqual([true, false])
  })

  it('clear forgets every key', () => {
    const keys = new RecentKeys()
    keys.record('a', 0)
    keys.clear()
    expect(keys.has('a')).toBe(false)
  })
})

describe('repeatKeyOf', () => {
  it.each([
    [{ serverMsgId: 's1', msgId: 'm1', timestamp: 5 }, 's1'],
    [{ msgId: 0 }, '0'],
    [{ sessionId: '3_7', senderId: 3, timestamp: 1700000000000 }, '3_7_3_1700000000000'],
    [{ sessionId: '3_7', senderId: 3 }, undefined],
    [{ serverMsgId: '', sessionId: '3_7', senderId: 3, timestamp: '' }, undefined],
  ])('%j is known by %s', (frame, key) => {
    expect(repeatKeyOf(frame)).toBe(key)
  })
})
