/*
 * Opens the visitor list over the mine page against a fake server and checks its paging, its cards
 * and its way back. Answers are queued per address and used up in order, so each test queues them
 * before `openVisitors` sends the first request. The requests recorded by the fake show which
 * pages were asked for, and `reachBottom` stands for scrolling. The clock is fixed at `NOW`, from
 * which the visit times are counted back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { UserProfileView } from '@/api/profile-view'
import { setStorageSync } from '@/platform/storage'
import { ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPages, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import VisitorsPage from './userProfileView.vue'

const ROUTE = 'pages/mine/userProfileView'
const MINE = 'pages/mine/index'
const LIST = '/bottle/user-profile-view/page'
const CREATE = '/bottle/user-profile-view/create'
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const MINUTE = 60_000

/**
 * A visit made `id` minutes before `NOW` by visitor 100 + `id`: `visit(2)` is visitor 102, two
 * minutes ago. The two numbers differ so that a mix-up of record and visitor shows.
 */
const visit = (id: number, fields: Partial<UserProfileView> = {}): UserProfileView => ({
  id,
  visitorId: 100 + id,
  visitorNickname: `访客${id}`,
  visitorAvatar: `https://cdn.example.com/v${id}.jpg`,
  visitTime: NOW - id * MINUTE,
  source: 'like_list',
  ...fields,
})
/**
 * Consecutive ids beginning with `from`: `visits(11, 4)` gives 11 to 14.
 */
const visits = (from: number, count: number) => Array.from({ length: count }, (_, index) => visit(from + index))
/**
 * The total defaults to the length of the list; pass it when the server is to report more than
 * this page holds.
 */
const page = (list: UserProfileView[], total = list.length): FakeAnswer => ok({ list, total })

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

/** Opens the list from the mine tab, as the app does. */
async function openVisitors(): Promise<void> {
  // The mine page is mounted first so that the list has a page beneath it to go back to.
  app = await mountPages(`/${MINE}`, { pages: { [ROUTE]: VisitorsPage } })
  await app.open(`/${ROUTE}`)
  await app.settle()
}

const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const cards = () => frame().findAll('.visitor-card')
const card = (id: number) => frame().find(`.visitor-card[data-id="${id}"]`)
const title = () => frame().find('.visitors-page__title').text()
const status = () => frame().find('.visitors-page__status')
/**
 * The query of each list request in sending order, so one comparison checks both the count and the
 * page numbers.
 */
const listRequests = () => http.requestsTo('GET', LIST).map((sent) => sent.data)

async function reachBottom(): Promise<void> {
  // The event goes to the page on top of the stack, so the list has to be the open page.
  const top = app.runtime.top
  if (top) app.runtime.reachBottom(top)
  await app.settle()
}

beforeEach(() => {
  ;({ http, feedback, logs } = installPageFakes({ now: NOW }))
  setStorageSync('token', 'at-5')
})

afterEach(() => removePageFakes(app))

describe('the first page', () => {
  it('shows a short list whole, with the total in the title, and asks for nothing more', async () => {
    // Three records are fewer than the page size of 10, so the first answer already ends the list
    // and reaching the bottom sends nothing.
    http.queue('GET', LIST, page(visits(1, 3)))
    await openVisitors()
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }])
    expect(cards().map((tile) => tile.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(title()).toMatch(/ \(3\)$/)
    expect(status().text()).toBe('没有更多了')
    await reachBottom()
    expect(listRequests()).toHaveLength(1)
  })

  it('shows "加载中..." while the page is on its way', async () => {
    http.queue('GET', LIST, { ...page(visits(1, 2)), delay: 1000 })
    await openVisitors()
    expect(status().text()).toBe('加载中...')
    // The async form also runs the promises that hang on the timers, so the delayed answer gets
    // through before the redraw is awaited.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(status().text()).toBe('没有更多了')
  })

  it.each<[string, FakeAnswer, string]>([
    ['neither list nor total', ok({}), '(0)'],
    ['a total and no list', ok({ total: 7 }), '(7)'],
  ])('takes an answer with %s as the end of an empty list', async (_case, answer, count) => {
    http.queue('GET', LIST, answer)
    await openVisitors()
    expect(cards()).toHaveLength(0)
    expect(title().endsWith(count)).toBe(true)
    expect(status().text()).toBe('没有更多了')
  })

  it('keeps the list empty and only logs when the first page fails', async () => {
    http.queue('GET', LIST, { status: 500 })
    await openVisitors()
    expect(cards()).toHaveLength(0)
    expect(title().endsWith('(0)')).toBe(true)
    // After a failure the list is neither loading nor finished, so no status line is shown and
    // another attempt stays possible.
    expect(status().exists()).toBe(false)
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect(logs.some((line) => line[0] === '获取访客列表失败:')).toBe(true)
  })
})

describe('paging', () => {
  it('asks for page 2 after a full page, and an empty page 2 ends the list', async () => {
    // The total of 10 is reached by page 1, yet page 2 is asked for: a full page means there may
    // be more, and only a page with fewer than 10 records ends the list.
    http.queue('GET', LIST, page(visits(1, 10), 10), page([], 10))
    await openVisitors()
    expect(status().exists()).toBe(false)
    await reachBottom()
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 2, pageSize: 10 }])
    expect(cards()).toHaveLength(10)
    expect(status().text()).toBe('没有更多了')
    await reachBottom()
    expect(listRequests()).toHaveLength(2)
  })

  it('appends later pages and keeps the marks on the first two cards of the whole list', async () => {
    http.queue('GET', LIST, page(visits(1, 10), 14), page(visits(11, 4), 14))
    await openVisitors()
    await reachBottom()
    expect(cards().map((tile) => tile.attributes('data-id'))).toEqual(visits(1, 14).map((record) => String(record.id)))
    // The tags go by position in the whole list. Counted per page, cards 11 and 12 would carry
    // them too. The `exists()` check is needed because `text()` throws on a missing element.
    expect(cards().map((tile) => tile.find('.visitor-card__tag').exists() ? tile.find('.visitor-card__tag').text() : '')).toEqual([
      '刚喜欢你',
      '距离超近',
      ...Array<string>(12).fill(''),
    ])
    expect(title().endsWith('(14)')).toBe(true)
  })

  it('asks no second time while a page is on its way', async () => {
    // The second answer is held for 500 ms, so the second call of `reachBottom` below comes while
    // page 2 is still under way.
    http.queue('GET', LIST, page(visits(1, 10), 30), { ...page(visits(11, 10), 30), delay: 500 })
    await openVisitors()
    await reachBottom()
    await reachBottom()
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 2, pageSize: 10 }])
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(cards()).toHaveLength(20)
  })

  it('asks for a page that failed again at the next bottom, keeping the cards', async () => {
    // The page number moves on only after a success: page 2 fails, is asked for again, and its 5
    // records bring the list to 15.
    http.queue('GET', LIST, page(visits(1, 10), 15), { status: 500 }, page(visits(11, 5), 15))
    await openVisitors()
    await reachBottom()
    expect(cards()).toHaveLength(10)
    expect(status().exists()).toBe(false)
    await reachBottom()
    expect(listRequests()).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ])
    expect(cards()).toHaveLength(15)
  })

  it('asks for the first page again at the next bottom when it failed', async () => {
    http.queue('GET', LIST, { status: 500 }, page(visits(1, 3), 3))
    await openVisitors()
    await reachBottom()
    expect(listRequests()).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
    expect(cards().map((tile) => tile.attributes('data-id'))).toEqual(['1', '2', '3'])
  })

  it('shows the list’s error line after a failed page, and a tap on it asks for that page again', async () => {
    // Used up in this order: page 1 fails twice and then succeeds, page 2 fails once and then
    // succeeds. The page numbers at the end, 1, 1, 1, 2, 2, mirror that.
    http.queue('GET', LIST, { status: 500 }, { status: 500 }, page(visits(1, 10), 12), { status: 500 }, page(visits(11, 2), 12))
    await openVisitors()
    // A function, because the line comes and goes and has to be looked up anew each time.
    const errorLine = () => frame().find('.van-list__error-text')
    expect(cards()).toHaveLength(0)
    expect(errorLine().text()).toBe('加载失败，点击重试')

    // A second failure keeps the line; the third answer fills the list and takes it away.
    for (const cardsAfter of [0, 10]) {
      await errorLine().trigger('click')
      await app.settle()
      expect(cards()).toHaveLength(cardsAfter)
    }
    expect(errorLine().exists()).toBe(false)

    // A failed later page offers the same tap, and keeps the cards already shown.
    await reachBottom()
    expect(errorLine().text()).toBe('加载失败，点击重试')
    expect(cards()).toHaveLength(10)
    await errorLine().trigger('click')
    await app.settle()
    expect(cards()).toHaveLength(12)
    expect(errorLine().exists()).toBe(false)
    expect(status().text()).toBe('没有更多了')
    expect(listRequests().map((query) => (query as { pageNo: number }).pageNo)).toEqual([1, 1, 1, 2, 2])
  })
})

describe('a card', () => {
  // Units are rounded down, so 90 minutes read as 1 hour. Minutes last up to 59, days are not
  // turned into months, and a time ahead of the clock reads as just now rather than as a negative
  // number.
  it.each<[string, number | string | null, string]>([
    ['90 minutes ago', NOW - 90 * MINUTE, '1小时前'],
    ['59 minutes ago', NOW - 59 * MINUTE, '59分钟前'],
    ['45 days ago', NOW - 45 * 24 * 60 * MINUTE, '45天前'],
    ['in the future', NOW + 10 * MINUTE, '刚刚'],
  ])('reads a visit %s as %s', async (_case, visitTime, text) => {
    http.queue('GET', LIST, page([visit(1, { visitTime })]))
    await openVisitors()
    expect(card(1).find('.visitor-card__visit').text()).toBe(`${text} · like_list`)
  })

  it('shows the visitor’s picture, name and source', async () => {
    http.queue('GET', LIST, page([visit(1)]))
    await openVisitors()
    expect(card(1).find('.visitor-card__picture').attributes('src')).toBe('https://cdn.example.com/v1.jpg')
    expect(card(1).find('.visitor-card__name').text()).toBe('访客1')
    expect(card(1).find('.visitor-card__check').text()).toBe('✓')
    expect(card(1).find('.visitor-card__heart').text()).toBe('❤')
  })

  it('stands in for an empty name, picture and source', async () => {
    // An explicit `undefined` overwrites the default source of `visit`, because spreading copies
    // the key with its value.
    http.queue('GET', LIST, page([visit(1, { visitorNickname: '', visitorAvatar: '', source: undefined, visitTime: NOW })]))
    await openVisitors()
    expect(card(1).find('.visitor-card__picture').attributes('src')).toBe('/static/default-avatar.png')
    expect(card(1).find('.visitor-card__name').text()).toBe('神秘用户')
    expect(card(1).find('.visitor-card__visit').text()).toBe('刚刚 · 首页')
  })

  it('computes the time text when its page arrives, not at every redraw', async () => {
    // 30 seconds old on arrival, hence "刚刚". Worked out again five minutes later, the text would
    // read 5分钟前.
    http.queue('GET', LIST, page([visit(1, { visitTime: NOW - 30_000 })]))
    await openVisitors()
    await vi.advanceTimersByTimeAsync(5 * MINUTE)
    await app.settle()
    expect(card(1).find('.visitor-card__visit').text()).toBe('刚刚 · like_list')
  })

  it.each(['.visitor-card__picture', '.visitor-card__heart'])(
    'records a visit of the visitor back on a tap on %s, and stays on the page',
    async (target) => {
      // The visitor's id arrives as a string here, and the body below must carry it as the number
      // 207. Comparing the JSON text makes that difference visible. Tapping the second card also
      // shows that the id comes from the tapped card.
      http.queue('GET', LIST, page([visit(1), visit(2, { visitorId: '207' })]))
      http.queue('POST', CREATE, ok(true))
      await openVisitors()
      await card(2).find(target).trigger('click')
      await app.settle()
      expect(http.requestsTo('POST', CREATE).map((sent) => JSON.stringify(sent.data))).toEqual([
        '{"visitedId":207,"source":"like_list","duration":0}',
      ])
      // The tap gives only this toast; no other page is opened.
      expect(feedback.toasts).toEqual([{ title: '已记录访问', icon: 'none' }])
      expect(app.topRoute()).toBe(ROUTE)
    },
  )

  it('says nothing of its own when the visit is refused', async () => {
    http.queue('GET', LIST, page([visit(1)]))
    http.queue('POST', CREATE, { status: 500 })
    await openVisitors()
    await card(1).trigger('click')
    await app.settle()
    // The server's error is the single toast. The page adds a log line, but no message that the
    // visit was recorded.
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect(logs.some((line) => line[0] === '记录访问失败:')).toBe(true)
  })
})

describe('the bar', () => {
  it('goes back to the page that opened the list', async () => {
    http.queue('GET', LIST, page([]))
    await openVisitors()
    await frame().find('.visitors-page__back').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe(MINE)
  })

  it('answers a reopened list from the cache within ten minutes', async () => {
    // Only one answer is queued, and the clock is not moved between the two openings, so the
    // second list is well within the cache's ten minutes.
    http.queue('GET', LIST, page(visits(1, 2)))
    await openVisitors()
    await frame().find('.visitors-page__back').trigger('click')
    await app.open(`/${ROUTE}`)
    await app.settle()
    expect(listRequests()).toHaveLength(1)
    expect(cards()).toHaveLength(2)
  })
})
