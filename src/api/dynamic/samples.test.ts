/*
 * Pins down the generated posts that stand in when the feed cannot be read. The generator draws on
 * Math.random and the clock, so the tests fix one or both and then compare exact ids, pictures,
 * counters and dates. The sample users are shared module data, which is why copying is tested as
 * well.
 */
import { describe, expect, it, vi } from 'vitest'
import { siteConfig } from '@/environment/env'
import { buildSampleDynamics, sampleUsers } from './samples'

describe('buildSampleDynamics', () => {
  // Gives every draw the same value, so one number steers all random fields of a post together.
  const withRandom = (r: number) => vi.spyOn(Math, 'random').mockReturnValue(r)

  it('makes that many posts, numbered from 1, cycling through the four sample users and topics', () => {
    withRandom(0.5)
    // Nine posts make two full cycles of four and start a third, which shows the wrap-around
    // twice.
    const posts = buildSampleDynamics(9)
    expect(posts.map((post) => post.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(posts.map((post) => post.userId)).toEqual(['1', '2', '3', '4', '1', '2', '3', '4', '1'])
    expect(posts.map((post) => post.topic?.id)).toEqual(['1', '2', '3', '4', '1', '2', '3', '4', '1'])
    expect(posts.map((post) => post.topic?.hot)).toEqual([true, true, false, true, true, true, false, true, true])
    expect(posts[4].content).toContain('5')
    expect(posts.every((post) => post.user.gender === undefined && post.feedType === 1 && post.visibility === 0)).toBe(true)
  })

  // Pages may change a post they hold; if the user were shared, that change would show up in every
  // later sample page.
  it('hands out copies, so changing a post leaves the sample users alone', () => {
    const [post] = buildSampleDynamics(1)
    post.user.isFollowing = true
    expect(sampleUsers[0].isFollowing).toBe(false)
  })

  it.each([
    [0, 1],
    [0.2, 2],
    [0.4, 3],
    [0.99, 3],
  ])('with r = %d each post shows a run of %i consecutive pictures from picture i mod 5', (r, length) => {
    withRandom(r)
    const posts = buildSampleDynamics(7)
    posts.forEach((post, index) => {
      // The start wraps after five posts but the run does not: the fifth post begins at picture 5
      // and, with three pictures, goes on to 6 and 7.
      const first = (index % 5) + 1
      expect(post.images.map((image) => image.id)).toEqual(Array.from({ length }, (_, k) => String(first + k)))
    })
    expect(posts[1].images[0]).toStrictEqual({
      id: '2',
      url: `${siteConfig.samplePictureBase}/400/300?random=2`,
      width: 400,
      height: 300,
      type: 'image',
    })
  })

  // A draw of 0 gives the lowest counters with both flags set; 0.999 gives the highest, with the
  // flags off and no location.
  it.each([
    [0, { likeCount: 10, commentCount: 5, shareCount: 0, viewCount: 0, collectCount: 0, isLiked: true, isCollected: true }, '杭州'],
    [0.999, { likeCount: 109, commentCount: 54, shareCount: 29, viewCount: 199, collectCount: 19, isLiked: false, isCollected: false }, undefined],
  ])('with r = %d the counters and flags sit at their bounds', (r, fields, location) => {
    withRandom(r)
    const [post] = buildSampleDynamics(1)
    expect(post).toMatchObject(fields)
    expect(post.location).toBe(location)
  })

  it('dates a post up to seven days back', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 8) })
    try {
      // One seventh of the seven-day span is exactly one day, so 8 January becomes 7 January.
      withRandom(1 / 7)
      expect(buildSampleDynamics(1)[0].createTime).toBe('2025-01-07T00:00:00.000Z')
    } finally {
      vi.useRealTimers()
    }
  })

  // Undefined matters because `getDynamics` passes on a `pageSize` that may be missing.
  it.each([[0], [-3], [undefined]])('%j makes no posts', (count) => {
    expect(buildSampleDynamics(count)).toEqual([])
  })

  it('has four sample users with placeholder avatars, every second one followed', () => {
    expect(sampleUsers.map((user) => [user.id, user.avatar, user.isFollowing])).toEqual([
      ['1', `${siteConfig.samplePictureBase}/100/100?random=1`, false],
      ['2', `${siteConfig.samplePictureBase}/100/100?random=2`, true],
      ['3', `${siteConfig.samplePictureBase}/100/100?random=3`, false],
      ['4', `${siteConfig.samplePictureBase}/100/100?random=4`, true],
    ])
  })
})
