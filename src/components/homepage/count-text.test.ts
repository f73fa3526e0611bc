/*
 * Checks how counts are shortened to 千 and 万 with at most one decimal, and that unusable input
 * reads as 0.
 */
import { describe, expect, it } from 'vitest'
import { formatCountZh } from './count-text'

describe('formatCountZh', () => {
  // 9999 rounds to 10 yet keeps 千, so the unit follows the count before rounding.
  it.each<[unknown, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1千'],
    [1049, '1千'],
    [1050, '1.1千'],
    [1250, '1.3千'],
    [1500, '1.5千'],
    // 2.05 as a binary number lies just below 2.05.
    [2050, '2千'],
    [9951, '10千'],
    [9999, '10千'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99950, '10万'],
    [123456, '12.3万'],
    ['1500', '1.5千'],
    [undefined, '0'],
    [null, '0'],
    ['many', '0'],
    [Number.NaN, '0'],
  ])('%j reads %s', (count, text) => {
    expect(formatCountZh(count)).toBe(text)
  })
})
