/*
 * Drives the chat page in a mounted app against a fake server, socket and clock, and checks what
 * is drawn, what the store holds and which requests went out. A test first calls open, which keeps
 * the screen in a variable shared by the small reader functions, and the hook after the test
 * closes and clears it. Socket frames, store calls and platform events then act on the open page,
 * and the test settles or moves the clock before it looks. Timers stand still unless a test
 * advances them, so delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/platform/events'
import {
  CHAT_ROUTE,
  HISTORY,
  ME,
  PEER,
  SID,
  historyItem,
  openChatScreen,
  serverSession,
  type ChatScreen,
  type ChatScreenOptions,
} from '@/test/chat-screen'
import { ok } from '@/test/fake-http'
import { apiClients } from '@/utils/http'

/**
 * Local noon, not UTC: one second earlier is still the same calendar day and 86400000 ms earlier
 * is noon the day before, whatever the time zone of the machine. The divider cases rely on this.
 */
const T0 = new Date(2026, 0, 5, 12, 0, 0).getTime()
const DETAIL = '/chat/session/get'

let screen: ChatScreen | undefined

/**
 * The variable is set only once openChatScreen resolves, so a before callback must use the http it
 * is handed; the readers below would still find no screen at that point.
 */
async function open(options: ChatScreenOptions = {}): Promise<ChatScreen> {
  screen = await openChatScreen(options)
  return screen
}

const s = () => screen as ChatScreen
const historyRequests = () => s().http.requestsTo('GET', HISTORY).map((sent) => sent.data)
const listElement = () => s().frame().find('.chat-page__list').element as HTMLElement
const listScrolls = () => s().scrolls.filter((scroll) => scroll.container === listElement())

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})

// The page is closed while the clock is still fake, so timers it cancels on closing are fake ones.
// Clearing the variable keeps a test that fails to open from reading the previous screen.
afterEach(() => {
  screen?.close()
  screen = undefined
  vi.useRealTimers()
})

describe('opening by session id', () => {
  it('a conversation the store holds opens without asking for it, with its first page', async () => {
    await open({ history: [historyItem(1), historyItem(2, { senderId: ME, receiverId: PEER })] })
    expect(s().http.requestsTo('GET', DETAIL)).toEqual([])
    expect(s().chat.activeSession?.sessionId).toBe(SID)
    expect(historyRequests()).toContainEqual({ sessionId: SID, page: 1, pageSize: 20 })
    expect(s().bubbles()).toEqual([
      ['peer', 'm1'],
      ['me', 'm2'],
    ])
    expect(s().frame().find('.chat-header__name').text()).toBe('Bea')
    expect(s().frame().find('.chat-header__avatar').attributes('src')).toBe('https://cdn.example.com/bea.png')
    expect(s().logs).toContainEqual(['聊天页面加载'])
  })

  it('one the store lacks is asked for once and added to the store', async () => {
    // The address gives the name as x and repeats the session id as targetId. Both give way to the
    // server's record: the header shows Cy, and no second conversation is made from the target id.
    await open({
      url: `/${CHAT_ROUTE}?sessionId=5_7&targetId=5_7&name=x`,
      sessions: [],
      before: ({ http }) => {
        http.always('GET', DETAIL, ok(serverSession({ sessionId: '5_7', targetId: 5, targetUser: { id: 5, nickname: 'Cy', avatar: '' } })))
      },
    })
    expect(s().http.requestsTo('GET', DETAIL).map((sent) => sent.data)).toEqual([{ sessionId: '5_7' }])
    expect(s().chat.sessions).toHaveLength(1)
    expect(s().chat.sessions[0]).toMatchObject({ sessionId: '5_7', id: '5_7', name: 'Cy', avatar: '', isTop: true })
    expect(s().frame().find('.chat-header__name').text()).toBe('Cy')
  })

  it.each([
    ['answers nothing', ok(null)],
    ['fails', { status: 500 }],
  ])('when the server %s: "会话不存在", and back 1500 ms later', async (_case, answer) => {
    await open({ url: `/${CHAT_ROUTE}?sessionId=9_7`, sessions: [], before: ({ http }) => void http.always('GET', DETAIL, answer) })
    expect(s().feedback.toasts).toContainEqual({ title: '会话不存在', icon: 'error' })
    expect(s().chat.sessions).toEqual([])
    // 1499 ms and then 1 ms pin the delay from both sides: the chat is still on top at 1499 and
    // gone at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(s().app.topRoute()).toBe(CHAT_ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(s().app.topRoute()).toBe('pages/home/index')
  })
})

describe('opening by target id', () => {
  it('makes a local conversation whose id orders the two user ids as numbers', async () => {
    await open({ url: `/${CHAT_ROUTE}?targetId=10&targetName=Dan`, sessions: [] })
    // With user 7 and target 10 the smaller number comes first, giving 7_10; compared as text, 10
    // would sort before 7 and give 10_7. The target id stays the string taken from the address.
    expect(s().chat.sessions[0]).toMatchObject({
      sessionId: '7_10',
      userId: ME,
      targetId: '10',
      targetUser: { id: '10', nickname: 'Dan', avatar: '/static/avatar/default.png' },
      name: 'Dan',
      lastMessage: '',
      unreadCount: 0,
      sessionType: 1,
    })
    expect(s().chat.activeSession?.sessionId).toBe('7_10')
    expect(s().frame().find('.chat-header__name').text()).toBe('Dan')
  })

  it('opens the conversation the store already has with that user', async () => {
    await open({ url: `/${CHAT_ROUTE}?targetId=${PEER}` })
    expect(s().chat.sessions).toHaveLength(1)
    expect(s().chat.activeSession?.sessionId).toBe(SID)
    expect(historyRequests()).toContainEqual({ sessionId: SID, page: 1, pageSize: 20 })
  })
})

describe('the header', () => {
  const typingShown = () => s().frame().text().includes('对方正在输入...')
  const typingFrame = (typing: unknown, senderId = PEER) => ({ type: 'TYPING', senderId, receiverId: ME, typing })

  // The first notice, at 0 ms, sets an end at 3000. The second comes at 2000 and does not move it:
  // at 2999 the text still shows, and at 3000 it is gone although the second notice is only one
  // second old. A third notice then brings it back.
  it('shows the typing notice for 3 s after each notice; later notices do not stop earlier timers', async () => {
    await open()
    await s().deliver('chat-typing', typingFrame(true))
    expect(typingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    await s().deliver('chat-typing', typingFrame('true'))
    await vi.advanceTimersByTimeAsync(999)
    expect(typingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(typingShown()).toBe(false)
    await s().deliver('chat-typing', typingFrame(true))
    expect(typingShown()).toBe(true)
  })

  // Sender 99 is not the peer, so that notice is dropped. The clock is not advanced after the
  // false flag, so the text goes at once and not through the 3 s timer.
  it("ignores someone else's typing, and stops at a notice that typing ended", async () => {
    await open()
    await s().deliver('chat-typing', typingFrame(true, 99))
    expect(typingShown()).toBe(false)
    await s().deliver('chat-typing', typingFrame(true))
    await s().deliver('chat-typing', typingFrame(false))
    expect(typingShown()).toBe(false)
  })

  it("the peer opens the peer's homepage; back goes back", async () => {
    await open()
    await s().frame().find('.chat-header__peer').trigger('click')
    await s().app.settle()
    expect(s().app.topRoute()).toBe('pages/mine/profile')
    expect(s().app.runtime.top?.query).toEqual({ userId: String(PEER) })
    s().app.runtime.navigateBack()
    await s().app.settle()
    await s().frame().find('[aria-label="返回"]').trigger('click')
    await s().app.settle()
    expect(s().app.topRoute()).toBe('pages/home/index')
  })

  it('the menu offers "消息免打扰" (a toast only) and "投诉" (the report form for the peer)', async () => {
    await open()
    await s().frame().find('.chat-header__right button').trigger('click')
    // Choices are picked by their position in itemList. Sheets already shown stay in the array, so
    // the second opening of the menu is entry 1.
    const [sheet] = s().feedback.actionSheets
    expect(sheet.options.itemList).toEqual(['消息免打扰', '投诉'])
    sheet.pick(0)
    await s().app.settle()
    expect(s().feedback.toasts).toEqual([{ title: '消息免打扰设置', icon: 'none' }])
    expect(s().http.requestsTo('PUT', '/chat/session/update')).toEqual([])
    await s().frame().find('.chat-header__right button').trigger('click')
    s().feedback.actionSheets[1].pick(1)
    await s().app.settle()
    expect(s().app.topRoute()).toBe('pages/dynamic/report')
    expect(s().app.runtime.top?.query).toEqual({ userId: String(PEER) })
  })
})

describe('the message list', () => {
  it("puts the user's messages on the right with their avatar and the peer's on the left under the name", async () => {
    await open({ history: [historyItem(1, { senderId: ME, receiverId: PEER })] })
    expect(s().frame().findAll('.chat-message__name')).toHaveLength(0)
    const [own] = s().rows()
    expect(own.classes()).toContain('chat-message--own')
    expect(own.find('.chat-message__avatar').attributes('src')).toBe('https://cdn.example.com/ann.png')
    await s().receive({ content: 'hello' })
    const peerRow = s().rows()[1]
    expect(peerRow.classes()).toContain('chat-message--peer')
    expect(peerRow.find('.chat-message__name').text()).toBe('Bea')
    expect(peerRow.find('.chat-message__avatar').attributes('src')).toBe('https://cdn.example.com/bea.png')
    expect(peerRow.find('.chat-message__status').exists()).toBe(false)
  })

  it.each([
    ['nothing from today', false, [historyItem(1, { sendTime: T0 - 86400000 })]],
    ['one message from today', true, [historyItem(1, { sendTime: T0 - 86400000 }), historyItem(2, { sendTime: T0 - 1000 })]],
  ])('with %s the divider "今天" shows: %s', async (_case, shown, history) => {
    await open({ history })
    const divider = s().frame().find('.chat-page__divider')
    expect(divider.exists()).toBe(shown)
    // The divider is the first child of the list, so in the mixed history it stands above
    // yesterday's message as well, not between the two days.
    if (shown) expect(s().frame().find('.chat-page__messages').element.children[0]).toBe(divider.element)
  })

  it('draws each kind of message; text and addresses from the peer are never markup or scripts', async () => {
    await open({
      history: [
        historyItem(1, { content: '<b>bold</b><img src=x onerror=alert(1)>' }),
        historyItem(2, { msgType: 2, content: 'javascript:alert(1)' }),
        historyItem(3, { msgType: 2, content: 'https://cdn.example.com/p.jpg' }),
        historyItem(4, { msgType: 3, content: 'https://cdn.example.com/v.weba', extData: { duration: 4 } }),
        historyItem(5, { msgType: 3, content: 'https://cdn.example.com/w.weba' }),
        historyItem(6, { msgType: 4, content: 'https://cdn.example.com/v.mp4' }),
      ],
    })
    const rows = s().rows()
    expect(rows[0].find('.message-bubble__text').text()).toBe('<b>bold</b><img src=x onerror=alert(1)>')
    expect(rows[0].find('.message-bubble b').exists()).toBe(false)
    expect(rows[1].find('.message-bubble__image img').exists()).toBe(false)
    const image = rows[2].find('.message-bubble__image img')
    expect([image.attributes('src'), image.attributes('loading')]).toEqual(['https://cdn.example.com/p.jpg', 'lazy'])
    // The length comes from extData. The other voice message carries none and shows 0 instead of
    // an undefined value.
    expect(rows[3].find('.message-bubble__duration').text()).toBe('4″')
    expect(rows[3].findAll('.message-bubble__wave i')).toHaveLength(30)
    expect(rows[4].find('.message-bubble__duration').text()).toBe('0″')
    expect(rows[5].find('.message-bubble').text()).toBe('')
  })

  it('marks own messages: spinner while sending, plain check once sent, filled check once read, cross when failed (a read receipt leaves it failed)', async () => {
    await open()
    const mark = (index: number) => s().rows()[index].find('.chat-message__status').attributes('aria-label')
    await s().chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'one' })
    await s().app.settle()
    expect(mark(0)).toBe('发送中')
    // The client id is made while sending, so the test reads it from the frame that went out on
    // the socket. The receipt built from it ties the message to server id 501, the one id the
    // later read receipt names.
    const [sent] = s().socket.inners()
    await s().deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: sent.clientMsgId, serverMsgId: 501 })
    expect(mark(0)).toBe('已发送')
    await s().chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'two' })
    s().chat.updateMessageStatus(String(s().socket.inners()[1].clientMsgId), 'failed')
    await s().app.settle()
    expect(mark(1)).toBe('发送失败')
    await s().deliver('chat-read-receipt', { type: 'READ_RECEIPT', sessionId: SID, messageIds: [501] })
    expect([mark(0), mark(1)]).toEqual(['已读', '发送失败'])
  })
})

describe('a long conversation', () => {
  const history = Array.from({ length: 1000 }, (_, index) => historyItem(index + 1))
  const texts = () => s().bubbles().map(([, text]) => text)

  it('draws a screenful of rows, and the rows where it is scrolled to', async () => {
    await open({ history, rowHeight: 70 })
    // The store holds all 1000 messages while fewer than 30 rows are drawn, so the limit is on the
    // drawing and not on the data.
    expect(s().chat.activeMessages).toHaveLength(1000)
    expect(texts().length).toBeLessThan(30)
    expect(texts()[0]).toBe('m1')
    const list = listElement()
    // 1000 rows of 70 come to 70000, so 80000 asks for a place beyond them and the end of the list
    // must be drawn. The event is dispatched by hand so that the page learns of the new position.
    list.scrollTop = 1000 * 80
    list.dispatchEvent(new Event('scroll'))
    await s().app.settle()
    expect(texts().length).toBeLessThan(30)
    expect(texts()).toContain('m1000')
    expect(texts()).not.toContain('m1')
  })

  it('fades in entries as they are added, for 250 ms, and not rows scrolled to', async () => {
    await open({ history: history.slice(0, 5) })
    const entering = () => s().rows().filter((row) => row.classes('chat-message--entering')).map((row) => row.text())
    // Lets the rows of the first page finish their own entrance, so that the class found later can
    // only come from the new message.
    await vi.advanceTimersByTimeAsync(250)
    expect(entering()).toEqual([])
    await s().receive({ content: 'just now' })
    expect(entering()).toEqual([expect.stringContaining('just now')])
    await vi.advanceTimersByTimeAsync(250)
    expect(entering()).toEqual([])
  })
})

describe("the store's events", () => {
  it('a message from the peer in this conversation is marked read and brings the list down', async () => {
    await open()
    const reads = s().http.requestsTo('POST', '/chat/message/read').length
    // Emptied in place, because new scrolls are recorded in this same array; the ones from opening
    // the page would otherwise be counted as caused by the message.
    s().scrolls.length = 0
    await s().receive({ content: 'new one' })
    expect(s().bubbles()).toEqual([['peer', 'new one']])
    // The store marks it read for the open conversation, and so does the page.
    expect(s().http.requestsTo('POST', '/chat/message/read')).toHaveLength(reads + 2)
    await vi.advanceTimersByTimeAsync(400)
    expect(listScrolls().length).toBeGreaterThan(0)
    expect(listScrolls()[0].duration).toBe(300)
  })

  it('a status update for another conversation changes nothing in this one', async () => {
    await open()
    await s().chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine' })
    const [sent] = s().socket.inners()
    // The client id does match a message on the page and only the session id differs, so the
    // update has to be turned away because of its session alone.
    emit('message-status-updated', { clientMsgId: sent.clientMsgId as string, serverMsgId: 9, status: 'read', sessionId: '4_7' })
    await s().app.settle()
    expect(s().chat.activeMessages[0]).toMatchObject({ status: 'sending', msgId: sent.clientMsgId })
    expect(s().logs).toContainEqual(['不是当前会话的消息，忽略'])
  })

  it('a status update of this conversation finds the message by its client id and gives it the server id', async () => {
    await open()
    await s().chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine' })
    const [sent] = s().socket.inners()
    const before = s().chat.activeMessages[0]
    emit('message-status-updated', { clientMsgId: sent.clientMsgId as string, serverMsgId: 77, status: 'delivered', sessionId: SID })
    await s().app.settle()
    expect(s().chat.activeMessages[0]).toMatchObject({ status: 'delivered', msgId: 77, serverMsgId: 77 })
    // The updated message is a new object, not the old one changed, so code that compares
    // references notices the update.
    expect(s().chat.activeMessages[0]).not.toBe(before)
    // There is no settle before the check: the listener runs and logs within emit itself.
    emit('message-status-updated', { clientMsgId: 'unknown', status: 'sent', sessionId: SID })
    expect(s().logs).toContainEqual(['在UI中未找到需要更新的消息:', 'unknown'])
  })

  it('after the page is closed no event reaches it and the store has no open conversation', async () => {
    await open()
    s().app.runtime.navigateBack()
    await s().app.settle()
    expect(s().chat.activeSession).toBeNull()
    // The log serves as the trace of the listeners. While the page is open, an update with an
    // unknown client id leaves a line there, so an unchanged count shows that the page no longer
    // reacts. The 3000 ms cover the length of a typing notice.
    const logged = s().logs.length
    emit('message-status-updated', { clientMsgId: 'x', status: 'sent', sessionId: SID })
    emit('user-typing', { userId: PEER, typing: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s().logs.length).toBe(logged)
  })

  it('closed while the server is still asked for the conversation: the store gets no open conversation', async () => {
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    await open({
      url: `/${CHAT_ROUTE}?sessionId=5_7`,
      sessions: [],
      before: ({ http }) => {
        // The handler returns a promise that stays open until answer is called, so the page can be
        // left while the request is still under way.
        http.always('GET', DETAIL, () => new Promise((resolve) => (answer = resolve)))
      },
    })
    s().app.runtime.navigateBack()
    await s().app.settle()
    answer(ok(serverSession({ sessionId: '5_7', targetId: 5, targetUser: { id: 5, nickname: 'Cy', avatar: '' } })))
    await vi.advanceTimersByTimeAsync(0)
    expect(s().chat.activeSession).toBeNull()
    // The late reply must stop short of both steps: making the conversation the open one and
    // loading its first page.
    expect(s().http.requestsTo('GET', HISTORY)).toEqual([])
  })
})

describe('older messages', () => {
  // Going to 400 first makes the arrival at 0 a movement towards the top, since the list may
  // already stand at 0. A reply without a delay has been handled when this returns; a delayed one
  // is still pending.
  async function reachTop(): Promise<void> {
    const list = listElement()
    list.scrollTop = 400
    list.dispatchEvent(new Event('scroll'))
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    await s().app.settle()
  }

  const pageOne = Array.from({ length: 20 }, (_, index) => historyItem(100 + index))

  /** A server history of `count` messages, answered newest page first as the stand-in pages it; `stored` grows with live and own messages. */
  function pagedHistory(count: number) {
    // Send times rise by one second per message and end 901000 ms before T0, so the messages added
    // later with T0 are newer than all of these.
    const stored = Array.from({ length: count }, (_, index) => historyItem(index + 1, { sendTime: T0 - 1_000_000 + index * 1000 }))
    s().http.always('GET', HISTORY, (sent) => {
      const { page, pageSize } = sent.data as { page: number; pageSize: number }
      // Pages count back from the newest. With 101 stored, page 2 of 20 has end 81 and gives
      // messages 62 to 81; page 1 held 81 to 100 before the new one came, so 81 arrives twice.
      // Page 7 has end 0 and gives an empty slice, where a negative end would count from the back
      // of the array and return messages.
      const end = Math.max(0, stored.length - (page - 1) * pageSize)
      return ok(stored.slice(Math.max(0, end - pageSize), end))
    })
    return stored
  }

  const heldIds = () => s().chat.activeMessages.map((message) => Number(message.msgId)).sort((a, b) => a - b)

  it.each([
    ['one live message between pages', 'live', 1],
    ['three own messages between pages', 'own', 3],
  ])('with %s, scrolling up reaches every message of the server once, and an empty page ends the history', async (_case, kind, extra) => {
    await open()
    const stored = pagedHistory(100)
    // Page 1 was already fetched when the chat opened. With its cached reply dropped, the load
    // below reads the new history of 100.
    apiClients.clearAllCache()
    await s().chat.loadMessages(SID, 1, 20)
    for (let index = 0; index < extra; index += 1) {
      const msgId = 101 + index
      if (kind === 'live') {
        stored.push(historyItem(msgId, { sendTime: T0 }))
        await s().receive({ serverMsgId: msgId, content: `m${msgId}` })
      } else {
        const sent = await s().chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: `m${msgId}` })
        const clientMsgId = sent.success ? sent.clientMsgId : ''
        stored.push(historyItem(msgId, { senderId: ME, receiverId: PEER, clientMsgId, sendTime: T0 }))
        await s().deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId, serverMsgId: msgId })
      }
    }
    // Eight scrolls are more than needed: the fifth brings page 6 with the oldest messages, the
    // sixth gets the empty page 7, and the last two must ask nothing.
    for (let scroll = 0; scroll < 8; scroll += 1) await reachTop()
    expect(heldIds()).toEqual(Array.from({ length: 100 + extra }, (_, index) => index + 1))
    const pages = historyRequests().map((query) => (query as { page: number }).page)
    expect(pages.filter((page) => page > 1)).toEqual([2, 3, 4, 5, 6, 7])
    // The history has ended: further scrolls ask nothing.
    const asked = historyRequests().length
    await reachTop()
    expect(historyRequests()).toHaveLength(asked)
  })

  it('a page that brings nothing older than the list holds is followed by the next one, at most three a scroll', async () => {
    await open({ history: pageOne })
    const before = historyRequests().length
    await reachTop()
    expect(historyRequests().slice(before)).toEqual([2, 3, 4].map((page) => ({ sessionId: SID, page, pageSize: 20 })))
  })

  it('a refresh starts the paging over from page 1', async () => {
    await open()
    // With 60 messages, page 1 holds 41 to 60, page 2 holds 21 to 40 and page 3 holds 1 to 20. The
    // first scroll takes page 2, so after the refresh only page 3 has something older.
    pagedHistory(60)
    apiClients.clearAllCache()
    await s().chat.loadMessages(SID, 1, 20)
    await reachTop()
    await s().chat.loadMessages(SID, 1, 20)
    // Cleared after the refresh too, since a page answered from the cache would leave no request
    // to count.
    apiClients.clearAllCache()
    const before = historyRequests().length
    await reachTop()
    // Page 2 again, which holds nothing older now, so page 3 follows.
    expect(historyRequests().slice(before).map((query) => (query as { page: number }).page)).toEqual([2, 3])
  })

  it('shows the spinner at the top while loading, one load at a time, and keeps the view in place', async () => {
    await open({ history: pageOne })
    // Lets the scrolls that belong to opening finish, so they do not mix with the one measured
    // below.
    await vi.advanceTimersByTimeAsync(1000)
    const older = Array.from({ length: 20 }, (_, index) => historyItem(50 + index))
    s().http.always('GET', HISTORY, { ...ok(older), delay: 500 })
    const list = listElement()
    let height = 1000
    // The height comes from a getter over a variable, so the test decides what the page measures
    // before and after the older rows are added.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height })
    await reachTop()
    // The second arrival at the top falls within the 500 ms of the first request and must not
    // start another.
    await reachTop()
    expect(historyRequests().filter((query) => (query as { page: number }).page === 2)).toHaveLength(1)
    const spinner = s().frame().find('.chat-page__older')
    expect(spinner.text()).toBe('加载更多消息...')
    expect(s().frame().find('.chat-page__messages').element.children[0]).toBe(spinner.element)
    s().scrolls.length = 0
    // Raised while the reply is pending: the page has measured 1000 by now and will find 1600 once
    // the rows are in.
    height = 1600
    await vi.advanceTimersByTimeAsync(500)
    await s().app.settle()
    expect(s().rows()).toHaveLength(40)
    expect(s().frame().find('.chat-page__older').exists()).toBe(false)
    // 1000 px of content stood below the top before; 600 px were added above it.
    expect(listScrolls()).toEqual([{ container: list, scrollTop: 600 }])
    // Another second shows that no delayed move to the newest message follows, as one does when a
    // message arrives.
    await vi.advanceTimersByTimeAsync(1000)
    expect(listScrolls()).toHaveLength(1)
  })

  it('a failed older page is logged by the store and the list stays', async () => {
    await open({ history: pageOne })
    s().http.always('GET', HISTORY, { status: 500 })
    await reachTop()
    expect(s().rows()).toHaveLength(20)
    expect(s().frame().find('.chat-page__older').exists()).toBe(false)
  })
})

describe('refreshing and showing again', () => {
  it('pulling down reloads the first page, then clears the indicator and says "刷新成功", failed or not', async () => {
    await open()
    apiClients.clearAllCache()
    s().http.always('GET', HISTORY, { status: 500, delay: 200 })
    const refresh = s().frame().findComponent({ name: 'van-pull-refresh' })
    // The component's own events are emitted in place of a drag: first the model turns true, as a
    // pull would make it, then refresh starts the reload.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await s().app.settle()
    expect(refresh.props('modelValue')).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await s().app.settle()
    expect(refresh.props('modelValue')).toBe(false)
    expect(s().feedback.toasts).toContainEqual({ title: '刷新成功', icon: 'success' })
  })

  it('while another page covers the chat, a message from the peer stays unread and sends no receipt; back on the chat it is read', async () => {
    await open()
    // The chat stays alive under the new page and its conversation stays open in the store, so
    // being covered is what must hold back the read mark.
    await s().app.open('/pages/mine/profile?userId=3')
    const reads = () => s().http.requestsTo('POST', '/chat/message/read')
    const before = reads().length
    await s().receive({ content: 'while away', serverMsgId: 9001 })
    await s().app.settle()
    expect(reads()).toHaveLength(before)
    // Reading is reported in two ways, by a request and by a READ frame on the socket, and neither
    // may go out.
    expect(s().socket.inners().filter((inner) => inner.type === 'READ')).toEqual([])
    expect(s().chat.totalUnread).toBe(1)
    // The list and the open conversation stay as they were.
    expect(s().chat.activeSession?.sessionId).toBe(SID)
    s().app.runtime.navigateBack()
    await s().app.settle()
    expect(reads()).toHaveLength(before + 1)
    expect(s().chat.totalUnread).toBe(0)
  })

  it('coming back to the page opens the conversation in the store again and reloads its first page', async () => {
    await open()
    await s().app.open('/pages/mine/profile?userId=3')
    // The first page is asked for again; the client answers it from its cache unless emptied.
    apiClients.clearAllCache()
    // Counted once the other page is open, so the one extra request can only come from the return.
    const asked = historyRequests().length
    s().app.runtime.navigateBack()
    await s().app.settle()
    expect(s().chat.activeSession?.sessionId).toBe(SID)
    expect(historyRequests()).toHaveLength(asked + 1)
  })
})
