/*
 * Checks the cut at a limit, above all that an emoji, two code units long, is kept whole or
 * dropped whole.
 */
import { describe, expect, it } from 'vitest'
import { limitLength } from './text-limit'

describe('limitLength', () => {
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exact length stays', 'abcde', 5, 'abcde'],
    ['long text is cut', '一二三四五六', 4, '一二三四'],
    ['an emoji counts two units', 'ab😀', 4, 'ab😀'],
    ['half an emoji is dropped', 'abc😀', 4, 'abc'],
  ])('%s', (_name, text, max, expected) => {
    expect(limitLength(text, max)).toBe(expected)
  })
})
