/*
 * Mounts the conversation list page on fake server replies and a fake clock, and checks its rows,
 * search panel, action popup, tab badge and ways into the chat. Before each test the fakes are
 * built anew, and state that outlives a test, such as the client cache, the badges and the login,
 * is reset. A test sets replies, opens the page with its sessions, acts by touch, click or store
 * call, and then reads the drawn rows, the toasts or the recorded requests. Delayed replies let it
 * look at the page between an action and the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { tabBarBadges } from '@/platform/tab-bar'
import { useChatStore } from '@/store/chat-store'
import { captureLogs } from '@/test/capture-logs'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { createFakeHttp, ok, type FakeHttp } from '@/test/fake-http'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { apiClients } from '@/utils/http'
import MessageListPage from './index.vue'

const ROUTE = 'pages/message/index'
const LIST = '/chat/session/list'
const UPDATE = '/chat/session/update'
const DELETE = '/chat/session/delete'
const READ = '/chat/message/read'
const ME = 7
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0)

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

/**
 * The fields replace whole entries, so a targetUser passed in loses the default avatar and gender.
 * The target id is made from the digits of the id: u1 gives 1, 3_7 gives 37, and a, which has
 * none, falls back to 3.
 */
function serverSession(id: string, fields: Record<string, unknown> = {}) {
  return {
    sessionId: id,
    targetId: Number(id.replace(/\D/g, '')) || 3,
    userId: ME,
    targetUser: { id: 3, nickname: `name-${id}`, avatar: `https://cdn.example.com/${id}.png`, gender: 2 },
    lastMessage: `last-${id}`,
    lastMsgTime: T0 - 60000,
    unreadCount: 0,
    isTop: false,
    isDisturb: false,
    ...fields,
  }
}

/**
 * The reply has to be in place before mounting, because the page asks for the list as it opens.
 */
async function open(sessions: Record<string, unknown>[]): Promise<void> {
  http.always('GET', LIST, ok(sessions))
  app = await mountPage(`/${ROUTE}`, MessageListPage)
  await app.settle()
}

const frame = () => app.frameOf(ROUTE)
/**
 * Takes the ids in drawn order, so comparing the array checks the sorting as well as the presence
 * of the rows.
 */
const rowIds = () => frame().findAll('.conversation-row').map((row) => row.attributes('data-session-id'))
const row = (id: string) => frame().find(`.conversation-row[data-session-id="${id}"]`)
const popup = () => frame().find('.conversation-actions')
/**
 * A popup that is not in the page and one hidden by its style both count as closed; looking for
 * the element alone would call a hidden one open.
 */
const popupOpen = () => popup().exists() && (popup().element as HTMLElement).style.display !== 'none'
const actionButton = (label: string) =>
  frame().findAll('.conversation-actions__item').find((button) => button.text().includes(label)) as DOMWrapper<Element>

/**
 * As in a browser, touchend has no touches left and reports the lifted finger only in
 * changedTouches.
 */
async function touch(target: DOMWrapper<Element>, type: string, x = 100, y = 100): Promise<void> {
  const point = [{ clientX: x, clientY: y }]
  await target.trigger(type, { touches: type === 'touchend' ? [] : point, changedTouches: point })
}

async function longPress(id: string): Promise<void> {
  await touch(row(id), 'touchstart')
  await vi.advanceTimersByTimeAsync(500)
  await touch(row(id), 'touchend')
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  logs = captureLogs()
  http = createFakeHttp().install()
  // A default answer for marking as read; tests that need a delay or a refusal replace it.
  http.always('POST', READ, ok(true))
  feedback = installFakeFeedback()
  devices = installFakeDevices()
  // The clients and the badge object are shared by the whole module, so replies or badges of an
  // earlier test would still be there. The badges are deleted key by key because an imported
  // binding cannot be assigned a new object.
  apiClients.clearAllCache()
  for (const index of Object.keys(tabBarBadges)) delete tabBarBadges[Number(index)]
  setStorageSync('token', 'tk')
  setStorageSync('userId', ME)
})

// The real clock comes back last, so whatever the page cancels and the dialogs finish is still
// handled on the fake one. The page may be missing if a test failed before mounting it.
afterEach(() => {
  app?.wrapper.unmount()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('the list', () => {
  it('shows the pinned conversations first, each group newest first', async () => {
    // p1 is the oldest of the five and still comes before u2, the newest: being pinned outranks
    // time, and time orders only within a group.
    await open([
      serverSession('u1', { lastMsgTime: T0 - 5000 }),
      serverSession('p1', { isTop: true, lastMsgTime: T0 - 9000 }),
      serverSession('u2', { lastMsgTime: T0 - 1000 }),
      serverSession('p2', { isTop: true, lastMsgTime: T0 - 2000 }),
      serverSession('u3', { lastMsgTime: T0 - 3000 }),
    ])
    expect(rowIds()).toEqual(['p2', 'p1', 'u2', 'u3', 'u1'])
  })

  it('a live message raises the unread count and changes the preview, but neither the time nor the place', async () => {
    await open([serverSession('a', { lastMsgTime: T0 - 1000 }), serverSession('b', { lastMsgTime: T0 - 2000 })])
    const timeBefore = row('b').find('.conversation-row__time').text()
    // The clock moves on an hour, so a row that took over the arrival time would show a different
    // text and, with b then the newest, a different order.
    vi.setSystemTime(T0 + 3600000)
    // Passing app.pinia picks the store that the mounted page itself uses.
    await useChatStore(app.pinia).handleNewMessage({
      type: 'CHAT', sessionId: 'b', senderId: 3, receiverId: ME, msgType: 2, content: 'https://cdn.example.com/p.jpg', serverMsgId: 91,
    })
    await app.settle()
    expect(rowIds()).toEqual(['a', 'b'])
    expect(row('b').find('.conversation-row__unread').text()).toBe('1')
    expect(row('b').find('.conversation-row__preview').text()).toBe('图片')
    expect(row('b').find('.conversation-row__time').text()).toBe(timeBefore)
    expect(row('b').classes()).toContain('conversation-row--unread')
  })

  it('a row shows its fields; names and previews are text', async () => {
    await open([
      serverSession('a', {
        targetUser: { id: 3, nickname: '<b>Bea</b>', avatar: 'javascript:alert(1)', gender: 1 },
        lastMessage: '<img src=x onerror=alert(1)>',
        lastMsgType: 3,
        lastSenderId: ME,
        unreadCount: 150,
        isDisturb: true,
        isTop: true,
        sessionType: 2,
      }),
    ])
    const shown = row('a')
    expect(shown.find('.conversation-row__name').text()).toBe('<b>Bea</b>')
    expect(shown.find('.conversation-row__name b').exists()).toBe(false)
    expect(shown.find('.conversation-row__preview').text()).toBe('<img src=x onerror=alert(1)>')
    expect(shown.find('.conversation-row__preview img').exists()).toBe(false)
    // An avatar address with the javascript scheme is replaced by the default picture. Below, the
    // count of 150 is cut to 99+ both in the row and in the total, which includes this
    // conversation although it is muted.
    expect(shown.find('.conversation-row__avatar img').attributes('src')).toBe('/static/avatar/default.png')
    expect(shown.find('.conversation-row__unread').text()).toBe('99+')
    expect(frame().find('.message-list__total').text()).toBe('99+')
    // lastMsgTime is one minute before T0, 07:59:00 UTC, and is shown eight hours ahead of that,
    // as 15:59:00.
    expect(shown.find('.conversation-row__time').text()).toBe('2026-01-05 15:59:00')
    expect(shown.find('.conversation-row__gender').text()).toBe('♂')
    expect(shown.find('[aria-label="语音"]').exists()).toBe(true)
    expect(shown.find('.conversation-row__check').classes()).not.toContain('conversation-row__check--read')
    expect(shown.find('[aria-label="免打扰"]').exists()).toBe(true)
    expect(shown.find('[aria-label="置顶"]').exists()).toBe(true)
    expect(shown.text()).toContain('群聊')
  })

  it('without conversations shows the empty state, whose button leads to the home tab', async () => {
    await open([])
    expect(frame().text()).toContain('暂时没有消息')
    expect(frame().text()).toContain('暂时还没有消息，快去找好友聊天吧！')
    expect(frame().find('.message-list__total').exists()).toBe(false)
    await frame().find('.message-list__discover').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe('pages/home/index')
  })

  it('the floating button opens the system notices', async () => {
    await open([serverSession('a')])
    await frame().find('.message-list__notices').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe('pages/message/notice')
  })
})

describe('showing the tab', () => {
  it('with an empty list it asks the server again, and removes the badge', async () => {
    // Stands for a badge left from before; opening the tab has to remove it even when the list
    // comes back empty.
    tabBarBadges[2] = '3'
    await open([])
    expect(tabBarBadges[2]).toBeUndefined()
    const asked = http.requestsTo('GET', LIST).length
    await app.open('/pages/message/notice')
    app.runtime.navigateBack()
    await app.settle()
    expect(http.requestsTo('GET', LIST)).toHaveLength(asked + 1)
  })

  it('coming back with conversations asks nothing and removes the badge again', async () => {
    await open([serverSession('a', { unreadCount: 2 })])
    const asked = http.requestsTo('GET', LIST).length
    await app.open('/pages/message/notice')
    // Sets the badge again while the notices cover the list, so that its absence afterwards is the
    // work of coming back.
    useChatStore(app.pinia).updateTabBarBadge()
    expect(tabBarBadges[2]).toBe('2')
    app.runtime.navigateBack()
    await app.settle()
    expect(http.requestsTo('GET', LIST)).toHaveLength(asked)
    expect(tabBarBadges[2]).toBeUndefined()
  })

  it('pulling down fetches afresh without waiting and clears the indicator after 1000 ms', async () => {
    await open([serverSession('a')])
    const asked = http.requestsTo('GET', LIST).length
    const page = app.runtime.top!
    // The reply takes 5000 ms, far beyond the 1000 ms checked, so the indicator cannot be waiting
    // for it. The settle below lets the request go out without moving the clock, which the exact
    // 999 and 1 ms steps depend on.
    http.always('GET', LIST, { ...ok([]), delay: 5000 })
    app.runtime.pullDownRefresh(page)
    await app.settle()
    expect(http.requestsTo('GET', LIST)).toHaveLength(asked + 1)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
  })
})

describe('opening a conversation', () => {
  it('a row tap marks it read first, then opens the chat (once) with the session id and the name', async () => {
    await open([serverSession('3_7', { unreadCount: 2, targetUser: { id: 3, nickname: 'Bea & Co' } })])
    // With the read request held for 400 ms, both taps fall before its answer: at 399 the list is
    // still on top, at 400 the chat opens, and the stack holds it only once.
    http.always('POST', READ, { ...ok(true), delay: 400 })
    await row('3_7').trigger('click')
    await row('3_7').trigger('click')
    await vi.advanceTimersByTimeAsync(399)
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(http.requestsTo('POST', READ)[0].url).toContain('sessionId=3_7')
    expect(app.topRoute()).toBe('pages/message/chat')
    // The & in the name has to be encoded in the address to arrive intact; a bare one would end
    // the name after Bea. The targetId repeats the session id.
    expect(app.runtime.top?.query).toEqual({ sessionId: '3_7', targetId: '3_7', name: 'Bea & Co' })
    expect(app.runtime.stack.map((page) => page.route)).toEqual([ROUTE, 'pages/message/chat'])
    expect(useChatStore(app.pinia).sessions[0].unreadCount).toBe(0)
  })
})

describe('search', () => {
  // Alice is the name in a and part of the last message in b, so a single search covers both
  // fields. The capital A also lets ALICE show that case matters.
  const sessions = [
    serverSession('a', { targetUser: { id: 3, nickname: 'Alice' }, lastMessage: 'see you' }),
    serverSession('b', { targetUser: { id: 4, nickname: 'bob' }, lastMessage: 'Alice says hi', unreadCount: 2 }),
  ]
  const input = () => frame().find('.message-search__input')
  const hits = () => frame().findAll('.message-search__hit-name').map((hit) => hit.text())

  async function search(text: string): Promise<void> {
    await input().setValue(text)
    await vi.advanceTimersByTimeAsync(300)
  }

  it('finds by name or last message after 300 ms, case-sensitive, in the store order', async () => {
    await open(sessions)
    // The spy records the element behind each call, so the check proves that there was one focus
    // call and that it was made on the search input.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus')
    await frame().find('.message-list__search-icon').trigger('click')
    await app.settle()
    expect(focus.mock.contexts).toEqual([input().element])
    expect(input().attributes('placeholder')).toBe('搜索消息、联系人...')
    await input().setValue('Alice')
    await vi.advanceTimersByTimeAsync(299)
    // With text typed and the delayed search not yet run, the panel already says that nothing was
    // found.
    expect(hits()).toEqual([])
    expect(frame().text()).toContain('未找到相关结果')
    await vi.advanceTimersByTimeAsync(1)
    expect(hits()).toEqual(['Alice', 'bob'])
    expect(frame().text()).toContain('搜索结果')
    expect(frame().text()).toContain('聊天记录')
    await search('ALICE')
    expect(hits()).toEqual([])
    expect(frame().text()).toContain('未找到相关结果')
  })

  it('spaces only find nothing and say so; the clear icon and "取消" empty it', async () => {
    await open(sessions)
    await frame().find('.message-list__search-icon').trigger('click')
    // Spaces count as typed text, so the panel reports no result. An emptied input says nothing
    // instead, as the check after the clear icon shows.
    await search('   ')
    expect(hits()).toEqual([])
    expect(frame().text()).toContain('未找到相关结果')
    await search('bob')
    await frame().find('.message-search__clear').trigger('click')
    expect(hits()).toEqual([])
    expect(frame().text()).not.toContain('未找到相关结果')
    await frame().find('.message-search__cancel').trigger('click')
    expect(frame().find('.message-search').exists()).toBe(false)
  })

  it('a hit closes the panel and opens the chat without marking the conversation read', async () => {
    await open(sessions)
    await frame().find('.message-list__search-icon').trigger('click')
    await search('bob')
    await frame().find('.message-search__hit').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe('pages/message/chat')
    expect(app.runtime.top?.query).toMatchObject({ sessionId: 'b', name: 'bob' })
    // A row tap sends a read request before the chat opens; a hit goes straight there and leaves
    // the two unread messages counted.
    expect(http.requestsTo('POST', READ)).toEqual([])
    expect(useChatStore(app.pinia).sessions[1].unreadCount).toBe(2)
    expect(app.frameOf(ROUTE).find('.message-search').exists()).toBe(false)
  })
})

describe('long press on a row', () => {
  it('held still 500 ms: one short vibration and the actions popup, and no chat opens', async () => {
    await open([serverSession('a', { targetUser: { id: 3, nickname: 'Alice' } })])
    await touch(row('a'), 'touchstart')
    await vi.advanceTimersByTimeAsync(499)
    expect(devices.vibrations).toBe(0)
    expect(popupOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(devices.vibrations).toBe(1)
    expect(popupOpen()).toBe(true)
    expect(popup().text()).toContain('Alice')
    expect(popup().text()).toContain('离线')
    expect(popup().text()).toContain('置顶聊天')
    expect(popup().text()).toContain('消息免打扰')
    // Lifting the finger once the popup is up must not count as a tap on the row.
    await touch(row('a'), 'touchend')
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
  })

  it.each([
    ['11 px sideways', 111, 100],
    ['11 px down', 100, 111],
  ])('sliding %s first: no vibration and no popup, even with the platform long press', async (_case, x, y) => {
    await open([serverSession('a')])
    await touch(row('a'), 'touchstart')
    await touch(row('a'), 'touchmove', x, y)
    await vi.advanceTimersByTimeAsync(500)
    // The slide ends the hold for the whole touch: neither the 500 ms that have passed nor this
    // event, which stands for the platform's own long press, may bring up the popup.
    await row('a').trigger('contextmenu')
    expect(devices.vibrations).toBe(0)
    expect(popupOpen()).toBe(false)
  })

  it('the "more" button opens the popup at once, and "取消" closes it', async () => {
    await open([serverSession('a', { isTop: true, isDisturb: true, online: true })])
    await row('a').find('.conversation-row__more').trigger('click')
    await app.settle()
    expect(popupOpen()).toBe(true)
    // The button lies inside the row, so its click must not also act as a row tap and open the
    // chat.
    expect(app.topRoute()).toBe(ROUTE)
    expect(popup().text()).toContain('取消置顶')
    expect(popup().text()).toContain('开启通知')
    await frame().find('.conversation-actions__cancel').trigger('click')
    await app.settle()
    expect(popupOpen()).toBe(false)
  })
})

describe('actions', () => {
  it('pinning moves the row at once, then toasts "已置顶" and announces it', async () => {
    await open([serverSession('a', { lastMsgTime: T0 - 1000 }), serverSession('b', { lastMsgTime: T0 - 9000 })])
    // The 300 ms delay leaves a stretch in which the row has already moved to the top while the
    // popup is still open, waiting for the answer.
    http.always('PUT', UPDATE, { ...ok(true), delay: 300 })
    const announced: unknown[] = []
    on('session-pinned', (payload) => announced.push(payload))
    await longPress('b')
    await actionButton('置顶聊天').trigger('click')
    await app.settle()
    expect(rowIds()).toEqual(['b', 'a'])
    expect(popupOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(http.requestsTo('PUT', UPDATE).map((sent) => sent.data)).toEqual([{ sessionId: 'b', isTop: true }])
    expect(feedback.toasts).toEqual([{ title: '已置顶', icon: 'success', duration: 1500 }])
    expect(announced).toEqual([{ sessionId: 'b', pinned: true, name: 'name-b' }])
    expect(popupOpen()).toBe(false)
  })

  it('an unpin the server refuses puts the row back in the pinned group and says "操作失败"', async () => {
    await open([serverSession('a', { lastMsgTime: T0 - 1000 }), serverSession('p', { isTop: true, lastMsgTime: T0 - 9000 })])
    http.always('PUT', UPDATE, { status: 500, delay: 300 })
    await longPress('p')
    await actionButton('取消置顶').trigger('click')
    await app.settle()
    // Without its pin, p is older than a and falls behind it at once. The refusal gives the pin
    // back, which puts p first again.
    expect(rowIds()).toEqual(['a', 'p'])
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(rowIds()).toEqual(['p', 'a'])
    expect(feedback.toasts).toContainEqual({ title: '操作失败', icon: 'error', duration: 2000 })
    expect(logs).toContainEqual(['操作失败:', expect.any(String)])
  })

  it.each([
    ['turning it on', false, '消息免打扰', '已开启免打扰'],
    ['turning it off', true, '开启通知', '已关闭免打扰'],
  ])('do-not-disturb: %s sends the flag and toasts', async (_case, muted, label, toast) => {
    await open([serverSession('a', { isDisturb: muted })])
    http.always('PUT', UPDATE, ok(true))
    await longPress('a')
    await actionButton(label).trigger('click')
    await app.settle()
    // The popup's label follows the current state and the request carries the opposite: a muted
    // conversation offers 开启通知 and sends isDisturb false. Just the changed flag goes along with
    // the id, not the pin.
    expect(http.requestsTo('PUT', UPDATE).map((sent) => sent.data)).toEqual([{ sessionId: 'a', isDisturb: !muted }])
    expect(feedback.toasts).toContainEqual({ title: toast, icon: 'success' })
    expect(row('a').find('[aria-label="免打扰"]').exists()).toBe(!muted)
  })

  it('a refused do-not-disturb keeps the bell mark until the next forced fetch', async () => {
    await open([serverSession('a')])
    http.always('PUT', UPDATE, { status: 500 })
    await longPress('a')
    await actionButton('消息免打扰').trigger('click')
    await app.settle()
    expect(row('a').find('[aria-label="免打扰"]').exists()).toBe(true)
    expect(feedback.toastTitles).not.toContain('已开启免打扰')
    expect(logs).toContainEqual(['操作失败:', expect.any(String)])
    // The list reply still has isDisturb false, so the forced fetch replaces the local mark that
    // stayed after the refusal.
    await useChatStore(app.pinia).fetchSessions(true)
    await app.settle()
    expect(row('a').find('[aria-label="免打扰"]').exists()).toBe(false)
  })

  it('mark as read clears the count and toasts, even when the server refuses', async () => {
    await open([serverSession('a', { unreadCount: 4 }), serverSession('b', { unreadCount: 1 })])
    await longPress('a')
    await actionButton('标记为已读').trigger('click')
    await app.settle()
    expect(row('a').find('.conversation-row__unread').exists()).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '已标记为已读', icon: 'success' }])
    // Replaces the accepting reply set before each test. Toasts add up within a test, so the two
    // counted below include the one for a.
    http.always('POST', READ, { status: 500 })
    await longPress('b')
    await actionButton('标记为已读').trigger('click')
    await app.settle()
    expect(feedback.toastTitles.filter((title) => title === '已标记为已读')).toHaveLength(2)
    expect(row('b').find('.conversation-row__unread').text()).toBe('1')
  })

  it('delete asks first; confirmed, the server deletes it and the row goes', async () => {
    await open([serverSession('a', { targetUser: { id: 3, nickname: 'Alice' } }), serverSession('b')])
    http.always('DELETE', DELETE, ok(true))
    await longPress('a')
    await frame().find('.conversation-actions__item--danger').trigger('click')
    await app.settle()
    // The dialog stays pending until the test answers it, which leaves room to check its wording
    // before the deletion goes on.
    const [dialog] = feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '删除聊天', content: '确定要删除和 Alice 的聊天记录吗？', confirmColor: '#FF6B6B' })
    dialog.confirm()
    await app.settle()
    expect(http.requestsTo('DELETE', DELETE)[0].url).toContain('sessionId=a')
    expect(rowIds()).toEqual(['b'])
    expect(feedback.toasts).toContainEqual({ title: '删除成功', icon: 'success' })
    expect(popupOpen()).toBe(false)
  })

  it.each([
    ['cancelled', 'cancel', 0],
    ['refused by the server', 'confirm', 1],
  ])('a delete %s leaves the row', async (_case, answer, requests) => {
    await open([serverSession('a')])
    // The refusing reply is set for both cases, but only the confirmed one reaches it: 0 requests
    // after cancelling, 1 after confirming. The popup closes either way.
    http.always('DELETE', DELETE, { status: 500 })
    await longPress('a')
    await frame().find('.conversation-actions__item--danger').trigger('click')
    await app.settle()
    const [dialog] = feedback.pendingModals()
    if (answer === 'confirm') dialog.confirm()
    else dialog.cancel()
    await app.settle()
    expect(http.requestsTo('DELETE', DELETE)).toHaveLength(requests)
    expect(rowIds()).toEqual(['a'])
    expect(popupOpen()).toBe(false)
    expect(feedback.toastTitles).not.toContain('删除成功')
  })
})
