/*
 * Checks the comment panel's emoji table for its size, its order at both ends, and the form in
 * which its entries are stored.
 */
import { describe, expect, it } from 'vitest'
import { emojiTable } from './emoji-table'

const SELECTOR = '\uFE0F'
/** 1-based positions of the items drawn with the emoji variation selector. */
const WITH_SELECTOR = [11, 40, 42, 43]

describe('emojiTable', () => {
  it('gives the selector to exactly the heart, the plane, the beach and the mountain', () => {
    // Positions count from 1, so index 10, the heart, is reported as 11.
    const positions = emojiTable.flatMap((emoji, index) => (emoji.endsWith(SELECTOR) ? [index + 1] : []))
    expect(positions).toEqual(WITH_SELECTOR)
    expect(WITH_SELECTOR.map((position) => emojiTable[position - 1])).toEqual(['❤️', '✈️', '🏖️', '⛰️'])
  })

  it('holds every other item as one character', () => {
    const others = emojiTable.filter((_emoji, index) => !WITH_SELECTOR.includes(index + 1))
    // Spreading counts code points, not UTF-16 units: 😂 has length 2 but spreads to one.
    expect(others.filter((emoji) => [...emoji].length !== 1)).toEqual([])
  })

  it('lists 44 emoji, each once, from the smile to the moon', () => {
    expect(new Set(emojiTable).size).toBe(44)
    expect(emojiTable).toHaveLength(44)
    expect([emojiTable[0], emojiTable.at(-1)]).toEqual(['😊', '🌙'])
  })
})
