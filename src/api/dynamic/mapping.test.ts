/*
 * Checks how server records become the posts shown on the pages, and how topic scores and counters
 * become levels and short texts. `toDynamic` is tried with a complete record, a bare one and
 * single odd fields, which separates values carried over from defaults filled in. The tables for
 * `hotLevelOf` and `formatCount` sit on the thresholds, where a changed comparison or rounding
 * shows first.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatCount, hotLevelOf, toDynamic } from './mapping'
import { buildSampleDynamics } from './samples'
import type { FeedRecord } from './types'

const record = (fields: Partial<FeedRecord> = {}): FeedRecord => ({ id: 7, userId: 3, ...fields })

describe('toDynamic', () => {
  // Fields that have a default hold a different value here, such as gender 2 and `feedType` 2, so
  // a default cannot pass for a value carried over.
  const full: FeedRecord = {
    id: 11,
    userId: 4,
    socialUserProfile: { id: 4, nickname: '海风', avatar: '/a.png', gender: 2, followed: true },
    topic: { id: 3, name: '旅行', cover: '/t.png', feedCount: 12, hotScore: '600', followed: true },
    mediaList: [{ id: 1, mediaUrl: '/m1.png', width: 40, height: 30, type: 1 }],
    content: '你好',
    location: '上海',
    createTime: 1_700_000_000_000,
    likeCount: 1,
    commentCount: 2,
    shareCount: 3,
    collectCount: 4,
    viewCount: 5,
    liked: true,
    collected: true,
    followed: true,
    hotScore: 88,
    feedType: 2,
    visibility: 1,
  }

  // Strict equality also rules out stray keys, such as `thumbnail` on a media entry that has none
  // or `sample` on a real post. The topic score '600' is above 500 and not above 1000, hence level
  // 4.
  it('carries a full record over', () => {
    expect(toDynamic(full)).toStrictEqual({
      id: '11',
      userId: '4',
      user: { id: '4', nickname: '海风', avatar: '/a.png', isFollowing: true, gender: 2 },
      content: '你好',
      images: [{ id: '1', url: '/m1.png', type: 'image', width: 40, height: 30 }],
      topic: { id: '3', name: '旅行', cover: '/t.png', postCount: 12, hotLevel: 4, isFollowing: true },
      location: '上海',
      createTime: 1_700_000_000_000,
      likeCount: 1,
      commentCount: 2,
      shareCount: 3,
      viewCount: 5,
      collectCount: 4,
      isLiked: true,
      isCollected: true,
      followed: true,
      hotScore: 88,
      feedType: 2,
      visibility: 1,
      socialUserProfile: full.socialUserProfile,
    })
  })

  it('fills what a bare record lacks', () => {
    // A record without `createTime` gets the current time, so the clock is frozen to make it
    // comparable. Months count from 0 in Date.UTC: 2 is March.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 4, 5, 6, 7, 89) })
    try {
      const post = toDynamic({ id: 1, userId: 'u9', content: null, likeCount: null, liked: null, feedType: 0 })
      expect(post).toMatchObject({
        id: '1',
        userId: 'u9',
        user: { id: 'u9', nickname: '用户', avatar: '/static/avatar/default.png', gender: 1, isFollowing: false },
        content: '',
        images: [],
        createTime: '2025-03-04T05:06:07.089Z',
        likeCount: 0,
        commentCount: 0,
        shareCount: 0,
        viewCount: 0,
        collectCount: 0,
        isLiked: false,
        isCollected: false,
        followed: false,
        feedType: 1,
        visibility: 0,
      })
      // Tests for the key itself, because `toDynamic` leaves these two out instead of setting them
      // to undefined.
      expect('topic' in post).toBe(false)
      expect('socialUserProfile' in post).toBe(false)
    } finally {
      // Runs even when an assertion throws, so the frozen clock cannot leak into later tests.
      vi.useRealTimers()
    }
  })

  // The fallback goes by truthiness, so 0 is treated like a missing gender.
  it.each([
    ['undisclosed (0)', 0],
    ['missing', undefined],
  ])('an author whose gender is %s shows as gender 1', (_name, gender) => {
    expect(toDynamic(record({ socialUserProfile: { id: 3, nickname: 'x', gender } })).user.gender).toBe(1)
  })

  // An empty text does not count as an id, so the author takes the 8 from the record's `userId`.
  it('an author record without an id takes the post’s author id', () => {
    expect(toDynamic(record({ userId: 8, socialUserProfile: { id: '', nickname: 'x' } })).user.id).toBe('8')
  })

  // The code is converted to a number and compared with 2, so the text '2' is a video too.
  // Anything else, undefined included, falls to image.
  it.each([
    [2, 'video'],
    ['2', 'video'],
    [1, 'image'],
    [3, 'image'],
    [undefined, 'image'],
  ])('a media entry of type %j is a %s', (type, shown) => {
    expect(toDynamic(record({ mediaList: [{ id: 1, mediaUrl: '/x', type: type as number }] })).images[0].type).toBe(shown)
  })

  // `mediaType` is read only when `type` is null or undefined; when both are set, `type` decides
  // even if they disagree.
  it.each<[string, Record<string, unknown>, 'image' | 'video']>([
    ['only the composer\u2019s mediaType 2', { mediaType: 2 }, 'video'],
    ['only mediaType 1', { mediaType: 1 }, 'image'],
    ['type 1 beside mediaType 2 keeps type', { type: 1, mediaType: 2 }, 'image'],
    ['type 2 beside mediaType 1 keeps type', { type: 2, mediaType: 1 }, 'video'],
    ['a null type falls back to mediaType', { type: null, mediaType: 2 }, 'video'],
  ])('a media entry with %s is a %s', (_case, code, shown) => {
    expect(toDynamic(record({ mediaList: [{ id: 1, mediaUrl: '/x', ...code }] })).images[0].type).toBe(shown)
  })

  // A bare address text is dropped like null and 7, not turned into a picture. `toEqual` would
  // also accept an entry without the two undefined sizes.
  it('leaves out media entries that are not records and keeps a video\u2019s still', () => {
    const mediaList = [null, 'https://cdn.example.com/a.jpg', { id: 2, mediaUrl: '/v.mp4', type: 2, thumbnail: '/v.jpg' }, 7]
    const { images } = toDynamic(record({ mediaList: mediaList as FeedRecord['mediaList'] }))
    expect(images).toEqual([{ id: '2', url: '/v.mp4', type: 'video', thumbnail: '/v.jpg', width: undefined, height: undefined }])
  })

  it('marks sample posts, and only them, as samples', () => {
    expect(buildSampleDynamics(3).every((post) => post.sample === true)).toBe(true)
    expect(toDynamic(record()).sample).toBeUndefined()
  })

  // The missing ids are replaced by random text, so the test can only ask that they are non-empty
  // and differ.
  it('a media entry without an id still gets a text id of its own', () => {
    const { images } = toDynamic(record({ mediaList: [{ mediaUrl: '/a' }, { mediaUrl: '/b', id: null }] }))
    expect(images.every((image) => typeof image.id === 'string' && image.id !== '')).toBe(true)
    expect(images[0].id).not.toBe(images[1].id)
  })

  it('a topic without cover, count or score gets the defaults', () => {
    expect(toDynamic(record({ topic: { id: 2, name: '美食' } })).topic).toStrictEqual({
      id: '2',
      name: '美食',
      cover: '/static/images/default-topic.jpg',
      postCount: 0,
      hotLevel: 1,
      isFollowing: false,
    })
  })
})

describe('hotLevelOf', () => {
  // The thresholds are exclusive: 10 stays at level 1 and 11 reaches 2. Text is read from its
  // start, so '250abc' counts as 250 and gives 3, while 'abc' and '' yield no number and fall to
  // 1.
  it.each([
    [10, 1],
    [11, 2],
    [100, 2],
    [101, 3],
    [500, 3],
    [501, 4],
    [1000, 4],
    [1001, 5],
    ['1000.5', 5],
    ['250abc', 3],
    ['abc', 1],
    ['', 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
  ])('%j gives %i', (score, level) => {
    expect(hotLevelOf(score)).toBe(level)
  })
})

describe('formatCount', () => {
  // Rounding works on whole tenths: 1150 / 100 is 11.5, rounds to 12 and gives 1.2k. The unit is
  // chosen before rounding, so 9999 becomes 10.0k and not 1.0w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [1150, '1.2k'],
    [11500, '1.2w'],
    [1049, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    [undefined, '0'],
  ])('%j gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })
})
