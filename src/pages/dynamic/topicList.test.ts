/*
 * Mounts the topic list page against a fake HTTP layer, fake feedback and storage, then drives it
 * with gestures and checks the cards shown, the requests sent and the values stored. A test first
 * sets the server's answers with `serve`, may queue a one-off answer that takes precedence over
 * them, and only then calls `openList`, because the page starts loading as it mounts. The fakes
 * and the mounted app live in module variables that are set anew for the tests, and the small
 * query helpers read from them at call time. Delayed answers arrive only when a test moves the
 * timers on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { Popup, PullRefresh } from 'vant'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { ok, type FakeAnswer, type FakeHttp, type RecordedRequest } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import { checkListEnd, layListAtItsEnd, pullDown, reachListEnd, tapOn, waitFor } from '@/test/page-gestures'
import TopicListPage from './topicList.vue'

const ROUTE = 'pages/dynamic/topicList'
const HOT = '/social/topic/hot'
const PAGE = '/social/topic/page'
const HISTORY_KEY = 'topic_search_history'

interface Topic {
  id: number
  name: string
  description?: string
  coverImage?: string
  feedCount?: number
  followerCount?: number
  isHot?: boolean
  isNew?: boolean
}

/**
 * The overrides are spread last, so they win even when they are `undefined`: `topic(2, {
 * feedCount: undefined })` has no count instead of the default 20. Without overrides, `topic(4)`
 * has 40 posts and 12 followers.
 */
const topic = (id: number, fields: Partial<Topic> = {}): Topic => ({
  id,
  name: `话题${id}`,
  description: `关于话题${id}`,
  coverImage: `https://cdn.example.com/t${id}.jpg`,
  feedCount: id * 10,
  followerCount: id * 3,
  ...fields,
})

const topicsUpTo = (count: number) => Array.from({ length: count }, (_, index) => topic(index + 1))

/**
 * `app` is assigned by `openList`, so helpers that go through `frame()` work only after that call.
 */
let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

interface PageQuery {
  pageNo: number
  pageSize: number
  sort?: string
  order?: string
  name?: string
}

const sentQuery = (sent: RecordedRequest) => sent.data as PageQuery
/**
 * The waterfall and the search use the same address, and only the presence of `name` tells their
 * requests apart. An empty `name` would still count as a search.
 */
const isSearch = (sent: RecordedRequest) => sentQuery(sent).name !== undefined

/** Serves the waterfall's pages out of `all`, and searches by name over the same topics. */
function serve(all: Topic[], hot: Topic[] = all.slice(0, 3)): void {
  http.always('GET', HOT, ok(hot))
  // The closure reads `all` at each request, so a test that changes the array after `serve`
  // changes what the server holds.
  http.always('GET', PAGE, (sent) => {
    const { pageNo, pageSize, name } = sentQuery(sent)
    const matching = name === undefined ? all : all.filter((entry) => entry.name.includes(name))
    // Pages count from 1: with 25 topics and a size of 10, page 3 slices 20 to 30 and returns the
    // last 5. `total` is the count of matching topics, not the length of the page.
    return ok({ list: matching.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: matching.length })
  })
}

/**
 * Settling does not wait for an answer with a `delay`; tests that use one advance the timers
 * themselves.
 */
async function openList(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, TopicListPage)
  await app.settle()
}

const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const hotIds = () => frame().findAll('.hot-card').map((card) => card.attributes('data-id'))
const cards = () => frame().findAll('.topic-card')
/**
 * The document holds the cards column by column, so five cards are found as 1, 3, 5, 2, 4. Sorting
 * by `data-position` restores the list order, and the conversion to numbers keeps position 10 from
 * sorting before 2.
 */
const cardIds = () =>
  [...cards()]
    .sort((a, b) => Number(a.attributes('data-position')) - Number(b.attributes('data-position')))
    .map((card) => card.attributes('data-id'))
const card = (id: number) => frame().find(`.topic-card[data-id="${id}"]`)
/**
 * Counts what reached the fake server. A page answered from the client's cache leaves no entry
 * here, which is why some tests clear the cache before they expect another request.
 */
const pageRequests = () => http.requestsTo('GET', PAGE).filter((sent) => !isSearch(sent)).map(sentQuery)
const searchRequests = () => http.requestsTo('GET', PAGE).filter(isSearch).map(sentQuery)
const endText = () => frame().find('.topic-list-page__end')

const tap = (target: DOMWrapper<Element>) => tapOn(app, target)
const reachEnd = () => reachListEnd(app, frame())
const pull = () => pullDown(app, frame())

async function openSearch(): Promise<void> {
  await tap(frame().find('.topic-list-page__search'))
}

/**
 * `setValue` replaces the whole text and fires one input event, so `type('露营')` is a single change
 * of the keyword, not one per character.
 */
async function type(text: string): Promise<void> {
  await frame().find('.topic-search__field input').setValue(text)
  await app.settle()
}

const resultTitles = () => frame().findAll('.topic-search__title').map((title) => title.text())
const historyEntries = () => frame().findAll('.topic-search__entry').map((entry) => entry.text())

beforeEach(() => {
  ;({ http, feedback, logs } = installPageFakes())
  setStorageSync('token', 'at-7')
})

afterEach(() => removePageFakes(app))

describe('starting', () => {
  it('asks for three hot topics, then, once they are in, the first page of ten newest topics', async () => {
    serve(topicsUpTo(4))
    // Holding back the hot topics for a second leaves a gap in which a page request sent too early
    // would show up in the list of requests below.
    http.queue('GET', HOT, { ...ok([topic(1)]), delay: 1000 })
    await openList()
    expect(http.requests.map((sent) => sent.url.split('/app-api')[1])).toEqual(['/social/topic/hot?limit=3'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(pageRequests()).toEqual([{ pageNo: 1, pageSize: 10, sort: 'createTime', order: 'desc' }])
    expect(cardIds()).toEqual(['1', '2', '3', '4'])
  })

  it('shows the hot topics as cards that open their topic', async () => {
    serve(topicsUpTo(5), [topic(4, { name: '城市漫步', feedCount: 12 }), topic(2, { feedCount: undefined })])
    await openList()
    expect(hotIds()).toEqual(['4', '2'])
    const first = frame().find('.hot-card[data-id="4"]')
    expect(first.find('.hot-card__tag').text()).toBe('HOT')
    expect(first.find('.hot-card__name').text()).toBe('城市漫步')
    expect(first.find('.hot-card__count').text()).toBe('12 条动态')
    expect(frame().find('.hot-card[data-id="2"] .hot-card__count').text()).toBe('0 条动态')
    // Pins the angle, the two stops and the six-digit upper-case hex form, but leaves the choice
    // of colours open.
    expect(first.attributes('style')).toMatch(/linear-gradient\(135deg, #[0-9A-F]{6} 0%, #[0-9A-F]{6} 100%\)/)
    await tap(first)
    expect(app.topRoute()).toBe('pages/dynamic/topicDetail')
    expect(app.runtime.top?.query).toEqual({ topicId: '4' })
  })

  // Both cases end with an empty grid; the last value separates them, since a failure is toasted
  // and an empty answer is not. Neither may stop the waterfall from loading.
  it.each<[string, FakeAnswer, boolean]>([
    ['fail', { status: 500, body: 'down' }, true],
    ['answer none', ok([]), false],
  ])('keeps the heading over an empty grid when the hot topics %s, and still loads the topics', async (_case, answer, toasted) => {
    serve(topicsUpTo(2))
    http.queue('GET', HOT, answer)
    await openList()
    expect(frame().find('.hot-grid__heading').text()).toBe('热门话题')
    expect(hotIds()).toEqual([])
    expect(feedback.toastTitles.includes('加载热门话题失败')).toBe(toasted)
    expect(cardIds()).toEqual(['1', '2'])
  })

  it('shows no cards and the end notice when there is no topic at all', async () => {
    serve([])
    await openList()
    expect(cards()).toHaveLength(0)
    expect(endText().text()).toBe('没有更多了')
    // With a total of 0 the list is already finished after page 1, so reaching its end must not
    // send a second request.
    await reachEnd()
    expect(pageRequests()).toHaveLength(1)
  })
})

describe('the waterfall', () => {
  it('shows each topic in a card with its tags, texts and counts', async () => {
    serve([topic(1, { isHot: true, isNew: true, name: '露营', description: '周末去哪', feedCount: 7, followerCount: 9 }), topic(2)])
    await openList()
    const first = card(1)
    expect(first.findAll('.topic-card__tag').map((tag) => tag.text())).toEqual(['热', '新'])
    expect(first.find('.topic-card__name').text()).toBe('露营')
    expect(first.find('.topic-card__description').text()).toBe('周末去哪')
    expect(first.find('.topic-card__posts').text()).toBe('7')
    expect(first.find('.topic-card__followers').text()).toBe('9')
    expect(first.find('.topic-card__cover').attributes()).toMatchObject({ src: 'https://cdn.example.com/t1.jpg', loading: 'lazy' })
    expect(card(2).findAll('.topic-card__tag')).toHaveLength(0)
  })

  it('shows the records of a page holding null and text entries, in the strip and the waterfall', async () => {
    http.always('GET', HOT, ok([null, topic(1), 'hot']))
    // `null`, a string and a number stand between real records, so a page that read `id` from each
    // entry without checking would break on the `null` or render empty cards.
    http.always('GET', PAGE, ok({ list: [topic(1), null, 'x', 3, topic(2)], total: 2 }))
    await openList()
    expect(hotIds()).toEqual(['1'])
    expect(cardIds()).toEqual(['1', '2'])
  })

  it('sizes the cards by their place in the list and lets each fade in after the one before', async () => {
    serve(topicsUpTo(7))
    await openList()
    const styles = [...cards()].sort(
      (a, b) => Number(a.attributes('data-position')) - Number(b.attributes('data-position')),
    ).map((found) => (found.element as HTMLElement).style)
    // Seven cards are enough to show the heights repeating after five: the sixth and seventh get
    // 350 and 370 again, like the first two. The units are parts of a 750-wide layout, so 350
    // becomes 175px on a 375px viewport.
    expect(styles.map((style) => style.height)).toEqual(
      [350, 370, 360, 340, 350, 350, 370].map((units) => `calc(${units} * 100vw / 750)`),
    )
    // The delay grows by a tenth of a second per position and is written with one decimal; plain
    // `3 * 0.1` would print 0.30000000000000004.
    expect(styles.map((style) => style.animationDelay)).toEqual(['0.0s', '0.1s', '0.2s', '0.3s', '0.4s', '0.5s', '0.6s'])
  })

  it('alternates the cards between two columns', async () => {
    serve(topicsUpTo(5))
    await openList()
    const columns = frame().findAll('.waterfall__column').map((column) =>
      column.findAll('.topic-card').map((found) => found.attributes('data-id')),
    )
    expect(columns).toEqual([
      ['1', '3', '5'],
      ['2', '4'],
    ])
  })

  it('opens the topic from its card, and the discussion from "参与讨论" without opening the topic', async () => {
    serve([topic(6, { name: '读书 & 分享' })])
    await openList()
    // The spy still calls the real method, so the route changes and `topRoute` can be checked
    // along with the arguments.
    const navigate = vi.spyOn(app.runtime, 'navigateTo')
    await tap(card(6).find('.topic-card__discuss'))
    // Comparing the full list of calls proves that the tap on the inner button did not also
    // trigger the card around it. The name contains `&`, which would cut the title short in the
    // query if it were not encoded.
    expect(navigate.mock.calls).toEqual([[`/pages/chat/topic-chat?id=6&title=${encodeURIComponent('读书 & 分享')}`]])
    expect(app.topRoute()).toBe(ROUTE)
    await tap(card(6))
    expect(navigate).toHaveBeenLastCalledWith('/pages/dynamic/topicDetail?topicId=6')
    expect(app.topRoute()).toBe('pages/dynamic/topicDetail')
  })
})

describe('paging', () => {
  it('with 25 topics asks for pages 1, 2 and 3 at the ends of the list, then says there are no more', async () => {
    serve(topicsUpTo(25))
    await openList()
    expect(endText().exists()).toBe(false)
    await reachEnd()
    await reachEnd()
    expect(cardIds()).toEqual(topicsUpTo(25).map((entry) => String(entry.id)))
    expect(endText().text()).toBe('没有更多了')
    // The 25 topics came as 10, 10 and 5, so this third gesture finds the list complete and must
    // leave the requests at pages 1, 2 and 3.
    await reachEnd()
    expect(pageRequests().map((query) => query.pageNo)).toEqual([1, 2, 3])
  })

  it('shows "加载中..." while a page is on its way and asks for nothing more meanwhile', async () => {
    serve(topicsUpTo(25))
    await openList()
    // Queued after the list is open, so it answers page 2 and not the first page; the slice holds
    // topics 11 to 20.
    http.queue('GET', PAGE, { ...ok({ list: topicsUpTo(20).slice(10), total: 25 }), delay: 500 })
    await reachEnd()
    expect(frame().find('.topic-list-page__loading').text()).toBe('加载中...')
    // Both ways of asking for data are tried while page 2 is pending: the end of the list and a
    // pull. The count stays at two, page 1 and page 2, and the pull indicator must be closed again
    // afterwards.
    await reachEnd()
    await pull()
    expect(pageRequests()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(frame().find('.topic-list-page__loading').exists()).toBe(false)
    expect(cards()).toHaveLength(20)
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it.each<[string, FakeAnswer]>([
    ['fails', { status: 500, body: 'down' }],
    ['comes without a list', ok({ total: 25 })],
  ])('keeps the list and asks for the same page again when a further page %s', async (_case, answer) => {
    serve(topicsUpTo(25))
    await openList()
    http.queue('GET', PAGE, answer)
    await reachEnd()
    expect(feedback.toastTitles).toContain('加载话题失败')
    expect(cards()).toHaveLength(10)
    // An answer without a list is a cached success; the next try must reach the server.
    apiClients.clearAllCache()
    await reachEnd()
    // The repeated 2 shows that the page number moves on only after a page has really been loaded.
    expect(pageRequests().map((query) => query.pageNo)).toEqual([1, 2, 2])
    expect(cardIds()).toEqual(topicsUpTo(20).map((entry) => String(entry.id)))
  })

  it('toasts a failed first page and shows no cards', async () => {
    serve(topicsUpTo(3))
    http.queue('GET', PAGE, { status: 500, body: 'down' })
    await openList()
    expect(feedback.toastTitles).toContain('加载话题失败')
    expect(cards()).toHaveLength(0)
    expect(logs.some(([text]) => text === '加载话题失败:')).toBe(true)
  })
})

describe('the end of the list', () => {
  it('asks for nothing after a failed first page until the user pulls', async () => {
    serve(topicsUpTo(3))
    http.queue('GET', PAGE, { status: 500, body: 'down' })
    await openList()
    // With the list laid out at its end, each check finds room for more, so a page that retried
    // after a failure by itself would go on without a pause.
    const layout = layListAtItsEnd()
    await checkListEnd(app, frame())
    let ticked = false
    // The timer proves that other work still gets its turn while the page is idle, and the limit
    // on `layout.reads` catches a loop that keeps checking the list without sending requests.
    setTimeout(() => (ticked = true), 50)
    await waitFor(app, 50)
    expect(ticked).toBe(true)
    expect(layout.reads).toBeLessThan(50)
    expect(pageRequests()).toHaveLength(1)
    await pull()
    expect(cards()).toHaveLength(3)
  })

  it('waits for a pull that is running instead of asking again at once', async () => {
    serve(topicsUpTo(25))
    await openList()
    http.queue('GET', PAGE, { ...ok({ list: topicsUpTo(10), total: 25 }), delay: 300 })
    // The first page is cached from the start, so without this the pull would be answered at once
    // and the queued, delayed answer would not be used by it.
    apiClients.clearAllCache()
    const layout = layListAtItsEnd()
    await pull()
    await checkListEnd(app, frame())
    await waitFor(app, 50)
    expect(layout.reads).toBeLessThan(50)
    // Together with the 50 ms above this passes the 300 ms delay, so the pull completes. The
    // second 1 below is that pull; the first came from opening the page.
    await waitFor(app, 300)
    // At its end the list then fills itself with the further pages.
    expect(pageRequests().map((query) => query.pageNo)).toEqual([1, 1, 2, 3])
  })
})

describe('pulling down', () => {
  it('starts again from page 1 with what the server holds now', async () => {
    const all = topicsUpTo(25)
    serve(all)
    await openList()
    await reachEnd()
    // Changes the array that `serve` reads, so the server now has 99 in front of 1 to 25. A fresh
    // first page is therefore 99 followed by 1 to 9, and 10 moves to page 2.
    all.unshift(topic(99))
    apiClients.clearAllCache()
    await pull()
    expect(cardIds()).toEqual(['99', ...all.slice(1, 10).map((entry) => String(entry.id))])
    expect(pageRequests().map((query) => query.pageNo)).toEqual([1, 2, 1])
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
    await reachEnd()
    // Two pages had been loaded before the pull, so asking for page 2 and not 3 shows that the
    // count was reset. The 20 cards show that the old list was replaced rather than extended.
    expect(pageRequests().at(-1)?.pageNo).toBe(2)
    expect(cards()).toHaveLength(20)
  })

  it('shows the same first page again within the cache’s lifetime', async () => {
    const all = topicsUpTo(3)
    serve(all)
    await openList()
    // The new topic is on the server, but the cache is left alone, so the pull shows the old three
    // and the request count stays at one.
    all.unshift(topic(99))
    await pull()
    expect(cardIds()).toEqual(['1', '2', '3'])
    expect(pageRequests()).toHaveLength(1)
  })

  it('after a failed first page loads it again', async () => {
    serve(topicsUpTo(3))
    http.queue('GET', PAGE, { status: 500, body: 'down' })
    await openList()
    // No cache is cleared here: a failed answer is not kept, so the pull reaches the server again.
    await pull()
    expect(cardIds()).toEqual(['1', '2', '3'])
  })
})

describe('searching', () => {
  it('searches at every change of the keyword and lists the topics found', async () => {
    serve([topic(1, { name: '露营装备', description: '轻量化' }), topic(2, { name: '露天电影' }), topic(3, { name: '读书' })])
    await openList()
    await openSearch()
    expect(frame().find('.topic-search__field input').attributes('placeholder')).toBe('搜索话题、用户、内容...')
    // Matches the first two topics, while the next keyword matches only the first, so the final
    // count of 1 belongs to the second search. Both requests are expected because the input is not
    // collected over time.
    await type('露')
    await type('露营')
    expect(searchRequests()).toEqual([
      { pageNo: 1, pageSize: 20, name: '露' },
      { pageNo: 1, pageSize: 20, name: '露营' },
    ])
    expect(frame().find('.topic-search__results .topic-search__header').text()).toBe('搜索结果共 1 条')
    expect(resultTitles()).toEqual(['# 露营装备'])
    const result = frame().find('.topic-search__result')
    expect(result.find('.topic-search__kind').text()).toBe('话题')
    expect(result.find('.topic-search__description').text()).toBe('轻量化')
  })

  it('opens a result’s topic and closes the panel with an empty field', async () => {
    serve([topic(1, { name: '露营' })])
    await openList()
    await openSearch()
    await type('露营')
    await tap(frame().find('.topic-search__result'))
    expect(app.topRoute()).toBe('pages/dynamic/topicDetail')
    expect(app.runtime.top?.query).toEqual({ topicId: '1' })
    // The list page stays mounted below the topic it opened, so its search state would still be
    // there on return if choosing a result had not cleared it.
    await app.runtime.navigateBack(1)
    await app.settle()
    await openSearch()
    expect((frame().find('.topic-search__field input').element as HTMLInputElement).value).toBe('')
    expect(frame().find('.topic-search__results').exists()).toBe(false)
  })

  it('empties keyword and results at "取消"', async () => {
    serve([topic(1, { name: '露营' })])
    await openList()
    await openSearch()
    await type('露营')
    await tap(frame().find('.van-search__action'))
    expect(frame().findComponent(Popup).props('show')).toBe(false)
    expect(frame().find('.topic-search__results').exists()).toBe(false)
    expect(frame().find('.topic-search__hot').text()).toBe('热门搜索')
  })

  // The number is the count of search requests expected. Both inputs show the same notice, but a
  // keyword of only spaces must not reach the server.
  it.each([
    ['spaces only, sending nothing', '   ', 0],
    ['a name no topic has', '潜水', 1],
  ])('says nothing was found for %s', async (_case, text, sent) => {
    serve([topic(1, { name: '露营' })])
    await openList()
    await openSearch()
    await type(text)
    expect(searchRequests()).toHaveLength(sent)
    expect(frame().find('.topic-search__empty-title').text()).toBe('没有找到相关结果')
    expect(frame().find('.topic-search__empty-hint').text()).toBe('换个关键词试试吧')
  })

  it('keeps the previous results and history when a search fails', async () => {
    serve([topic(1, { name: '露营' })])
    await openList()
    await openSearch()
    await type('露')
    http.queue('GET', PAGE, { status: 500, body: 'down' })
    await type('露营')
    // This title comes from the earlier search for "露", which also matches the topic "露营". The
    // history confirms it: the failed keyword is not recorded.
    expect(resultTitles()).toEqual(['# 露营'])
    expect(getStorageSync(HISTORY_KEY)).toEqual(['露'])
    expect(logs.some(([text]) => text === '搜索失败:')).toBe(true)
  })

  it('shows only the results of the keyword in the field, whatever order the answers come in', async () => {
    serve([topic(1, { name: 'ab' }), topic(2, { name: 'a' })])
    await openList()
    await openSearch()
    // The answer for "a" is held back and contains both topics, while "ab" is answered at once
    // with one. If the late answer were shown, the second title would appear.
    http.queue('GET', PAGE, { ...ok({ list: [topic(1, { name: 'ab' }), topic(2, { name: 'a' })], total: 2 }), delay: 300 })
    await type('a')
    await type('ab')
    expect(resultTitles()).toEqual(['# ab'])
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(resultTitles()).toEqual(['# ab'])
    // The history follows the order in which searches finish: "ab" is recorded first, then the
    // late "a" goes in front of it, although its results are not shown.
    expect(getStorageSync(HISTORY_KEY)).toEqual(['a', 'ab'])
  })
})

describe('the search history', () => {
  async function search(...keywords: string[]): Promise<void> {
    for (const keyword of keywords) await type(keyword)
  }

  it('keeps the keywords searched, newest first, each once', async () => {
    // No topic exists, so these tests also show that a keyword is recorded when its search finds
    // nothing.
    serve([])
    await openList()
    await openSearch()
    await search('a', 'ab', 'abc')
    expect(getStorageSync(HISTORY_KEY)).toEqual(['abc', 'ab', 'a'])
    await search('ab')
    expect(getStorageSync(HISTORY_KEY)).toEqual(['ab', 'abc', 'a'])
    // Emptying the field brings the history back into view and adds no entry of its own.
    await search('')
    expect(historyEntries()).toEqual(['ab', 'abc', 'a'])
    expect(frame().find('.topic-search__history .topic-search__header').text()).toBe('搜索历史')
  })

  it('drops the oldest of eleven keywords and tells " a" from "a"', async () => {
    serve([])
    await openList()
    await openSearch()
    // Eleven keywords: "a", " a" and k0 to k8. Ten are kept, so "a" drops out and the list runs
    // from k8 down to k0 and then " a". Had the space been trimmed, the two would have merged and
    // " a" would be missing.
    const keywords = ['a', ' a', ...Array.from({ length: 9 }, (_, index) => `k${index}`)]
    await search(...keywords)
    expect(getStorageSync(HISTORY_KEY)).toEqual(keywords.slice(1).reverse())
  })

  it('shows the stored history and searches an entry tapped', async () => {
    setStorageSync(HISTORY_KEY, ['露营', '读书'])
    serve([topic(1, { name: '读书会' })])
    await openList()
    await openSearch()
    expect(historyEntries()).toEqual(['露营', '读书'])
    // Tapping an entry fills the field, runs the search and moves that entry to the front of the
    // stored list.
    await tap(frame().findAll('.topic-search__entry')[1])
    expect((frame().find('.topic-search__field input').element as HTMLInputElement).value).toBe('读书')
    expect(resultTitles()).toEqual(['# 读书会'])
    expect(getStorageSync(HISTORY_KEY)).toEqual(['读书', '露营'])
  })

  it('reads a stored value that is no list as no history', async () => {
    setStorageSync(HISTORY_KEY, 'broken')
    serve([])
    await openList()
    await openSearch()
    expect(frame().find('.topic-search__history').exists()).toBe(false)
  })

  it('keeps the stored history when a search ends before the page has read it', async () => {
    setStorageSync(HISTORY_KEY, ['旧词'])
    serve([])
    // Keeps the page's start unfinished for a second, so the search below ends while the history
    // is not yet loaded. Recording the keyword must build on what is in storage; starting from an
    // empty list would lose "旧词".
    http.queue('GET', HOT, { ...ok([]), delay: 1000 })
    await openList()
    await openSearch()
    await type('新词')
    expect(getStorageSync(HISTORY_KEY)).toEqual(['新词', '旧词'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    // The history is shown only with an empty field, and this checks that the late read did not
    // undo or repeat the new entry.
    await type('')
    expect(historyEntries()).toEqual(['新词', '旧词'])
  })

  // After confirming, the key is gone from storage, so `undefined` is expected and not an empty
  // list.
  it.each([
    ['keeps it when the user cancels', false, ['露营']],
    ['removes it when the user confirms', true, undefined],
  ])('asks before clearing, and %s', async (_case, confirm, stored) => {
    setStorageSync(HISTORY_KEY, ['露营'])
    serve([])
    await openList()
    await openSearch()
    await tap(frame().find('.topic-search__clear'))
    // The tap only opens the dialog; the history changes, if at all, once the test answers it.
    const [dialog] = feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '提示', content: '确定要清空搜索历史吗？' })
    if (confirm) dialog.confirm()
    else dialog.cancel()
    await app.settle()
    expect(getStorageSync(HISTORY_KEY)).toEqual(stored)
    expect(frame().find('.topic-search__history').exists()).toBe(!confirm)
  })
})
