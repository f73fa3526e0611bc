/*
 * Checks how a feed record becomes the post shown on the detail page, and which answers count as a
 * post record at all. One full record pins the complete result, a bare one pins the defaults, and
 * small tables cover gender codes and media kinds. The clock is frozen because a record without a
 * creation time is expected to get the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedRecord } from '@/api/dynamic'
import { isPostRecord, toDetailPost } from './detail-post'

const NOW = Date.UTC(2025, 5, 10, 4, 0)

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('toDetailPost', () => {
  // The record contradicts itself to show which source wins: the profile says not followed while
  // the record says followed, and both media items carry a type that disagrees with their
  // mediaType.
  it('takes the follow flag from the record and media types from mediaType', () => {
    const post = toDetailPost({
      id: 9,
      userId: 50,
      socialUserProfile: { id: 50, nickname: '山野', avatar: 'https://cdn.example.com/a.png', gender: 2, followed: false },
      followed: true,
      content: '今天',
      mediaList: [
        { id: 1, mediaUrl: 'https://cdn.example.com/1.jpg', mediaType: 1, type: 2, width: 400, height: 300 },
        { id: 2, mediaUrl: 'https://cdn.example.com/2.mp4', mediaType: 2, type: 1 },
      ],
      topic: { id: 5, name: '旅行', cover: 'https://cdn.example.com/t.png', feedCount: 40, hotScore: 900, followed: true },
      location: '杭州',
      createTime: NOW - 1000,
      likeCount: 3,
      commentCount: 4,
      shareCount: 5,
      collectCount: 6,
      viewCount: 7,
      liked: true,
      collected: false,
      isTop: true,
      status: 1,
      feedType: 2,
      visibility: 1,
    })
    // toEqual treats a key holding undefined like a missing one, so the video's width and height
    // pass in either form.
    expect(post).toEqual({
      id: '9',
      userId: '50',
      user: { id: '50', avatar: 'https://cdn.example.com/a.png', nickname: '山野', isFollowing: true, gender: 2 },
      content: '今天',
      images: [
        { id: '1', url: 'https://cdn.example.com/1.jpg', type: 'image', width: 400, height: 300 },
        { id: '2', url: 'https://cdn.example.com/2.mp4', type: 'video', width: undefined, height: undefined },
      ],
      topic: { id: '5', name: '旅行', cover: 'https://cdn.example.com/t.png', postCount: 0, hotLevel: 1, isFollowing: false },
      location: '杭州',
      viewCount: 7,
      isTop: true,
      status: 1,
      isLiked: true,
      isCollected: false,
      createTime: NOW - 1000,
      likeCount: 3,
      commentCount: 4,
      shareCount: 5,
      collectCount: 6,
      feedType: 2,
      visibility: 1,
    })
  })

  it('fills a bare record with the defaults', () => {
    const post = toDetailPost({ id: 9, userId: 50, mediaList: [{ mediaUrl: 'x.jpg' }] } as FeedRecord)
    expect(post).toMatchObject({
      user: { id: '50', avatar: '/static/avatar/default.png', nickname: '用户', isFollowing: false, gender: 1 },
      content: '',
      createTime: new Date(NOW).toISOString(),
      likeCount: 0,
      commentCount: 0,
      shareCount: 0,
      collectCount: 0,
      feedType: 1,
      visibility: 0,
      isLiked: false,
    })
    // The media entry has no id of its own, so one is made up; the test fixes its form, digits
    // only, and not its value.
    expect(post.images[0].id).toMatch(/^\d+$/)
    expect(post.images[0].type).toBe('image')
    // The key must be missing, not merely undefined.
    expect('topic' in post).toBe(false)
  })

  it.each([
    ['1', 1, 1],
    ['2', 2, 2],
    ['0 (undisclosed)', 0, 1],
    ['absent', undefined, 1],
  ])('reads an author gender of %s as %s', (_case, gender, expected) => {
    // Codes 1 and 2 pass through; 0 and a missing code both become 1, the same value a record
    // without a profile gets.
    const post = toDetailPost({ id: 1, userId: 2, socialUserProfile: { id: 2, nickname: 'a', avatar: '', gender } } as FeedRecord)
    expect(post.user.gender).toBe(expected)
  })

  it('reads a list-style media code when mediaType is absent and leaves out entries that are not records', () => {
    // The first item has type 2 alone and reads as a video; the other has type 2 as well, but its
    // mediaType 1 wins and makes it an image. The null and the text are dropped, so two items
    // remain.
    const mediaList = [null, { id: 1, mediaUrl: '/v.mp4', type: 2 }, 'x', { id: 2, mediaUrl: '/p.jpg', type: 2, mediaType: 1 }]
    const post = toDetailPost({ id: 1, userId: 2, mediaList } as unknown as FeedRecord)
    expect(post.images.map((item) => [item.id, item.type])).toEqual([
      ['1', 'video'],
      ['2', 'image'],
    ])
  })
})

describe('isPostRecord', () => {
  it.each([
    [{ id: 1, userId: 2 }, true],
    [{ id: 1 }, false],
    [{ code: 0, msg: '' }, false],
    [null, false],
    ['text', false],
  ])('%j → %s', (answer, expected) => {
    // Both id and userId are needed: an object with just one of them, or with neither, is refused,
    // and null must not throw.
    expect(isPostRecord(answer)).toBe(expected)
  })
})
