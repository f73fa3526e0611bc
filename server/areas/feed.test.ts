// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed'
import { dataOf, startCommunity, type Caller, type Page, type Row } from './feed-testing'

/**
 * Holds just the fields these tests read by name; toMatchObject still checks others, such as
 * location and canShare, on the answer itself. The followed flag comes twice, on the post and
 * inside socialUserProfile, and the recommend test requires the two to agree.
 */
interface PostView {
  id: number
  userId: number
  socialUserProfile: { id: number; nickname: string; followed: boolean }
  topic: { id: number; name: string; feedCount: number } | null
  mediaList: { id: number; mediaUrl: string; type: number; mediaType: number; sort: number }[]
  content: string
  createTime: number
  likeCount: number
  commentCount: number
  collectCount: number
  viewCount: number
  liked: boolean
  collected: boolean
  followed: boolean
  hotScore: number
  visibility: number
}

/**
 * A top-level comment is answered with 0 as rootId and parentId, although its record stores null
 * for both. Replies are nested one level at most in what the tests read: previews under a
 * top-level comment.
 */
interface CommentView {
  id: number
  userId: number
  userInfo: { id: number; nickname: string }
  content: string
  likeCount: number
  liked: boolean
  replyCount: number
  rootId: number
  parentId: number
  replies?: CommentView[]
}

/**
 * Asks for 50 rows, the largest page the server accepts, so a list comes back whole only while it
 * holds at most 50 posts. The separator follows the path: '/social/feed/topic?topicId=1' gets
 * '&pageSize=50', a path without a query gets '?pageSize=50'.
 */
const everything = (caller: Caller, path: string) => caller.get<Page<PostView>>(`${path}${path.includes('?') ? '&' : '?'}pageSize=50`)
const posts = async (caller: Caller, path: string) => dataOf(await everything(caller, path)).list
/**
 * Resolves to the new post's id, since create answers the bare number. It suits bodies that should
 * be accepted; refusals are tested with caller.post, where the code can be read.
 */
const publish = async (caller: Caller, body: Row) => dataOf(await caller.post<number>('/social/feed/create', body))
/**
 * Hands back the whole envelope because the tests check its code for 404 as well as its post. Each
 * successful call also raises the post's viewCount, so it is not a neutral read.
 */
const detail = (caller: Caller, id: number) => caller.get<PostView>(`/social/feed/detail/${id}`)
/**
 * Sends the post id in the path and again as feedId in the query, which the route requires to be
 * equal when both are there. The query argument carries only the paging.
 */
const comments = async (caller: Caller, postId: number, query = 'pageNo=1&pageSize=20') =>
  dataOf(await caller.get<Page<CommentView>>(`/social/comment/feed/${postId}?${query}&feedId=${postId}`))
const comment = async (caller: Caller, body: Row) => dataOf(await caller.post<number>('/social/comment/create', body))
/**
 * Compares each post with the one before it. Equal times count as ordered, so 5, 5, 3 passes and
 * 3, 5 fails. An empty list passes too, so the callers check the length as well.
 */
const isNewestFirst = (list: { createTime: number }[]) =>
  list.every((post, index) => index === 0 || list[index - 1].createTime >= post.createTime)

describe('post lists', () => {
  it('recommend pages every visible post, newest first, with the reader’s flags', async () => {
    const { as, first } = await startCommunity()
    const me = as(first)
    // Ten rows here against fifty in the next request: the short page must be the head of the long
    // one, while its total still counts the whole list.
    const one = dataOf(await me.get<Page<PostView>>('/social/feed/recommend?pageNo=1&pageSize=10&appId=app'))
    const all = await posts(me, '/social/feed/recommend')
    expect(one.list.map((post) => post.id)).toEqual(all.slice(0, 10).map((post) => post.id))
    expect(one.total).toBe(all.length)
    // With 25 posts or more the page of ten is a real cut, so a total that merely repeated the
    // page length would fail above.
    expect(all.length).toBeGreaterThanOrEqual(25)
    expect(isNewestFirst(all)).toBe(true)
    // The length check matters because every() is true for an empty array; without it a post with
    // no media would satisfy the condition.
    expect(all.some((post) => post.mediaList.length > 0 && post.mediaList.every((media) => media.type === 1))).toBe(true)
    // The test likes nothing itself, so these likes must already be there when the community
    // starts.
    expect(all.filter((post) => post.liked).length).toBeGreaterThan(0)
    expect(all.every((post) => post.followed === post.socialUserProfile.followed)).toBe(true)
  })

  it('names the media code as type and mediaType, except on seeded posts that carry one of the two', async () => {
    const { as, first } = await startCommunity()
    const media = (await posts(as(first), '/social/feed/recommend')).flatMap((post) => post.mediaList)
    // Goes by which keys are present, not by their values. An entry with neither key would add a
    // fourth kind and fail the comparison below.
    const named = (entry: object) => ['type', 'mediaType'].filter((name) => name in entry).join('+')
    const kinds = new Set(media.map(named))
    // Set equality ignores order but not extra or missing members, so all three forms have to
    // occur in the list and no other may.
    expect(kinds).toEqual(new Set(['type+mediaType', 'type', 'mediaType']))
  })

  it('hot orders by heat', async () => {
    const { as, first } = await startCommunity()
    const scores = (await posts(as(first), '/social/feed/hot')).map((post) => post.hotScore)
    // The copy is needed because sort works in place: sorting scores itself would compare the
    // array with itself and pass for any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  it('follow holds only posts of the authors the reader follows', async () => {
    const { as, first, second } = await startCommunity()
    // The expected authors come from the follow list the server answers, so the test needs no
    // fixed ids. It sees the first 50 followed members, enough while the reader follows no more
    // than that.
    const followedIds = dataOf(await as(first).get<Page<{ id: number }>>('/social/follow/following-list?pageSize=50')).list.map(
      (user) => user.id,
    )
    const list = await posts(as(first), '/social/feed/follow')
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((post) => followedIds.includes(post.userId))).toBe(true)
    // Depends on the seed: first has to follow second, and second must have a post that first may
    // see.
    expect(new Set(list.map((post) => post.userId))).toContain(second.userId)
    expect(isNewestFirst(list)).toBe(true)
  })

  it('mine lists one author’s posts: the reader’s own by default, anyone’s by userId', async () => {
    const { as, first, second } = await startCommunity()
    const own = await posts(as(first), '/social/feed/mine')
    // Ties two separately kept facts together, the post count in the account's stats and the posts
    // really listed. It relies on DEMO_ACCOUNTS[0] being the account behind first.
    expect(own.length).toBe(DEMO_ACCOUNTS[0].stats.postCount)
    expect(own.every((post) => post.userId === first.userId)).toBe(true)
    // Posts of second that are hidden from first are left out here, so the length need not equal
    // the author's own post count.
    const theirs = await posts(as(first), `/social/feed/mine?userId=${second.userId}`)
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((post) => post.userId === second.userId)).toBe(true)
  })

  it('topic lists the topic’s posts and refuses an unknown topic', async () => {
    const { as, first } = await startCommunity()
    const list = await posts(as(first), '/social/feed/topic?topicId=1')
    expect(list.length).toBeGreaterThan(0)
    // The feedCount shown on each post must equal the number of posts listed, which also means
    // topic 1 may hold no more than the 50 the helper fetches.
    expect(list.every((post) => post.topic?.id === 1 && post.topic.feedCount === list.length)).toBe(true)
    // 999 is a well-formed id, so it passes the schema and fails at the lookup with 404. A missing
    // topicId already fails the schema, hence 400 on the next line.
    expect((await as(first).get('/social/feed/topic?topicId=999')).code).toBe(404)
    expect((await as(first).get('/social/feed/topic')).code).toBe(400)
  })

  // Two values below the minimum, one just past the maximum of 50, and one that is no number. The
  // schema refuses them before a list is built.
  it.each([['pageNo=0'], ['pageSize=0'], ['pageSize=51'], ['pageNo=x']])('refuses the paging %s', async (query) => {
    const { as, first } = await startCommunity()
    expect((await as(first).get(`/social/feed/recommend?${query}`)).code).toBe(400)
  })
})

describe('visibility', () => {
  // The number is the visibility sent when publishing: 2 private, 1 friends only, 0 public. The
  // friend column is read as second, so the rows rely on how the seed relates the two demo
  // accounts.
  it.each([
    ['a private post', 2, { author: true, friend: false, stranger: false }],
    ['a friends-only post', 1, { author: true, friend: true, stranger: false }],
    ['a public post', 0, { author: true, friend: true, stranger: true }],
  ])('%s is seen by exactly who may see it, in lists and in detail', async (_name, visibility, seen) => {
    const { as, first, second, stranger } = await startCommunity()
    const other = await stranger()
    const id = await publish(as(first), { content: '看得见吗', visibility })
    // As const keeps each entry a pair of reader and boolean; without it TypeScript would widen
    // the pairs to arrays of a mixed type and the destructured names would lose theirs.
    for (const [reader, expected] of [
      [first, seen.author],
      [second, seen.friend],
      [other, seen.stranger],
    ] as const) {
      const ids = (await posts(as(reader), '/social/feed/recommend')).map((post) => post.id)
      expect(ids.includes(id)).toBe(expected)
      // A hidden post answers 404 rather than 403, the same as an id that does not exist, so the
      // reader is not told that the post is there.
      expect((await detail(as(reader), id)).code).toBe(expected ? 0 : 404)
      // Liking passes the same visibility check as reading, so knowing the id of a hidden post is
      // not enough to like it.
      expect((await as(reader).post(`/social/like/feed/${id}`, 1)).code).toBe(expected ? 0 : 404)
    }
  })
})

describe('post detail', () => {
  it('answers the post with the reader’s flags and counts a view each time', async () => {
    const { as, first, second } = await startCommunity()
    // The post is picked from the list of second, but first opens it as well, so it has to be
    // visible to both.
    const [post] = await posts(as(second), '/social/feed/recommend')
    const once = dataOf(await detail(as(second), post.id))
    const twice = dataOf(await detail(as(first), post.id))
    expect(once).toMatchObject({ id: post.id, userId: post.userId, content: post.content })
    // Views count per request, not per member, and an answer includes its own view: from 7 views,
    // once reads 8 and twice reads 9.
    expect(twice.viewCount).toBe(once.viewCount + 1)
  })

  // 999 has the right form but no post behind it; abc cannot become an integer and is refused
  // before the handler runs.
  it.each([['999', 404], ['abc', 400]])('refuses the post %s', async (id, code) => {
    const { as, first } = await startCommunity()
    expect((await as(first).get(`/social/feed/detail/${id}`)).code).toBe(code)
  })
})

describe('publishing', () => {
  it('makes the post the reader’s own, first in the lists, counted in the topic and in the author’s posts', async () => {
    const { as, first, call } = await startCommunity()
    const me = as(first)
    // Read before publishing, so that the later check can expect this count plus one instead of a
    // number fixed to the seed.
    const topicBefore = dataOf(await me.get<{ feedCount: number }>('/social/topic/get?id=3')).feedCount
    // The text has spaces around it and the pictures are listed against their sort numbers, so the
    // answer must show both trimming and reordering. The userId is accepted because it equals the
    // token's member.
    const id = await publish(me, {
      appId: 'app',
      userId: first.userId,
      content: '  新的一天  ',
      feedType: 2,
      visibility: 0,
      canComment: true,
      canShare: false,
      topicId: 3,
      location: '上海',
      mediaList: [
        { mediaType: 1, mediaUrl: 'http://localhost/files/b.png', sort: 1 },
        { mediaType: 1, mediaUrl: 'https://cdn.example.com/a.png', sort: 0 },
      ],
    })
    // Taking the first entry tests the order too: the post just made has to come before all seeded
    // ones.
    const [newest] = await posts(me, '/social/feed/recommend')
    expect(newest).toMatchObject({
      id,
      userId: first.userId,
      content: '新的一天',
      topic: { id: 3, feedCount: topicBefore + 1 },
      location: '上海',
      likeCount: 0,
      commentCount: 0,
      canShare: false,
    })
    // Sent as b with sort 1, then a with sort 0; answered as a, b.
    expect(newest.mediaList.map((media) => [media.mediaUrl, media.sort, media.mediaType])).toEqual([
      ['https://cdn.example.com/a.png', 0, 1],
      ['http://localhost/files/b.png', 1, 1],
    ])
    // The author's post count is a stored number of its own, not derived from the list, so
    // publishing has to raise it and it gets its own check.
    const stats = await call<{ postCount: number }>('GET', '/app-api/mine/user-stats/get', { token: first.accessToken })
    expect(stats.body.data?.postCount).toBe(DEMO_ACCOUNTS[0].stats.postCount + 1)
  })

  // The fields of a row override the default text. A userId of 0 counts as naming nobody, and one
  // picture makes up for empty text.
  it.each([
    ['with the owner left out', {}],
    ['with the owner sent as 0', { userId: 0 }],
    ['pictures without text', { content: '', mediaList: [{ mediaType: 1, mediaUrl: '/static/feed/sea.svg' }] }],
  ])('accepts a post %s', async (_name, fields) => {
    const { as, first } = await startCommunity()
    expect((await as(first).post('/social/feed/create', { content: '你好', ...fields })).code).toBe(0)
  })

  // Another author, blank text and an unknown topic are refused in the handler; the other rows
  // break a schema limit. The address '//evil.example/a.png' begins with a slash, yet browsers
  // read it as another host, so it must not pass as a path of the app.
  it.each([
    ['naming another author', { content: '冒名', userId: 2 }, 403],
    ['without text or media', { content: '   ' }, 400],
    ['of an unknown topic', { content: 'x', topicId: 999 }, 404],
    ['longer than 500 characters', { content: 'x'.repeat(501) }, 400],
    ['with ten media', { content: 'x', mediaList: Array.from({ length: 10 }, () => ({ mediaType: 1, mediaUrl: '/a.png' })) }, 400],
    ['with a script address', { content: 'x', mediaList: [{ mediaType: 1, mediaUrl: 'javascript:alert(1)' }] }, 400],
    ['with an address of another host without scheme', { content: 'x', mediaList: [{ mediaType: 1, mediaUrl: '//evil.example/a.png' }] }, 400],
    ['with an unknown media type', { content: 'x', mediaList: [{ mediaType: 3, mediaUrl: '/a.png' }] }, 400],
    ['with an unknown visibility', { content: 'x', visibility: 5 }, 400],
  ])('refuses a post %s, and keeps nothing', async (_name, body, code) => {
    const { as, first } = await startCommunity()
    // The total is compared before and after, so a post stored ahead of a failed check would show
    // up.
    const before = dataOf(await everything(as(first), '/social/feed/mine')).total
    expect((await as(first).post('/social/feed/create', body)).code).toBe(code)
    expect(dataOf(await everything(as(first), '/social/feed/mine')).total).toBe(before)
  })

  it('deletes only one’s own posts, their comments with them', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '要删的' })
    const commentId = await comment(as(second), { feedId: id, content: '沙发' })
    // The post is public, so second can see it and gets 403 for lacking ownership, not 404.
    expect((await as(second).delete(`/social/feed/delete/${id}`)).code).toBe(403)
    // Shows that the refused request left the post in place, before its author removes it.
    expect((await detail(as(first), id)).code).toBe(0)
    expect((await as(first).delete(`/social/feed/delete/${id}`)).code).toBe(0)
    expect((await detail(as(first), id)).code).toBe(404)
    expect((await as(second).get(`/social/comment/replies/${commentId}`)).code).toBe(404)
    // A second delete finds nothing and says so with 404, rather than repeating the success.
    expect((await as(first).delete(`/social/feed/delete/${id}`)).code).toBe(404)
  })
})

describe('likes and collects', () => {
  it('the body 1 turns a like over, each member’s own; 2 takes it back', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '点个赞' })
    // The request body is the bare number, not an object around it.
    const like = async (caller: Caller, body: number) =>
      dataOf(await caller.post<{ liked: boolean; likeCount: number }>(`/social/like/feed/${id}`, body))
    // The count runs 1, 2, 1, 0, 0: both like, first sends 1 again and so takes the like back,
    // second takes theirs back with 2, and a repeated 2 changes nothing instead of going below
    // zero.
    expect(await like(as(first), 1)).toEqual({ liked: true, likeCount: 1 })
    expect(await like(as(second), 1)).toEqual({ liked: true, likeCount: 2 })
    expect(await like(as(first), 1)).toEqual({ liked: false, likeCount: 1 })
    expect(await like(as(second), 2)).toEqual({ liked: false, likeCount: 0 })
    expect(await like(as(second), 2)).toEqual({ liked: false, likeCount: 0 })
    expect(dataOf(await detail(as(first), id))).toMatchObject({ liked: false, likeCount: 0 })
    expect((await as(first).post(`/social/like/feed/${id}`, 3)).code).toBe(400)
  })

  it('POST collects and DELETE takes it back, as often as asked', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(second), { content: '收藏我' })
    const path = `/social/collect/feed/${id}`
    expect(dataOf(await as(first).post(path))).toEqual({ collected: true, collectCount: 1 })
    // Unlike a like, a repeated collect does not turn over: the state stays collected and the
    // count stays 1.
    expect(dataOf(await as(first).post(path))).toEqual({ collected: true, collectCount: 1 })
    expect(dataOf(await detail(as(first), id))).toMatchObject({ collected: true, collectCount: 1 })
    // The count is shared by all readers while the flag is the reader's own, so second sees 1
    // collect but collected false.
    expect(dataOf(await detail(as(second), id))).toMatchObject({ collected: false, collectCount: 1 })
    expect(dataOf(await as(first).delete(path))).toEqual({ collected: false, collectCount: 0 })
    expect((await as(first).post('/social/collect/feed/999')).code).toBe(404)
  })
})

describe('comments', () => {
  it('lists top-level comments newest first, with their newest replies as previews', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '聊聊' })
    const older = await comment(as(second), { feedId: id, content: '第一条' })
    const newer = await comment(as(first), { feedId: id, content: '第二条' })
    const replies = []
    // Each reply is awaited before the next is sent, so they are created in the order of the
    // texts; sending them together would leave the order open.
    for (const text of ['回复一', '回复二', '回复三']) replies.push(await comment(as(first), { feedId: id, content: text, parentId: older }))
    const page = await comments(as(second), id)
    // The older comment has the latest activity, yet stays second: replies do not lift their
    // comment.
    expect(page.list.map((row) => row.id)).toEqual([newer, older])
    expect(page).toMatchObject({ total: 2, pages: 1 })
    const thread = page.list[1]
    expect(thread).toMatchObject({ replyCount: 3, rootId: 0, parentId: 0, userInfo: { id: second.userId } })
    // The preview stops at the two newest replies, newest first, while replyCount still tells all
    // three; replies[0] is the one left out.
    expect(thread.replies?.map((reply) => reply.id)).toEqual([replies[2], replies[1]])
    // Five comments were written, but commentCount covers only the two top-level ones, like the
    // total of the page.
    expect(dataOf(await detail(as(first), id)).commentCount).toBe(2)
  })

  it('a reply to a reply belongs to the top-level comment and names the reply it answers', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '聊聊' })
    const root = await comment(as(second), { feedId: id, content: '楼主好' })
    const reply = await comment(as(first), { feedId: id, content: '你好', parentId: root })
    const answer = await comment(as(second), { feedId: id, content: '你也好', parentId: reply })
    const all = dataOf(await as(first).get<CommentView[]>(`/social/comment/replies/${root}`))
    // Rows are id, root, parent, newest first. The answer keeps the root of its thread and names
    // the reply as its parent, so threads stay two levels deep however long the exchange gets.
    expect(all.map((row) => [row.id, row.rootId, row.parentId])).toEqual([
      [answer, root, reply],
      [reply, root, root],
    ])
    // The reply was answered, yet lists no replies of its own, since the answer hangs under the
    // root. The result is an empty list, not a 404.
    expect(dataOf(await as(first).get<CommentView[]>(`/social/comment/replies/${reply}`))).toEqual([])
  })

  it('pages comments and counts the pages', async () => {
    const { as, first } = await startCommunity()
    const id = await publish(as(first), { content: '楼' })
    for (let n = 0; n < 5; n += 1) await comment(as(first), { feedId: id, content: `第${n}条` })
    const one = await comments(as(first), id, 'pageNo=1&pageSize=2')
    const three = await comments(as(first), id, 'pageNo=3&pageSize=2')
    // Five comments at two a page fall into 2, 2 and 1, hence three pages with a single row on the
    // last.
    expect([one.list.length, one.total, one.pages, three.list.length]).toEqual([2, 5, 3, 1])
    // The id in the query disagrees with the one in the path, which is refused whether or not a
    // post with id + 1 exists.
    expect((await as(first).get(`/social/comment/feed/${id}?feedId=${id + 1}`)).code).toBe(404)
  })

  // The word 'other' is only a marker: the id of the foreign comment is known at run time, so the
  // test swaps it in before posting. The remaining fields override an otherwise valid body.
  it.each([
    ['empty after trimming', { content: '   ' }, 400],
    ['on an unknown post', { feedId: 999 }, 404],
    ['answering a comment of another post', { parentId: 'other' }, 404],
    ['naming another writer', { userId: 2 }, 403],
    ['longer than 500 characters', { content: 'x'.repeat(501) }, 400],
  ])('refuses a comment %s', async (_name, fields, code) => {
    const { as, first } = await startCommunity()
    const id = await publish(as(first), { content: '楼' })
    const elsewhere = await publish(as(first), { content: '别处' })
    // A real comment on a real post, so the refusal can come only from the two posts being
    // different.
    const otherComment = await comment(as(first), { feedId: elsewhere, content: '别处的评论' })
    const body: Row = { feedId: id, content: '评论', ...fields }
    if (body.parentId === 'other') body.parentId = otherComment
    expect((await as(first).post('/social/comment/create', body)).code).toBe(code)
    expect((await comments(as(first), id)).total).toBe(0)
  })

  it('a post closed to comments takes them from its author only', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '安静', canComment: false })
    // The post is visible but closed, which is why the code is 403 and not 404.
    expect((await as(second).post('/social/comment/create', { feedId: id, content: '说两句' })).code).toBe(403)
    expect((await as(first).post('/social/comment/create', { feedId: id, content: '补充' })).code).toBe(0)
  })

  it('a comment like turns over per member, and must name the comment’s post', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '楼' })
    const commentId = await comment(as(second), { feedId: id, content: '赞我' })
    // Sends no body, as the route only turns the like over. The default feedId names the right
    // post; passing another one tests the mismatch.
    const like = (caller: Caller, feedId = id) => caller.post<{ liked: boolean; likeCount: number }>(`/social/comment/${commentId}/like?feedId=${feedId}`)
    expect(dataOf(await like(as(first)))).toEqual({ liked: true, likeCount: 1 })
    expect(dataOf(await like(as(second)))).toEqual({ liked: true, likeCount: 2 })
    expect(dataOf(await like(as(first)))).toEqual({ liked: false, likeCount: 1 })
    // Of the three calls only the like of second is left, so second reads liked true with a count
    // of 1.
    expect((await comments(as(second), id)).list[0]).toMatchObject({ liked: true, likeCount: 1 })
    expect((await like(as(first), id + 1)).code).toBe(404)
  })

  it('deletes only one’s own comments, a top-level one with its replies', async () => {
    const { as, first, second } = await startCommunity()
    const id = await publish(as(first), { content: '楼' })
    const root = await comment(as(second), { feedId: id, content: '一楼' })
    const reply = await comment(as(first), { feedId: id, content: '回复', parentId: root })
    // Owning the post gives no right over comments under it: first published the post and is still
    // refused.
    expect((await as(first).delete(`/social/comment/delete/${root}`)).code).toBe(403)
    // Nor does starting a thread give a right over the replies in it.
    expect((await as(second).delete(`/social/comment/delete/${reply}`)).code).toBe(403)
    expect((await as(second).delete(`/social/comment/delete/${root}`)).code).toBe(0)
    expect((await comments(as(first), id)).total).toBe(0)
    // The reply went with its root although someone else wrote it, so even its own writer now gets
    // 404.
    expect((await as(first).delete(`/social/comment/delete/${reply}`)).code).toBe(404)
  })
})

describe('the feed needs a session', () => {
  it.each([
    ['GET', '/social/feed/recommend'],
    ['GET', '/social/feed/detail/1'],
    ['POST', '/social/feed/create'],
    ['POST', '/social/like/feed/1'],
    ['POST', '/social/collect/feed/1'],
    ['GET', '/social/comment/feed/1'],
    ['POST', '/social/comment/create'],
    ['DELETE', '/social/comment/delete/1'],
  ] as const)('%s %s without a token answers 401', async (method, path) => {
    const { call } = await startCommunity()
    // An empty object lacks the fields that creating a comment requires, yet the answer is 401 and
    // not 400, so the token is checked before the body.
    const answer = await call(method, `/app-api${path}`, { body: method === 'GET' ? undefined : {} })
    expect(answer.body.code).toBe(401)
  })
})

describe('a reset of the stand-in', () => {
  it('brings the community back to its seed', async () => {
    const { app, as, first, second, signIn } = await startCommunity()
    const seeded = dataOf(await everything(as(first), '/social/feed/recommend'))
    await publish(as(first), { content: '重置前' })
    // Changes follows as well as posts, so the reset has to restore more than the list of posts.
    await as(first).post('/social/follow/unfollow', { followingId: second.userId })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    const again = as(await signIn())
    // The comparison is deep and covers ids, times, counts and flags, so the seed must come back
    // with the very same values.
    expect(dataOf(await everything(again, '/social/feed/recommend'))).toEqual(seeded)
  })
})
