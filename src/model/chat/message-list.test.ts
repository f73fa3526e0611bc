/*
 * Checks the helpers that keep one conversation's list in time order and find an entry in it. They
 * search by halving, so the lists given to them must already be sorted by time; only the
 * sortByTime tests start from unsorted ones. Lookups also need a KeptIds synced with the list,
 * which decides whether the ids are searched or the time rule is used.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from './message'
import { KeptIds, findSameMessage, hasMessageOnDay, insertionIndex, sortByTime } from './message-list'

/**
 * The server id comes from the time, so entries differ by id unless a test overrides the field.
 */
const entry = (timestamp: number, fields: Partial<ChatMessage> = {}) =>
  ({ id: timestamp, msgId: `s${timestamp}`, senderId: 3, content: `at ${timestamp}`, timestamp, ...fields }) as ChatMessage

function indexed(list: ChatMessage[]): KeptIds {
  const ids = new KeptIds()
  ids.sync(list)
  return ids
}

describe('insertionIndex', () => {
  // Time 20 appears twice: a new message at 20 goes behind both, to index 3, while one at 30 or
  // later is appended at 4.
  const list = [entry(10), entry(20), entry(20), entry(30)]
  it.each([
    [40, 4],
    [30, 4],
    [20, 3],
    [15, 1],
    [5, 0],
  ])('a message at %i goes to %i', (time, index) => {
    expect(insertionIndex(list, time)).toBe(index)
  })
})

describe('findSameMessage', () => {
  it('finds a kept entry by server or client id', () => {
    const list = [entry(10), entry(20, { clientMsgId: 'c20' }), entry(30)]
    const ids = indexed(list)
    expect(findSameMessage(list, entry(99, { msgId: 's30' }), ids)).toBe(2)
    expect(findSameMessage(list, entry(99, { msgId: undefined, clientMsgId: 'c20' }), ids)).toBe(1)
    // s99 is not among the kept ids, and an incoming server id rules out the time rule, so the
    // answer is -1 without a search.
    expect(findSameMessage(list, entry(99), ids)).toBe(-1)
  })

  it('without a server id, finds the same sender and content within the 1000 ms window', () => {
    const list = [entry(0), entry(5000, { content: 'hi' }), entry(9000)]
    const ids = indexed(list)
    // For 5900 the search starts at the first entry later than 4900, which is the one at 5000.
    expect(findSameMessage(list, entry(5900, { msgId: undefined, content: 'hi' }), ids)).toBe(1)
    expect(findSameMessage(list, entry(4100, { msgId: undefined, content: 'hi' }), ids)).toBe(1)
    // Exactly 1000 ms apart is outside the window: the search starts after 5000, and 9000 is not
    // below 7000.
    expect(findSameMessage(list, entry(6000, { msgId: undefined, content: 'hi' }), ids)).toBe(-1)
  })

  it('sees entries added or removed behind its back', () => {
    const list = [entry(10), entry(20)]
    const ids = indexed(list)
    list.splice(0, 1)
    // One entry out and one in leave the length at 2, so only the changed last entry tells sync to
    // read the ids again.
    list.push(entry(30))
    ids.sync(list)
    expect(findSameMessage(list, entry(99, { msgId: 's30' }), ids)).toBe(1)
    expect(findSameMessage(list, entry(99, { msgId: 's10' }), ids)).toBe(-1)
  })

  it('a replaced list is read again', () => {
    const ids = indexed([entry(10)])
    const next = [entry(40)]
    // Both lists have one entry; another array is enough to drop the old ids.
    ids.sync(next)
    expect(ids.mayHold('s40')).toBe(true)
    expect(ids.mayHold('s10')).toBe(false)
  })
})

describe('sortByTime', () => {
  it('keeps the order of equal times', () => {
    // The ids s20 are not all digits, so the two entries at 20 compare as 0 and the stable sort
    // leaves a before b.
    const list = [entry(20, { id: 'a' }), entry(10), entry(20, { id: 'b' })]
    expect(sortByTime(list).map((message) => message.id)).toEqual([10, 'a', 'b'])
  })
})

describe('sortByTime', () => {
  // Compared as text, '10' would come before '9'. An id such as temp_1_a gives no number, so that
  // pair compares as 0 and stays as it was.
  it.each([
    ['equal times order by numeric server ids', [entry(5, { msgId: 19 }), entry(5, { msgId: 18 })], [18, 19]],
    ['digit texts count as numbers', [entry(5, { msgId: '10' }), entry(5, { msgId: '9' })], ['9', '10']],
    ['time comes before ids', [entry(6, { msgId: 1 }), entry(5, { msgId: 2 })], [2, 1]],
    ['a message without a server id keeps its place among equal times', [entry(5, { msgId: 'temp_1_a' }), entry(5, { msgId: 3 })], ['temp_1_a', 3]],
  ])('%s', (_case, list, order) => {
    expect(sortByTime(list).map((message) => message.msgId)).toEqual(order)
  })
})

describe('hasMessageOnDay', () => {
  const day = new Date(2026, 0, 5, 12)
  // Built in local time, as hasMessageOnDay computes its day limits, so the cases hold in whatever
  // time zone the tests run.
  const at = (date: number, hour: number) => new Date(2026, 0, date, hour).getTime()
  // Midnight belongs to the day it starts: the entry at hour 0 of the 5th counts, and hour 0 of
  // the 6th does not.
  it.each([
    ['an empty list', [], false],
    ['only earlier days', [at(3, 9), at(4, 23)], false],
    ['one message that day among others', [at(4, 23), at(5, 0), at(6, 1)], true],
    ['only later days', [at(6, 0)], false],
  ])('%s: %s', (_case, times, found) => {
    expect(hasMessageOnDay(times.map((time) => entry(time)), day)).toBe(found)
  })
})
