/*
 * Drives the mounted post detail page through taps and typing, with HTTP, toasts, dialogs,
 * clipboard, keyboard and image preview replaced by fakes. A test first registers the server's
 * answers, then opens the page, acts on it and checks the requests sent, the rendered rows and the
 * toasts. The order matters because the page starts loading as soon as it opens. The post and the
 * conversation list have default answers; comment pages do not, so tests or their group supply
 * them. Delayed answers leave a gap in which loading states and repeated taps can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ActionSheet } from 'vant'
import CommentActionSheet from '@/components/comment/CommentActionSheet.vue'
import PostMoreSheet from '@/components/post-detail/PostMoreSheet.vue'
import type { ScrollOptions } from '@/platform/geometry'
import { installImagePreviewer, vantImagePreviewer } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeAnswer, type FakeHttp, type RecordedRequest } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, recordScrolls, removePageFakes, storeSignedInUser } from '@/test/page-fakes'
import { tapOn, waitFor } from '@/test/page-gestures'
import DetailPage from './detail.vue'

const ROUTE = 'pages/dynamic/detail'
const DETAIL = '/social/feed/detail/9'
const COMMENTS = '/social/comment/feed/9'
const CREATE = '/social/comment/create'
const SESSIONS = '/chat/session/list'
/**
 * Fixed as the clock of each test, so that relative times such as "2小时前" come out the same on each
 * run.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const ME = { id: 7, nickname: '海风', avatar: 'https://cdn.example.com/me.png' }
/**
 * Differs from ME in both nickname and avatar, so a test can tell which of the two a new comment
 * was built from.
 */
const MY_PROFILE = { nickname: '海风的昵称', avatar: 'https://cdn.example.com/profile.png' }
/**
 * Different from ME.id, so by default the post belongs to someone else and the follow button is
 * shown.
 */
const AUTHOR = 50

type Fields = Record<string, unknown>

const picture = (n: number) => ({ id: n, mediaUrl: `https://cdn.example.com/p${n}.jpg`, mediaType: 1 })
const video = (n: number) => ({ id: n, mediaUrl: `https://cdn.example.com/v${n}.mp4`, mediaType: 2 })

/**
 * The overrides are spread last, so a test names just the fields it cares about; passing undefined
 * blanks a default.
 */
const postRecord = (fields: Fields = {}): Fields => ({
  id: 9,
  userId: AUTHOR,
  socialUserProfile: { id: AUTHOR, nickname: '山野', avatar: 'https://cdn.example.com/a.png', gender: 2 },
  followed: false,
  content: '山里的清晨',
  mediaList: [],
  topic: { id: 5, name: '旅行' },
  location: '杭州',
  createTime: NOW - 2 * 3600_000,
  likeCount: 3,
  commentCount: 12,
  collectCount: 1,
  liked: false,
  collected: false,
  ...fields,
})

/**
 * Ids are derived from one number: comment 1 is by user 101, named "网友1". The author ids stay
 * clear of ME and AUTHOR for the small ids used here, so a test that wants either of them as
 * writer sets userId itself.
 */
const commentRecord = (id: number, fields: Fields = {}): Fields => ({
  id,
  userId: 100 + id,
  userInfo: { id: 100 + id, nickname: `网友${id}`, avatar: `https://cdn.example.com/u${id}.png` },
  content: `评论${id}`,
  createTime: NOW - 5 * 60_000,
  likeCount: 0,
  replyCount: 0,
  liked: false,
  rootId: 0,
  parentId: 0,
  replies: [],
  ...fields,
})

/**
 * A parentId equal to rootId marks an answer to the top-level comment itself. Tests that want a
 * reply to another reply override parentId.
 */
const replyRecord = (id: number, rootId: number, fields: Fields = {}): Fields =>
  commentRecord(id, { rootId, parentId: rootId, replies: undefined, ...fields })

/**
 * Gives consecutive ids, so comments(5, 21) is 21 to 25, the natural second page after a first one
 * of 20.
 */
const comments = (count: number, from = 1) => Array.from({ length: count }, (_, index) => commentRecord(from + index))

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]
let scrolls: ScrollOptions[]

/**
 * Slices the array anew for each request and does not copy it, so a test can change the array
 * later and the next load sees it. With 45 comments page 2 is items 21 to 40 and pages is 3. The
 * pages argument overrides that count.
 */
function serveComments(all: Fields[], pages?: number): void {
  http.always('GET', COMMENTS, (sent: RecordedRequest) => {
    const { pageNo, pageSize } = sent.data as { pageNo: number; pageSize: number }
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return ok({ list, total: all.length, pages: pages ?? Math.ceil(all.length / pageSize) })
  })
}

/**
 * Stores the mounted app in the shared variable, which the other helpers and the cleanup read;
 * call it before any of them. The default id is the one in the DETAIL and COMMENTS paths.
 */
async function openDetail(query = '?id=9'): Promise<void> {
  app = await mountPage(`/${ROUTE}${query}`, DetailPage)
  await app.settle()
}

/**
 * This and the helpers below query the page again on each call, so they see the rows as they are
 * after the latest render.
 */
const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string) => frame().find(selector).text()
const row = (id: number | string) => frame().find(`.comment-row[data-id="${id}"]`)
/**
 * Attribute values are text, which is why the expected ids are written as strings.
 */
const rowIds = () => frame().findAll('.comment-row').map((found) => found.attributes('data-id'))
const replyIds = (id: number) => row(id).findAll('.comment-reply').map((found) => found.attributes('data-id'))
/**
 * A toast without an icon is shown as 'none', so that each one can be compared as a plain pair.
 */
const toasts = () => feedback.toasts.map(({ title, icon }) => [title, icon ?? 'none'])
const requestsTo = (method: 'GET' | 'POST' | 'DELETE', path: string) => http.requestsTo(method, path)
/**
 * The page numbers in the order they were asked for, which shows repeats and skipped pages at
 * once.
 */
const commentPages = () => requestsTo('GET', COMMENTS).map((sent) => (sent.data as { pageNo: number }).pageNo)

const tap = (target: DOMWrapper<Element>) => tapOn(app, target)

/**
 * Reports the end of the scroll on the top page. It needs an open page, and it makes no promise
 * that a request follows: several tests use it to prove that none does.
 */
async function reachEnd(): Promise<void> {
  app.runtime.reachBottom(app.runtime.top!)
  await app.settle()
}

const wait = (ms: number) => waitFor(app, ms)

const input = () => frame().find('.comment-bar__input')
const sendButton = () => frame().find('.comment-bar__send')

async function write(value: string): Promise<void> {
  await input().setValue(value)
  await app.settle()
}

/**
 * Matches the whole label, so '收藏' cannot pick '取消收藏'. A missing item throws with its name, which
 * explains the failure better than a tap on nothing would.
 */
async function pickSheetItem(sheetClass: string, name: string): Promise<void> {
  const item = frame()
    .findAll(`${sheetClass} .van-action-sheet__item`)
    .find((found) => found.text() === name)
  if (!item) throw new Error(`no sheet item ${name}`)
  await tap(item)
}

const sheetItems = (sheetClass: string) => frame().findAll(`${sheetClass} .van-action-sheet__item`).map((found) => found.text())
/**
 * Reads the show property handed to Vant's sheet instead of looking for rendered items, so it also
 * works for a sheet that offers none.
 */
const commentSheetShown = () => frame().findComponent(CommentActionSheet).findComponent(ActionSheet).props('show')

beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
  scrolls = recordScrolls()
  // The user and the profile are stored before any page is mounted, so they are in place from the
  // page's first read.
  storeSignedInUser(ME)
  setStorageSync('userProfile', MY_PROFILE)
  // Defaults for each test. Tests below count on a later answer for the same path replacing this
  // one, and on a queued answer being used once before it.
  http.always('GET', DETAIL, ok(postRecord()))
  http.always('GET', SESSIONS, ok([]))
})

afterEach(() => {
  removePageFakes(app)
  // One test installs a previewer that throws, so the real one is put back after each test.
  installImagePreviewer(vantImagePreviewer)
})

describe('opening a post', () => {
  it('asks for the post and the first 20 comments side by side and shows both', async () => {
    // Delays the post alone. If the page waited for it before asking for the comments, no row
    // could be on screen by the first checks.
    http.queue('GET', DETAIL, { ...ok(postRecord()), delay: 500 })
    serveComments(comments(2))
    await openDetail()
    expect(requestsTo('GET', COMMENTS).map((sent) => sent.data)).toEqual([{ pageNo: 1, pageSize: 20, feedId: 9 }])
    // The card is absent while the rows are already there, which proves that neither load blocks
    // the other.
    expect(frame().find('.detail-card').exists()).toBe(false)
    expect(rowIds()).toEqual(['1', '2'])

    await wait(500)
    expect(text('.detail-page__bar .van-nav-bar__title')).toBe('动态详情')
    expect(text('.detail-card__nickname')).toBe('山野')
    expect(text('.detail-card__time')).toBe('2小时前')
    expect(text('.detail-card__location')).toBe('杭州')
    expect(text('.detail-card__topic')).toBe('旅行')
    expect(text('.detail-card__text')).toBe('山里的清晨')
    expect(text('.detail-card__follow')).toBe('关注')
    expect(text('.detail-card__like')).toBe('3')
    expect(text('.detail-card__comments')).toBe('12')
    expect(text('.detail-card__collect')).toBe('1')
    // The total comes from the post's commentCount of 12, not from the two comments in the list.
    expect(text('.detail-comments__total')).toBe('12条评论')
    expect(text('.comment-row__time')).toBe('5分钟前')
  })

  it('loads nothing without an id and shows the empty comment section', async () => {
    await openDetail('')
    // Scrolling to the end must not start a load either. The check below covers all requests,
    // whatever their path.
    await reachEnd()
    expect(http.requests).toEqual([])
    expect(text('.detail-comments__total')).toBe('0条评论')
    expect(text('.detail-comments__empty')).toBe('还没有评论，快来抢沙发吧~')
  })

  it('says so when the post cannot be loaded and still shows the comments', async () => {
    http.always('GET', DETAIL, { status: 500 })
    serveComments(comments(1))
    await openDetail()
    // Two toasts are expected in this order: the general server error, then the one that says what
    // failed on this page.
    expect(toasts()).toEqual([
      ['服务器内部错误', 'none'],
      ['加载失败', 'none'],
    ])
    // Compares just the leading text of the log line and leaves the error that follows it open.
    expect(logs.some((line) => line[0] === '加载动态详情失败:')).toBe(true)
    expect(frame().find('.detail-card').exists()).toBe(false)
    expect(rowIds()).toEqual(['1'])
  })

  it('shows a spinner while the first page is on its way', async () => {
    // An empty list with 0 pages, held back for 300 ms, so the loading text can be seen before the
    // empty text takes its place.
    http.queue('GET', COMMENTS, { ...ok({ list: [], pages: 0 }), delay: 300 })
    await openDetail()
    expect(text('.detail-comments__loading')).toBe('加载评论中...')
    await wait(300)
    expect(frame().find('.detail-comments__loading').exists()).toBe(false)
    expect(frame().find('.detail-comments__empty').exists()).toBe(true)
  })

  // Just gender 2 gives the female mark; 0 and a missing value fall to the same mark as 1.
  it.each([
    ['1', { gender: 1 }, '♂'],
    ['2', { gender: 2 }, '♀'],
    ['0', { gender: 0 }, '♂'],
    ['missing', { gender: undefined }, '♂'],
  ])('shows the mark for an author gender of %s', async (_case, gender, mark) => {
    http.always('GET', DETAIL, ok(postRecord({ socialUserProfile: { id: AUTHOR, nickname: '山野', avatar: '', ...gender } })))
    serveComments([])
    await openDetail()
    expect(text('.detail-card__gender')).toBe(mark)
  })

  it('shows "用户" and the default avatar when the record has no author', async () => {
    http.always('GET', DETAIL, ok(postRecord({ socialUserProfile: null })))
    serveComments([])
    await openDetail()
    expect(text('.detail-card__nickname')).toBe('用户')
    expect(frame().find('.detail-card__avatar').attributes('src')).toBe('/static/avatar/default.png')
    expect(text('.detail-card__gender')).toBe('♂')
  })

  it('badges the author\u2019s comments even when they arrive before the post', async () => {
    // The comments arrive 200 ms ahead of the author's id, so at first no row can be badged. The
    // badge has to follow from the post when it comes, not be fixed when the rows are built.
    http.queue('GET', DETAIL, { ...ok(postRecord()), delay: 200 })
    serveComments([commentRecord(1, { userId: AUTHOR }), commentRecord(2)])
    await openDetail()
    expect(frame().findAll('.comment-row__badge')).toHaveLength(0)
    await wait(200)
    expect(row(1).find('.comment-row__badge').text()).toBe('作者')
    expect(row(2).find('.comment-row__badge').exists()).toBe(false)
  })
})

describe('paging the comments', () => {
  it('asks for page 2 at the end after a first page of 20 of 3 pages', async () => {
    // 45 comments make pages of 20, 20 and 5, so after the first page there is more to come and no
    // end text.
    serveComments(comments(45))
    await openDetail()
    expect(frame().find('.detail-comments__end').exists()).toBe(false)
    await reachEnd()
    expect(commentPages()).toEqual([1, 2])
    expect(rowIds()).toHaveLength(40)
    // Looks at the seam between the two pages: item 20 is followed by 21, with no gap and no
    // repeat.
    expect(rowIds().slice(19, 21)).toEqual(['20', '21'])
  })

  // Either sign ends the list: fewer than 20 rows, or no page count in the answer. The 0 in the
  // second row is a marker for the branch below, which sends a full page without the pages field.
  it.each([
    ['a page of 19', comments(19), undefined],
    ['an answer without pages', comments(20), 0],
  ])('is finished after %s', async (_case, all, pages) => {
    if (pages === undefined) serveComments(all)
    else http.always('GET', COMMENTS, ok({ list: all }))
    await openDetail()
    expect(text('.detail-comments__end')).toBe('没有更多评论了')
    await reachEnd()
    expect(commentPages()).toEqual([1])
  })

  it('shows "加载中..." under the rows while the next page comes', async () => {
    serveComments(comments(25))
    await openDetail()
    // Queued after the page has opened, so the delayed answer goes to page 2 and not to the first
    // load.
    http.queue('GET', COMMENTS, { ...ok({ list: comments(5, 21), pages: 2 }), delay: 400 })
    await reachEnd()
    expect(text('.detail-comments__next')).toBe('加载中...')
    // A second arrival at the end while page 2 is on its way must not ask for page 2 again or jump
    // to page 3.
    await reachEnd()
    expect(commentPages()).toEqual([1, 2])
    await wait(400)
    expect(frame().find('.detail-comments__next').exists()).toBe(false)
    expect(text('.detail-comments__end')).toBe('没有更多评论了')
  })

  it('keeps the list after a failed page and asks for the same page again', async () => {
    serveComments(comments(30))
    await openDetail()
    // Fails once; the request after it gets the standing answer again.
    http.queue('GET', COMMENTS, { status: 500 })
    await reachEnd()
    expect(toasts()).toEqual([
      ['服务器内部错误', 'none'],
      ['加载评论失败', 'none'],
    ])
    expect(rowIds()).toHaveLength(20)
    await reachEnd()
    // The page number moves on after a success alone, so page 2 is asked for twice and its ten
    // rows are not lost.
    expect(commentPages()).toEqual([1, 2, 2])
    expect(rowIds()).toHaveLength(30)
  })

  it('does not ask for page 2 while page 1 is still on its way', async () => {
    // The answer promises 3 pages but is still under way, so the scroll finds a load in progress
    // and must leave it alone.
    http.queue('GET', COMMENTS, { ...ok({ list: comments(20), pages: 3 }), delay: 300 })
    await openDetail()
    await reachEnd()
    expect(commentPages()).toEqual([1])
  })

  it('reloads the post and the first page on a pull, then lets the indicator go', async () => {
    // Kept in a variable because serveComments reads this same array on each request: the comment
    // put in front below is what the reload finds.
    const all = comments(3)
    serveComments(all)
    await openDetail()
    all.unshift(commentRecord(40))
    http.always('GET', DETAIL, ok(postRecord({ commentCount: 13 })))
    app.runtime.pullDownRefresh(app.runtime.top!)
    await app.settle()
    expect(requestsTo('GET', DETAIL)).toHaveLength(2)
    expect(commentPages()).toEqual([1, 1])
    // The reload replaces the list. Had it been appended, ids 1 to 3 would show up twice.
    expect(rowIds()).toEqual(['40', '1', '2', '3'])
    expect(text('.detail-comments__total')).toBe('13条评论')
    // The refresh indicator belongs to the page runtime and stays until the page ends it, so this
    // is checked apart from the data.
    expect(app.runtime.top?.refreshing).toBe(false)
  })
})

describe('replies', () => {
  const REPLIES = '/social/comment/replies/1'

  // The control counts what is still hidden: 5 replies less 2 previews leaves 3. With 2 of 2 shown
  // nothing is left, so there is no control.
  it.each([
    [5, 2, '展开3条回复'],
    [2, 2, null],
  ])('with %s replies and %s previews the control reads %s', async (replyCount, previews, control) => {
    const shown = Array.from({ length: previews }, (_, index) => replyRecord(60 + index, 1))
    serveComments([commentRecord(1, { replyCount, replies: shown })])
    await openDetail()
    expect(replyIds(1)).toHaveLength(previews)
    const found = row(1).find('.comment-row__more-replies')
    expect(found.exists() ? found.text() : null).toBe(control)
  })

  it('loads the rest once, names the author answered and then drops the control', async () => {
    serveComments([commentRecord(1, { replyCount: 4, replies: [replyRecord(60, 1), replyRecord(61, 1)] })])
    // The answer repeats reply 61, which is already on screen as a preview, so the merge has to
    // drop it. Reply 62 answers reply 60 and so names that author; 63 answers the comment itself
    // and names nobody.
    http.queue('GET', REPLIES, {
      ...ok([replyRecord(61, 1), replyRecord(62, 1, { parentId: 60 }), replyRecord(63, 1)]),
      delay: 200,
    })
    await openDetail()
    await tap(row(1).find('.comment-row__more-replies'))
    expect(row(1).find('.comment-row__more-replies .van-loading').exists()).toBe(true)
    // The control is still there while loading, so a second tap is possible; the check below
    // allows one request in total.
    await tap(row(1).find('.comment-row__more-replies'))
    await wait(200)
    expect(requestsTo('GET', REPLIES)).toHaveLength(1)
    expect(replyIds(1)).toEqual(['60', '61', '62', '63'])
    const answered = row(1).find('.comment-reply[data-id="62"]')
    expect(answered.find('.comment-reply__to').text()).toBe('@网友60')
    expect(row(1).find('.comment-reply[data-id="63"] .comment-reply__to').exists()).toBe(false)
    expect(row(1).find('.comment-row__more-replies').exists()).toBe(false)
  })

  // An empty answer shows no toast, and the last entry of an empty toast list is undefined, which
  // is what the second row expects.
  it.each([
    ['fails', { status: 500 } as FakeAnswer, ['加载回复失败', 'none']],
    ['answers nothing', ok([]), undefined],
  ])('keeps the control when the request %s', async (_case, answer, ownToast) => {
    serveComments([commentRecord(1, { replyCount: 3, replies: [replyRecord(60, 1)] })])
    http.queue('GET', REPLIES, answer)
    await openDetail()
    await tap(row(1).find('.comment-row__more-replies'))
    expect(toasts().at(-1)).toEqual(ownToast)
    // Three replies less the one preview: the count must not change when nothing was added.
    expect(text('.comment-row__more-replies')).toBe('展开2条回复')
    // The next tap must work again, which would fail if the loading state were left set after an
    // error or an empty answer.
    http.queue('GET', REPLIES, ok([replyRecord(61, 1)]))
    await tap(row(1).find('.comment-row__more-replies'))
    expect(replyIds(1)).toEqual(['60', '61'])
  })
})

describe('likes, collects and follows', () => {
  // Liking and taking a like back send the same request with the same body, so the direction comes
  // from the server's toggle and the page's own state.
  it.each([
    ['likes', false, 3, true, '4'],
    ['takes back a like', true, 4, false, '3'],
  ])('%s the post with the bare body 1', async (_case, liked, likeCount, nowLiked, shown) => {
    http.always('GET', DETAIL, ok(postRecord({ liked, likeCount })))
    http.always('POST', '/social/like/feed/9', ok({}))
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__like'))
    expect(requestsTo('POST', '/social/like/feed/9').map((sent) => sent.data)).toEqual([1])
    expect(frame().find('.detail-card__like').classes('detail-card__counter--on')).toBe(nowLiked)
    expect(text('.detail-card__like')).toBe(shown)
  })

  it('leaves the like as it was when the server refuses it', async () => {
    http.always('POST', '/social/like/feed/9', { status: 500 })
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__like'))
    expect(text('.detail-card__like')).toBe('3')
    expect(logs.some((line) => line[0] === '操作失败:')).toBe(true)
  })

  // Unlike the like, a collect tells the server its direction through the method. The count starts
  // at 1 and so ends at 2 or 0.
  it.each([
    ['collects with POST', false, 'POST' as const, '2', true],
    ['takes a collect back with DELETE', true, 'DELETE' as const, '0', false],
  ])('%s', async (_case, collected, method, shown, on) => {
    http.always('GET', DETAIL, ok(postRecord({ collected })))
    http.always(method, '/social/collect/feed/9', ok({}))
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__collect'))
    expect(requestsTo(method, '/social/collect/feed/9')).toHaveLength(1)
    expect(text('.detail-card__collect')).toBe(shown)
    expect(frame().find('.detail-card__collect').classes('detail-card__counter--on')).toBe(on)
  })

  it('ignores a second tap on the star while the collect is under way', async () => {
    http.always('POST', '/social/collect/feed/9', { ...ok({}), delay: 300 })
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__collect'))
    // Sent while the first call is open. If it got through, it would either count twice or take
    // the collect back at once.
    await tap(frame().find('.detail-card__collect'))
    await wait(300)
    expect(requestsTo('POST', '/social/collect/feed/9')).toHaveLength(1)
    expect(text('.detail-card__collect')).toBe('2')
    expect(frame().find('.detail-card__collect').classes('detail-card__counter--on')).toBe(true)
  })

  it('keeps the collect when the server refuses it', async () => {
    http.always('POST', '/social/collect/feed/9', { status: 500 })
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__collect'))
    // The refused collect must leave the number from the post record, with no trace of an
    // attempted 2.
    expect(text('.detail-card__collect')).toBe('1')
  })

  it.each([
    ['follows', false, '/social/follow/follow', '已关注', '关注成功'],
    ['unfollows', true, '/social/follow/unfollow', '关注', '已取消关注'],
  ])('%s the author, then refetches the conversations', async (_case, followed, path, button, message) => {
    http.always('GET', DETAIL, ok(postRecord({ followed })))
    http.always('POST', path, ok(true))
    serveComments([])
    await openDetail()
    expect(text('.detail-card__follow')).toBe(followed ? '已关注' : '关注')
    // Counted before the tap, so that the comparison below measures the one refetch the follow
    // causes and not what opening the page asked for.
    const sessionsBefore = requestsTo('GET', SESSIONS).length
    await tap(frame().find('.detail-card__follow'))
    // The follower's id goes out as a number and the author's as text; the comparison is strict
    // about both types.
    expect(requestsTo('POST', path).map((sent) => sent.data)).toEqual([{ followerId: 7, followingId: '50' }])
    expect(text('.detail-card__follow')).toBe(button)
    expect(toasts().at(-1)).toEqual([message, 'success'])
    expect(requestsTo('GET', SESSIONS).length).toBe(sessionsBefore + 1)
  })

  it('changes nothing when a follow fails', async () => {
    http.always('POST', '/social/follow/follow', { status: 500 })
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__follow'))
    expect(text('.detail-card__follow')).toBe('关注')
    // Just the general server error appears. The follow adds no toast of its own on failure, but
    // it does write a log line.
    expect(toasts()).toEqual([['服务器内部错误', 'none']])
    expect(logs.some((line) => line[0] === '操作失败:')).toBe(true)
  })

  it('ignores a second tap while the follow is under way', async () => {
    http.always('POST', '/social/follow/follow', { ...ok(true), delay: 300 })
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-card__follow'))
    await tap(frame().find('.detail-card__follow'))
    await wait(300)
    expect(text('.detail-card__follow')).toBe('已关注')
    // A single toast shows that the second tap neither followed again nor turned into an unfollow.
    expect(toasts()).toEqual([['关注成功', 'success']])
  })

  // Two identical like calls in flight share one exchange: the server toggles once, so the heart may flip once.
  it.each<[string, string, () => DOMWrapper<Element>, string, string]>([
    ['the post', '/social/like/feed/9', () => frame().find('.detail-card__like'), '3', '4'],
    ['a comment', '/social/comment/1/like', () => row(1).find('.comment-row__like'), '2', '3'],
    ['a reply', '/social/comment/60/like', () => row(1).find('.comment-reply__like'), '1', '2'],
  ])('sends one like for a double tap on %s and flips it once', async (_case, path, heart, before, after) => {
    // The three hearts start from different counts, 3 on the post, 2 on the comment and 1 on the
    // reply, so a flip on the wrong one would be noticed.
    serveComments([commentRecord(1, { likeCount: 2, replyCount: 1, replies: [replyRecord(60, 1, { likeCount: 1 })] })])
    http.always('POST', path, { ...ok({}), delay: 300 })
    await openDetail()
    expect(heart().text()).toBe(before)
    await tap(heart())
    await tap(heart())
    await wait(300)
    expect(requestsTo('POST', path)).toHaveLength(1)
    expect(heart().text()).toBe(after)
    // Once the answer is in, the next tap is a new toggle.
    await tap(heart())
    // Waits out the 300 ms delay again, since the second toggle gets the same delayed answer.
    await wait(300)
    expect(requestsTo('POST', path)).toHaveLength(2)
    expect(heart().text()).toBe(before)
  })

  it('hides the follow button on the signed-in user\u2019s own post', async () => {
    // Both the post's userId and the profile's id are set to the signed-in user, so the test does
    // not depend on which of them is compared.
    http.always('GET', DETAIL, ok(postRecord({ userId: ME.id, socialUserProfile: { id: ME.id, nickname: '海风' } })))
    serveComments([])
    await openDetail()
    // Checked first, because the missing button would prove nothing if the card itself had not
    // been rendered.
    expect(frame().find('.detail-card').exists()).toBe(true)
    expect(frame().find('.detail-card__follow').exists()).toBe(false)
  })

  it('shows a comment like at once and puts it back when the server refuses it', async () => {
    serveComments([commentRecord(1, { likeCount: 2 })])
    // The refusal comes after 300 ms, which leaves time to see the like shown early before it is
    // put back.
    http.queue('POST', '/social/comment/1/like', { status: 500, delay: 300 })
    await openDetail()
    await tap(row(1).find('.comment-row__like'))
    // 3 appears before the server has answered; after the refusal the count must return to 2 and
    // the mark must go.
    expect(row(1).find('.comment-row__like').text()).toBe('3')
    expect(row(1).find('.comment-row__like').classes('comment-row__like--on')).toBe(true)
    await wait(300)
    expect(row(1).find('.comment-row__like').text()).toBe('2')
    expect(row(1).find('.comment-row__like').classes('comment-row__like--on')).toBe(false)
    // The post's id travels in the query string of a comment like, not in its body.
    expect(requestsTo('POST', '/social/comment/1/like')[0].url).toContain('?feedId=9')
    expect(logs.some((line) => line[0] === '点赞失败:')).toBe(true)
  })

  it('likes a reply at once and sends it, showing no number at 0', async () => {
    serveComments([commentRecord(1, { replyCount: 1, replies: [replyRecord(60, 1, { liked: true, likeCount: 1 })] })])
    http.always('POST', '/social/comment/60/like', ok({}))
    await openDetail()
    const like = () => row(1).find('.comment-reply__like')
    expect(like().text()).toBe('1')
    await tap(like())
    // The count drops from 1 to 0, and 0 is shown as no text at all.
    expect(like().text()).toBe('')
    expect(requestsTo('POST', '/social/comment/60/like')).toHaveLength(1)
  })
})

describe('the media grid', () => {
  it('shows four of six pictures and previews all six from the tapped one', async () => {
    http.always('GET', DETAIL, ok(postRecord({ mediaList: [1, 2, 3, 4, 5, 6].map(picture) })))
    serveComments([])
    await openDetail()
    const tiles = frame().findAll('.detail-media__tile')
    expect(tiles).toHaveLength(4)
    // Four tiles are shown of six, so the last one carries "+2" for the rest.
    expect(tiles[3].find('.detail-media__more').text()).toBe('+2')
    await tap(tiles[1])
    // The preview gets all six addresses, including the two without a tile. The current index
    // counts from 0, so 1 is the second picture.
    expect(devices.previews).toEqual([
      { urls: [1, 2, 3, 4, 5, 6].map((n) => `https://cdn.example.com/p${n}.jpg`), current: 1 },
    ])
  })

  // Four pictures is the upper edge: they fill the grid with none hidden, so the "more" mark must
  // be missing.
  it.each([
    [1, 'detail-media--1'],
    [2, 'detail-media--2'],
    [3, 'detail-media--3'],
    [4, 'detail-media--4'],
  ])('lays out %s pictures as %s', async (count, layout) => {
    http.always('GET', DETAIL, ok(postRecord({ mediaList: Array.from({ length: count }, (_, index) => picture(index + 1)) })))
    serveComments([])
    await openDetail()
    expect(frame().find('.detail-media').classes()).toContain(layout)
    expect(frame().find('.detail-media__more').exists()).toBe(false)
  })

  it('leaves videos out of the preview and plays a tapped video instead', async () => {
    http.always('GET', DETAIL, ok(postRecord({ mediaList: [video(1), picture(2), picture(3)] })))
    serveComments([])
    await openDetail()
    const tiles = frame().findAll('.detail-media__tile')
    expect(tiles[0].find('.detail-media__play').exists()).toBe(true)
    // The tapped tile has index 2 in the grid, but the video before it is not in the preview, so
    // the expected index there is 1. Passing the grid index on would point past the two pictures.
    await tap(tiles[2])
    expect(devices.previews).toEqual([{ urls: ['https://cdn.example.com/p2.jpg', 'https://cdn.example.com/p3.jpg'], current: 1 }])
    await tap(tiles[0])
    // Still one preview: the tap on the video must not open the viewer as well.
    expect(devices.previews).toHaveLength(1)
    expect(frame().find('.detail-page__player').attributes('src')).toBe('https://cdn.example.com/v1.mp4')
  })

  it('says so when the preview cannot open', async () => {
    // Replaces the recording previewer for this test, and has to be in place before the tile is
    // tapped.
    installImagePreviewer({
      previewImage: () => {
        throw new Error('no viewer')
      },
    })
    http.always('GET', DETAIL, ok(postRecord({ mediaList: [picture(1)] })))
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-media__tile'))
    expect(toasts()).toEqual([['图片预览失败', 'none']])
  })
})

describe('the more sheet and author taps', () => {
  async function openMore(): Promise<void> {
    await tap(frame().find('.detail-page__more'))
  }

  it('offers copy, collect and report', async () => {
    serveComments([])
    await openDetail()
    await openMore()
    expect(sheetItems('.post-more-sheet')).toEqual(['复制链接', '收藏', '举报'])
  })

  it('copies the post link', async () => {
    serveComments([])
    await openDetail()
    await openMore()
    await pickSheetItem('.post-more-sheet', '复制链接')
    expect(devices.clipboard.copied).toEqual(['https://vellora.example.com/dynamic/9'])
    expect(toasts()).toEqual([['链接已复制', 'success']])
    // The sheet closes itself once an item was chosen.
    expect(frame().findComponent(PostMoreSheet).props('show')).toBe(false)
  })

  it('shows no copied toast when the clipboard refuses', async () => {
    devices.clipboard.fail = true
    serveComments([])
    await openDetail()
    await openMore()
    await pickSheetItem('.post-more-sheet', '复制链接')
    // An empty list, so a refused copy must not claim success, and the page adds no message of its
    // own.
    expect(toasts()).toEqual([])
  })

  it('collects the post for real before it says so', async () => {
    http.always('POST', '/social/collect/feed/9', ok({}))
    serveComments([])
    await openDetail()
    await openMore()
    await pickSheetItem('.post-more-sheet', '收藏')
    // The request and the raised count are checked along with the toast, so a message without a
    // real collect would fail.
    expect(requestsTo('POST', '/social/collect/feed/9')).toHaveLength(1)
    expect(text('.detail-card__collect')).toBe('2')
    expect(toasts()).toEqual([['收藏成功', 'success']])
  })

  it('offers a collected post "取消收藏" and takes the collect back through the star\u2019s call', async () => {
    http.always('GET', DETAIL, ok(postRecord({ collected: true, collectCount: 4 })))
    // The sheet has to use DELETE like the star does. An answer is registered for that method
    // alone, and the count falls from 4 to 3.
    http.always('DELETE', '/social/collect/feed/9', ok({}))
    serveComments([])
    await openDetail()
    await openMore()
    expect(sheetItems('.post-more-sheet')).toEqual(['复制链接', '取消收藏', '举报'])
    await pickSheetItem('.post-more-sheet', '取消收藏')
    expect(requestsTo('DELETE', '/social/collect/feed/9')).toHaveLength(1)
    expect(text('.detail-card__collect')).toBe('3')
    expect(toasts()).toEqual([['已取消收藏', 'success']])
  })

  it('says nothing of a collect the server refused', async () => {
    http.always('POST', '/social/collect/feed/9', { status: 500 })
    serveComments([])
    await openDetail()
    await openMore()
    await pickSheetItem('.post-more-sheet', '收藏')
    // The list holds the server error and nothing else, so neither a success text nor a second
    // failure text may follow.
    expect(toasts()).toEqual([['服务器内部错误', 'none']])
    expect(text('.detail-card__collect')).toBe('1')
  })

  it('opens the report form', async () => {
    serveComments([])
    await openDetail()
    await openMore()
    await pickSheetItem('.post-more-sheet', '举报')
    expect(app.topRoute()).toBe('pages/dynamic/report')
  })

  it('names the author of the post or of a comment, and not of a reply', async () => {
    serveComments([commentRecord(1, { replyCount: 1, replies: [replyRecord(60, 1)] })])
    await openDetail()
    await tap(frame().find('.detail-card__author'))
    await tap(row(1).find('.comment-row__avatar'))
    // The third tap is expected to do nothing, which is why three taps leave two toasts.
    await tap(row(1).find('.comment-reply__avatar'))
    expect(toasts()).toEqual([
      ['跳转到用户 50 主页', 'none'],
      ['跳转到用户 101 主页', 'none'],
    ])
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('goes back with the arrow', async () => {
    serveComments([])
    await openDetail()
    await tap(frame().find('.detail-page__bar .van-nav-bar__left'))
    // The test opened no page before this one, and going back is expected to land on the home
    // page.
    expect(app.topRoute()).toBe('pages/home/index')
  })
})

describe('writing a comment', () => {
  beforeEach(() => {
    // Comment 1 has three replies and shows two of them, so one stays hidden. The reply test below
    // relies on these numbers.
    serveComments([commentRecord(1, { replyCount: 3, replies: [replyRecord(60, 1), replyRecord(61, 1)] }), commentRecord(2)])
  })

  it.each([['tap'], ['enter']])('sends nothing for spaces alone (%s)', async (how) => {
    await openDetail()
    await write('   ')
    expect(sendButton().classes('comment-bar__send--ready')).toBe(false)
    // The button and the Enter key are two ways into the same send, and blank text must be stopped
    // on both.
    if (how === 'tap') await tap(sendButton())
    else await input().trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(requestsTo('POST', CREATE)).toEqual([])
  })

  it('puts a new comment first and counts it in both totals', async () => {
    // The server answers with the new id alone. The row that appears is put together on the phone
    // from the typed text and the stored profile.
    http.always('POST', CREATE, ok(88))
    await openDetail()
    await write('  好风景 ')
    expect(sendButton().classes('comment-bar__send--ready')).toBe(true)
    await tap(sendButton())
    // The blanks around the text are gone in the request, and the new row shows the trimmed text
    // too.
    expect(requestsTo('POST', CREATE).map((sent) => sent.data)).toEqual([{ feedId: 9, content: '好风景' }])
    expect(rowIds()).toEqual(['88', '1', '2'])
    // The name comes from the stored profile and not from the signed-in user's record, whose
    // nickname is "海风".
    expect(row(88).find('.comment-row__nickname').text()).toBe('海风的昵称')
    expect(row(88).find('.comment-row__avatar').attributes('src')).toBe('https://cdn.example.com/profile.png')
    expect(row(88).find('.comment-row__text').text()).toBe('好风景')
    expect(row(88).find('.comment-row__more-replies').exists()).toBe(false)
    // The total in the comment section and the counter on the post both go from 12 to 13; they
    // have to stay equal.
    expect(text('.detail-comments__total')).toBe('13条评论')
    expect(text('.detail-card__comments')).toBe('13')
    expect((input().element as HTMLTextAreaElement).value).toBe('')
    expect(toasts()).toEqual([['评论成功', 'success']])
  })

  it('sends with the keyboard\u2019s confirm key, once however often it is pressed', async () => {
    http.queue('POST', CREATE, { ...ok(88), delay: 300 })
    await openDetail()
    await write('你好')
    await input().trigger('keydown', { key: 'Enter' })
    // The button is tapped while the request from the Enter key is still open, so a guard on just
    // one of the two ways in would let a second comment through.
    await tap(sendButton())
    await wait(300)
    expect(requestsTo('POST', CREATE)).toHaveLength(1)
    expect(rowIds()).toEqual(['88', '1', '2'])
    expect(toasts()).toEqual([['评论成功', 'success']])
  })

  it('answers a reply under its top-level comment, naming the reply\u2019s author', async () => {
    http.always('POST', CREATE, ok(89))
    await openDetail()
    // The spy has to be set before the reply tap, since that tap is what moves the focus to the
    // input.
    const focus = vi.spyOn(input().element as HTMLTextAreaElement, 'focus')
    await tap(row(1).find('.comment-reply[data-id="61"] .comment-reply__reply'))
    expect(text('.comment-bar__hint-text')).toBe('回复@网友61')
    expect(focus).toHaveBeenCalled()
    // The tap on reply is expected to cause exactly one scroll.
    expect(scrolls).toEqual([{ scrollTop: 99999, duration: 300 }])
    await write('同感')
    await tap(sendButton())
    // The reply was aimed at 61, but the parentId sent is 1: answers go under the top-level
    // comment, and the hint alone names the reply's author.
    expect(requestsTo('POST', CREATE).map((sent) => sent.data)).toEqual([{ feedId: 9, content: '同感', parentId: 1 }])
    // The new reply goes to the front of the shown ones. Its parent is the comment itself, so it
    // carries no "@" name.
    expect(replyIds(1)).toEqual(['89', '60', '61'])
    expect(row(1).find('.comment-reply[data-id="89"] .comment-reply__to').exists()).toBe(false)
    // Shown replies and the reply total both grow by one, so 4 less 3 still leaves 1. Without
    // raising the total the control would vanish with one reply still unloaded.
    expect(text('.comment-row__more-replies')).toBe('展开1条回复')
    expect(rowIds()).toEqual(['1', '2'])
    // Unlike a new top-level comment, a reply leaves both totals at 12.
    expect(text('.detail-comments__total')).toBe('12条评论')
    expect(text('.detail-card__comments')).toBe('12')
    expect(frame().find('.comment-bar__hint').exists()).toBe(false)
  })

  it('names the comment\u2019s own author when replying to the comment', async () => {
    await openDetail()
    await tap(row(2).find('.comment-row__reply'))
    expect(text('.comment-bar__hint-text')).toBe('回复@网友2')
  })

  it('sends a comment on the post after the reply was cancelled', async () => {
    http.always('POST', CREATE, ok(90))
    await openDetail()
    await tap(row(2).find('.comment-row__reply'))
    await tap(frame().find('.comment-bar__hint-close'))
    expect(frame().find('.comment-bar__hint').exists()).toBe(false)
    await write('评论')
    await tap(sendButton())
    // No parentId is sent, so closing the hint has to clear the target itself and not just hide
    // the line.
    expect(requestsTo('POST', CREATE)[0].data).toEqual({ feedId: 9, content: '评论' })
    expect(rowIds()[0]).toBe('90')
  })

  it('keeps the text and the reply target when the send fails', async () => {
    http.always('POST', CREATE, { status: 500 })
    await openDetail()
    await tap(row(2).find('.comment-row__reply'))
    await write('还在')
    await tap(sendButton())
    expect(toasts()).toEqual([
      ['服务器内部错误', 'none'],
      ['评论失败', 'none'],
    ])
    expect(logs.some((line) => line[0] === '评论失败:')).toBe(true)
    // Text and target are cleared on success alone, so after a failure the user can send again
    // without retyping.
    expect((input().element as HTMLTextAreaElement).value).toBe('还在')
    expect(text('.comment-bar__hint-text')).toBe('回复@网友2')
    expect(rowIds()).toEqual(['1', '2'])
  })

  it('shows nothing new when the comment replied to has left the list meanwhile', async () => {
    http.queue('POST', CREATE, { ...ok(91), delay: 300 })
    await openDetail()
    await tap(row(2).find('.comment-row__reply'))
    await write('晚了')
    await tap(sendButton())
    // Changes the standing answer while the reply is still on its way, so the reload brings a list
    // without comment 2.
    serveComments([commentRecord(1)])
    app.runtime.pullDownRefresh(app.runtime.top!)
    await wait(300)
    // The late answer finds no comment to attach to. It must not add a row or throw, and the
    // success toast still comes because the server did take the reply.
    expect(rowIds()).toEqual(['1'])
    expect(toasts().at(-1)).toEqual(['评论成功', 'success'])
  })

  it('cuts the text at 500 characters', async () => {
    await openDetail()
    await write('字'.repeat(520))
    // 520 characters go in and 500 stay: longer text is cut, not refused.
    expect((input().element as HTMLTextAreaElement).value).toHaveLength(500)
  })
})

describe('the emoji panel and the keyboard', () => {
  beforeEach(() => serveComments([]))

  const panel = () => frame().find('.comment-bar__emoji')
  const emojiItems = () => frame().findAll('.comment-bar__emoji-item')

  it('adds a tapped emoji at the end of the text and stays open', async () => {
    await openDetail()
    await write('你好世界')
    ;(input().element as HTMLTextAreaElement).setSelectionRange(2, 2)
    await tap(frame().find('.comment-bar__emoji-toggle'))
    expect(panel().find('.comment-bar__emoji-head').text()).toBe('表情')
    expect(emojiItems()[0].text()).toBe('😊')
    // Item 10 is tapped before item 0, so the result below also shows that the order of the taps
    // is kept.
    await tap(emojiItems()[10])
    await tap(emojiItems()[0])
    // The caret was placed after the second character, yet both emoji follow the last one: the
    // caret's position is ignored.
    expect((input().element as HTMLTextAreaElement).value).toBe('你好世界❤️😊')
    expect(panel().exists()).toBe(true)
  })

  it('closes the keyboard when the panel opens and the panel when the input is focused', async () => {
    await openDetail()
    const blur = vi.spyOn(input().element as HTMLTextAreaElement, 'blur')
    // Dispatches the focus event, which is how the page learns that the input is in use; opening
    // the panel then has to blur it.
    await input().trigger('focus')
    await app.settle()
    await tap(frame().find('.comment-bar__emoji-toggle'))
    expect(blur).toHaveBeenCalled()
    expect(panel().exists()).toBe(true)
    await input().trigger('focus')
    await app.settle()
    // Panel and keyboard exclude each other in both directions, and this is the second one.
    expect(panel().exists()).toBe(false)
  })

  it.each([
    ['its close mark', '.comment-bar__emoji-close'],
    ['the emoji button', '.comment-bar__emoji-toggle'],
  ])('closes by %s', async (_case, selector) => {
    await openDetail()
    await tap(frame().find('.comment-bar__emoji-toggle'))
    // The emoji button is a toggle, so the same selector that opened the panel closes it in the
    // second row.
    await tap(frame().find(selector))
    expect(panel().exists()).toBe(false)
  })

  it('closes the panel after a successful send', async () => {
    http.always('POST', CREATE, ok(92))
    await openDetail()
    await write('好')
    await tap(frame().find('.comment-bar__emoji-toggle'))
    await tap(sendButton())
    // The panel stays open while emoji are picked, so the send has to close it explicitly.
    expect(panel().exists()).toBe(false)
  })

  it('raises the bar by the keyboard\u2019s height and stops listening once the page is left', async () => {
    await openDetail()
    const bar = () => frame().find('.comment-bar').element as HTMLElement
    expect(bar().style.bottom).toBe('0px')
    // The bar's bottom offset equals the reported height, and a height of 0 brings it back down.
    devices.keyboard.rise(300)
    await app.settle()
    expect(bar().style.bottom).toBe('300px')
    devices.keyboard.rise(0)
    await app.settle()
    expect(bar().style.bottom).toBe('0px')
    // Confirms that one listener exists before the page is left, so the 0 afterwards means it was
    // removed and not that it was never added.
    expect(devices.keyboard.listeners).toBe(1)
    await tap(frame().find('.detail-page__bar .van-nav-bar__left'))
    expect(devices.keyboard.listeners).toBe(0)
  })
})

describe('the comment sheet', () => {
  // The three writers cover the cases the sheet tells apart: the signed-in user, the post's author
  // and somebody else.
  const mine = commentRecord(1, { userId: 7 })
  const byAuthor = commentRecord(2, { userId: AUTHOR })
  const byOther = commentRecord(3)

  // Reporting is offered except for comments by the post's author, deleting just for one's own. In
  // the last row the user is both, so the report item goes and the delete item stays.
  it.each([
    ['my comment on another\u2019s post', AUTHOR, 1, ['举报评论', '删除评论']],
    ['the post author\u2019s comment', AUTHOR, 2, []],
    ['a third user\u2019s comment', AUTHOR, 3, ['举报评论']],
    ['my comment on my own post', 7, 1, ['删除评论']],
  ])('offers for %s: %j', async (_case, postAuthor, id, items) => {
    http.always('GET', DETAIL, ok(postRecord({ userId: postAuthor })))
    serveComments([mine, byAuthor, byOther])
    await openDetail()
    await tap(row(id).find('.comment-row__more'))
    // The sheet opens even when it has no item to offer, as in the row for the author's comment.
    expect(commentSheetShown()).toBe(true)
    expect(sheetItems('.comment-action-sheet')).toEqual(items)
  })

  it('opens the report form for a comment', async () => {
    serveComments([byOther])
    await openDetail()
    await tap(row(3).find('.comment-row__more'))
    await pickSheetItem('.comment-action-sheet', '举报评论')
    expect(app.topRoute()).toBe('pages/dynamic/report')
    // The sheet has to be closed when the report form opens, or it would still cover the post on
    // the way back.
    expect(commentSheetShown()).toBe(false)
  })

  it('deletes a confirmed comment on this phone only', async () => {
    serveComments([mine, byOther])
    await openDetail()
    await tap(row(1).find('.comment-row__more'))
    await pickSheetItem('.comment-action-sheet', '删除评论')
    const [dialog] = feedback.pendingModals()
    expect([dialog.options.title, dialog.options.content]).toEqual(['确认删除', '确定要删除这条评论吗？'])
    // The sheet stays open behind the dialog until the user has answered it.
    expect(commentSheetShown()).toBe(true)
    // Taken just before the confirmation, so the equal count afterwards shows that the delete sent
    // nothing to the server.
    const sentBefore = http.requests.length
    dialog.confirm()
    await app.settle()
    expect(rowIds()).toEqual(['3'])
    // Lowered from the post's 12 to 11, though just one row is left: the total follows the post's
    // count and not the loaded list.
    expect(text('.detail-comments__total')).toBe('11条评论')
    expect(text('.detail-card__comments')).toBe('11')
    expect(toasts()).toEqual([['删除成功', 'success']])
    expect(http.requests.length).toBe(sentBefore)
    expect(commentSheetShown()).toBe(false)
  })

  it('keeps the comment when the dialog is cancelled', async () => {
    serveComments([mine])
    await openDetail()
    await tap(row(1).find('.comment-row__more'))
    await pickSheetItem('.comment-action-sheet', '删除评论')
    feedback.pendingModals()[0].cancel()
    await app.settle()
    expect(rowIds()).toEqual(['1'])
    expect(text('.detail-comments__total')).toBe('12条评论')
    expect(toasts()).toEqual([])
    // Cancelling closes the sheet too, so either answer ends the whole exchange.
    expect(commentSheetShown()).toBe(false)
  })
})
