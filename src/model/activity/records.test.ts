/*
 * Checks the in-memory record helpers: flipping a like, picking an unused id and cutting a text by
 * characters. Liking also shows a banner, so a fake notifier is installed before each test and
 * collects the options in `notices`. The real notifier is put back afterwards, because the
 * installed one is shared state that outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installNotifier, vantNotifier, type NotifyOptions } from '@/platform/notify'
import { firstCharacters, freshRecordId, toggleLocalLike } from './records'

let notices: NotifyOptions[]

// The fake pushes into whatever array `notices` holds at that moment, so a fresh array per test
// keeps the length checks independent.
beforeEach(() => {
  notices = []
  installNotifier({ showNotify: (options) => void notices.push(options), hideNotify() {} })
})

afterEach(() => installNotifier(vantNotifier))

describe('toggleLocalLike', () => {
  it('likes with a success banner for 1000 ms, and unliking restores the counter without one', () => {
    const post = { liked: false, likes: 245 }
    toggleLocalLike(post, 'liked', 'likes')
    expect(post).toEqual({ liked: true, likes: 246 })
    expect(notices).toEqual([{ message: '点赞成功', type: 'success', duration: 1000 }])
    toggleLocalLike(post, 'liked', 'likes')
    expect(post).toEqual({ liked: false, likes: 245 })
    // Still one entry after two toggles: the unlike added none.
    expect(notices).toHaveLength(1)
  })

  it('takes an absent flag as not liked', () => {
    const post: { liked?: boolean; likes: number } = { likes: 3 }
    toggleLocalLike(post, 'liked', 'likes')
    expect(post).toEqual({ liked: true, likes: 4 })
  })

  // The decrement is clamped, so 0 - 1 gives 0 while the flag still flips.
  it('never counts below 0 when a liked record reads 0', () => {
    const post = { liked: true, likes: 0 }
    toggleLocalLike(post, 'liked', 'likes')
    expect(post).toEqual({ liked: false, likes: 0 })
  })
})

describe('freshRecordId', () => {
  it('is the time in ms while nothing newer is taken', () => {
    expect(freshRecordId([1, 2, 3], 5000)).toBe(5000)
  })

  // With 5000, 5003, 5001 the id goes 5000 to 5001, then to 5004, and 5001 is already below it.
  // One pass is enough in any order, since the id only grows.
  it('moves past ids taken at the same or a later ms, so two records made at once differ', () => {
    expect(freshRecordId([5000], 5000)).toBe(5001)
    expect(freshRecordId([5000, 5003, 5001], 5000)).toBe(5004)
  })
})

describe('firstCharacters', () => {
  // Each emoji here takes two code units, so a plain `slice(0, 2)` on the string would return just
  // one of them.
  it('counts characters, not code units', () => {
    expect(firstCharacters('😀😀😀abc', 2)).toBe('😀😀')
    expect(firstCharacters('短', 30)).toBe('短')
  })
})
