/*
 * Mounts the feed page on fake HTTP, feedback and devices, drives it with taps, pulls and scrolls,
 * and checks the cards, requests, routes, toasts and logs that result. Shared state is rebuilt
 * before each test, and a test first serves the replies its opening load needs, then calls
 * `openFeed`, then acts. Standing replies answer repeatedly, while queued ones go out first and
 * once, which is how a single page gets its own delay or failure. Delayed replies and toasts
 * arrive only as a test waits the stated milliseconds, so expectations before and after a wait pin
 * down the timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ActionSheet, PullRefresh } from 'vant'
import { dynamicApi } from '@/api/dynamic'
import type { ScrollOptions } from '@/platform/geometry'
import { installImagePreviewer } from '@/platform/media'
import { apiClients } from '@/utils/http'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, recordScrolls, removePageFakes, servePagedList, storeSignedInUser } from '@/test/page-fakes'
import { checkListEnd, layListAtItsEnd, pullDown, reachListEnd, tapOn, waitFor } from '@/test/page-gestures'
import SecondFeedPage from './plpIndex.vue'

const ROUTE = 'pages/dynamic/plpIndex'
const HOT_TOPICS = '/social/topic/hot'
const RECOMMEND = '/social/feed/recommend'
const HOT = '/social/feed/hot'
const TOPIC_FEED = '/social/feed/topic'
const SESSIONS = '/chat/session/list'
/**
 * Months count from 0 here, so this is noon on 10 June in local time. The clock is fixed to it,
 * and `record` dates its posts five minutes earlier.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const ME = { id: 7, nickname: '我', avatar: 'https://cdn.example.com/me.png' }

/**
 * The `type` field tells pictures (1) from videos (2), and mixed media lists depend on it: only
 * type 1 items are expected in a preview.
 */
const picture = (n: number) => ({ id: n, mediaUrl: `https://cdn.example.com/p${n}.jpg`, type: 1 })
const video = (n: number) => ({ id: n, mediaUrl: `https://cdn.example.com/v${n}.mp4`, type: 2 })

/**
 * Builds a server-side post whose numbers follow from its id: post 4 has author 54 and avatar
 * a4.png. `fields` is spread last, so a test can replace any default. The counters start at 3
 * likes, 2 comments and 1 collect, and later tests expect these plus one.
 */
function record(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    userId: 50 + id,
    socialUserProfile: { id: 50 + id, nickname: `作者${id}`, avatar: `https://cdn.example.com/a${id}.png`, gender: 1 },
    content: `第${id}条动态`,
    createTime: NOW - 5 * 60_000,
    likeCount: 3,
    commentCount: 2,
    collectCount: 1,
    mediaList: [],
    ...fields,
  }
}

/**
 * Ids run upwards from `from`, so `posts(4, 11)` gives 11 to 14 and can stand for the page after
 * `posts(10)`.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, index) => record(from + index))
const topic = (id: number) => ({ id, name: `话题${id}`, coverImage: `https://cdn.example.com/t${id}.jpg`, feedCount: 12 })
const topics = (count: number) => Array.from({ length: count }, (_, index) => topic(index + 1))

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]
let scrolls: ScrollOptions[]

/**
 * The array is handed over as it is, and later changes to it show in later replies: the pull test
 * puts a post in front after opening and finds it on the reloaded page 1.
 */
const serveFeed = (path: string, all: Record<string, unknown>[]) => servePagedList(http, path, all)

/**
 * Settling lets replies without a delay reach the page. Delayed ones are still pending on return,
 * so a test can look at the loading state first.
 */
async function openFeed(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, SecondFeedPage)
  await app.settle()
}

/**
 * Looks the page up by route at each call, so the card and chip helpers below read its current
 * state and not an earlier render.
 */
const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const card = (id: number | string) => frame().find(`.post-card[data-id="${id}"]`)
const cardIds = () => frame().findAll('.post-card').map((found) => found.attributes('data-id'))
/**
 * Lists page numbers in the order they were requested, repeats included. `[1, 2, 1]` therefore
 * means open, load more, reload. Calls rejected by a spy on `dynamicApi` never get as far as HTTP
 * and are missing here.
 */
const pagesAsked = (path: string) => http.requestsTo('GET', path).map((sent) => (sent.data as { pageNo: number }).pageNo)
const activeChips = () => frame().findAll('.feed-chip--active').map((found) => found.text())
/**
 * Matches the whole label. The cast hides an undefined result, so a label that is not on the page
 * shows up as an error in the tap or lookup that follows.
 */
const chip = (label: string) => frame().findAll('.feed-chip').find((found) => found.text() === label) as DOMWrapper<Element>
const endMarker = () => frame().find('.plp-page__end')

const tap = (target: DOMWrapper<Element>) => tapOn(app, target)
const reachEnd = () => reachListEnd(app, frame())
const checkEnd = () => checkListEnd(app, frame())
const pull = () => pullDown(app, frame())
const wait = (ms: number) => waitFor(app, ms)

// The fakes come first because the lines after them need the new `http`. The two standing replies
// cover reads that most tests do not care about; a test replaces one by calling `always` again for
// the same path.
beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
  scrolls = recordScrolls()
  storeSignedInUser(ME)
  http.always('GET', HOT_TOPICS, ok(topics(2)))
  http.always('GET', SESSIONS, ok([]))
})

// Restoring the mocks also removes spies on `getDynamics`, so a one-time rejection cannot leak
// into the next test.
afterEach(() => {
  removePageFakes(app)
  vi.restoreAllMocks()
})

describe('starting', () => {
  it('asks for the hot topics and the first ten posts at once, showing placeholders meanwhile', async () => {
    const getDynamics = vi.spyOn(dynamicApi, 'getDynamics')
    // Both replies are held for 500 ms, so that the two requests can be seen to start together:
    // neither waits for the other's answer.
    http.queue('GET', HOT_TOPICS, { ...ok(topics(2)), delay: 500 })
    http.queue('GET', RECOMMEND, { ...ok({ list: posts(3) }), delay: 500 })
    await openFeed()
    // Both sides are sorted because the order of the two requests does not matter, only that there
    // are exactly these two.
    expect(http.requests.map((sent) => sent.path).sort()).toEqual([RECOMMEND, HOT_TOPICS].sort())
    expect(getDynamics.mock.calls).toStrictEqual([[{ page: 1, pageSize: 10, sortBy: 'latest' }]])
    expect(frame().findAll('.plp-placeholder')).toHaveLength(3)
    await wait(500)
    expect(frame().findAll('.plp-placeholder')).toHaveLength(0)
    expect(cardIds()).toEqual(['1', '2', '3'])
    expect(frame().find('.van-nav-bar__title').text()).toBe('发现')
    expect(frame().find('.van-nav-bar__left').exists()).toBe(false)
  })

  it('shows the hot topics at their own addresses and leads to them and to the topic list', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    const items = frame().findAll('.hot-topic')
    expect(items[0].find('img').attributes('src')).toBe('https://cdn.example.com/t1.jpg')
    // Comparing the whole array checks two things: the limit of 8 in the address and that the
    // topics were asked for once.
    expect(http.requestsTo('GET', HOT_TOPICS).map((sent) => sent.url)).toEqual([expect.stringContaining('limit=8')])
    await tap(items[1])
    expect(app.runtime.top?.route).toBe('pages/dynamic/topicDetail')
    expect(app.runtime.top?.query).toEqual({ topicId: '2' })
    // The topic page now covers the feed, so the test goes back before it taps the link to the
    // full list.
    await app.runtime.navigateBack(1)
    await app.settle()
    await tap(frame().find('.hot-topics__all'))
    expect(app.topRoute()).toBe('pages/dynamic/topicList')
  })

  it('offers the two sorts with their icons and the first five hot topics as chips', async () => {
    // Eight topics are served against five chips, so the cut is visible: with the two sorts that
    // makes seven chips, ending at topic 5.
    http.always('GET', HOT_TOPICS, ok(topics(8)))
    serveFeed(RECOMMEND, [])
    await openFeed()
    expect(frame().findAll('.feed-chip').map((found) => found.text())).toEqual(['推荐', '热门', '话题1', '话题2', '话题3', '话题4', '话题5'])
    expect(chip('推荐').find('.van-icon-clock-o').exists()).toBe(true)
    expect(chip('热门').find('.van-icon-fire-o').exists()).toBe(true)
    expect(activeChips()).toEqual(['推荐'])
  })

  it('hides the strip when the hot topics fail, and only logs it', async () => {
    // Only the topics fail here. The post still appears, which shows that the two opening loads do
    // not depend on each other.
    http.always('GET', HOT_TOPICS, { status: 500 })
    serveFeed(RECOMMEND, posts(1))
    await openFeed()
    expect(frame().find('.hot-topics').exists()).toBe(false)
    expect(logs.some(([text]) => text === '加载热门话题失败:')).toBe(true)
    expect(cardIds()).toEqual(['1'])
  })

  it('shows an empty area without an end marker for an empty first page, and asks for nothing more', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    expect(frame().find('.plp-page__empty').exists()).toBe(true)
    expect(frame().find('.plp-page__empty').text()).toBe('')
    expect(endMarker().exists()).toBe(false)
    // An empty first page counts as the end of the list, so reaching the end must not lead to a
    // request for page 2.
    await reachEnd()
    expect(pagesAsked(RECOMMEND)).toEqual([1])
  })
})

describe('paging', () => {
  it('adds the next page at the end of the list and ends after a short page', async () => {
    serveFeed(RECOMMEND, posts(14))
    // Page 1 is full with ten posts, so the list stays open; page 2 has four, fewer than the page
    // size, and closes it. The 300 ms delay leaves time to see the loading text.
    http.queue('GET', RECOMMEND, ok({ list: posts(10) }), { ...ok({ list: posts(4, 11) }), delay: 300 })
    await openFeed()
    expect(endMarker().exists()).toBe(false)
    await reachEnd()
    expect(frame().find('.plp-page__more').text()).toBe('加载更多...')
    // This second arrival falls while page 2 is still loading and must not start another request.
    // The final `[1, 2]` proves that, and also that nothing follows the short page.
    await reachEnd()
    await wait(300)
    expect(cardIds()).toHaveLength(14)
    expect(frame().find('.plp-page__more').exists()).toBe(false)
    expect(endMarker().text()).toBe('— 已经到底了 —')
    await reachEnd()
    expect(pagesAsked(RECOMMEND)).toEqual([1, 2])
  })

  it('adds ten sample posts at every end while the server is unreachable', async () => {
    // A status 500 does not reach the page as a failure: each load yields ten sample posts
    // instead. Opening plus two arrivals at the end makes 30 cards, and as full pages they never
    // end the list.
    http.always('GET', RECOMMEND, { status: 500 })
    await openFeed()
    await reachEnd()
    await reachEnd()
    expect(cardIds()).toHaveLength(30)
    expect(endMarker().exists()).toBe(false)
    expect(pagesAsked(RECOMMEND)).toEqual([1, 2, 3])
  })

  // The list's own end check runs here, as it does when the user scrolls: a report
  // that returned at once while another load ran made the list ask again in a loop.
  it.each<[string, () => Promise<void>, string, number[]]>([
    ['a post’s topic tag is tapped', () => tap(card(3).find('.post-card__topic')), TOPIC_FEED, [1]],
    ['the list is pulled', () => pull(), RECOMMEND, [1, 1]],
  ])('keeps answering when the list reaches its end while %s', async (_case, act, path, pages) => {
    http.queue('GET', RECOMMEND, ok({ list: posts(10).map((post) => ({ ...post, topic: { id: 77, name: '城市' } })) }))
    // In the pull case both queued replies belong to the same path, so the order matters: the
    // opening takes the ten posts and the pull takes the delayed three. In the topic case the
    // second reply waits on the topic path.
    http.queue('GET', path, { ...ok({ list: posts(3, 30) }), delay: 300 })
    await openFeed()
    // Installed after opening, so the first page has settled before the list finds itself at its
    // end.
    const layout = layListAtItsEnd()
    await act()
    await checkEnd()
    // A list that keeps asking again without pause would starve timers, so this flag would stay
    // false. The limit on layout reads catches the same loop by counting.
    let ticked = false
    setTimeout(() => (ticked = true), 50)
    await wait(50)
    expect(ticked).toBe(true)
    expect(layout.reads).toBeLessThan(50)
    await wait(300)
    // The three posts replace the former ten. Three is a short page, so the list stops there
    // although its layout still says it is at the end.
    expect(cardIds()).toEqual(['30', '31', '32'])
    expect(pagesAsked(path)).toEqual(pages)
  })

  it('asks for no more after a failed page until the user pulls', async () => {
    serveFeed(RECOMMEND, posts(25))
    await openFeed()
    // Rejects one call only; after that the spy passes calls on to the real method, so the pull
    // below loads normally.
    vi.spyOn(dynamicApi, 'getDynamics').mockRejectedValueOnce(new Error('broken'))
    const layout = layListAtItsEnd()
    await checkEnd()
    // The second check is the point of the test: the list is still at its end, yet there is
    // neither a new attempt nor a second toast.
    await checkEnd()
    expect(feedback.toastTitles).toEqual(['加载失败'])
    expect(layout.reads).toBeLessThan(50)
    await pull()
    await checkEnd()
    // At its end the list fills itself up to the short last page.
    expect(pagesAsked(RECOMMEND)).toEqual([1, 1, 2, 3])
  })

  it('keeps the list and says "加载失败" should the feed call throw all the same', async () => {
    serveFeed(RECOMMEND, posts(12))
    await openFeed()
    // Unlike a status 500, which turns into sample posts, a rejection of the call itself reaches
    // the page's own error handling. The ten cards already shown must survive it.
    vi.spyOn(dynamicApi, 'getDynamics').mockRejectedValueOnce(new Error('broken'))
    await reachEnd()
    expect(feedback.toastTitles).toEqual(['加载失败'])
    expect(cardIds()).toHaveLength(10)
    expect(logs.some(([text]) => text === '加载动态失败:')).toBe(true)
  })
})

describe('pulling down', () => {
  it('reloads the hot topics and page 1 past 80 px, and says "刷新成功" 300 ms after the pull', async () => {
    const all = posts(12)
    serveFeed(RECOMMEND, all)
    await openFeed()
    expect(frame().findComponent(PullRefresh).props('pullDistance')).toBe(80)
    await reachEnd()
    // Changes the served array after two pages have loaded. Page 1 is then post 99 and posts 1 to
    // 9, which shows that the pull replaces the list and does not append to it.
    all.unshift(record(99))
    http.always('GET', HOT_TOPICS, ok([topic(5)]))
    // Topic reads are cached; past the cache's lifetime the server's new hot topics show.
    apiClients.clearAllCache()
    await pull()
    expect(cardIds()).toEqual(['99', ...posts(9).map((post) => String(post.id))])
    expect(pagesAsked(RECOMMEND)).toEqual([1, 2, 1])
    expect(frame().findAll('.hot-topic').map((item) => item.attributes('data-id'))).toEqual(['5'])
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
    // Waiting 299 ms and then 1 ms fixes the delay exactly: no toast just before 300 ms, one toast
    // at it. The indicator has already closed by then.
    await wait(299)
    expect(feedback.toasts).toEqual([])
    await wait(1)
    expect(feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
  })

  it('keeps the hot topics it had when they fail on a refresh', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    http.always('GET', HOT_TOPICS, { status: 500 })
    await pull()
    expect(frame().findAll('.hot-topic')).toHaveLength(2)
  })

  it('starts nothing while a further page loads, and its indicator ends with that load', async () => {
    serveFeed(RECOMMEND, posts(20))
    await openFeed()
    // Queued after opening, so the slow reply goes to page 2 and not to page 1.
    http.queue('GET', RECOMMEND, { ...ok({ list: posts(10, 11) }), delay: 500 })
    await reachEnd()
    await pull()
    expect(pagesAsked(RECOMMEND)).toEqual([1, 2])
    // The toast keeps its own 300 ms even though the pull loaded no posts, while the indicator
    // stays until page 2 arrives at 500 ms. The 20 cards show that page 2 was added and not thrown
    // away.
    await wait(300)
    expect(feedback.toastTitles).toEqual(['刷新成功'])
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(true)
    await wait(200)
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
    expect(cardIds()).toHaveLength(20)
  })
})

describe('sort and topic chips', () => {
  beforeEach(() => {
    // Topic 77 is not among the two hot topics, so filtering by it matches no chip. Each of the
    // three feeds has its own post id, so the card shown tells which feed was loaded.
    serveFeed(RECOMMEND, [record(1, { topic: { id: 77, name: '外面的话题' } })])
    serveFeed(HOT, [record(2)])
    serveFeed(TOPIC_FEED, [record(3)])
  })

  const topicQueries = () => http.requestsTo('GET', TOPIC_FEED).map((sent) => (sent.data as { topicId: string }).topicId)

  it('reloads with "热门" once, and tapping it again does nothing', async () => {
    await openFeed()
    await tap(chip('热门'))
    await tap(chip('热门'))
    expect(pagesAsked(HOT)).toEqual([1])
    expect(activeChips()).toEqual(['热门'])
    expect(cardIds()).toEqual(['2'])
  })

  it('filters by a topic with the latest sort, and its close mark clears the filter and leaves "推荐" active', async () => {
    await openFeed()
    await tap(chip('热门'))
    await tap(chip('话题2'))
    // A second tap on the active topic must not reload, so a single topic request is expected.
    await tap(chip('话题2'))
    expect(topicQueries()).toEqual(['2'])
    expect(activeChips()).toEqual(['话题2'])
    expect(chip('话题1').find('.feed-chip__close').exists()).toBe(false)
    // The close mark sits inside the chip, so its tap must not also count as choosing the topic;
    // the unchanged topic requests show that. The earlier choice of "热门" is not restored, and the
    // recommended feed loads a second time.
    await tap(chip('话题2').find('.feed-chip__close'))
    expect(topicQueries()).toEqual(['2'])
    expect(activeChips()).toEqual(['推荐'])
    expect(pagesAsked(RECOMMEND)).toEqual([1, 1])
    expect(cardIds()).toEqual(['1'])
  })

  it('clears a topic and reloads when "热门" is chosen while a topic is set', async () => {
    await openFeed()
    await tap(chip('话题1'))
    await tap(chip('热门'))
    expect(activeChips()).toEqual(['热门'])
    expect(cardIds()).toEqual(['2'])
  })

  it('filters by a post’s topic outside the strip, with no chip active', async () => {
    await openFeed()
    await tap(card(1).find('.post-card__topic'))
    expect(topicQueries()).toEqual(['77'])
    expect(activeChips()).toEqual([])
  })

  it('shows the new choice’s posts, not those of a page still loading for the former one', async () => {
    // The former feed answers at 1000 ms and the new one at 1500 ms. At 1000 ms the late ten posts
    // must be dropped and the placeholders must stay, or the user would see posts from the wrong
    // feed.
    http.queue('GET', RECOMMEND, { ...ok({ list: posts(10, 40) }), delay: 1000 })
    http.queue('GET', HOT, { ...ok({ list: [record(2)] }), delay: 1500 })
    await openFeed()
    await tap(chip('热门'))
    await wait(1000)
    expect(cardIds()).toEqual([])
    expect(frame().findAll('.plp-placeholder')).toHaveLength(3)
    await wait(500)
    expect(cardIds()).toEqual(['2'])
    expect(endMarker().exists()).toBe(true)
  })
})

describe('a post card', () => {
  it('shows the avatar and pictures at their own addresses, four tiles at most', async () => {
    // Six pictures fill four tiles, and the last tile carries the remainder: 6 - 4 = 2, shown as
    // "+2".
    serveFeed(RECOMMEND, [record(1, { mediaList: [1, 2, 3, 4, 5, 6].map(picture) })])
    await openFeed()
    expect(card(1).find('.post-card__avatar').attributes('src')).toBe('https://cdn.example.com/a1.png')
    const tiles = card(1).findAll('.post-tiles__tile')
    expect(tiles.map((tile) => tile.find('img').attributes('src'))).toEqual([1, 2, 3, 4].map((n) => `https://cdn.example.com/p${n}.jpg`))
    expect(tiles[3].find('.post-tiles__more').text()).toBe('+2')
  })

  it.each([
    [1, 'post-tiles--1'],
    [2, 'post-tiles--2'],
    [3, 'post-tiles--3'],
  ])('lays out %s item(s) as tiles by their number', async (count, layout) => {
    serveFeed(RECOMMEND, [record(1, { mediaList: Array.from({ length: count }, (_, index) => picture(index + 1)) })])
    await openFeed()
    expect(card(1).find('.post-tiles').classes()).toContain(layout)
    expect(card(1).findAll('.post-tiles__tile')).toHaveLength(count)
  })

  // The two lengths lie on either side of the limit: 100 characters get no toggle, 101 do. The
  // clamp class and the full text are expected in both cases, so the toggle depends on length
  // alone.
  it.each([
    [100, false],
    [101, true],
  ])('shows a text of %s characters whole, cut at three lines, with "展开全文" only when longer than 100', async (length, marked) => {
    const content = 'a'.repeat(length)
    serveFeed(RECOMMEND, [record(1, { content })])
    await openFeed()
    const text = card(1).find('.post-card__text')
    expect(text.text()).toBe(content)
    expect(text.classes()).toContain('post-card__text--clamped')
    expect((text.element as HTMLElement).style.getPropertyValue('--post-card-text-lines')).toBe('3')
    expect(card(1).find('.post-card__toggle').exists()).toBe(marked)
  })

  it('opens the post from "展开全文"', async () => {
    serveFeed(RECOMMEND, [record(1, { content: 'b'.repeat(120) })])
    await openFeed()
    await tap(card(1).find('.post-card__toggle'))
    expect(app.topRoute()).toBe('pages/dynamic/detail')
    expect(app.runtime.top?.query).toEqual({ id: '1' })
  })

  it('previews the pictures beside a video from the tapped one, opens the post for the video, and ignores a tap between them', async () => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [video(1), picture(2), picture(3)] })])
    await openFeed()
    expect(card(1).findAll('.post-tiles__play')).toHaveLength(1)
    // Taps the container and not a tile, which stands for a touch in the gap; the route must stay
    // the same.
    await tap(card(1).find('.post-tiles'))
    expect(app.topRoute()).toBe(ROUTE)
    // The third tile is the second picture once the video is left out, so the preview gets two
    // addresses and `current` 1, not 2.
    await tap(card(1).findAll('.post-tiles__tile')[2])
    expect(devices.previews).toEqual([
      { urls: ['https://cdn.example.com/p2.jpg', 'https://cdn.example.com/p3.jpg'], current: 1 },
    ])
    await tap(card(1).findAll('.post-tiles__tile')[0])
    expect(app.topRoute()).toBe('pages/dynamic/detail')
  })

  it.each<[string, string, string, Record<string, string>]>([
    ['the text', '.post-card__text', 'pages/dynamic/detail', { id: '4' }],
    ['the comment counter', '.post-card__comment', 'pages/dynamic/detail', { id: '4' }],
    ['the author', '.post-card__author', 'pages/mine/profile', { userId: '54' }],
  ])('opens a page from %s', async (_case, selector, route, query) => {
    serveFeed(RECOMMEND, [record(4)])
    await openFeed()
    await tap(card(4).find(selector))
    expect(app.topRoute()).toBe(route)
    expect(app.runtime.top?.query).toEqual(query)
  })

  it('follows the author, refetches the conversations and says so', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/follow/follow', ok(true))
    await openFeed()
    await tap(card(1).find('.post-card__follow'))
    // The author's id goes out as the string '51' (50 + 1), while the signed-in user's id stays
    // the number 7.
    expect(http.requestsTo('POST', '/social/follow/follow').map((sent) => sent.data)).toEqual([{ followerId: 7, followingId: '51' }])
    expect(card(1).find('.post-card__follow').text()).toBe('已关注')
    // Opening the page does not read the conversations, so this single request comes from the
    // follow.
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
  })

  // The failures are functions because this table is built before `beforeEach` has set `http`.
  // They run after the page has opened, so only the tapped action fails.
  it.each<[string, string, string, () => void]>([
    ['a follow', '.post-card__follow', '操作失败:', () => http.queue('POST', '/social/follow/follow', { status: 500 })],
    ['a like', '.post-card__like', '操作失败:', () => http.queue('POST', '/social/like/feed/1', { status: 500 })],
    [
      'a preview',
      '.post-tiles__tile',
      '图片预览出错:',
      () =>
        installImagePreviewer({
          previewImage: () => {
            throw new Error('no viewer')
          },
        }),
    ],
  ])('logs the failure of %s with the page it happened on', async (_case, selector, text, fail) => {
    serveFeed(RECOMMEND, [record(1, { mediaList: [picture(1)] })])
    await openFeed()
    fail()
    await tap(card(1).find(selector))
    const line = logs.find(([logged]) => logged === text)
    // The route is expected as the last logged argument, after the message and whatever detail
    // stands between them.
    expect(line?.at(-1)).toBe('pages/dynamic/plpIndex')
  })

  it('likes and collects a post once the server has accepted', async () => {
    serveFeed(RECOMMEND, [record(1)])
    http.queue('POST', '/social/like/feed/1', ok(true))
    http.queue('POST', '/social/collect/feed/1', ok(true))
    await openFeed()
    await tap(card(1).find('.post-card__like'))
    await tap(card(1).find('.post-card__collect'))
    // The counters rise by one from the defaults in `record`: likes from 3 to 4, collects from 1
    // to 2.
    expect(card(1).find('.post-card__like').text()).toBe('4')
    expect(card(1).find('.post-card__collect').text()).toBe('2')
  })
})

describe('the action popup and floating buttons', () => {
  const sheetShown = () => frame().findComponent(ActionSheet).props('show')
  const action = (label: string) =>
    frame().findAll('.van-action-sheet__item').find((item) => item.text() === label) as DOMWrapper<Element>

  it('reports from the popup without a query', async () => {
    serveFeed(RECOMMEND, [record(1)])
    await openFeed()
    await tap(card(1).find('.post-card__more'))
    expect(sheetShown()).toBe(true)
    await tap(action('举报'))
    expect(app.topRoute()).toBe('pages/dynamic/report')
    expect(app.runtime.top?.query).toEqual({})
  })

  it('collects the post the popup was opened for and says so', async () => {
    // With two cards present, the popup has to remember which one opened it. Only the collect call
    // for post 2 has a reply queued, and its counter is the one checked.
    serveFeed(RECOMMEND, [record(1), record(2)])
    http.queue('POST', '/social/collect/feed/2', ok(true))
    await openFeed()
    await tap(card(2).find('.post-card__more'))
    await tap(action('收藏'))
    expect(sheetShown()).toBe(false)
    expect(card(2).find('.post-card__collect').text()).toBe('2')
    expect(feedback.toasts).toEqual([{ title: '收藏成功', icon: 'success' }])
  })

  it('opens the composer from "+"', async () => {
    serveFeed(RECOMMEND, [])
    await openFeed()
    await tap(frame().find('.feed-float__publish'))
    expect(app.topRoute()).toBe('pages/dynamic/publish')
  })

  it('shows back-to-top only while scrolled beyond 500, and it scrolls to the top in 300 ms', async () => {
    serveFeed(RECOMMEND, posts(3))
    await openFeed()
    const scrollArea = frame().find('.plp-page__scroll')
    const scrollToOffset = async (offset: number) => {
      // The offset is set before the event is sent, so that a handler reading the element sees the
      // new position.
      scrollArea.element.scrollTop = offset
      await scrollArea.trigger('scroll')
    }
    await scrollToOffset(500)
    expect(frame().find('.feed-float__top').exists()).toBe(false)
    // 500 is still hidden and 501 is shown, so the limit itself does not count as beyond.
    await scrollToOffset(501)
    await tap(frame().find('.feed-float__top'))
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    // The tap is checked through the recorded scroll options; the test then moves the area to 20
    // itself to see the button go away.
    await scrollToOffset(20)
    expect(frame().find('.feed-float__top').exists()).toBe(false)
  })
})
