// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, FEED_AUTHORS, FIRST_FEED_AUTHOR_ID } from '../seed'
import type { SignedIn } from '../testing'
import { dataOf, startCommunity, type Caller, type Page } from './feed-testing'

/**
 * The part of a list row these tests read. `followed` tells whether the reader follows the row's
 * user, which need not match the list owner's view; `followTime` is when the listed follow began.
 */
interface FollowRow {
  id: number
  nickname: string
  followed: boolean
  followTime: number
}

type Community = Awaited<ReturnType<typeof startCommunity>>

/**
 * `query` is glued on behind `pageSize`, so an addition has to start with `&`, as in `&userId=2`.
 * With none the route falls back to the caller's own list.
 */
const following = async (caller: Caller, query = '') =>
  dataOf(await caller.get<Page<FollowRow>>(`/social/follow/following-list?pageSize=50${query}`))
const followers = async (caller: Caller, query = '') =>
  dataOf(await caller.get<Page<FollowRow>>(`/social/follow/follower-list?pageSize=50${query}`))

/**
 * Reads the counts of member `of` through the eyes of `user`. The follow routes store counts apart
 * from the follows themselves, so a test has to check both the lists and these figures to see them
 * agree.
 */
async function figures({ call }: Community, user: SignedIn, of: number) {
  const profile = await call<{ followers: number; following: number }>('GET', `/app-api/mine/userinfo/getProfile?userId=${of}`, {
    token: user.accessToken,
  })
  return profile.body.data
}

describe('following a user', () => {
  // The middle column holds functions because the newcomer's id exists only once the test has
  // signed them up.
  it.each([
    ['named as the caller', (me: SignedIn) => me.userId],
    ['left out', () => undefined],
    ['sent as 0', () => 0],
  ])('follows with the follower %s, and the counts of both move once', async (_name, followerOf) => {
    const community = await startCommunity()
    const { as, second, stranger } = community
    const newcomer = await stranger()
    // The followed id goes out as text here, which the route turns into a number; other tests send
    // it as a number.
    const body = { followerId: followerOf(newcomer), followingId: String(second.userId) }
    expect(await as(newcomer).post('/social/follow/follow', body)).toEqual({ code: 0, data: true, msg: '' })
    // The repeat succeeds too, but the graph reports no new follow, so the counts must not move
    // again: the checks below expect one more, not two.
    expect(await as(newcomer).post('/social/follow/follow', body)).toMatchObject({ code: 0 })
    expect(await figures(community, newcomer, second.userId)).toMatchObject({ followers: DEMO_ACCOUNTS[1].stats.fansCount + 1 })
    expect(await figures(community, newcomer, newcomer.userId)).toMatchObject({ following: 1 })
    // The newcomer has followed no one else, so the whole list can be compared, not just searched.
    expect((await following(as(newcomer))).list.map((row) => [row.id, row.followed])).toEqual([[second.userId, true]])
    // The newest follow comes first, which puts the newcomer at index 0. The flag is false because
    // the second account does not follow back.
    expect((await followers(as(second))).list[0]).toMatchObject({ id: newcomer.userId, followed: false })
  })

  it('refuses a body naming another follower, and follows no one', async () => {
    const { as, first, second, stranger } = await startCommunity()
    const newcomer = await stranger()
    // Both ids belong to existing members, so the 403 can only come from the follower not being
    // the caller.
    const answer = await as(newcomer).post('/social/follow/follow', { followerId: first.userId, followingId: second.userId })
    expect(answer.code).toBe(403)
    expect((await followers(as(second))).total).toBe(DEMO_ACCOUNTS[1].stats.fansCount)
    expect((await following(as(newcomer))).total).toBe(0)
  })

  // 'abc' satisfies the schema, which allows strings, and then becomes NaN in the handler, hence
  // 404 and not 400. 'self' is swapped for the caller's id inside the test, as no community exists
  // yet when the table is built.
  it.each([
    ['an unknown user', 99_999, 404],
    ['a text that is no id', 'abc', 404],
    ['oneself', 'self', 400],
  ])('refuses to follow %s', async (_name, target, code) => {
    const { as, first } = await startCommunity()
    const followingId = target === 'self' ? first.userId : target
    expect((await as(first).post('/social/follow/follow', { followingId })).code).toBe(code)
  })

  it('unfollows, the counts of both moving back once', async () => {
    const community = await startCommunity()
    const { as, first, second } = community
    // Relies on the seed having the first account follow the second; without that follow no count
    // would move and the expected minus one would fail.
    const body = { followerId: first.userId, followingId: second.userId }
    expect(dataOf(await as(first).post('/social/follow/unfollow', body))).toBe(true)
    // Nothing is left to remove the second time. The answer is still true, and the counts stay one
    // below the seed, not two.
    expect(dataOf(await as(first).post('/social/follow/unfollow', body))).toBe(true)
    expect(await figures(community, first, second.userId)).toMatchObject({ followers: DEMO_ACCOUNTS[1].stats.fansCount - 1 })
    expect(await figures(community, first, first.userId)).toMatchObject({ following: DEMO_ACCOUNTS[0].stats.followCount - 1 })
    expect((await following(as(first))).list.map((row) => row.id)).not.toContain(second.userId)
    expect((await as(first).post('/social/follow/unfollow', { followerId: second.userId, followingId: first.userId })).code).toBe(403)
  })

  it('a follow shows on the author’s posts at once', async () => {
    const { as, first, stranger } = await startCommunity()
    const newcomer = await stranger()
    // A function, so that each call fetches the posts afresh and the flags before and after the
    // follow can be compared.
    const flags = async () =>
      dataOf(await as(newcomer).get<Page<{ userId: number; followed: boolean }>>(`/social/feed/mine?userId=${first.userId}&pageSize=50`)).list.map(
        (post) => post.followed,
      )
    // The set folds equal flags into one value. It also fails on an empty list, whose set would be
    // empty, so the author is proven to have posts.
    expect(new Set(await flags())).toEqual(new Set([false]))
    await as(newcomer).post('/social/follow/follow', { followingId: first.userId })
    expect(new Set(await flags())).toEqual(new Set([true]))
    // The first account is the only one the newcomer follows, so the follow feed must hold exactly
    // that author's posts. The comparison works while those posts fit on one page of 50.
    expect(dataOf(await as(newcomer).get<Page>('/social/feed/follow?pageSize=50')).total).toBe((await flags()).length)
  })
})

describe('follow lists', () => {
  it('the seeded counts of the demo accounts are those of their lists', async () => {
    const community = await startCommunity()
    const { as, first } = community
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      // Demo accounts have ids from 1 in seed order, so index 0 is member 1.
      const userId = index + 1
      const query = `&userId=${userId}`
      expect([(await following(as(first), query)).total, (await followers(as(first), query)).total]).toEqual([
        account.stats.followCount,
        account.stats.fansCount,
      ])
      expect(await figures(community, first, userId)).toMatchObject({
        following: account.stats.followCount,
        followers: account.stats.fansCount,
      })
    }
  })

  it('lists the latest follow first, with the reader’s own follow flag', async () => {
    const { as, first, second } = await startCommunity()
    // The second account reads the first account's followers, so owner and reader differ and a
    // flag worked out for the wrong one would show.
    const list = (await followers(as(second), `&userId=${first.userId}`)).list
    const times = list.map((row) => row.followTime)
    // Sorts a copy, because sort works in place and would otherwise change the very array under
    // test.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The second demo account follows the second seeded author, not the first.
    expect(list.find((row) => row.id === FIRST_FEED_AUTHOR_ID)).toMatchObject({ nickname: FEED_AUTHORS[0].nickname, followed: false })
    expect(list.find((row) => row.id === FIRST_FEED_AUTHOR_ID + 1)).toMatchObject({ nickname: FEED_AUTHORS[1].nickname, followed: true })
  })

  it('pages a list', async () => {
    const { as, first } = await startCommunity()
    const page = dataOf(await as(first).get<Page<FollowRow>>('/social/follow/follower-list?pageNo=2&pageSize=3'))
    // Page 2 of size 3 starts at the fourth row. The expected length of count minus 3 holds while
    // the seed gives this account three to six fans; with more, the page would be full at 3.
    expect([page.list.length, page.total]).toEqual([DEMO_ACCOUNTS[0].stats.fansCount - 3, DEMO_ACCOUNTS[0].stats.fansCount])
  })

  it('refuses the list of an unknown user', async () => {
    const { as, first } = await startCommunity()
    expect((await as(first).get('/social/follow/following-list?userId=99999')).code).toBe(404)
  })

  it('needs a session', async () => {
    const { call } = await startCommunity()
    expect((await call('POST', '/app-api/social/follow/follow', { body: { followingId: 2 } })).body.code).toBe(401)
  })
})

describe('the seeded authors', () => {
  it('have homepages and posts, and members who sign up get ids of their own', async () => {
    const community = await startCommunity()
    const { as, first } = community
    // Author ids run on from the first one in seed order, so a position in the seed gives the id.
    const authorIds = FEED_AUTHORS.map((_author, position) => FIRST_FEED_AUTHOR_ID + position)
    const recommended = dataOf(await as(first).get<Page<{ userId: number }>>('/social/feed/recommend?pageSize=50')).list
    for (const id of authorIds) {
      expect(recommended.some((post) => post.userId === id)).toBe(true)
      // An unknown user is answered without data, so defined figures mean the homepage exists.
      expect(await figures(community, first, id)).toBeDefined()
    }
    const member = await community.stranger()
    expect(authorIds).not.toContain(member.userId)
    // Sign-ups continue right after the demo accounts and do not jump past the authors' ids.
    expect(member.userId).toBe(DEMO_ACCOUNTS.length + 1)
  })
})
