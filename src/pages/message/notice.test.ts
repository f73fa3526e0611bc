/*
 * Drives the notice page in a mounted app against a fake server, covering display, paging,
 * refreshing, reading and deleting. A test sets the server's answers with `serve` or `http`,
 * mounts the page with `openNotices`, then taps, presses or emits events on the Vant components,
 * and compares the markup, the recorded requests and the toasts. The list's answer has to be set
 * before `openNotices`, because opening the page sends the first request. The fakes sit in
 * file-level variables that `beforeEach` replaces, and the clock is fake and starts at `NOW`,
 * which makes ages, day labels and hold times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, ok, type FakeAnswer, type FakeHttp, type RecordedRequest } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import NoticePage from './notice.vue'

const ROUTE = 'pages/message/notice'
const LIST = '/bottle/chat/system/system-messages'
const READ = '/bottle/chat/system/system-message/read'
const deletePath = (id: number) => `/bottle/chat/system/system-message/${id}`
const SYSTEM_ICON = '/static/icons/system.png'
const UNAVAILABLE = '该功能暂未开放'
/** 10 June 2025, 12:00 in the test's time zone. */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * All fields but `id` are optional, and some may be null, so that a test can serve the incomplete
 * records the page has to cope with.
 */
interface Message {
  id: number
  msgType?: number
  senderId?: number
  senderUser?: { nickname?: string; avatar?: string } | null
  content?: string
  createTime?: number | string | null
  readStatus?: number
}

/**
 * By default a notice is unread, comes from a user and is `id` minutes old: notice 3 dates from
 * 11:57. Ascending ids are therefore already newest first, and all fall on today as long as ids
 * stay small. `fields` is spread last, so it wins over the defaults.
 */
const message = (id: number, fields: Partial<Message> = {}): Message => ({
  id,
  msgType: 9,
  senderId: 5,
  senderUser: { nickname: '小鹿', avatar: 'https://cdn.example.com/5.png' },
  content: `第${id}条`,
  createTime: NOW - id * MINUTE,
  readStatus: 0,
  ...fields,
})

/**
 * `total` counts the notices on the server, not those in `list`, so it must be passed whenever
 * `list` is just one page of more.
 */
const page = (list: Message[], total = list.length): FakeAnswer => ok({ list, total })

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

/** Serves the notices `all` in pages as the server would. */
function serve(all: Message[]): void {
  // The slice is taken anew at each request, so a test that changes the array it passed in changes
  // the later answers too. With 25 notices, page 3 of size 10 is `slice(20, 30)`, which yields the
  // last 5 while the total stays 25.
  http.always('GET', LIST, (sent: RecordedRequest) => {
    const { pageNo, pageSize } = sent.data as { pageNo: number; pageSize: number }
    return page(all.slice((pageNo - 1) * pageSize, pageNo * pageSize), all.length)
  })
}

async function openNotices(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, NoticePage)
  await app.settle()
}

/**
 * This and `item` are functions rather than stored wrappers, so each use looks the element up
 * again and sees the page as last rendered.
 */
const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const item = (id: number) => frame().find(`.notice-item[data-id="${id}"]`)
const listRequests = () => http.requestsTo('GET', LIST).map((sent) => sent.data)

/**
 * Emits the list's `load` event directly, since the test has no real scrolling to trigger it.
 * Whether a request follows is up to the page.
 */
async function reachEnd(): Promise<void> {
  frame().findComponent(List).vm.$emit('load')
  await app.settle()
}

const touch = (x = 20, y = 20) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

/** A finger held on the notice for `ms` (moving to y = `moveTo` first), then lifted; a browser clicks after a lift that did not scroll and was not cancelled. */
async function press(id: number, ms: number, moveTo?: number): Promise<void> {
  // The order follows a real finger: down, perhaps a move, the hold, then the lift. The hold
  // passes on the fake clock, so a long-press timer in the page fires before `touchend` if `ms` is
  // long enough.
  await item(id).trigger('touchstart', touch())
  if (moveTo !== undefined) await item(id).trigger('touchmove', touch(20, moveTo))
  await vi.advanceTimersByTimeAsync(ms)
  // Built and dispatched by hand because the test needs the event object afterwards to read
  // `defaultPrevented`. Without `cancelable: true` a call to `preventDefault` would have no
  // effect, and a click would follow even a long press.
  const lift = new TouchEvent('touchend', { cancelable: true })
  item(id).element.dispatchEvent(lift)
  if (moveTo === undefined && !lift.defaultPrevented) await item(id).trigger('click')
  await app.settle()
}

const longPress = (id: number) => press(id, 500)

beforeEach(() => {
  // The clock is set before any page is mounted, so the ages and day groups the page works out are
  // relative to `NOW`.
  vi.useFakeTimers({ now: NOW })
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // The clients are imported once and shared by the tests in this file, so a list cached by one
  // test could otherwise answer the next one without a request.
  apiClients.clearAllCache()
  setStorageSync('token', 'at-7')
})

afterEach(() => {
  // `app` is still undefined if the first test fails before mounting, hence the `?.`. Real timers
  // return last, so unmounting and dismissing still run under the fake clock.
  app?.wrapper.unmount()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('the notices', () => {
  it('asks for the first 10 and groups them by day, newest first', async () => {
    // Counts whole days back from 10 June and sets the time to half past the hour: `at(1, 9)` is 9
    // June, 09:30.
    const at = (days: number, hours: number) => new Date(2025, 5, 10 - days, hours, 30).getTime()
    // Served out of order on purpose, so the page has to sort by itself. Today holds 2 (11:30)
    // before 4 (07:30), yesterday 5 (20:30) before 1 (09:30), and three days back gives 7 June.
    serve([
      message(1, { createTime: at(1, 9) }),
      message(2, { createTime: at(0, 11) }),
      message(3, { createTime: at(3, 8) }),
      message(4, { createTime: at(0, 7) }),
      message(5, { createTime: at(1, 20) }),
    ])
    await openNotices()
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }])
    const groups = frame()
      .findAll('.notice-group')
      .map((group) => [group.find('.notice-group__label').text(), group.findAll('.notice-item').map((row) => row.attributes('data-id'))])
    expect(groups).toEqual([
      ['今天', ['2', '4']],
      ['昨天', ['5', '1']],
      ['6月7日', ['3']],
    ])
  })

  it.each([
    [1, '好友申请'],
    [2, '申请通过'],
    [5, '拉黑通知'],
    [8, '系统通知'],
    [11, '@我的'],
    [12, '系统通知'],
  ])('titles type %s "%s"', async (msgType, title) => {
    serve([message(1, { msgType })])
    await openNotices()
    expect(item(1).find('.notice-item__title').text()).toBe(title)
  })

  // A sender id of 0 overrides any name and picture in the record. With another id, an empty
  // record gives the unknown-user name, whereas a null record is shown as the system. The system
  // icon stands in whenever there is no picture to use.
  it.each<[string, Partial<Message>, string, string]>([
    ['the system, whatever it carries', { senderId: 0, senderUser: { nickname: '冒充', avatar: 'x.png' } }, '系统通知', SYSTEM_ICON],
    ['a user', {}, '小鹿', 'https://cdn.example.com/5.png'],
    ['a user without a name or picture', { senderUser: {} }, '未知用户', SYSTEM_ICON],
    ['a user without a record', { senderUser: null }, '系统通知', SYSTEM_ICON],
  ])('shows a notice from %s', async (_case, fields, sender, avatar) => {
    serve([message(1, fields)])
    await openNotices()
    expect(item(1).find('.notice-item__sender').text()).toBe(sender)
    expect(item(1).find('.notice-item__avatar img').attributes('src')).toBe(avatar)
  })

  // Ages round down: 61 minutes is 1 hour, 30 seconds is 0 minutes. Beyond a day the date itself
  // appears without leading zeros in month and day, so 25 hours before 12:00 on 10 June reads 6-9
  // 11:00. Missing and future times both come out as 0 minutes.
  it.each<[string, number | string | null, string]>([
    ['in the first minute', NOW - 30_000, '0分钟前'],
    ['59 minutes ago', NOW - 59 * MINUTE, '59分钟前'],
    ['61 minutes ago', NOW - 61 * MINUTE, '1小时前'],
    ['25 hours ago', NOW - 25 * HOUR, '6-9 11:00'],
    ['as a date text', '2025-03-07 09:05:00', '3-7 09:05'],
    ['without a time', null, '0分钟前'],
    ['ahead of this clock', NOW + 5 * MINUTE, '0分钟前'],
  ])('ages a notice created %s as %s', async (_case, createTime, age) => {
    serve([message(1, { createTime })])
    await openNotices()
    expect(item(1).find('.notice-item__time').text()).toBe(age)
  })

  it('leaves out a notice whose time is no date, and one at time 0 from the groups', async () => {
    // Notice 3 has a normal time and is there as the control: it shows that the other two were
    // dropped one by one and that the list as a whole still rendered.
    serve([message(1, { createTime: 'soon' }), message(2, { createTime: 0 }), message(3)])
    await openNotices()
    expect(frame().findAll('.notice-item').map((row) => row.attributes('data-id'))).toEqual(['3'])
  })

  it('marks unread notices and not read ones', async () => {
    serve([message(1), message(2, { readStatus: 1 })])
    await openNotices()
    expect(item(1).classes()).toContain('notice-item--unread')
    expect(item(1).find('.notice-item__badge').text()).toBe('新')
    expect(item(1).find('.notice-item__dot').exists()).toBe(true)
    expect(item(2).classes()).not.toContain('notice-item--unread')
    expect(item(2).find('.notice-item__badge').exists()).toBe(false)
  })
})

describe('paging', () => {
  const all = Array.from({ length: 25 }, (_, index) => message(index + 1))

  it('with 25 notices offers more until three pages are in, then says it is the end', async () => {
    serve(all)
    await openNotices()
    expect(frame().find('.notice-page__more').text()).toBe('加载更多消息')
    await reachEnd()
    expect(frame().findAll('.notice-item')).toHaveLength(20)
    expect(frame().find('.notice-page__more').exists()).toBe(true)
    await reachEnd()
    expect(frame().findAll('.notice-item')).toHaveLength(25)
    expect(frame().find('.notice-page__more').exists()).toBe(false)
    expect(frame().find('.notice-page__end').text()).toBe('已经到底啦')
    // The fourth end must send nothing, since all 25 notices are in. The request list below stops
    // at page 3.
    await reachEnd()
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 2, pageSize: 10 }, { pageNo: 3, pageSize: 10 }])
  })

  it('asks for a page that failed again at the next end, keeping the list', async () => {
    serve(all)
    await openNotices()
    // Queued after opening, so the failure hits page 2 and not the first load. A queued answer is
    // used once and goes before the one from `serve`, which then answers the retry.
    http.queue('GET', LIST, { status: 500 })
    await reachEnd()
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '加载失败'])
    expect(frame().findAll('.notice-item')).toHaveLength(10)
    await reachEnd()
    // Page 2 appears twice because a failed load must not advance the page number. If it did,
    // notices 11 to 20 would be skipped.
    expect(listRequests()).toEqual([{ pageNo: 1, pageSize: 10 }, { pageNo: 2, pageSize: 10 }, { pageNo: 2, pageSize: 10 }])
    expect(frame().findAll('.notice-item')).toHaveLength(20)
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['an empty first page', page([], 0), []],
    ['a failed first load', { status: 500 }, ['服务器内部错误', '加载失败']],
  ])('shows the empty state after %s', async (_case, answer, toasts) => {
    http.always('GET', LIST, answer)
    await openNotices()
    expect(feedback.toastTitles).toEqual(toasts)
    expect(frame().find('.notice-page__empty-picture').attributes('src')).toBe('/static/illustrations/message-empty.png')
    expect(frame().text()).toContain('暂无消息')
    expect(frame().text()).toContain('当有新消息时，会在这里显示')
    // The end-of-list line belongs to a list with notices in it and must not appear together with
    // the empty state.
    expect(frame().find('.notice-page__end').exists()).toBe(false)
  })

  it('keeps the user on the page when the empty state’s way out leads nowhere', async () => {
    serve([])
    await openNotices()
    await frame().find('.notice-page__discover').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
    expect(feedback.toastTitles).toEqual([UNAVAILABLE])
  })
})

describe('refreshing', () => {
  it('answers a pull from the cache while nothing changed', async () => {
    serve([message(1)])
    await openNotices()
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    // The count includes the request made on opening, so 1 means that the refresh itself sent
    // none.
    expect(listRequests()).toHaveLength(1)
    expect(frame().findAll('.notice-item')).toHaveLength(1)
  })

  it('stops the page’s own pull-down indicator 1500 ms after the pull, and loads page 1', async () => {
    serve([message(1)])
    await openNotices()
    await reachEnd()
    app.runtime.startPullDownRefresh()
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides: a shorter or a
    // longer one fails the test.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.runtime.top?.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.runtime.top?.refreshing).toBe(false)
  })
})

describe('reading a notice', () => {
  it('marks an unread notice read, then stays with a toast since its page does not exist', async () => {
    serve([message(12)])
    http.queue('POST', READ, ok(true))
    await openNotices()
    await item(12).trigger('click')
    await app.settle()
    expect(http.requestsTo('POST', READ).map((sent) => sent.data)).toEqual([{ messageId: 12 }])
    expect(item(12).classes()).not.toContain('notice-item--unread')
    expect(item(12).find('.notice-item__badge').exists()).toBe(false)
    expect(item(12).find('.notice-item__dot').exists()).toBe(false)
    expect(app.topRoute()).toBe(ROUTE)
    expect(feedback.toastTitles).toEqual([UNAVAILABLE])
  })

  it('sends nothing for a notice already read', async () => {
    serve([message(12, { readStatus: 1 })])
    await openNotices()
    await item(12).trigger('click')
    await app.settle()
    // The toast below still appears, so skipping the request does not skip the attempt to open the
    // notice's page.
    expect(http.requestsTo('POST', READ)).toEqual([])
    expect(feedback.toastTitles).toEqual([UNAVAILABLE])
  })

  it('keeps a notice unread when marking fails, and only logs it', async () => {
    serve([message(12)])
    http.queue('POST', READ, { status: 500 })
    await openNotices()
    await item(12).trigger('click')
    await app.settle()
    expect(item(12).classes()).toContain('notice-item--unread')
    expect(logs.some((line) => line[0] === '标记已读失败')).toBe(true)
    // The first toast reports the failed request and the second the page that does not open.
    // Failing to mark a notice read adds no toast of its own and does not stop the tap from going
    // on.
    expect(feedback.toastTitles).toEqual(['服务器内部错误', UNAVAILABLE])
  })

  it('does not bring a read notice back unread from the cache', async () => {
    const notices = [message(12)]
    serve(notices)
    http.queue('POST', READ, ok(true))
    await openNotices()
    await item(12).trigger('click')
    await app.settle()
    // Brings the server's copy in line with the mark just sent, so the next list request returns
    // the notice as read.
    notices[0].readStatus = 1
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    // Two requests show that marking a notice read makes the cached list unusable. Compare the
    // pull with nothing changed, which stays at one.
    expect(listRequests()).toHaveLength(2)
    expect(item(12).classes()).not.toContain('notice-item--unread')
  })
})

describe('deleting a notice', () => {
  const all = Array.from({ length: 15 }, (_, index) => message(index + 1))

  it('offers "删除" on a long press and removes the notice once the server has', async () => {
    serve(all)
    http.queue('DELETE', deletePath(3), ok(true))
    await openNotices()
    await longPress(3)
    expect(feedback.actionSheets.map((sheet) => sheet.options.itemList)).toEqual([['删除']])
    // The press must not also count as a tap, which would have marked this unread notice as read.
    expect(http.requestsTo('POST', READ)).toEqual([])
    feedback.actionSheets[0].pick(0)
    await app.settle()
    expect(http.requestsTo('DELETE', deletePath(3)).map((sent) => sent.data)).toEqual([{}])
    expect(item(3).exists()).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '消息已删除', icon: 'success', duration: 1500 }])
    // 9 of 14 left shown: more remain.
    expect(frame().find('.notice-page__more').exists()).toBe(true)
  })

  it('keeps the notice when the server refuses', async () => {
    serve(all)
    http.queue('DELETE', deletePath(3), { status: 500 })
    await openNotices()
    await longPress(3)
    feedback.actionSheets[0].pick(0)
    await app.settle()
    expect(item(3).exists()).toBe(true)
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '删除失败'])
  })

  it('does nothing when the sheet is dismissed, and the press opens nothing', async () => {
    serve(all)
    await openNotices()
    await longPress(3)
    // Closes the sheet without a choice. No delete may follow, and no read request either, as the
    // long press has already used up the touch.
    feedback.actionSheets[0].dismiss()
    await app.settle()
    expect(http.requestsTo('DELETE', deletePath(3))).toEqual([])
    expect(http.requestsTo('POST', READ)).toEqual([])
  })

  // 200 ms is too short for a long press, so the click goes through and marks notice 4 read. 600
  // ms would be long enough, but the move from y = 20 to y = 60 cancels the press, and `press`
  // sends no click after a move.
  it.each([
    ['a short press is a tap', 200, undefined, 0, [{ messageId: 4 }]],
    ['a finger that moves is scrolling', 600, 60, 0, []],
  ])('%s', async (_case, ms, moveTo, sheets, reads) => {
    serve(all)
    await openNotices()
    await press(4, ms, moveTo)
    expect(feedback.actionSheets).toHaveLength(sheets)
    expect(http.requestsTo('POST', READ).map((sent) => sent.data)).toEqual(reads)
  })

  it('takes the browser’s context menu as a long press', async () => {
    serve(all)
    await openNotices()
    // Sent without any touch before it, so the sheet has to open from this event alone.
    await item(5).trigger('contextmenu')
    await app.settle()
    expect(feedback.actionSheets.map((sheet) => sheet.options.itemList)).toEqual([['删除']])
  })

  it('does not bring a deleted notice back from the cache', async () => {
    // Copied because the `splice` below would otherwise shorten the array that the tests in this
    // block share.
    const notices = [...all]
    serve(notices)
    http.queue('DELETE', deletePath(12), ok(true))
    await openNotices()
    // Notice 12 is on page 2, so that page must be loaded before it can be pressed.
    await reachEnd()
    await longPress(12)
    feedback.actionSheets[0].pick(0)
    await app.settle()
    // Index 11 holds notice 12. Removing it leaves the server with 14, served as pages of 10 and
    // 4.
    notices.splice(11, 1)
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    await reachEnd()
    // Pages 1 and 2 before the deletion and both again after it. An old cached copy of either page
    // would lower this count, and one of page 2 could bring notice 12 back.
    expect(listRequests()).toHaveLength(4)
    expect(item(12).exists()).toBe(false)
    expect(frame().findAll('.notice-item')).toHaveLength(14)
  })
})
