/*
 * Drives the feed page through a fake server, fake devices and recorded toasts, and checks both
 * what it draws and what it sends. Each case registers its answers on the shared `http` fake
 * first, then calls `openFeed`, because mounting already sends the first requests. After that it
 * taps or scrolls through the helpers and reads cards, requests, routes and toasts back. The
 * shared variables are filled anew by the top `beforeEach` and torn down by `afterEach`, so no
 * state passes between cases. Time is under the cases' control too: delayed answers and
 * step-by-step drawing move on only when a case advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ActionSheet, PullRefresh } from 'vant'
import type { ScrollOptions } from '@/platform/geometry'
import { installImagePreviewer } from '@/platform/media'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, recordScrolls, removePageFakes, servePagedList, storeSignedInUser } from '@/test/page-fakes'
import { reachListEnd, tapOn, waitFor } from '@/test/page-gestures'
import FeedPage from './index.vue'

const ROUTE = 'pages/dynamic/index'
const HOT_TOPICS = '/social/topic/hot'
const RECOMMEND = '/social/feed/recommend'
const HOT = '/social/feed/hot'
const TOPIC_FEED = '/social/feed/topic'
const SESSIONS = '/chat/session/list'
/**
 * The fakes are given this same moment as the current time, so ages counted back from it come out
 * exact: a post made five minutes earlier reads "5分钟前" on every run.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
/**
 * Id 7 lies outside the default author ids, which start at 51 for post 1, so a post belongs to the
 * signed-in user only where a case sets `userId` to it.
 */
const ME = { id: 7, nickname: '我', avatar: 'https://cdn.example.com/me.png' }

/**
 * `type` tells the two kinds apart: 1 for the entries built by `picture` and 2 for those built by
 * `video`.
 */
interface Media {
  id?: number
  mediaUrl: string
  type?: number
}

const picture = (n: number): Media => ({ id: n, mediaUrl: `https://cdn.example.com/p${n}.jpg`, type: 1 })
const video = (n: number): Media => ({ id: n, mediaUrl: `https://cdn.example.com/v${n}.mp4`, type: 2 })

/** A post as the server sends it, by author 50 + id unless told otherwise. */
function record(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The author id is read from the overrides before the object is built, so that the nested
  // profile carries the same id as `userId`. For `record(1, { userId: 60 })` both are 60, while
  // the nickname still follows the post id. Overrides are spread last and win, even when they are
  // null.
  const authorId = (fields.userId as number | undefined) ?? 50 + id
  return {
    id,
    userId: authorId,
    socialUserProfile: { id: authorId, nickname: `作者${id}`, avatar: `https://cdn.example.com/a${id}.png`, gender: 1 },
    content: `第${id}条动态`,
    createTime: NOW - 5 * 60_000,
    likeCount: 3,
    commentCount: 2,
    collectCount: 1,
    liked: false,
    collected: false,
    followed: false,
    mediaList: [],
    ...fields,
  }
}

/**
 * Ids run upward from `from`, so `posts(3)` gives 1, 2, 3 and the expected card order can be
 * written down directly.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, index) => record(from + index))
/**
 * The default count of 1250 is 1.25 thousand, which the strip is expected to round up to "1.3k".
 */
const topic = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `话题${id}`,
  coverImage: `https://cdn.example.com/t${id}.jpg`,
  feedCount: 1250,
  ...fields,
})

/**
 * These are assigned before each case, so helpers must read them when called and never keep a copy
 * from an earlier case.
 */
let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]
let scrolls: ScrollOptions[]

/**
 * The array is handed over as it is and not frozen: the refresh cases put a post at its front
 * later and expect the next request to see it.
 */
const serveFeed = (path: string, all: Record<string, unknown>[]) => servePagedList(http, path, all)

/**
 * Answers for the feed must be registered before this runs. Settling lets immediate answers arrive
 * and be drawn, but an answer with a delay stays pending until a case advances the time.
 */
async function openFeed(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, FeedPage)
  await app.settle()
}

const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
/**
 * The card is searched for anew at each call, so a case that calls it after a tap reads the
 * current drawing.
 */
const card = (id: number | string) => frame().find(`.post-card[data-id="${id}"]`)
const cardIds = () => frame().findAll('.post-card').map((found) => found.attributes('data-id'))
/**
 * Gives the query of each request in the order sent, so a length or equality check also proves
 * that no extra request went out.
 */
const feedRequests = (path: string) => http.requestsTo('GET', path).map((sent) => sent.data)
const activeChips = () => frame().findAll('.feed-chip--active').map((chip) => chip.text())

const tap = (target: DOMWrapper<Element>) => tapOn(app, target)

/**
 * Compares the whole label, so a chip is found only by its exact text. The cast hides the
 * undefined that `find` returns for an unknown label, so a misspelt one fails at the tap.
 */
const chip = (label: string) => frame().findAll('.feed-chip').find((found) => found.text() === label) as DOMWrapper<Element>

/** An added page is drawn over a few tasks: up to five for a page of ten. */
async function drawAddedPage(): Promise<void> {
  // Two cards come with each step, so ten cards need 10 / 2 = 5 rounds. Each round waits one
  // millisecond, giving the next scheduled task its turn.
  for (let task = 0; task < 5; task += 1) await waitFor(app, 1)
}

/** The end of the list comes into reach and the page it asks for is drawn. */
async function reachEnd(): Promise<void> {
  // Reaching the end must come first, since it triggers the request and the first few cards; the
  // waiting after it only finishes the drawing.
  await reachListEnd(app, frame())
  await drawAddedPage()
}

// The fakes come first because the lines below register answers on `http`. The user is stored
// before any page is mounted, so the page finds someone signed in when it starts.
beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
  scrolls = recordScrolls()
  storeSignedInUser(ME)
  // These are standing defaults that a case may override: a queued answer is used ahead of them
  // once, and a second `always` for the same path replaces them.
  http.always('GET', HOT_TOPICS, ok([topic(1, { isHot: true }), topic(2)]))
  http.always('GET', SESSIONS, ok([]))
})

afterEach(() => removePageFakes(app))

describe('the feed', () => {
  it('asks for the first recommended page and shows its posts in order', async () => {
    // Three posts are fewer than the page size of ten, so the whole list fits in the first answer.
    serveFeed(RECOMMEND, posts(3))
    await openFeed()
    expect(feedRequests(RECOMMEND)).toEqual([{ pageNo: 1, pageSize: 10 }])
    expect(cardIds()).toEqual(['1', '2', '3'])
    const first = card(1)
    expect(first.find('.post-card__nickname').text()).toBe('作者1')
    // The page appends a resize instruction to the picture address, here 88 by 88 for the avatar,
    // so the sent address alone would not match.
    expect(first.find('.post-card__avatar').attributes('src')).toBe(
      'https://cdn.example.com/a1.png?x-oss-process=image/resize,m_lfit,w_88,h_88',
    )
    expect(first.find('.post-card__meta').text()).toBe('5分钟前')
    expect(first.find('.post-card__gender').attributes('aria-label')).toBe('man')
  })

  it('shows the hot topics with their counters and opens them', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    const items = frame().findAll('.hot-topic')
    expect(items.map((item) => item.find('.hot-topic__name').text())).toEqual(['话题1', '话题2'])
    expect(items[0].find('.hot-topic__count').text()).toBe('1.3k')
    expect(items[0].find('img').attributes('src')).toBe(
      'https://cdn.example.com/t1.jpg?x-oss-process=image/resize,m_lfit,w_200,h_200',
    )
    expect(items[0].find('.hot-topic__badge').text()).toBe('火热')
    expect(items[1].find('.hot-topic__badge').exists()).toBe(false)
    // The limit is looked for in the address itself, and the single-element array also proves that
    // the strip is loaded once.
    expect(http.requestsTo('GET', HOT_TOPICS).map((sent) => sent.url)).toEqual([expect.stringContaining('limit=8')])
    await tap(items[1])
    expect(app.topRoute()).toBe('pages/dynamic/topicDetail')
    // The id was the number 2 in the answer, but route queries hold text, so '2' is expected.
    expect(app.runtime.top?.query).toEqual({ topicId: '2' })
  })

  it('keeps the strip\'s place while the hot topics are on their way, so the posts below do not move', async () => {
    // The queued answer takes the place of the standing one for this request and is held back for
    // 1000 ms, which leaves the strip in its loading state after `openFeed`.
    http.queue('GET', HOT_TOPICS, { ...ok([topic(1)]), delay: 1000 })
    serveFeed(RECOMMEND, posts(1))
    await openFeed()
    expect(frame().findAll('.hot-topic--placeholder')).toHaveLength(4)
    // The posts are already drawn while the topics are pending, so neither request waits for the
    // other.
    expect(cardIds()).toEqual(['1'])
    await waitFor(app, 1000)
    expect(frame().findAll('.hot-topic--placeholder')).toHaveLength(0)
    expect(frame().findAll('.hot-topic__name').map((name) => name.text())).toEqual(['话题1'])
  })

  it('opens the topic list from "查看全部"', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    await tap(frame().find('.hot-topics__all'))
    expect(app.topRoute()).toBe('pages/dynamic/topicList')
  })

  it('hides the strip and keeps the two sort chips when the hot topics fail', async () => {
    // Replaces the default answer before the page opens; the posts are served normally to show
    // that one failure does not spoil the other request.
    http.always('GET', HOT_TOPICS, { status: 500 })
    serveFeed(RECOMMEND, posts(1))
    await openFeed()
    expect(frame().find('.hot-topics').exists()).toBe(false)
    expect(frame().findAll('.feed-chip').map((found) => found.text())).toEqual(['推荐', '热门'])
    // Each entry in `logs` is the argument list of one log call, so its first element is the label
    // text.
    expect(logs.some((line) => line[0] === '加载热门话题失败:')).toBe(true)
    expect(cardIds()).toEqual(['1'])
  })

  it('shows an empty area for an empty list', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    expect(cardIds()).toEqual([])
    // An empty list counts as a success, so neither a toast nor sample posts may appear, unlike in
    // the failing case that follows.
    expect(feedback.toastTitles).toEqual([])
  })

  it('shows the failure toast and a page of sample posts when the posts cannot be had', async () => {
    http.always('GET', RECOMMEND, { status: 500 })
    // The topic feed must answer properly here, because tapping a sample's topic leaves the
    // samples and sends a real request.
    serveFeed(TOPIC_FEED, [])
    await openFeed()
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // Sample post 2 carries sample topic 2.
    await tap(card(2).find('.post-card__topic'))
    expect(feedRequests(TOPIC_FEED)).toEqual([{ pageNo: 1, pageSize: 10, topicId: '2' }])
  })
})

describe('one\u2019s own posts', () => {
  it('have no follow control; other authors\u2019 posts keep theirs', async () => {
    serveFeed(RECOMMEND, [record(1, { userId: ME.id }), record(2)])
    await openFeed()
    expect(card(1).find('.post-card__follow').exists()).toBe(false)
    expect(card(2).find('.post-card__follow').text()).toBe('关注')
  })
})

describe('sample posts', () => {
  const SAMPLE_TEXT = '示例内容，暂不可操作'

  it('act on nothing real: a like stays on the phone, every other action only says so', async () => {
    // A failed first load is the way to get sample posts on screen.
    http.always('GET', RECOMMEND, { status: 500 })
    await openFeed()
    // Remembers how many requests opening the page took, so the slice at the end holds only those
    // caused by the taps.
    const asked = http.requests.length
    // The failed load has already left its own toast. The array is emptied in place, so only
    // toasts from the taps are counted below.
    feedback.toasts.length = 0
    const likes = card(1).find('.post-card__like').text()
    await tap(card(1).find('.post-card__like'))
    // Either direction is accepted, since a sample may start out liked or not: a count of 12 may
    // become 13 or 11.
    expect(Math.abs(Number(card(1).find('.post-card__like').text()) - Number(likes))).toBe(1)

    // Kept as functions so that each element is looked up just before its tap, after the redraws
    // caused by the taps before it.
    const refused: Array<() => DOMWrapper<Element>> = [
      () => card(1).find('.post-card__follow'),
      () => card(1).find('.post-card__collect'),
      () => card(1).find('.post-card__text'),
      () => card(1).find('.post-card__comment'),
      () => card(1).find('.post-card__author'),
    ]
    for (const target of refused) await tap(target())
    // A sample may be collected at random: its first entry reads "收藏" or "取消收藏".
    const sheetItem = (index: number) => frame().findAll('.van-action-sheet__item')[index]
    // The sheet is opened once per entry, because choosing an entry closes it.
    await tap(card(1).find('.post-card__more'))
    await tap(sheetItem(0))
    await tap(card(1).find('.post-card__more'))
    await tap(sheetItem(1))

    // Seven is the five refused targets plus the two sheet entries. The like adds none, as it is
    // carried out locally.
    expect(feedback.toastTitles).toEqual(Array(7).fill(SAMPLE_TEXT))
    expect(http.requests.slice(asked)).toEqual([])
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('paging', () => {
  it('adds the next page at the end of the list and stops after a short page', async () => {
    // Fourteen posts make a full page of ten and a short one of four. The short page marks the
    // end, so reaching the end again must not ask for page 3.
    serveFeed(RECOMMEND, posts(14))
    await openFeed()
    await reachEnd()
    expect(cardIds()).toHaveLength(14)
    await reachEnd()
    expect(feedRequests(RECOMMEND).map((query) => (query as { pageNo: number }).pageNo)).toEqual([1, 2])
  })

  it('draws an added page a few cards per task, so no task runs long', async () => {
    serveFeed(RECOMMEND, posts(20))
    await openFeed()
    await reachListEnd(app, frame())
    // Only the first two cards of the second page are in yet, 10 + 2 = 12; the other eight follow
    // in later tasks.
    expect(cardIds()).toHaveLength(12)
    await drawAddedPage()
    expect(cardIds()).toEqual(Array.from({ length: 20 }, (_, index) => String(index + 1)))
  })

  it('a pull-down while a page is being added keeps only the new first page', async () => {
    const all = posts(20)
    serveFeed(RECOMMEND, all)
    await openFeed()
    // Uses `reachListEnd` and not `reachEnd`, so that the refresh comes while eight cards of page
    // 2 are still waiting to be drawn.
    await reachListEnd(app, frame())
    // Changes the very array the fake server pages through, so the refreshed first page is 99
    // followed by 1 to 9.
    all.unshift(record(99))
    // The event is emitted on the component directly, which stands for a finished pull without
    // playing out the touch movement.
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    // Gives leftover drawing tasks from the old page their chance to run. Without this wait, cards
    // added too late would go unnoticed.
    await drawAddedPage()
    expect(cardIds()).toEqual(['99', ...Array.from({ length: 9 }, (_, index) => String(index + 1))])
  })

  it('starts again from page 1 when pulled down', async () => {
    const all = posts(12)
    serveFeed(RECOMMEND, all)
    await openFeed()
    await reachEnd()
    all.unshift(record(99))
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    expect(cardIds()).toEqual(['99', ...Array.from({ length: 9 }, (_, index) => String(index + 1))])
    // The last 1 shows that the page counter was reset; page 2 had been loaded before the pull.
    expect(feedRequests(RECOMMEND).map((query) => (query as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
  })

  it('drops a page that arrives after the choice it was asked for has changed', async () => {
    // Only the first recommended request is answered, and a second late, so the chip can be tapped
    // while it is still under way.
    http.queue('GET', RECOMMEND, { ...ok({ list: posts(2) }), delay: 1000 })
    serveFeed(HOT, [record(30)])
    await openFeed()
    await tap(chip('热门'))
    // Now the late answer with posts 1 and 2 arrives, after "热门" has drawn post 30, and it must
    // not replace or extend that list.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(cardIds()).toEqual(['30'])
  })
})

describe('sort and topic chips', () => {
  // Runs after the outer setup, so `http` is ready. Each feed holds one post with its own id,
  // which makes the card id tell which feed is shown. Topic 77 is not among the strip's topics 1
  // and 2.
  beforeEach(() => {
    serveFeed(RECOMMEND, [record(1, { topic: { id: 77, name: '外面的话题' } })])
    serveFeed(HOT, [record(2)])
    serveFeed(TOPIC_FEED, [record(3)])
  })

  it('marks "推荐" at start and does not reload it when it is tapped again', async () => {
    await openFeed()
    expect(activeChips()).toEqual(['推荐'])
    await tap(chip('推荐'))
    expect(feedRequests(RECOMMEND)).toHaveLength(1)
  })

  it('reloads with the hot sort, and "热门" tapped again does nothing', async () => {
    await openFeed()
    await tap(chip('热门'))
    await tap(chip('热门'))
    expect(feedRequests(HOT)).toEqual([{ pageNo: 1, pageSize: 10 }])
    expect(activeChips()).toEqual(['热门'])
    expect(cardIds()).toEqual(['2'])
    // Two taps leave a single scroll, so the ignored second tap does not move the list either.
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })

  it('filters by a topic chip once, and a sort chip clears the filter', async () => {
    await openFeed()
    await tap(chip('热门'))
    await tap(chip('话题2'))
    await tap(chip('话题2'))
    expect(feedRequests(TOPIC_FEED)).toEqual([{ pageNo: 1, pageSize: 10, topicId: '2' }])
    expect(activeChips()).toEqual(['话题2'])
    await tap(chip('热门'))
    // The second request comes from the last tap: "热门" was the sort before the topic was chosen,
    // yet tapping it reloads, because leaving a topic filter counts as a change.
    expect(feedRequests(HOT)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
    expect(activeChips()).toEqual(['热门'])
  })

  it('filters by a post’s topic outside the strip, with no chip active', async () => {
    await openFeed()
    await tap(card(1).find('.post-card__topic'))
    expect(feedRequests(TOPIC_FEED)).toEqual([{ pageNo: 1, pageSize: 10, topicId: '77' }])
    // No chip stands for topic 77, and the sort chips must not light up while a topic filter is
    // on.
    expect(activeChips()).toEqual([])
  })
})

describe('a post card', () => {
  // The two rows sit on either side of the limit. A text of 100 characters is shown whole, while
  // 101 is cut to 50 and not to 100, with the dots added after the cut.
  it.each<[string, number, string, boolean]>([
    ['of exactly 100 characters whole, without a toggle', 100, 'a'.repeat(100), false],
    ['of 101 characters as its first 50 and "..."', 101, `${'a'.repeat(50)}...`, true],
  ])('shows a text %s', async (_case, length, shown, toggle) => {
    serveFeed(RECOMMEND, [record(1, { content: 'a'.repeat(length) })])
    await openFeed()
    expect(card(1).find('.post-card__text').text()).toBe(shown)
    expect(card(1).find('.post-card__toggle').exists()).toBe(toggle)
  })

  it('unfolds and folds a long text without opening the post', async () => {
    // 120 characters is over the limit of 100, so the text starts folded and the toggle exists.
    const text = '长'.repeat(120)
    serveFeed(RECOMMEND, [record(1, { content: text })])
    await openFeed()
    await tap(card(1).find('.post-card__toggle'))
    expect(card(1).find('.post-card__text').text()).toBe(text)
    expect(card(1).find('.post-card__toggle').text()).toBe('收起全文')
    await tap(card(1).find('.post-card__toggle'))
    expect(card(1).find('.post-card__toggle').text()).toBe('展开全文')
    // A tap on the text itself opens the post, so this proves that the toggle's tap is not also
    // taken as one on the card.
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('shows the time and the location', async () => {
    // 3 * 3600_000 ms is three hours. The location is joined to the time by a dot, which is absent
    // when a post has none.
    serveFeed(RECOMMEND, [record(1, { location: '杭州', createTime: NOW - 3 * 3600_000 })])
    await openFeed()
    expect(card(1).find('.post-card__meta').text()).toBe('3小时前 · 杭州')
  })

  it('shows an author without a record as "用户" with the default avatar', async () => {
    // The null replaces the default profile because overrides are spread last.
    serveFeed(RECOMMEND, [record(1, { socialUserProfile: null })])
    await openFeed()
    expect(card(1).find('.post-card__nickname').text()).toBe('用户')
    expect(card(1).find('.post-card__avatar').attributes('src')).toBe(
      '/static/avatar/default.png?x-oss-process=image/resize,m_lfit,w_88,h_88',
    )
  })

  // Neither a script nor a data address may reach an image's source. Here the fallbacks are
  // expected bare, without the resize suffix that the default avatar carries when the profile is
  // missing.
  it('shows the default avatar and picture for addresses that are not plain web ones', async () => {
    serveFeed(RECOMMEND, [
      record(1, {
        socialUserProfile: { id: 51, nickname: '作者1', avatar: 'javascript:alert(1)', gender: 1 },
        mediaList: [{ id: 1, mediaUrl: 'data:image/svg+xml,<svg onload=alert(1)>', type: 1 }],
      }),
    ])
    await openFeed()
    expect(card(1).find('.post-card__avatar').attributes('src')).toBe('/static/avatar/default.png')
    expect(card(1).find('.post-media__single-picture').attributes('src')).toBe('/static/images/default-picture.svg')
  })

  it.each<[string, string, string]>([
    ['the text', '.post-card__text', 'pages/dynamic/detail'],
    ['the comment counter', '.post-card__comment', 'pages/dynamic/detail'],
    ['the author', '.post-card__author', 'pages/mine/profile'],
  ])('opens a page from %s', async (_case, selector, route) => {
    serveFeed(RECOMMEND, [record(4)])
    await openFeed()
    await tap(card(4).find(selector))
    expect(app.topRoute()).toBe(route)
    // Post 4 has author 50 + 4 = 54, so the two ids differ and a mix-up of post and author would
    // show.
    expect(app.runtime.top?.query).toEqual(route === 'pages/mine/profile' ? { userId: '54' } : { id: '4' })
  })

  it('shows six pictures as a two-by-two grid with "+2" on the fourth', async () => {
    // At most four cells are drawn, and the fourth carries the rest: 6 - 4 = 2 gives "+2".
    serveFeed(RECOMMEND, [record(1, { mediaList: [1, 2, 3, 4, 5, 6].map(picture) })])
    await openFeed()
    const cells = card(1).findAll('.post-media__cell')
    expect(cells).toHaveLength(4)
    expect(card(1).find('.post-media__grid--2').exists()).toBe(true)
    expect(cells[3].find('.post-media__more').text()).toBe('+2')
    expect(cells[0].find('img').attributes()).toMatchObject({
      src: 'https://cdn.example.com/p1.jpg?x-oss-process=image/resize,m_lfit,w_120',
      loading: 'lazy',
    })
  })

  it('shows three pictures in three columns', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [1, 2, 3].map(picture) })])
    await openFeed()
    // All three fit, so no cell has to stand for hidden ones and the counter is absent.
    expect(card(1).find('.post-media__grid--3').findAll('.post-media__cell')).toHaveLength(3)
    expect(card(1).find('.post-media__more').exists()).toBe(false)
  })

  it('shows one picture alone, 400 wide, and previews it', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [picture(1)] })])
    await openFeed()
    const single = card(1).find('.post-media__single-picture')
    expect(single.attributes('src')).toBe('https://cdn.example.com/p1.jpg?x-oss-process=image/resize,m_lfit,w_400')
    // A lone picture is loaded at once, while the pictures of a grid are marked lazy.
    expect(single.attributes('loading')).toBeUndefined()
    await tap(card(1).find('.post-media__single'))
    // The preview gets the plain address without the resize suffix, so the viewer shows the full
    // picture and not the 400-wide one.
    expect(devices.previews).toEqual([{ urls: ['https://cdn.example.com/p1.jpg'], current: 0 }])
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('shows one video with a play mark, and a tap opens the post', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [video(1)] })])
    await openFeed()
    expect(card(1).find('.post-media__play').exists()).toBe(true)
    // A video is never put into a picture: the tile shows its frame or its still.
    expect(card(1).findAll('img').some((img) => img.attributes('src')?.includes('v1.mp4'))).toBe(false)
    expect(card(1).find('.post-video-still').exists()).toBe(true)
    await tap(card(1).find('.post-media__single'))
    expect(devices.previews).toEqual([])
    expect(app.topRoute()).toBe('pages/dynamic/detail')
  })

  it('previews only the pictures beside a video, from the tapped one', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [video(1), picture(2), picture(3)] })])
    await openFeed()
    // The third cell is picture 3. The video is left out of the preview, so cell index 2 becomes
    // index 1 in the list of two pictures.
    await tap(card(1).findAll('.post-media__cell')[2])
    expect(devices.previews).toEqual([
      { urls: ['https://cdn.example.com/p2.jpg', 'https://cdn.example.com/p3.jpg'], current: 1 },
    ])
  })

  it('opens the post from the media area beside the pictures', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [picture(1), picture(2)] })])
    await openFeed()
    // The tap lands on the container and not on a cell, so it opens the post where a picture would
    // have opened the preview.
    await tap(card(1).find('.post-media'))
    expect(app.topRoute()).toBe('pages/dynamic/detail')
  })

  it('says so when the preview cannot open', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [picture(1)] })])
    await openFeed()
    // Replaces the fake previewer after the page is open, which works because the page reaches for
    // the previewer only when a picture is tapped.
    installImagePreviewer({
      previewImage: () => {
        throw new Error('no viewer')
      },
    })
    await tap(card(1).find('.post-media__single'))
    expect(feedback.toastTitles).toEqual(['图片预览出错'])
  })
})

describe('following an author', () => {
  it('follows, flips only the tapped post, refetches the conversations and says so', async () => {
    // Both posts share author 60, so the check on card 2 can tell a change of one post from a
    // change of all posts by that author.
    serveFeed(RECOMMEND, [record(1, { userId: 60 }), record(2, { userId: 60 })])
    http.queue('POST', '/social/follow/follow', ok(true))
    await openFeed()
    await tap(card(1).find('.post-card__follow'))
    expect(http.requestsTo('POST', '/social/follow/follow').map((sent) => sent.data)).toEqual([
      { followerId: 7, followingId: '60' },
    ])
    expect(card(1).find('.post-card__follow').text()).toBe('已关注')
    expect(card(2).find('.post-card__follow').text()).toBe('关注')
    // One request in total: opening the page does not load the conversations, so this one was
    // caused by the follow.
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
  })

  it('unfollows a followed author', async () => {
    serveFeed(RECOMMEND, [record(1, { followed: true })])
    http.queue('POST', '/social/follow/unfollow', ok(true))
    await openFeed()
    await tap(card(1).find('.post-card__follow'))
    expect(http.requestsTo('POST', '/social/follow/unfollow')).toHaveLength(1)
    expect(card(1).find('.post-card__follow').text()).toBe('关注')
    expect(feedback.toasts).toEqual([{ title: '已取消关注', icon: 'success' }])
  })

  it('changes nothing when the server refuses, and only logs it', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/follow/follow', { status: 500 })
    await openFeed()
    await tap(card(1).find('.post-card__follow'))
    expect(card(1).find('.post-card__follow').text()).toBe('关注')
    // With no follow made there is nothing new to fetch, so the conversations are left alone.
    expect(http.requestsTo('GET', SESSIONS)).toEqual([])
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect(logs.some((line) => line[0] === '操作失败:')).toBe(true)
  })
})

describe('likes and collects', () => {
  const counter = (id: number, which: 'like' | 'collect') => card(id).find(`.post-card__${which}`)

  it('likes and takes the like back, sending the post id alone', async () => {
    serveFeed(RECOMMEND, [record(1)])
    // A standing answer is needed because the same path is called twice, once for the like and
    // once for taking it back.
    http.always('POST', '/social/like/feed/1', ok(true))
    await openFeed()
    await tap(counter(1, 'like'))
    expect(counter(1, 'like').text()).toBe('4')
    expect(counter(1, 'like').find('.van-icon-like').exists()).toBe(true)
    await tap(counter(1, 'like'))
    expect(counter(1, 'like').text()).toBe('3')
    expect(counter(1, 'like').find('.van-icon-like-o').exists()).toBe(true)
    // Both calls are identical, a bare number as the body, so the request itself does not say
    // which way the like goes.
    expect(http.requestsTo('POST', '/social/like/feed/1').map((sent) => sent.data)).toEqual([1, 1])
  })

  it('keeps the like when the server refuses', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/like/feed/1', { status: 500 })
    await openFeed()
    await tap(counter(1, 'like'))
    // The count stays at the 3 that `record` gives, so a refused like leaves no trace on the card.
    expect(counter(1, 'like').text()).toBe('3')
    expect(logs.some((line) => line[0] === '操作失败:')).toBe(true)
  })

  // Each post starts with a count of 1, so collecting gives 2 and taking back gives 0. The path is
  // the same for both, and only the method tells them apart.
  it.each<[string, boolean, 'POST' | 'DELETE', string, string]>([
    ['collects a post', false, 'POST', '2', 'van-icon-star'],
    ['takes a collect back', true, 'DELETE', '0', 'van-icon-star-o'],
  ])('%s', async (_case, collected, method, count, icon) => {
    serveFeed(RECOMMEND, [record(1, { collected })])
    http.queue(method, '/social/collect/feed/1', ok(true))
    await openFeed()
    await tap(counter(1, 'collect'))
    expect(http.requestsTo(method, '/social/collect/feed/1')).toHaveLength(1)
    expect(counter(1, 'collect').text()).toBe(count)
    expect(counter(1, 'collect').find(`.${icon}`).exists()).toBe(true)
  })

  // `shown` is a function so that the text is read after the call has finished, not when the table
  // is built.
  it.each([
    ['the star', '.post-card__collect', 'POST', '/social/collect/feed/1', () => counter(1, 'collect').text(), '2'],
    ['the follow button', '.post-card__follow', 'POST', '/social/follow/follow', () => card(1).find('.post-card__follow').text(), '已关注'],
  ] as const)('takes no second tap on %s while its call runs', async (_case, selector, method, path, shown, after) => {
    serveFeed(RECOMMEND, [record(1)])
    // The 500 ms delay keeps the first call open, so the second tap falls within it. A standing
    // answer is used so that a wrongly sent second call would be answered too and show up in the
    // count.
    http.always(method, path, { ...ok(true), delay: 500 })
    await openFeed()
    await tap(card(1).find(selector))
    await tap(card(1).find(selector))
    await waitFor(app, 500)
    expect(http.requestsTo(method, path)).toHaveLength(1)
    expect(shown()).toBe(after)
  })

  it('leaves the star and count as they were when a collect fails', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/collect/feed/1', { status: 500 })
    await openFeed()
    await tap(counter(1, 'collect'))
    expect(counter(1, 'collect').text()).toBe('1')
    expect(counter(1, 'collect').find('.van-icon-star-o').exists()).toBe(true)
  })
})

describe('the action popup', () => {
  // Reads the property the page passes to the sheet, which gives the page's own idea of open or
  // closed.
  const sheetShown = () => frame().findComponent(ActionSheet).props('show')
  // Matches the whole text, which matters because "取消收藏" contains "收藏".
  const action = (label: string) =>
    frame().findAll('.van-action-sheet__item').find((item) => item.text() === label) as DOMWrapper<Element>

  it('opens the report form without a query', async () => {
    serveFeed(RECOMMEND, [record(1)])
    await openFeed()
    await tap(card(1).find('.post-card__more'))
    expect(sheetShown()).toBe(true)
    await tap(action('举报'))
    expect(sheetShown()).toBe(false)
    expect(app.topRoute()).toBe('pages/dynamic/report')
    expect(app.runtime.top?.query).toEqual({})
  })

  it.each<[string, boolean, string, 'POST' | 'DELETE', string, string[]]>([
    ['collects the post it was opened for, and says so once the server has', false, '收藏', 'POST', '2', ['收藏成功']],
    ['offers a collected post "取消收藏" and takes the collect back', true, '取消收藏', 'DELETE', '0', ['已取消收藏']],
  ])('%s', async (_case, collected, label, method, count, toasts) => {
    // Post 2 is the one acted on and post 1 the control: its count must stay at 1, which shows
    // that the sheet remembers the card it was opened from.
    serveFeed(RECOMMEND, [record(1), record(2, { collected })])
    http.queue(method, '/social/collect/feed/2', ok(true))
    await openFeed()
    await tap(card(2).find('.post-card__more'))
    expect(frame().findAll('.van-action-sheet__item').map((item) => item.text())).toEqual([label, '举报'])
    await tap(action(label))
    expect(sheetShown()).toBe(false)
    expect(http.requestsTo(method, '/social/collect/feed/2')).toHaveLength(1)
    expect(card(2).find('.post-card__collect').text()).toBe(count)
    expect(card(1).find('.post-card__collect').text()).toBe('1')
    expect(feedback.toasts.map((shown) => shown.title)).toEqual(toasts)
    if (toasts.length) expect(feedback.toasts[0].icon).toBe('success')
  })

  it('does not claim a collect that failed', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/collect/feed/1', { status: 500 })
    await openFeed()
    await tap(card(1).find('.post-card__more'))
    await tap(action('收藏'))
    // The server's error is the only toast, so no success message came before or after it.
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
  })

  it('closes on "取消" without doing anything', async () => {
    serveFeed(RECOMMEND, [record(1)])
    await openFeed()
    await tap(card(1).find('.post-card__more'))
    await tap(frame().find('.van-action-sheet__cancel'))
    expect(sheetShown()).toBe(false)
    // Opening the page sends GET requests of its own, so only other methods would reveal an
    // action.
    expect(http.requests.filter((sent) => sent.method !== 'GET')).toEqual([])
  })
})

describe('floating buttons', () => {
  it('opens the composer from "+"', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    await tap(frame().find('.feed-float__publish'))
    expect(app.topRoute()).toBe('pages/dynamic/publish')
  })

  it('shows back-to-top only while scrolled beyond 500, and it scrolls the list up', async () => {
    serveFeed(RECOMMEND, posts(3))
    await openFeed()
    const scrollArea = frame().find('.paging-list__scroll')
    // Sets the offset and fires the event by hand, since changing the property alone would not be
    // a dependable way to make the page notice.
    const scrollToOffset = async (offset: number) => {
      scrollArea.element.scrollTop = offset
      await scrollArea.trigger('scroll')
    }
    // 500 is the last offset without the button and 501 the first with it, so the comparison is
    // strictly greater.
    await scrollToOffset(500)
    expect(frame().find('.feed-float__top').exists()).toBe(false)
    await scrollToOffset(501)
    await tap(frame().find('.feed-float__top'))
    // The scroll is only recorded and the offset stays where it was, so the next line sets a small
    // offset itself to make the button go away.
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    await scrollToOffset(20)
    expect(frame().find('.feed-float__top').exists()).toBe(false)
  })
})
