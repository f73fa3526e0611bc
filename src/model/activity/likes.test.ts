/*
 * Checks the counters, day sections and badges of the likes page. Records are built from a
 * reference date by stepping back calendar days, and the clock is passed in wherever a function
 * depends on it, so results don't change with the day the tests run. The badge tests check known
 * kinds, unknown kinds and the level limits.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/utils/format'
import {
  contentKindBadge,
  contentLabel,
  countLikeStreak,
  countWeekLikes,
  likerLevelColor,
  splitLikeSections,
  type LikeRecord,
} from './likes'

const like = (id: number, time: string): LikeRecord => ({
  id,
  type: 'post',
  contentType: '动态',
  user: { id: 1000 + id, name: `用户${id}`, avatar: '', level: 1, verified: false, followed: false },
  content: '',
  time,
  read: false,
})

/** The record time `days` calendar days before `from`, at the given clock time. */
const daysBefore = (from: Date, days: number, hours = 12, minutes = 0, seconds = 0): string =>
  formatDate(new Date(from.getFullYear(), from.getMonth(), from.getDate() - days, hours, minutes, seconds))

describe('countWeekLikes', () => {
  const now = new Date(2024, 2, 20, 15, 30, 0)

  // The limit is 13 March 15:30:00. The first like falls exactly on it and is left out, the second
  // is one second later and counts, and so does the one from noon today: 2.
  it('counts a like a second younger than seven days, not one exactly seven days old', () => {
    const records = [like(1, daysBefore(now, 7, 15, 30, 0)), like(2, daysBefore(now, 7, 15, 30, 1)), like(3, daysBefore(now, 0))]
    expect(countWeekLikes(records, now.getTime())).toBe(2)
  })

  it('counts none of the January 2024 likes from March', () => {
    expect(countWeekLikes([like(1, '2024-01-15 14:30:00')], now.getTime())).toBe(0)
  })
})

describe('countLikeStreak', () => {
  // The numbers are days back from the newest like. For 0, 1, 3 the run stops at the missing day
  // 2, giving 2; for 0, 0 both likes share one day key and count once.
  it.each<[string, number[], number]>([
    ['D, D−1 and D−3', [0, 1, 3], 2],
    ['one day only', [0], 1],
    ['two likes on one day', [0, 0], 1],
    ['three days in a row, listed out of order', [2, 0, 1], 3],
  ])('counts %s as %s', (_case, offsets, streak) => {
    // The later two dates make the step back cross a boundary: from 1 March 2024 to 29 February,
    // and from 1 January 2025 to 31 December 2024. No clock is passed, since the streak starts at
    // the newest like.
    for (const newest of [new Date(2024, 0, 15), new Date(2024, 2, 1), new Date(2025, 0, 1)]) {
      const records = offsets.map((days, index) => like(index + 1, daysBefore(newest, days)))
      expect(countLikeStreak(records)).toBe(streak)
    }
  })

  it('gives 0 for no likes', () => {
    expect(countLikeStreak([])).toBe(0)
  })

  it('reads 2 on the January 2024 sample days (15th twice, 14th)', () => {
    const records = [like(1, '2024-01-15 14:30:00'), like(2, '2024-01-15 12:15:00'), like(3, '2024-01-14 20:45:00')]
    expect(countLikeStreak(records)).toBe(2)
  })
})

describe('splitLikeSections', () => {
  // Keeps only the ids, so a like that landed in two sections or in none would show up in the
  // comparison.
  const sectionIds = (records: LikeRecord[], now: Date) => {
    const sections = splitLikeSections(records, now.getTime())
    return {
      today: sections.todayLikes.map((record) => record.id),
      yesterday: sections.yesterdayLikes.map((record) => record.id),
      earlier: sections.earlierLikeGroups.map((group) => [group.date, group.list.map((record) => record.id)]),
    }
  }

  // At five seconds past midnight, like 2 is only six seconds old and still belongs to yesterday.
  // Like 4, at 23:00, is later than the clock in the first two cases and still counts as today,
  // because only the day keys are compared.
  it.each([
    ['just after midnight', 0, 0, 5],
    ['at noon', 12, 0, 0],
    ['just before midnight', 23, 59, 59],
  ])('puts today’s and yesterday’s likes in their sections %s, and nowhere else', (_case, hours, minutes, seconds) => {
    const now = new Date(2024, 4, 10, hours, minutes, seconds)
    const records = [
      like(1, daysBefore(now, 0, 0, 0, 1)),
      like(2, daysBefore(now, 1, 23, 59, 59)),
      like(3, daysBefore(now, 2)),
      like(4, daysBefore(now, 0, 23, 0)),
    ]
    expect(sectionIds(records, now)).toEqual({ today: [1, 4], yesterday: [2], earlier: [['2024-05-08', [3]]] })
  })

  // Seen from June 2025 neither day is today or yesterday, so both become groups.
  it('groups the January 2024 sample into 15 and 14 January', () => {
    const records = [like(1, '2024-01-15 14:30:00'), like(2, '2024-01-15 12:15:00'), like(3, '2024-01-14 20:45:00')]
    expect(sectionIds(records, new Date(2025, 5, 1))).toEqual({
      today: [],
      yesterday: [],
      earlier: [
        ['2024-01-15', [1, 2]],
        ['2024-01-14', [3]],
      ],
    })
  })
})

describe('badges', () => {
  // "toString" exists on every plain object by inheritance. The lookup accepts own keys only, so
  // it gets the neutral badge like the unknown "story".
  it.each<[string, string, string, string]>([
    ['post', '#FF6B8B', 'photo-o', '动态'],
    ['comment', '#4169E1', 'chat-o', '评论'],
    ['video', '#4ECDC4', 'play-circle-o', '视频'],
    ['photo', '#8A2BE2', 'photo', '照片'],
    ['moment', '#FF8E53', 'fire-o', '瞬间'],
    ['story', '#FF6B8B', 'like', '内容'],
    ['toString', '#FF6B8B', 'like', '内容'],
  ])('badges the kind %s', (type, color, icon, label) => {
    expect(contentKindBadge(type)).toEqual({ color, icon, label })
  })

  // Only a kind is translated; a finished label or an unknown text comes back unchanged.
  it.each<[string, string]>([
    ['video', '视频'],
    ['动态', '动态'],
    ['合集', '合集'],
  ])('labels the content type %s as %s', (contentType, label) => {
    expect(contentLabel(contentType)).toBe(label)
  })

  // Each limit (20, 15, 10, 5) is tested together with the level just below it.
  it.each<[number, string]>([
    [25, '#FFD700'],
    [20, '#FFD700'],
    [19, '#FF6B8B'],
    [15, '#FF6B8B'],
    [14, '#8A2BE2'],
    [10, '#8A2BE2'],
    [9, '#4169E1'],
    [5, '#4169E1'],
    [4, '#4ECDC4'],
    [0, '#4ECDC4'],
  ])('colours level %s %s', (level, color) => {
    expect(likerLevelColor(level)).toBe(color)
  })
})
