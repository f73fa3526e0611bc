/*
 * Checks the rules for comparing, choosing and joining ids that may arrive as numbers or as text.
 * The cases treat 7 and '7' as the same id, and reject empty or non-finite values.
 */
import { describe, expect, it } from 'vitest'
import { firstId, hasId, localSessionId, sameId } from './ids'

// Two missing values are not a match, so records that both lack an id are never taken for the same
// one.
describe('sameId', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['a_b', 'a_b', true],
    [7, 8, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [Number.NaN, Number.NaN, false],
    [7, undefined, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('hasId and firstId', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', false],
    [Infinity, false],
    [{}, false],
  ])('%j is an id: %s', (value, expected) => {
    expect(hasId(value)).toBe(expected)
  })

  // 0 is a usable id, so candidates can't be skipped just for being falsy.
  it('takes the first usable candidate', () => {
    expect(firstId(undefined, '', 0, 5)).toBe(0)
    expect(firstId(null, undefined)).toBeUndefined()
  })
})

// Swapping the two ids gives the same result. Numeric ids are ordered by value, even as text: '20'
// goes before '100', though plain text order would reverse them.
describe('localSessionId', () => {
  it.each([
    [9, 10, '9_10'],
    [10, 9, '9_10'],
    ['10', 9, '9_10'],
    ['100', '20', '20_100'],
    [7, 7, '7_7'],
    ['bob', 'amy', 'amy_bob'],
  ])('%j and %j make %s', (a, b, id) => {
    expect(localSessionId(a, b)).toBe(id)
  })
})
