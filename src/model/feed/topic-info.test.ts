/*
 * Checks the header record made from a topic: copied fields, fallbacks for absent ones, the choice
 * of cover and the age limit for "new". The clock is passed in as a fixed moment, so the age cases
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { SocialTopic } from '@/api/dynamic'
import { toTopicInfo } from './topic-info'

const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const HOUR = 3_600_000
const DAY = 24 * HOUR
const DEFAULT_COVER = '/placeholder/750/400'

const info = (fields: Partial<SocialTopic>) => toTopicInfo({ id: 5, ...fields }, DEFAULT_COVER, NOW)

describe('the topic header', () => {
  it('takes the name, description and counts of the topic', () => {
    // The numeric id 5 comes out as text, and with no creation time the topic does not count as
    // new.
    expect(
      info({ name: '城市漫步', description: '走走看看', feedCount: 12, viewCount: 300, followerCount: 8, isHot: true }),
    ).toEqual({
      id: '5',
      title: '# 城市漫步',
      description: '走走看看',
      cover: DEFAULT_COVER,
      feedCount: 12,
      viewCount: 300,
      followerCount: 8,
      isHot: true,
      isNew: false,
      likeCount: 0,
      isLiked: false,
    })
  })

  it('fills what the topic lacks', () => {
    expect(info({ name: '空' })).toMatchObject({
      description: '暂无描述',
      feedCount: 0,
      viewCount: 0,
      followerCount: 0,
      isHot: false,
    })
  })

  it.each<[string, Partial<SocialTopic>, string]>([
    ['its cover picture', { coverImage: 'https://cdn.example.com/c.jpg', icon: 'https://cdn.example.com/i.png' }, 'https://cdn.example.com/c.jpg'],
    ['its icon without a cover', { icon: 'https://cdn.example.com/i.png' }, 'https://cdn.example.com/i.png'],
    ['the default cover without either', {}, DEFAULT_COVER],
  ])('shows %s', (_case, fields, cover) => {
    expect(info(fields).cover).toBe(cover)
  })

  // Age is floored to whole days before it is compared with 7: 7 days 23 hours floors to 7 and is
  // still new, while exactly 8 days is not.
  it.each<[string, SocialTopic['createTime'], boolean]>([
    ['7 days and 23 hours ago is new', NOW - 7 * DAY - 23 * HOUR, true],
    ['8 days ago is not', NOW - 8 * DAY, false],
    ['as a date text 2 days ago is new', '2025-06-08 09:00:00', true],
    ['never is not', undefined, false],
    ['at an unreadable time is not', 'soon', false],
  ])('a topic created %s', (_case, createTime, isNew) => {
    expect(info({ createTime }).isNew).toBe(isNew)
  })
})
