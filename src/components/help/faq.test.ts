/*
 * Checks the help centre's search and the two small lookups beside it. The search tests pass in
 * their own entries, so edits to the built-in questions do not affect them.
 */
import { describe, expect, it } from 'vitest'
import { findFaqHits, isBlankKeyword, lookupFaqCategory, type FaqEntry } from './faq'

const entry = (fields: Partial<FaqEntry>): FaqEntry => ({
  id: 1,
  question: '问题',
  answer: '回答',
  lastUpdated: '',
  category: 'account',
  readCount: 7,
  ...fields,
})

describe('lookupFaqCategory', () => {
  // Two codes share one category name, and a code that no category lists, the empty one included,
  // falls back to 其他.
  it.each([
    ['account', '账号问题'],
    ['profile', '功能使用'],
    ['privacy', '隐私安全'],
    ['safety', '隐私安全'],
    ['chat', '聊天问题'],
    ['billing', '其他'],
    ['', '其他'],
  ])('names %s "%s"', (code, name) => {
    expect(lookupFaqCategory(code)).toBe(name)
  })
})

describe('isBlankKeyword', () => {
  // U+3000, the ideographic space, counts as a blank because trim removes it.
  it.each([
    ['', true],
    ['  ', true],
    ['\u3000\t', true],
    [' 账号 ', false],
  ])('takes %j as blank: %s', (keyword, blank) => {
    expect(isBlankKeyword(keyword)).toBe(blank)
  })
})

describe('findFaqHits', () => {
  it('cuts an answer after its 60th UTF-16 unit and adds "..."', () => {
    const long = entry({ answer: `${'长'.repeat(59)}😀尾` })
    const exact = entry({ answer: '短'.repeat(60) })
    expect(findFaqHits('问题', [long, exact]).map((hit) => hit.content)).toEqual([
      `${'长'.repeat(59)}\ud83d...`,
      `${'短'.repeat(60)}...`,
    ])
  })

  it('makes a hit of the question, the category name and the read count', () => {
    expect(findFaqHits('回答', [entry({ category: 'privacy', readCount: 42 })])).toEqual([
      { title: '问题', content: '回答...', category: '隐私安全', readCount: 42 },
    ])
  })

  // The trailing blank of 'app ' takes part in the match, and σ does not find ΣΑΣ because Greek is
  // compared as written.
  it.each([
    ['a Latin keyword of any case', 'APP', ['Vellora App 使用']],
    ['Latin letters with marks', 'CAFÉ', ['café 指南']],
    ['a keyword with its blank', 'app ', ['Vellora App 使用']],
    ['a letter outside the Latin script only as written', 'σ', []],
  ])('matches %s', (_case, keyword, titles) => {
    const entries = [entry({ question: 'Vellora App 使用' }), entry({ question: 'café 指南' }), entry({ question: 'ΣΑΣ' })]
    expect(findFaqHits(keyword, entries).map((hit) => hit.title)).toEqual(titles)
  })

  it('searches the answers as well as the questions, in list order', () => {
    const entries = [entry({ id: 1, question: '甲', answer: '含有关键词' }), entry({ id: 2, question: '关键词在这', answer: '乙' })]
    expect(findFaqHits('关键词', entries).map((hit) => hit.title)).toEqual(['甲', '关键词在这'])
  })
})
