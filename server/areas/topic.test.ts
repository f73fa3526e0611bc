// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dataOf, startCommunity, type Page } from './feed-testing'

/**
 * What the tests expect of a topic in an answer. `followed` and `feedCount` depend on who is
 * asking, so they can only be compared between answers to the same reader.
 */
interface TopicView {
  id: number
  name: string
  description: string
  coverImage: string
  feedCount: number
  viewCount: number
  followerCount: number
  hotScore: number
  isHot: boolean
  isNew: boolean
  createTime: number
  followed: boolean
}

/**
 * The id of a seeded topic. The tests rely on the seed having `first` follow it and `second` not.
 */
const TRAVEL = 1

describe('one topic', () => {
  it('answers the topic with the reader’s follow and counts a view', async () => {
    const { as, first } = await startCommunity()
    const once = dataOf(await as(first).get<TopicView>(`/social/topic/get?id=${TRAVEL}`))
    expect(once).toMatchObject({ id: TRAVEL, name: '旅行日记', followed: true, coverImage: expect.stringMatching(/^\/static\/feed\//) })
    const posts = dataOf(await as(first).get<Page>(`/social/feed/topic?topicId=${TRAVEL}&pageSize=50`))
    // The topic's count has to agree with the feed page's total for the same reader, so both must
    // apply the same visibility.
    expect(once.feedCount).toBe(posts.total)
    // The server raises the counter before it builds the answer, so each read includes itself and
    // the second read is exactly one higher.
    expect(dataOf(await as(first).get<TopicView>(`/social/topic/get?id=${TRAVEL}`)).viewCount).toBe(once.viewCount + 1)
  })

  // 999 is a well-formed id without a topic, so the handler answers 404; the 400 cases are stopped
  // by the query schema before the handler runs.
  it.each([['999', 404], ['x', 400], ['', 400]])('refuses the id %j', async (id, code) => {
    const { as, first } = await startCommunity()
    expect((await as(first).get(`/social/topic/get?id=${id}`)).code).toBe(code)
  })

  it('counts the posts each reader may see', async () => {
    const { as, first, second } = await startCommunity()
    const count = async (caller: typeof first) =>
      dataOf(await as(caller).get<TopicView>(`/social/topic/get?id=${TRAVEL}`)).feedCount
    // Both counts are taken before the post is created. The post with visibility 2 is seen by its
    // author alone, so `first` goes up by one while `second` stays the same.
    const [mine, theirs] = [await count(first), await count(second)]
    await as(first).post('/social/feed/create', { content: '只给自己', topicId: TRAVEL, visibility: 2 })
    expect([await count(first), await count(second)]).toEqual([mine + 1, theirs])
  })
})

describe('topic pages', () => {
  it('pages the topics newest first by default', async () => {
    const { as, first } = await startCommunity()
    const one = dataOf(await as(first).get<Page<TopicView>>('/social/topic/page?pageNo=1&pageSize=4'))
    const two = dataOf(await as(first).get<Page<TopicView>>('/social/topic/page?pageNo=2&pageSize=4'))
    // Joining the two pages also checks the order across the page boundary. The total equals the
    // joined length, so the seed must hold no more than eight topics; a larger seed needs a third
    // page here.
    const times = [...one.list, ...two.list].map((topic) => topic.createTime)
    expect(one.total).toBe(times.length)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(one.list.some((topic) => topic.isNew)).toBe(true)
    // Newest first puts the new topics at the front, and the seed has few enough of them to fit on
    // page one.
    expect(two.list.every((topic) => !topic.isNew)).toBe(true)
  })

  it.each([
    ['feedCount', 'asc'],
    ['followerCount', 'desc'],
    ['hotScore', 'desc'],
  ] as const)('sorts by %s %s', async (sort, order) => {
    const { as, first } = await startCommunity()
    const { list } = dataOf(await as(first).get<Page<TopicView>>(`/social/topic/page?pageSize=50&sort=${sort}&order=${order}`))
    // Only the sorted values are compared, so the order among topics with equal values is not
    // checked here.
    const values = list.map((topic) => topic[sort])
    expect(values).toEqual([...values].sort((a, b) => (order === 'asc' ? a - b : b - a)))
  })

  // The cases cover a part of a name, blanks around the search text, and a search without a match,
  // which is a successful answer with an empty list and a total of 0.
  it.each([
    ['旅行', ['旅行日记']],
    ['  读书 ', ['读书笔记']],
    ['不存在的话题', []],
  ])('searches names for %j', async (name, names) => {
    const { as, first } = await startCommunity()
    const answer = dataOf(await as(first).get<Page<TopicView>>(`/social/topic/page?pageNo=1&pageSize=20&name=${encodeURIComponent(name)}`))
    expect(answer.list.map((topic) => topic.name)).toEqual(names)
    expect(answer.total).toBe(names.length)
  })

  // Each query breaks one rule of the schema: a field that cannot be sorted by, an unknown
  // direction, and a page size one above the 50 that other tests use successfully.
  it.each([['sort=name'], ['order=up'], ['pageSize=51']])('refuses %s', async (query) => {
    const { as, first } = await startCommunity()
    expect((await as(first).get(`/social/topic/page?${query}`)).code).toBe(400)
  })
})

describe('hot topics', () => {
  it('answers at most `limit` topics, hottest first, hot above a score of 500', async () => {
    const { as, first } = await startCommunity()
    const hot = dataOf(await as(first).get<TopicView[]>('/social/topic/hot?limit=3'))
    const all = dataOf(await as(first).get<TopicView[]>('/social/topic/hot?limit=50'))
    expect(hot).toEqual(all.slice(0, 3))
    const scores = all.map((topic) => topic.hotScore)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    // `>` binds tighter than `===`, so this compares `isHot` with the result of `hotScore > 500`.
    // A score of exactly 500 is not hot.
    expect(all.every((topic) => topic.isHot === topic.hotScore > 500)).toBe(true)
    // Makes sure the seed has both hot and other topics; otherwise the check above could pass
    // without testing both sides.
    expect(new Set(all.map((topic) => topic.isHot))).toEqual(new Set([true, false]))
  })
})

describe('following topics', () => {
  it('follow and unfollow set the reader’s follow, as often as asked', async () => {
    const { as, second } = await startCommunity()
    const me = as(second)
    const state = async () => dataOf(await me.get<TopicView>(`/social/topic/get?id=${TRAVEL}`))
    const before = await state()
    expect(before.followed).toBe(false)
    expect(dataOf(await me.post(`/social/topic/follow?topicId=${TRAVEL}`))).toEqual({ following: true, followerCount: before.followerCount + 1 })
    // The repeated request must leave the count alone: a member is counted once however often the
    // follow is sent.
    expect(dataOf(await me.post(`/social/topic/follow?topicId=${TRAVEL}`))).toEqual({ following: true, followerCount: before.followerCount + 1 })
    expect((await state()).followed).toBe(true)
    expect(dataOf(await me.get(`/social/topic/unfollow?topicId=${TRAVEL}`))).toEqual({ following: false, followerCount: before.followerCount })
    expect(dataOf(await me.get(`/social/topic/unfollow?topicId=${TRAVEL}`))).toEqual({ following: false, followerCount: before.followerCount })
  })

  it('the follow path with the id in it turns the follow over', async () => {
    const { as, second } = await startCommunity()
    const turn = async () => dataOf(await as(second).post<{ following: boolean }>(`/social/topic/follow/${TRAVEL}`)).following
    // The awaits in the array run one after another, each on the state the last one left. `second`
    // starts without a follow, hence true, false, true.
    expect([await turn(), await turn(), await turn()]).toEqual([true, false, true])
  })

  it.each([
    ['POST', '/social/topic/follow?topicId=999'],
    ['GET', '/social/topic/unfollow?topicId=999'],
    ['POST', '/social/topic/follow/999'],
  ] as const)('%s %s refuses an unknown topic', async (method, path) => {
    const { as, first } = await startCommunity()
    const answer = method === 'GET' ? await as(first).get(path) : await as(first).post(path)
    expect(answer.code).toBe(404)
  })

  it('needs a session', async () => {
    const { call } = await startCommunity()
    // `call` takes the full path and no member, and the refusal is read from the envelope's `code`
    // in the body.
    expect((await call('GET', '/app-api/social/topic/hot')).body.code).toBe(401)
  })
})
