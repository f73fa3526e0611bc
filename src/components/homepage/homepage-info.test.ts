/*
 * Checks how a raw profile turns into what a homepage shows: a birthday into an age, JSON text
 * into a name list, and a whole profile into the info object that uses both. The current date is
 * handed in as an argument, so expected ages hold in later years too. Unreadable input has to end
 * in 0, an empty list or 'unknown', not in an exception.
 */
import { describe, expect, it } from 'vitest'
import type { GenderCode } from '@/api/profile'
import { ageFromBirthday, homepageInfoFrom, parseNameList } from './homepage-info'

/**
 * Months count from 0, so this is 10 June 2025, at noon local time.
 */
const NOW = new Date(2025, 5, 10, 12, 0)

describe('ageFromBirthday', () => {
  it.each<[string, string | number | null | undefined, number]>([
    ['no birthday', undefined, 0],
    ['an empty birthday', '', 0],
    ['a birthday 20 years back', '2005-11-30', 20],
    ['a birthday earlier this year', '2025-01-01', 0],
    ['a birthday next year', '2026-03-01', 0],
    ['a birthday in milliseconds', new Date(1990, 6, 1).getTime(), 35],
    ['a text that names no date', 'someday', 0],
  ])('%s gives %i', (_case, birthday, age) => {
    // Calendar years are subtracted, so 2005-11-30 gives 2025 - 2005 = 20 before the day itself
    // comes, and 2026-03-01 gives -1, which is cut to 0.
    expect(ageFromBirthday(birthday, NOW)).toBe(age)
  })
})

describe('parseNameList', () => {
  it.each<[string, unknown, string[]]>([
    ['a JSON list', '["摄影","旅行"]', ['摄影', '旅行']],
    ['an empty text', '', []],
    ['no value', undefined, []],
    ['text that is not JSON', '摄影,旅行', []],
    ['JSON that is no list', '{"a":1}', []],
    ['a list with other entries', '["摄影",null,{"x":1},7]', ['摄影', '7']],
  ])('%s gives %j', (_case, text, names) => {
    // In the mixed list the number 7 survives as text, while null and the object are dropped.
    expect(parseNameList(text)).toEqual(names)
  })
})

describe('homepageInfoFrom', () => {
  it('takes every field from the profile and keeps the post count it is given', () => {
    const info = homepageInfoFrom(
      {
        userId: 12,
        nickname: '小雨',
        avatar: 'https://cdn.example.com/a.jpg',
        gender: 2,
        birthday: '2000-02-02',
        introduction: '你好',
        followed: true,
        followers: 3,
        following: 4,
        likes: 5,
        tags: '["电影迷"]',
        city: '杭州',
        job: '设计师',
        education: '本科',
        hobbies: '["跑步","读书"]',
      },
      9,
      NOW,
    )
    expect(info).toEqual({
      nickname: '小雨',
      userId: '12',
      avatar: 'https://cdn.example.com/a.jpg',
      gender: 'female',
      age: 25,
      signature: '你好',
      followed: true,
      followers: 3,
      following: 4,
      likes: 5,
      moments: 9,
      tags: ['电影迷'],
      location: '杭州',
      career: '设计师',
      education: '本科',
      interests: '跑步、读书',
    })
  })

  it.each<[unknown, string]>([
    [1, 'male'],
    [2, 'female'],
    [0, 'unknown'],
    [undefined, 'unknown'],
    [7, 'unknown'],
  ])('reads gender %j as %s', (gender, text) => {
    // The cast lets codes outside the type through; codes other than 1 and 2 must fall back to
    // 'unknown'.
    expect(homepageInfoFrom({ gender: gender as GenderCode }, 0, NOW).gender).toBe(text)
  })
})
