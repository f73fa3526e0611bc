/*
 * Drives the chat store through fake HTTP answers, fake sockets and a fake clock, and checks its
 * lists, counts, stored copies, announcements and outgoing frames. A typical test fetches
 * conversations, opens the socket, pushes a frame in and lets pending promises finish before
 * looking. The store is new for each test, but the socket manager, the HTTP cache and the tab
 * badges are shared modules, so the setup and teardown reset them by hand. Time moves only when a
 * test moves it, which makes the timeouts exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { on, type AppEventName } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { tabBarBadges } from '@/platform/tab-bar'
import { useUserStore } from '@/store/user'
import { createFakeHttp, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { installFakeSockets, type FakeSocket } from '@/test/fake-socket'
import { flushMicrotasks } from '@/test/mount-page'
import type { Id } from '@/model/chat/ids'
import { apiClients } from '@/utils/http'
import { webSocketManager } from '@/utils/websocket'
import { useChatStore, type ChatStore } from './chat-store'

const ME = 7
const PEER = 3
/**
 * The two user ids with the smaller first, the same form the store builds when a frame names no
 * conversation.
 */
const SID = '3_7'
/**
 * The fixed moment at which each test starts; message times are written as offsets from it.
 */
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0)

let http: FakeHttp
let feedback: FakeFeedback
let sockets: FakeSocket[]
/**
 * Runs on across tests and is never reset, so generated server ids do not repeat.
 */
let serverIds = 0
/**
 * Looks up the newest socket at each call. After a reconnect it answers another one, so a test
 * that needs the old socket must keep its own reference.
 */
const socket = () => sockets[sockets.length - 1]

beforeEach(() => {
  // The clock is replaced before sockets and stores are set up, so that the timers they start are
  // under the test's control.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = createFakeHttp().install()
  // Standing answers for the two requests that opening a chat makes. A test's queued answer is
  // used before them, and a later `always` for the same path replaces them.
  http.always('POST', '/chat/message/read', ok())
  http.always('GET', '/chat/message/history', ok([]))
  feedback = installFakeFeedback()
  // History pages are cached for 10 minutes and the clock restarts at the same moment each time,
  // so a page from one test could otherwise answer the next.
  apiClients.clearAllCache()
  sockets = installFakeSockets()
  // The keys are deleted in place because the badge record is one shared object that the tab bar
  // module also writes to.
  for (const index of Object.keys(tabBarBadges)) delete tabBarBadges[Number(index)]
  setStorageSync('token', 'tk')
  // Sign-in is written to storage before the new Pinia exists, so a user store created inside the
  // test finds user 7.
  setStorageSync('userId', ME)
  setActivePinia(createPinia())
})

afterEach(() => {
  webSocketManager.disconnect()
  // Tests that let the manager give up leave this at 5, which would carry over into the next
  // test's reconnects.
  webSocketManager.reconnectCount = 0
  vi.useRealTimers()
})

/**
 * A conversation as the server lists it, seen from user 7. Given fields come last and win, so `{
 * unreadCount: undefined }` really removes the count.
 */
function serverSession(fields: Record<string, unknown> = {}) {
  return {
    sessionId: SID,
    targetId: PEER,
    userId: ME,
    targetUser: { id: PEER, nickname: 'Bea', avatar: 'bea.png' },
    lastMessage: 'earlier',
    unreadCount: 0,
    isTop: false,
    isDisturb: false,
    ...fields,
  }
}

/** A chat store whose socket is open, with the given server sessions fetched. */
async function online(records: Record<string, unknown>[] = [serverSession()]): Promise<ChatStore> {
  // The answer is queued before the fetch that uses it, and `initWebSocket` creates the socket at
  // once, so it can be opened on the next line.
  const chat = useChatStore()
  http.queue('GET', '/chat/session/list', ok(records))
  await chat.fetchSessions(true)
  chat.initWebSocket()
  socket().open()
  return chat
}

/**
 * Each call takes a fresh server id, so two calls are two messages. To repeat a message, a test
 * has to pass the same object again.
 */
function chatFrame(fields: Record<string, unknown> = {}): Record<string, unknown> {
  serverIds += 1
  return {
    type: 'CHAT',
    sessionId: SID,
    senderId: PEER,
    receiverId: ME,
    msgType: 1,
    content: 'hi',
    serverMsgId: `s${serverIds}`,
    timestamp: Date.now(),
    ...fields,
  }
}

/** Delivers a frame over the open socket and lets the store finish with it. */
async function deliver(outerType: string, inner: Record<string, unknown>): Promise<void> {
  // Frames are nested: the outer one names the kind, and its `content` is the inner frame as JSON
  // text.
  socket().receive({ type: outerType, content: JSON.stringify(inner) })
  await flushMicrotasks()
}

const receive = (inner: Record<string, unknown>) => deliver('chat-message-receive', inner)
/**
 * Conversation ids come as numbers or strings, so both sides are compared as text.
 */
const session = (chat: ChatStore, id: Id = SID) => chat.sessions.find((kept) => String(kept.sessionId) === String(id))
const listOf = (chat: ChatStore, id: Id = SID) => chat.messagesMap[String(id)] ?? []
/**
 * The list is stored as JSON text, and the storage layer wraps that text in JSON once more.
 * `getStorageSync` undoes the outer layer and the parse here the inner one.
 */
const cachedOf = (id: Id = SID) => JSON.parse(getStorageSync<string>(`chat_messages_${id}`) ?? '[]') as Record<string, unknown>[]

/**
 * Collects payloads from the moment it is called, so it must come before the action whose events
 * are wanted.
 */
function recorded(event: AppEventName): unknown[] {
  const payloads: unknown[] = []
  on(event, (payload) => payloads.push(payload))
  return payloads
}

/**
 * Higher ids are newer: item 1 is dated `T0` minus 99 s and item 2 minus 98 s, so low ids sort
 * before live messages stamped `T0`. The status numbers differ from those of live frames; here 2
 * means read.
 */
function historyItem(msgId: number, fields: Record<string, unknown> = {}) {
  return { msgId, sessionId: SID, senderId: PEER, receiverId: ME, msgType: 1, content: `m${msgId}`, sendTime: T0 - 100000 + msgId * 1000, status: 1, ...fields }
}

describe('fetching the conversations', () => {
  it('asks the server only while none are held, unless forced', async () => {
    const chat = useChatStore()
    http.always('GET', '/chat/session/list', ok([serverSession()]))
    await chat.fetchSessions()
    await chat.fetchSessions()
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(1)
    await chat.fetchSessions(true)
    await chat.fetchSessions(true)
    // One request came from the two plain calls, and each forced call added its own: 1 + 2 = 3.
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(3)
  })

  it('keeps every server field, adds the store fields and stores the list itself', async () => {
    const chat = useChatStore()
    // The second record has a numeric id and no `targetUser`, which brings out the fallback name
    // and the empty avatar and preview.
    http.queue('GET', '/chat/session/list', ok([
      serverSession({ lastMsgType: 2, unreadCount: 2 }),
      { sessionId: 9, targetId: 4, unreadCount: 1 },
    ]))
    const answer = await chat.fetchSessions(true)
    // Identity, not equality: the caller gets the store's own list and no copy of it.
    expect(answer).toBe(chat.sessions)
    expect(chat.sessions[0]).toMatchObject({ id: SID, name: 'Bea', avatar: 'bea.png', lastMessage: 'earlier', lastMsgType: 2, online: false, userId: ME })
    expect(chat.sessions[1]).toMatchObject({ id: 9, name: '未知用户', avatar: '', lastMessage: '' })
    // The round trip through JSON gives the live list the same plain form as the stored one,
    // without fields that are undefined.
    expect(getStorageSync('chatSessions')).toEqual(JSON.parse(JSON.stringify(chat.sessions)))
    expect(chat.totalUnread).toBe(3)
  })

  // The larger of the two counts is kept: local 3 against server 0 stays 3, local 2 against server
  // 5 becomes 5.
  it.each([
    ['a lower server count keeps the local one', 3, 0, 3],
    ['a higher server count wins', 2, 5, 5],
    ['a missing server count counts 0', 4, undefined, 4],
  ])('%s', async (_case, local, server, kept) => {
    // The first fetch plants the local count; the second brings the server count it is weighed
    // against.
    const chat = useChatStore()
    http.queue('GET', '/chat/session/list', ok([serverSession({ unreadCount: local })]))
    await chat.fetchSessions(true)
    http.queue('GET', '/chat/session/list', ok([serverSession({ unreadCount: server })]))
    await chat.fetchSessions(true)
    expect(session(chat)?.unreadCount).toBe(kept)
  })

  it.each([
    ['the request fails', { status: 500 }],
    ['the answer is no list', ok({ list: [] })],
  ])('when %s it falls back to the stored list and does not reject', async (_case, answer) => {
    // Stored before the store is used, as if left by an earlier run. Its count of 2 must also turn
    // up in the total.
    setStorageSync('chatSessions', [{ ...serverSession(), id: SID, name: 'Bea', avatar: '', unreadCount: 2, online: false }])
    const chat = useChatStore()
    http.queue('GET', '/chat/session/list', answer)
    // The promise resolves even on failure, so callers cannot tell success by a rejection.
    await expect(chat.fetchSessions(true)).resolves.toBeUndefined()
    expect(chat.sessions.map((kept) => kept.sessionId)).toEqual([SID])
    expect(chat.totalUnread).toBe(2)
    expect(console.error).toHaveBeenCalledWith('获取会话列表失败:', expect.any(String))
  })

  it('a failed fetch with nothing stored leaves an empty list', async () => {
    const chat = await online()
    // The successful fetch in `online` stored its list, and storing undefined removes that key.
    // The fallback then finds nothing, and the conversation held in memory goes as well.
    setStorageSync('chatSessions', undefined)
    http.queue('GET', '/chat/session/list', { status: 500 })
    await chat.fetchSessions(true)
    expect(chat.sessions).toEqual([])
    expect(chat.totalUnread).toBe(0)
  })

  // False means that nothing was stored. A stored empty list is a valid answer and gives true, and
  // loading also recounts the total.
  it('loadSessionsFromCache takes a stored list, an empty one too', () => {
    const chat = useChatStore()
    expect(chat.loadSessionsFromCache()).toBe(false)
    setStorageSync('chatSessions', [])
    expect(chat.loadSessionsFromCache()).toBe(true)
    setStorageSync('chatSessions', [{ ...serverSession(), unreadCount: 4 }])
    expect(chat.loadSessionsFromCache()).toBe(true)
    expect(chat.totalUnread).toBe(4)
  })
})

// The messages tab has index 2. Totals up to 99 are shown as they are, 100 and above as `99+`, and
// at 0 the entry is removed instead of showing a zero.
describe('the messages-tab badge', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, undefined],
  ])('an unread total of %i shows %s', async (total, text) => {
    // Starts at 5, a value that none of the cases uses, so each update is a real change and the
    // case of 0 has a badge to remove.
    const chat = await online([serverSession({ unreadCount: 5 })])
    chat.updateSession(SID, { unreadCount: total })
    expect(chat.totalUnread).toBe(total)
    expect(tabBarBadges[2]).toBe(text)
  })

  // The badge is written when the total changes, not continuously: it stays away at 5 and returns
  // when the next message makes 6.
  it('clearing the badge keeps the total; the next change of the total brings it back', async () => {
    const chat = await online([serverSession({ unreadCount: 5 })])
    chat.clearTabBarBadge()
    expect(tabBarBadges[2]).toBeUndefined()
    expect(chat.totalUnread).toBe(5)
    await receive(chatFrame())
    expect(tabBarBadges[2]).toBe('6')
  })

  it('clearAllUnread zeroes every count, stores the list and removes the badge', async () => {
    const chat = await online([serverSession({ unreadCount: 5 }), serverSession({ sessionId: '4_7', targetId: 4, unreadCount: 2 })])
    chat.clearAllUnread()
    expect(chat.sessions.map((kept) => kept.unreadCount)).toEqual([0, 0])
    // The stored copy must be zeroed too, or a later load from storage would bring the old counts
    // back.
    expect(getStorageSync<{ unreadCount: number }[]>('chatSessions')?.map((kept) => kept.unreadCount)).toEqual([0, 0])
    expect(tabBarBadges[2]).toBeUndefined()
  })
})

describe('changing conversations', () => {
  it('updateSession merges into the session with that id, compared as text, and stores the list', async () => {
    // The server's id is the number 12 while the update names `'12'`; a strict comparison would
    // miss it.
    const chat = await online([serverSession({ sessionId: 12, targetId: 5 })])
    chat.updateSession('12', { isTop: true, unreadCount: 2 })
    expect(chat.sessions[0]).toMatchObject({ sessionId: 12, isTop: true, unreadCount: 2, name: 'Bea' })
    expect(getStorageSync<{ isTop: boolean }[]>('chatSessions')?.[0].isTop).toBe(true)
    expect(chat.totalUnread).toBe(2)
  })

  it('updateSession with an unknown id changes nothing', async () => {
    const chat = await online()
    // Takes a text snapshot, because `chat.sessions` is live and would change along with any
    // mistaken update.
    const before = JSON.stringify(chat.sessions)
    chat.updateSession('nope', { unreadCount: 9 })
    expect(JSON.stringify(chat.sessions)).toBe(before)
  })

  it('addSession merges a conversation with the same peer instead of adding a second', async () => {
    const chat = await online()
    // The peer is given as `'3'` against the held number 3. They count as the same person, and the
    // entry takes over the new conversation id.
    chat.addSession({ ...session(chat)!, sessionId: 'other', targetId: String(PEER), lastMessage: 'merged' })
    expect(chat.sessions).toHaveLength(1)
    expect(chat.sessions[0]).toMatchObject({ sessionId: 'other', lastMessage: 'merged' })
  })

  it('addSession puts a new conversation first and pins it', async () => {
    const chat = await online()
    // `isTop: false` is passed on purpose: the result is pinned all the same, while the
    // conversation already held stays unpinned.
    chat.addSession({ ...session(chat)!, sessionId: '4_7', targetId: 4, isTop: false, unreadCount: 1 })
    expect(chat.sessions.map((kept) => [kept.sessionId, kept.isTop])).toEqual([['4_7', true], [SID, false]])
    expect(chat.totalUnread).toBe(1)
  })

  it('deleteSession drops it locally, stores the list and recounts', async () => {
    const chat = await online([serverSession({ unreadCount: 3 }), serverSession({ sessionId: '4_7', targetId: 4, unreadCount: 1 })])
    chat.deleteSession(SID)
    expect(chat.sessions.map((kept) => kept.sessionId)).toEqual(['4_7'])
    expect(getStorageSync<unknown[]>('chatSessions')).toHaveLength(1)
    expect(chat.totalUnread).toBe(1)
    // Deleting is local only. No request is sent, so the server still has the conversation.
    expect(http.requests.filter((sent) => sent.method === 'DELETE')).toEqual([])
  })
})

describe('marking a conversation read', () => {
  it("tells the server, clears the count and marks the peer's messages read, not one's own", async () => {
    const chat = await online([serverSession({ unreadCount: 2 })])
    // One message from each side, so that the test can tell whose status the call changes.
    await receive(chatFrame({ content: 'from peer' }))
    await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine' })
    await chat.markSessionAsRead(SID)
    const [call] = http.requestsTo('POST', '/chat/message/read')
    // The conversation id travels in the query string and the body stays an empty object.
    expect(call.url).toContain(`/chat/message/read?sessionId=${SID}`)
    expect(call.data).toEqual({})
    expect(session(chat)?.unreadCount).toBe(0)
    // The own message stays `sending` because no receipt for it has come; reading the peer's
    // messages says nothing about it.
    expect(listOf(chat).map((message) => [message.content, message.status])).toEqual([
      ['from peer', 'read'],
      ['mine', 'sending'],
    ])
    expect(cachedOf().map((message) => message.status)).toEqual(['read', 'sending'])
  })

  // The count is cleared only after the server has agreed, so a failure leaves the 2 in place, and
  // the caller sees no rejection.
  it('a failed mark-read is only logged and the count stays', async () => {
    const chat = await online([serverSession({ unreadCount: 2 })])
    http.always('POST', '/chat/message/read', { status: 500 })
    await expect(chat.markSessionAsRead(SID)).resolves.toBeUndefined()
    expect(session(chat)?.unreadCount).toBe(2)
    expect(console.error).toHaveBeenCalledWith('标记已读失败:', expect.any(String))
  })

  it.each([
    ['with unread messages marks it read and loads its messages', 2, 1],
    ['without unread messages only loads its messages', 0, 0],
  ])('opening a conversation %s', async (_case, unread, markCalls) => {
    const chat = await online([serverSession({ unreadCount: unread })])
    chat.setActiveSession(session(chat)!)
    // `setActiveSession` is not awaited here; the requests it starts go out while the pending
    // promises are worked off.
    await flushMicrotasks()
    expect(http.requestsTo('POST', '/chat/message/read')).toHaveLength(markCalls)
    // Opening asks for the newest page of 20 in both cases, whether or not anything was unread.
    expect(http.requestsTo('GET', '/chat/message/history')[0].data).toEqual({ sessionId: SID, page: 1, pageSize: 20 })
    expect(chat.activeSession?.sessionId).toBe(SID)
    // Null closes the chat, and with no open conversation the active list is empty instead of
    // undefined.
    chat.setActiveSession(null)
    expect(chat.activeMessages).toEqual([])
  })
})

describe('incoming chat messages', () => {
  it('are listed, preview the conversation, raise its count, are kept and announced', async () => {
    const chat = await online([serverSession({ unreadCount: 1 })])
    const announced = recorded('new-message-received')
    // Only a width is given, so the expected height of 200 is the store's default. The preview
    // shows the word for a picture instead of its address.
    await receive(chatFrame({ msgType: 2, content: 'https://cdn.example.com/p.jpg', serverMsgId: 'img-1', extData: { width: 640 } }))
    expect(listOf(chat)).toEqual([
      expect.objectContaining({ id: 'img-1', msgId: 'img-1', sender: 'other', type: 'image', width: 640, height: 200, status: 'delivered', timestamp: T0 }),
    ])
    expect(session(chat)).toMatchObject({ lastMessage: '图片', lastMessageTime: T0, unreadCount: 2 })
    // In the store a time is a number of milliseconds, in the stored copy an ISO string.
    expect(cachedOf()).toEqual([expect.objectContaining({ msgId: 'img-1', timestamp: new Date(T0).toISOString() })])
    expect(announced).toEqual([{ sessionId: SID, message: expect.objectContaining({ msgId: 'img-1' }), senderId: PEER }])
  })

  it('addressed to another user change nothing', async () => {
    const chat = await online()
    await receive(chatFrame({ receiverId: 99 }))
    expect(listOf(chat)).toEqual([])
    expect(chat.totalUnread).toBe(0)
  })

  // Here the ids are the strings `'7'` and `'3'`. Compared strictly with the numbers, the frame
  // would be dropped or taken for one's own.
  it('match the signed-in user however the ids are written', async () => {
    const chat = await online()
    await receive(chatFrame({ receiverId: String(ME), senderId: String(PEER) }))
    expect(listOf(chat)).toHaveLength(1)
    expect(listOf(chat)[0].sender).toBe('other')
    expect(session(chat)?.unreadCount).toBe(1)
  })

  it('without a signed-in user are dropped', async () => {
    const chat = await online()
    // Signing out happens with the socket still open, so frames can arrive when there is no user
    // to match them with.
    useUserStore().userId = ''
    await receive(chatFrame())
    expect(listOf(chat)).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('用户未登录，无法处理消息')
  })

  // Live status numbers: 1 is sent, 3 is read, and 0, 2 or no status count as delivered, since the
  // frame has evidently arrived.
  it.each([
    [0, 'delivered'],
    [undefined, 'delivered'],
    [1, 'sent'],
    [2, 'delivered'],
    [3, 'read'],
  ])('with status %s are %s', async (status, name) => {
    const chat = await online()
    await receive(chatFrame({ status }))
    expect(listOf(chat)[0].status).toBe(name)
  })

  it('the same server id twice within 30 minutes is taken once', async () => {
    const chat = await online()
    const frame = chatFrame()
    await receive(frame)
    // 1,799,000 ms is 29 min 59 s, one second inside the time for which a server id is remembered.
    vi.setSystemTime(T0 + 1799000)
    await receive(frame)
    expect(listOf(chat)).toHaveLength(1)
    expect(session(chat)?.unreadCount).toBe(1)
  })

  // Without ids the count cannot recognise a repeat, but the list can: the same sender and content
  // within a second are shown as one entry. That is why the two numbers differ.
  it('two frames without ids, same sender and content, 400 ms apart: one entry, the count rises by 2', async () => {
    const chat = await online()
    await receive(chatFrame({ serverMsgId: undefined, timestamp: T0 }))
    await receive(chatFrame({ serverMsgId: undefined, timestamp: T0 + 400 }))
    expect(listOf(chat)).toHaveLength(1)
    expect(session(chat)?.unreadCount).toBe(2)
  })

  // These are the limits of that merging: another content, a distance of 1000 ms, or a server id
  // on the second frame each keep the messages apart.
  it.each([
    ['without any ids, a different content 500 ms later', { serverMsgId: undefined, content: 'other', timestamp: T0 + 500 }],
    ['without any ids, 1000 ms later', { serverMsgId: undefined, timestamp: T0 + 1000 }],
    ['with another server id, the same content at the same time', { serverMsgId: 'other-id' }],
  ])('a frame %s is a second message, not a copy of the first', async (_case, fields) => {
    const chat = await online()
    await receive(chatFrame({ serverMsgId: undefined, timestamp: T0 }))
    // The case's fields come after the default timestamp, so a case may move the time or leave it
    // at `T0`.
    await receive(chatFrame({ timestamp: T0, ...fields }))
    expect(listOf(chat)).toHaveLength(2)
  })

  // Five seconds apart is beyond the window for equal content, so only the shared client id joins
  // the two. The merged entry takes the server id that the second frame brought.
  it('a frame with a client id that a kept message shares merges into it', async () => {
    const chat = await online()
    await receive(chatFrame({ serverMsgId: undefined, clientMsgId: 'c-1', content: 'first' }))
    await receive(chatFrame({ serverMsgId: 's-9', clientMsgId: 'c-1', content: 'first', timestamp: T0 + 5000 }))
    expect(listOf(chat)).toEqual([expect.objectContaining({ msgId: 's-9', clientMsgId: 'c-1' })])
  })

  it('are listed in time order, whatever order they come in', async () => {
    const chat = await online()
    // The two messages at 1000 agree in sender, content and time; their different server ids keep
    // both in the list.
    for (const offset of [3000, 1000, 2000, 1000]) await receive(chatFrame({ timestamp: T0 + offset, content: `at ${offset}` }))
    expect(listOf(chat).map((message) => message.timestamp - T0)).toEqual([1000, 1000, 2000, 3000])
  })

  it('in the open conversation leave its count at 0 and answer with a read receipt', async () => {
    const chat = await online()
    chat.setActiveSession(session(chat)!)
    await flushMicrotasks()
    await receive(chatFrame({ serverMsgId: 'live-1' }))
    expect(session(chat)?.unreadCount).toBe(0)
    // The conversation was opened with nothing unread, which sends no mark-read request, so this
    // single one belongs to the new message.
    expect(http.requestsTo('POST', '/chat/message/read')).toHaveLength(1)
    // The receipt goes out over the socket in addition to the HTTP request, and it names the
    // message and the peer.
    expect(socket().inners().find((inner) => inner.type === 'READ')).toMatchObject({
      sessionId: SID, messageIds: ['live-1'], senderId: ME, receiverId: PEER,
    })
    expect(chat.activeMessages.map((message) => message.msgId)).toEqual(['live-1'])
  })

  it('the first one seeds the conversation from its kept history instead of wiping it', async () => {
    // History left in storage by an earlier run, stored in the nested form that `cachedOf` reads.
    setStorageSync(`chat_messages_${SID}`, JSON.stringify([{ id: 1, msgId: 1, sessionId: SID, sender: 'other', senderId: PEER, type: 'text', content: 'kept', timestamp: new Date(T0 - 60000).toISOString(), status: 'read', extData: {} }]))
    const chat = await online()
    await receive(chatFrame({ content: 'new' }))
    expect(listOf(chat).map((message) => message.content)).toEqual(['kept', 'new'])
    // Had the list started empty, saving the new message would have overwritten the stored history
    // with a single entry.
    expect(cachedOf().map((message) => message.content)).toEqual(['kept', 'new'])
  })

  it('the message cache keeps the last 100 entries of a conversation', async () => {
    const chat = await online()
    // Calls the handler directly and awaits it, which skips the socket. The times are a second
    // apart, so the order is clear.
    for (let i = 0; i < 130; i += 1) await chat.handleNewMessage(chatFrame({ content: `n${i}`, timestamp: T0 + i * 1000 }))
    expect(listOf(chat)).toHaveLength(130)
    const cached = cachedOf()
    expect(cached).toHaveLength(100)
    // Of n0 to n129 the oldest 30 fall out of the stored copy, which then runs from n30 to n129.
    // The list in memory is not cut.
    expect([cached[0].content, cached[99].content]).toEqual(['n30', 'n129'])
  })
})

describe('a message from someone without a conversation', () => {
  it('makes a pinned conversation with the sender summary, put first', async () => {
    const chat = await online()
    // The name and avatar are not in the frame, so the store looks up the sender's brief record
    // first.
    http.queue('GET', '/member/user/brief/5', ok({ id: 5, nickname: 'Cid', avatar: 'cid.png' }))
    const created = recorded('session-created')
    await receive(chatFrame({ sessionId: '5_7', senderId: 5, msgType: 2, content: 'https://cdn.example.com/x.jpg' }))
    // The preview of a newly made conversation is the raw content, here the picture's address,
    // unlike the word shown in a conversation that already existed.
    expect(chat.sessions[0]).toMatchObject({
      sessionId: '5_7', targetId: 5, name: 'Cid', avatar: 'cid.png', targetUser: { nickname: 'Cid' },
      lastMessage: 'https://cdn.example.com/x.jpg', unreadCount: 1, sessionType: 1, isTop: true, isDisturb: false, online: false,
    })
    expect(created).toEqual([expect.objectContaining({ sessionId: '5_7' })])
    expect(listOf(chat, '5_7')).toHaveLength(1)
    expect(chat.totalUnread).toBe(1)
  })

  it('falls back to a stand-in summary silently when the lookup fails; the id is URI-encoded', async () => {
    const chat = await online()
    // Without encoding, the slash in `a/b` would split the id into two path segments and ask for
    // something else.
    http.queue('GET', '/member/user/brief/a%2Fb', { status: 500 })
    await receive(chatFrame({ sessionId: 'ab_7', senderId: 'a/b' }))
    expect(http.requestsTo('GET', '/member/user/brief/a%2Fb')).toHaveLength(1)
    expect(chat.sessions[0]).toMatchObject({ name: '未知用户', avatar: '/static/avatar/default.png', targetUser: { id: 'a/b' } })
    // The user did nothing to cause the lookup, so its failure shows no toast.
    expect(feedback.toasts).toEqual([])
  })

  it('a second message while the conversation is being made counts too', async () => {
    const chat = await online()
    // The lookup takes 500 ms, which holds the making of the conversation open while the second
    // message comes in.
    http.queue('GET', '/member/user/brief/5', { ...ok({ id: 5, nickname: 'Cid' }), delay: 500 })
    // Both frames are pushed in without a pause, so the second arrives before the first has made
    // anything. They have different server ids and are two messages.
    socket().receive({ type: 'chat-message-receive', content: JSON.stringify(chatFrame({ sessionId: '5_7', senderId: 5 })) })
    socket().receive({ type: 'chat-message-receive', content: JSON.stringify(chatFrame({ sessionId: '5_7', senderId: 5 })) })
    await vi.advanceTimersByTimeAsync(500)
    await flushMicrotasks()
    expect(chat.sessions.filter((kept) => kept.sessionId === '5_7')).toHaveLength(1)
    expect(session(chat, '5_7')?.unreadCount).toBe(2)
  })

  it('the same frame again while the first waits for the sender summary is dropped', async () => {
    const chat = await online()
    http.queue('GET', '/member/user/brief/5', { ...ok({ id: 5, nickname: 'Cid' }), delay: 500 })
    const frame = JSON.stringify(chatFrame({ sessionId: '5_7', senderId: 5 }))
    socket().receive({ type: 'chat-message-receive', content: frame })
    // Lets the first frame get as far as waiting for the lookup. Its server id must already be
    // remembered by then, or the repeat would slip through.
    await flushMicrotasks()
    socket().receive({ type: 'chat-message-receive', content: frame })
    await vi.advanceTimersByTimeAsync(500)
    await flushMicrotasks()
    expect(listOf(chat, '5_7')).toHaveLength(1)
    expect(session(chat, '5_7')?.unreadCount).toBe(1)
  })

  it('the conversation it makes names the viewer, so read receipts reach the reply', async () => {
    const chat = await online([])
    http.queue('GET', '/member/user/brief/5', ok({ id: 5, nickname: 'Cid' }))
    await receive(chatFrame({ sessionId: '5_7', senderId: 5 }))
    // The viewer's id does not come from the server here, because the conversation is made on the
    // phone from the frame.
    expect(session(chat, '5_7')?.userId).toBe(ME)
    const reply = await chat.sendMessage({ sessionId: '5_7', receiverId: 5, type: 'text', content: 'reply' })
    // `reply.success &&` narrows the result type so that `clientMsgId` can be read. The receipt
    // gives the message its server id, which it needs before a read receipt can apply.
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: reply.success && reply.clientMsgId, serverMsgId: 'r-1' })
    await deliver('chat-read-receipt', { type: 'READ_RECEIPT', sessionId: '5_7', messageIds: ['r-1'] })
    expect(listOf(chat, '5_7').map((message) => [message.sender, message.status])).toEqual([
      ['other', 'delivered'],
      ['me', 'read'],
    ])
  })

  it('without a session id makes one of the two user ids in numeric order', async () => {
    // Ids 9 and 10 tell the two orders apart: as numbers 9 comes first and gives `9_10`, as text
    // `'10'` would come first and give `10_9`.
    useUserStore().userId = 9
    const chat = await online([])
    http.always('GET', '/member/user/brief/10', ok({ id: 10, nickname: 'Dan' }))
    await receive(chatFrame({ sessionId: undefined, senderId: 10, receiverId: 9 }))
    expect(chat.sessions.map((kept) => kept.sessionId)).toEqual(['9_10'])
    expect(listOf(chat, '9_10')).toHaveLength(1)
  })
})

describe('other incoming frames', () => {
  // The inner frames are given as functions, so they are built inside the test, when the fake
  // clock is already set.
  it.each([
    ['chat-message-receive', chatFrame, 'new-message-received'],
    ['chat-typing', () => ({ type: 'TYPING', senderId: PEER, receiverId: ME, typing: true }), 'user-typing'],
    ['chat-read-receipt', () => ({ type: 'READ_RECEIPT', sessionId: SID, messageIds: [] }), 'messages-read'],
    ['chat-user-status', () => ({ type: 'USER_ONLINE', senderId: PEER }), 'user-status-changed'],
  ] as const)('a "%s" frame reaches the store', async (outerType, inner, event) => {
    await online()
    // Recording starts after the socket is open and before the frame, so the single entry can only
    // come from this frame.
    const announced = recorded(event)
    await deliver(outerType, inner())
    expect(announced).toHaveLength(1)
  })

  // Only `true` and the text `'true'` count as typing; any other text, such as `'no'`, is false
  // even though it is truthy.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['no', false],
  ])('a typing notice with typing %j announces %s', async (typing, expected) => {
    await online()
    const announced = recorded('user-typing')
    await deliver('chat-typing', { type: 'TYPING', senderId: PEER, receiverId: ME, typing })
    expect(announced).toEqual([{ userId: PEER, typing: expected }])
  })

  it('a typing notice addressed to someone else announces nothing', async () => {
    await online()
    const announced = recorded('user-typing')
    await deliver('chat-typing', { type: 'TYPING', senderId: PEER, receiverId: 99, typing: true })
    expect(announced).toEqual([])
  })

  // The count falls by the number of ids and stops at 0: 5 - 3 = 2, while 2 - 3 gives 0 and not
  // -1. Without a list nothing is taken off.
  it.each([
    [5, 3, 2],
    [2, 3, 0],
    [4, undefined, 4],
  ])('a read receipt lowers an unread count of %i by its %s ids to %i', async (unread, ids, left) => {
    const chat = await online([serverSession({ unreadCount: unread })])
    // The ids themselves match no held message; only how many there are matters to the count.
    const messageIds = ids === undefined ? undefined : Array.from({ length: ids }, (_, i) => i)
    await deliver('chat-read-receipt', { type: 'READ_RECEIPT', sessionId: SID, messageIds })
    expect(session(chat)?.unreadCount).toBe(left)
  })

  // Three messages cover the three outcomes: the peer's is left alone, the own one with a server
  // id becomes read, and the own one still waiting for its receipt stays `sending`.
  it("a read receipt marks the viewer's own acknowledged messages read, never one the server did not acknowledge", async () => {
    const chat = await online()
    await receive(chatFrame({ content: 'theirs' }))
    const stored = await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'stored' })
    // This receipt is what makes the message acknowledged; the next one deliberately gets none.
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: stored.success && stored.clientMsgId, serverMsgId: 'srv-1' })
    await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'no receipt yet' })
    const announced = recorded('messages-read')
    await deliver('chat-read-receipt', { type: 'READ_RECEIPT', sessionId: SID, messageIds: ['srv-1'] })
    expect(listOf(chat).map((message) => [message.content, message.status])).toEqual([
      ['theirs', 'delivered'],
      ['stored', 'read'],
      ['no receipt yet', 'sending'],
    ])
    expect(cachedOf().map((message) => message.status)).toEqual(['delivered', 'read', 'sending'])
    expect(announced).toEqual([{ sessionId: SID }])
  })

  // Without an id there is no conversation to apply it to, so not even the event goes out.
  it('a read receipt without a session id does nothing', async () => {
    await online()
    const announced = recorded('messages-read')
    await deliver('chat-read-receipt', { type: 'READ_RECEIPT', messageIds: [1] })
    expect(announced).toEqual([])
  })

  // The text is taken from `content`, then from `error`, and only then from the general wording.
  it.each([
    [{ content: 'bad frame' }, 'bad frame'],
    [{ error: 'oops' }, 'oops'],
    [{}, '未知错误'],
  ])('an error frame %j shows "%s"', async (fields, text) => {
    await online()
    await deliver('chat-error', { type: 'ERROR', ...fields })
    expect(feedback.toasts).toEqual([{ title: text, icon: 'error', duration: 3000 }])
  })

  it.each([
    ['USER_ONLINE', true],
    ['USER_OFFLINE', false],
  ])('%s sets the online flag of the conversations with that user', async (type, online_) => {
    const chat = await online([serverSession(), serverSession({ sessionId: '4_7', targetId: 4 })])
    // The other conversation starts with the opposite flag, so a change that hit every
    // conversation would show.
    chat.sessions[1].online = !online_
    const announced = recorded('user-status-changed')
    // The sender is given as text against a numeric `targetId`, and must match all the same.
    await deliver('chat-user-status', { type, senderId: String(PEER) })
    expect(chat.sessions.map((kept) => kept.online)).toEqual([online_, !online_])
    expect(announced).toEqual([{ userId: String(PEER), online: online_ }])
  })

  it.each([
    ['an unknown inner type', { type: 'WHAT' }, '未处理的消息类型:'],
    ['a message that is no record', 'plain text', '收到无效的消息格式:'],
  ])('%s is logged and dropped', async (_case, inner, log) => {
    const chat = await online()
    // The string case goes in unencoded, so that the inner content is not JSON at all.
    socket().receive({ type: 'chat-message-receive', content: typeof inner === 'string' ? inner : JSON.stringify(inner) })
    await flushMicrotasks()
    expect(console.warn).toHaveBeenCalledWith(log, expect.anything())
    expect(listOf(chat)).toEqual([])
  })
})

describe('sending', () => {
  it('lists the message as sending, updates the conversation and sends the chat frame', async () => {
    const chat = await online([serverSession({ unreadCount: 3 })])
    // Filled in before sending, because the message carries a copy of the sender's name and avatar
    // for display.
    useUserStore().userInfo = { id: ME, nickname: 'Ann', avatar: 'ann.png' }
    const sent = recorded('message-sent')
    const result = await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'voice', content: 'https://cdn.example.com/v.mp3', extData: { duration: 4 } })
    // Success is reported while the message is still `sending`: the frame has left, but the server
    // has not acknowledged it. The client id is `temp_`, digits, and nine characters from 0-9 and
    // a-z.
    expect(result).toMatchObject({ success: true, clientMsgId: expect.stringMatching(/^temp_\d+_[0-9a-z]{9}$/) })
    const [message] = listOf(chat)
    expect(message).toMatchObject({
      sender: 'me', senderId: ME, receiverId: PEER, status: 'sending', type: 'voice', duration: 4, playing: false,
      senderInfo: { id: ME, nickname: 'Ann', avatar: 'ann.png' },
    })
    expect(result.success && result.clientMsgId).toBe(message.clientMsgId)
    // Writing in a conversation counts as having read it, so the 3 unread messages are cleared.
    expect(session(chat)).toMatchObject({ lastMessage: '语音', unreadCount: 0, lastMessageTime: T0 })
    expect(sent).toEqual([{ sessionId: SID, message: expect.objectContaining({ clientMsgId: message.clientMsgId }) }])
    expect(socket().inner(0)).toMatchObject({
      type: 'CHAT', clientMsgId: message.clientMsgId, sessionId: SID, senderId: ME, receiverId: PEER,
      msgType: 3, content: 'https://cdn.example.com/v.mp3', contentType: 1, extData: { duration: 4 }, priority: 0,
    })
  })

  it('without a connection within 8000 ms shows the toast and creates no message', async () => {
    const chat = useChatStore()
    chat.initWebSocket()
    // Not awaited, because the promise can only settle once the clock has been moved. The socket
    // exists but is never opened.
    const result = chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'hi' })
    await vi.advanceTimersByTimeAsync(7999)
    expect(feedback.toasts).toEqual([])
    // This millisecond completes the 8000. The send then gives up before any message was made, so
    // the list stays empty and there is nothing to resend.
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual({ success: false, error: '网络连接失败' })
    expect(feedback.toasts).toEqual([{ title: '网络连接失败，请检查网络', icon: 'error', duration: 2000 }])
    expect(listOf(chat)).toEqual([])
  })

  // Here the connection is open, so the refusal comes from the missing user alone, and no frame
  // may leave.
  it('without a signed-in user sends nothing', async () => {
    const chat = await online()
    useUserStore().userId = ''
    await expect(chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'hi' })).resolves.toEqual({ success: false, error: '用户未登录' })
    expect(socket().sent).toEqual([])
  })

  it('a frame left in the queue marks the message failed; it leaves at the next open and its receipt moves it on', async () => {
    const chat = await online()
    const pending = chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'later' })
    // Drops the socket while the send is still under way, so the frame ends up in the queue. The
    // 10 s then pass without any socket opening.
    socket().drop()
    await vi.advanceTimersByTimeAsync(10000)
    await expect(pending).resolves.toEqual({ success: false, error: '发送失败，消息已保存到队列' })
    const [failed] = listOf(chat)
    expect(failed).toMatchObject({ status: 'failed', error: '发送失败，请重试' })
    // Failed does not mean given up: the message stays pending, so that a later connection can
    // still deliver it.
    expect(chat.pendingMessages.map((message) => message.clientMsgId)).toEqual([failed.clientMsgId])

    // `socket()` is now a newer one, made by a reconnect attempt. Opening it releases the frame
    // under the same client id.
    socket().open()
    expect(socket().inner(0)).toMatchObject({ clientMsgId: failed.clientMsgId, content: 'later' })
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: failed.clientMsgId, serverMsgId: 's-77' })
    // The receipt changes the status but leaves the earlier error text on the message, so the text
    // alone does not mean that it failed.
    expect(listOf(chat)[0]).toMatchObject({ status: 'sent', msgId: 's-77', serverMsgId: 's-77', error: '发送失败，请重试' })
    expect(chat.pendingMessages).toEqual([])
  })

  // Receipts are applied as they come, without ranking the states. History answers follow another
  // rule and never lower a status.
  it('the latest receipt wins: a "sent" after a "delivered" sets the message back to sent', async () => {
    const chat = await online()
    const result = await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'hi' })
    const clientMsgId = result.success ? result.clientMsgId : ''
    const updates = recorded('message-status-updated')
    await deliver('chat-delivery-receipt', { type: 'DELIVERY_RECEIPT', clientMsgId, serverMsgId: 900 })
    expect(listOf(chat)[0]).toMatchObject({ status: 'delivered', msgId: 900 })
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId, serverMsgId: 900 })
    expect(listOf(chat)[0].status).toBe('sent')
    expect(cachedOf()[0]).toMatchObject({ status: 'sent', msgId: 900 })
    // Both receipts are announced, the one that lowers the status included.
    expect(updates).toEqual([
      { clientMsgId, serverMsgId: 900, status: 'delivered', sessionId: SID },
      { clientMsgId, serverMsgId: 900, status: 'sent', sessionId: SID },
    ])
  })

  // The first receipt has no client id to look for and is passed over; the second has one that
  // matches no message and is logged.
  it('a receipt without a client id, or for a message nobody holds, changes nothing', async () => {
    const chat = await online()
    await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'hi' })
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', serverMsgId: 1 })
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: 'temp_unknown', serverMsgId: 2 })
    expect(listOf(chat)[0].status).toBe('sending')
    expect(console.warn).toHaveBeenCalledWith('未找到需要更新状态的消息:', 'temp_unknown')
  })

  it('the first message of a conversation keeps its kept history', async () => {
    // The sending side has to take up stored history as well, just as an incoming message does, or
    // the first save would replace it.
    setStorageSync(`chat_messages_${SID}`, JSON.stringify([{ id: 1, msgId: 1, sessionId: SID, sender: 'other', senderId: PEER, type: 'text', content: 'kept', timestamp: new Date(T0 - 60000).toISOString(), status: 'read', extData: {} }]))
    const chat = await online()
    await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine' })
    expect(listOf(chat).map((message) => message.content)).toEqual(['kept', 'mine'])
  })
})

describe('history', () => {
  it('maps the items, puts them before the kept messages in time order and keeps them', async () => {
    const chat = await online()
    await receive(chatFrame({ content: 'live' }))
    // The items come newest first to show that the store sorts them. The own one has status 3 and
    // still becomes `sent`; type 5 is a file.
    http.queue('GET', '/chat/message/history', ok([
      historyItem(2, { status: 2 }),
      historyItem(1, { senderId: ME, receiverId: PEER, status: 3, msgType: 5 }),
    ]))
    const list = await chat.loadMessages(SID)
    expect(list.map((message) => [message.content, message.sender, message.status, message.type])).toEqual([
      ['m1', 'me', 'sent', 'file'],
      ['m2', 'other', 'read', 'text'],
      ['live', 'other', 'delivered', 'text'],
    ])
    expect(cachedOf().map((message) => message.content)).toEqual(['m1', 'm2', 'live'])
  })

  it('paging past 100 messages keeps every page', async () => {
    const chat = await online()
    for (let page = 1; page <= 7; page += 1) {
      // Page 1 holds ids 1000 down to 981 and page 7 holds 880 down to 861, so no two pages
      // overlap and 7 × 20 = 140 messages are expected.
      const items = Array.from({ length: 20 }, (_, i) => historyItem(1000 - (page - 1) * 20 - i))
      http.queue('GET', '/chat/message/history', ok(items))
      await chat.loadMessages(SID, page, 20)
    }
    expect(listOf(chat)).toHaveLength(140)
    // Only the stored copy is limited to 100; cutting the list itself would lose the older pages
    // the user has just scrolled to.
    expect(cachedOf()).toHaveLength(100)
  })

  it('items already kept, by server or client id, are not listed again', async () => {
    const chat = await online()
    await receive(chatFrame({ serverMsgId: 5, content: 'm5' }))
    const result = await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'pending' })
    const clientMsgId = result.success ? result.clientMsgId : ''
    // Item 5 matches a held message by its server id. Item 6 is new to the store by that id and
    // matches only through the client id.
    http.queue('GET', '/chat/message/history', ok([historyItem(5), historyItem(6, { clientMsgId, content: 'pending', senderId: ME, sendTime: T0 + 40 })]))
    await chat.loadMessages(SID)
    expect(listOf(chat).map((message) => message.content)).toEqual(['m5', 'pending'])
    // The history answer is the server's acknowledgement of the message still waiting for its receipt.
    expect(listOf(chat)[1]).toMatchObject({ msgId: 6, serverMsgId: 6, status: 'sent', timestamp: T0 + 40 })
    // Once acknowledged by history, the message must leave the pending ones, or it would be sent
    // again at the next open.
    expect(chat.pendingMessages).toEqual([])
  })

  it('a page the list holds already leaves the same list in place; one that adds to it replaces it in time order', async () => {
    const chat = await online()
    http.always('GET', '/chat/message/history', ok([historyItem(1), historyItem(2)]))
    await chat.loadMessages(SID)
    // Keeps a reference to the list itself, so that the identity checks below can tell an
    // untouched list from an equal copy.
    const held = chat.messagesMap[SID]
    // Without clearing the client cache the second load would not reach the server, and would show
    // nothing about a fresh answer.
    apiClients.clearAllCache()
    await chat.loadMessages(SID)
    expect(chat.messagesMap[SID]).toBe(held)
    apiClients.clearAllCache()
    // Item 0 is older than anything held and item 1 is known, so exactly one entry is added, at
    // the front.
    http.always('GET', '/chat/message/history', ok([historyItem(0), historyItem(1)]))
    await chat.loadMessages(SID)
    expect(chat.messagesMap[SID]).not.toBe(held)
    expect(listOf(chat).map((message) => message.content)).toEqual(['m0', 'm1', 'm2'])
  })

  it('incoming messages out of time order each land in their place', async () => {
    const chat = await online()
    // Covers an insert at the end, at the front and in the middle, and one with a time already
    // present.
    for (const offset of [5000, 1000, 9000, 3000, 1000]) await receive(chatFrame({ content: `at ${offset}`, timestamp: T0 + offset }))
    expect(listOf(chat).map((message) => message.timestamp - T0)).toEqual([1000, 1000, 3000, 5000, 9000])
    expect(cachedOf().map((message) => message.content)).toEqual(['at 1000', 'at 1000', 'at 3000', 'at 5000', 'at 9000'])
  })

  it('the same page within 10 minutes is answered from the client cache', async () => {
    const chat = await online()
    http.always('GET', '/chat/message/history', ok([historyItem(1)]))
    await chat.loadMessages(SID)
    // The second load goes through the same steps with the cached answer, and must not list item 1
    // twice.
    await chat.loadMessages(SID)
    expect(http.requestsTo('GET', '/chat/message/history')).toHaveLength(1)
    expect(listOf(chat)).toHaveLength(1)
  })

  it('a failed page is logged and the kept list is handed back', async () => {
    const chat = await online()
    await receive(chatFrame({ content: 'live' }))
    http.queue('GET', '/chat/message/history', { status: 500 })
    // The caller gets what is held instead of a rejection, so a failed page leaves the chat
    // readable.
    const list = await chat.loadMessages(SID)
    expect(list.map((message) => message.content)).toEqual(['live'])
    expect(console.error).toHaveBeenCalledWith('加载消息失败:', expect.any(String))
  })
})

describe('the messaging run', () => {
  it('starting it twice for the same user registers the handlers once', async () => {
    const chat = await online()
    // False says that a run for this user is already going and nothing was started.
    expect(chat.initWebSocket()).toBe(false)
    // A typing notice has no repeat memory, so a second handler would announce it twice.
    const typing = recorded('user-typing')
    await deliver('chat-typing', { type: 'TYPING', senderId: PEER, receiverId: ME, typing: true })
    expect(typing).toHaveLength(1)
    await receive(chatFrame())
    // A second start must not open a second socket either, as each would deliver the same frames.
    expect(sockets).toHaveLength(1)
    expect(session(chat)?.unreadCount).toBe(1)
  })

  it('resetChat closes the socket, drops its queued frames and empties the state', async () => {
    const chat = await online([serverSession({ unreadCount: 4 })])
    // Has the store remember the id `dup`; the end of the test sends it again to see whether that
    // memory was emptied.
    await receive(chatFrame({ serverMsgId: 'dup' }))
    chat.setActiveSession(session(chat)!)
    socket().drop()
    // The promise is deliberately left alone. With the socket gone the text stays in the manager's
    // queue, where the reset has to find it.
    void webSocketManager.send('queued under the old account')
    await vi.advanceTimersByTimeAsync(10000)
    // Held by reference, because a frame is pushed into this socket after the reset, when
    // `socket()` may answer a newer one.
    const old = socket()

    chat.resetChat()
    expect(old.closed).toBe(true)
    expect(webSocketManager.pendingMessages).toEqual([])
    expect([chat.sessions, chat.messagesMap, chat.activeSession, chat.totalUnread, chat.pendingMessages]).toEqual([[], {}, null, 0, []])
    expect(tabBarBadges[2]).toBeUndefined()
    // No frame is handled until messaging starts again.
    old.receive({ type: 'chat-message-receive', content: JSON.stringify(chatFrame()) })
    await flushMicrotasks()
    expect(chat.messagesMap).toEqual({})

    expect(chat.initWebSocket()).toBe(true)
    socket().open()
    // The new run starts with an empty queue: what was written under the old account must not go
    // out under the next.
    expect(socket().sent).toEqual([])
    await receive(chatFrame({ serverMsgId: 'dup' }))
    // The same server id is accepted again, so repeats are remembered only within one run.
    expect(listOf(chat).map((message) => message.msgId)).toEqual(['dup'])
  })

  it("an answer that arrives after resetChat shows nothing of the previous account", async () => {
    const chat = await online()
    // The answer takes a second, so the reset falls between the request and its answer.
    http.queue('GET', '/chat/session/list', { ...ok([serverSession({ unreadCount: 9 })]), delay: 1000 })
    const fetching = chat.fetchSessions(true)
    chat.resetChat()
    await vi.advanceTimersByTimeAsync(1000)
    // The fetch still settles normally; its result is just not put into the emptied store.
    await fetching
    expect(chat.sessions).toEqual([])
    expect(chat.totalUnread).toBe(0)
  })

  it('starting it for another user ends the previous run first', async () => {
    const chat = await online([serverSession({ unreadCount: 2 })])
    const first = socket()
    // The user id lives both in the user store and in storage, so both are changed, as a real
    // sign-in would leave them.
    useUserStore().userId = 8
    setStorageSync('userId', 8)
    expect(chat.initWebSocket()).toBe(true)
    // The old socket belongs to user 7 and must be closed before user 8 gets one, or his frames
    // would keep coming.
    expect(first.closed).toBe(true)
    expect(chat.sessions).toEqual([])
    expect(sockets).toHaveLength(2)
    socket().open()
    await receive(chatFrame({ receiverId: 8, sessionId: '3_8' }))
    expect(listOf(chat, '3_8')).toHaveLength(1)
  })
})

describe('delivery across a lost connection', () => {
  const send = (chat: ChatStore, content: string) => chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content })
  // Leaves out pings and read receipts, which share the socket, so that the tests compare chat
  // messages only.
  const chatFramesOf = (fake: FakeSocket) => fake.inners().filter((inner) => inner.type === 'CHAT')
  const statuses = (chat: ChatStore) => listOf(chat).map((message) => [message.content, message.status])

  /** A socket that had settled (open 5 s) dies; the next attempt opens. */
  async function reconnect(): Promise<FakeSocket> {
    // Five seconds open, then the loss, then one second until the manager's next attempt creates
    // the socket that is opened here.
    await vi.advanceTimersByTimeAsync(5000)
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    await flushMicrotasks()
    return socket()
  }

  /** Attempts that never open until the manager gives up. */
  async function giveUp(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000)
    socket().drop()
    // Long enough for all the retries to run out, as none of the sockets made on the way is ever
    // opened. The count of 5 below confirms that the manager has stopped.
    await vi.advanceTimersByTimeAsync(80000)
    expect(webSocketManager.reconnectCount).toBe(5)
  }

  it.each([
    ['a send', (chat: ChatStore) => void send(chat, 'after a long outage')],
    ['opening a chat', (chat: ChatStore) => chat.setActiveSession(session(chat)!)],
  ])('after the socket gave up reconnecting, %s starts it again', async (_case, trigger) => {
    const chat = await online()
    await giveUp()
    const before = sockets.length
    await vi.advanceTimersByTimeAsync(60000)
    // Another minute without a new socket shows that nothing but the user's action brings the
    // connection back.
    expect(sockets).toHaveLength(before)
    trigger(chat)
    expect(sockets).toHaveLength(before + 1)
  })

  it('a send after the socket gave up goes out once the new socket opens', async () => {
    const chat = await online()
    await giveUp()
    // Not awaited, since the send waits for a connection that the next line opens. That has to
    // happen within its 8 s limit.
    const sending = send(chat, 'after a long outage')
    socket().open()
    await expect(sending).resolves.toMatchObject({ success: true })
    expect(chatFramesOf(socket())).toMatchObject([{ content: 'after a long outage' }])
  })

  it('a message handed to a socket that died is sent again after the reconnect, in order, under the same client id', async () => {
    const chat = await online()
    const first = await send(chat, 'one')
    const second = await send(chat, 'two')
    // Neither message got a receipt, so the store cannot know whether the server has them and
    // sends both again. The unchanged client ids are what lets a repeat be recognised.
    const fresh = await reconnect()
    expect(chatFramesOf(fresh).map((inner) => [inner.content, inner.clientMsgId])).toEqual([
      ['one', first.success && first.clientMsgId],
      ['two', second.success && second.clientMsgId],
    ])
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: first.success && first.clientMsgId, serverMsgId: 61 })
    const again = await reconnect()
    // The receipt for the first one ended its resending, so only the second goes out on the third
    // socket.
    expect(chatFramesOf(again).map((inner) => inner.content)).toEqual(['two'])
    expect(chat.pendingMessages.map((entry) => entry.content)).toEqual(['two'])
  })

  it('without a sent receipt: a probe after 5 s, failed after 15 s, sent again at the next open, sent on its receipt', async () => {
    const chat = await online()
    const result = await send(chat, 'lost')
    const clientMsgId = result.success ? result.clientMsgId : ''
    const first = socket()
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.inners().map((inner) => inner.type)).toEqual(['CHAT', 'PING'])
    // The pong proves that the socket is alive, so it is kept and only the missing receipt counts
    // from here on.
    first.receive({ type: 'chat-pong' })
    // 5000 + 9999 = 14,999 ms, one short of the limit; the next single millisecond makes it fail.
    await vi.advanceTimersByTimeAsync(9999)
    expect(statuses(chat)).toEqual([['lost', 'sending']])
    await vi.advanceTimersByTimeAsync(1)
    expect(statuses(chat)).toEqual([['lost', 'failed']])
    // A failed message is still pending, so a new connection sends it once more and the receipt
    // can turn it to `sent`.
    const fresh = await reconnect()
    expect(chatFramesOf(fresh)).toMatchObject([{ clientMsgId, content: 'lost' }])
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId, serverMsgId: 70 })
    expect(statuses(chat)).toEqual([['lost', 'sent']])
    expect(chat.pendingMessages).toEqual([])
  })

  it('a probe that gets no pong within 5 s replaces the silent socket, and the message goes again', async () => {
    const chat = await online()
    await send(chat, 'into the void')
    const silent = socket()
    // 5 s until the probe and 5 s without a pong. The fake socket itself never reported a close;
    // the manager has to conclude it from the silence.
    await vi.advanceTimersByTimeAsync(10000)
    expect(webSocketManager.isConnected).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The silent socket is closed as well as replaced, so that it cannot deliver anything beside
    // the new one.
    expect(silent.closed).toBe(true)
    socket().open()
    expect(chatFramesOf(socket())).toMatchObject([{ content: 'into the void' }])
  })

  it('a message the server refuses, naming its client id, fails at once with the server text and is kept for the next open', async () => {
    const chat = await online()
    const result = await send(chat, 'refused')
    const clientMsgId = result.success ? result.clientMsgId : ''
    // The client id ties the error to one message. It fails without waiting for the 15 s limit,
    // and the server's text is shown.
    await deliver('chat-error', { type: 'ERROR', content: '接收者不存在', clientMsgId })
    expect(statuses(chat)).toEqual([['refused', 'failed']])
    expect(feedback.toasts).toEqual([{ title: '接收者不存在', icon: 'error', duration: 3000 }])
    expect(chatFramesOf(await reconnect())).toMatchObject([{ clientMsgId }])
  })

  it('an unacknowledged message outlives a restart of the app and leaves at its first open', async () => {
    const chat = await online()
    const result = await send(chat, 'before the restart')
    const clientMsgId = result.success ? result.clientMsgId : ''
    // The outbox is written to storage as soon as the message is sent, which is what makes a
    // restart survivable.
    expect(getStorageSync<unknown[]>('chatOutbox')).toMatchObject([{ clientMsgId, content: 'before the restart' }])
    webSocketManager.disconnect()
    // A new Pinia plays the restarted app: the stores lose their memory while the storage stays.
    setActivePinia(createPinia())
    const restarted = useChatStore()
    restarted.initWebSocket()
    socket().open()
    expect(chatFramesOf(socket())).toMatchObject([{ clientMsgId, content: 'before the restart', senderId: ME }])
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId, serverMsgId: 80 })
    // The last acknowledged message removes the key altogether instead of leaving an empty list.
    expect(getStorageSync('chatOutbox')).toBeUndefined()
  })

  it('the server time of a sent receipt places one\'s own message; it moves only when its place changes', async () => {
    const chat = await online()
    await receive(chatFrame({ content: 'reply', timestamp: T0 - 1000 }))
    // The phone's clock runs 5 s ahead of the server's.
    vi.setSystemTime(T0 + 5000)
    const result = await send(chat, 'question')
    expect(listOf(chat).map((message) => message.content)).toEqual(['reply', 'question'])
    const before = listOf(chat)[0]
    // By the server's clock the question came at `T0` - 2 s, a second before the reply, so the
    // receipt moves it to the front.
    await deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: result.success && result.clientMsgId, serverMsgId: 90, timestamp: T0 - 2000 })
    expect(listOf(chat).map((message) => [message.content, message.timestamp])).toEqual([
      ['question', T0 - 2000],
      ['reply', T0 - 1000],
    ])
    // The reply is still the very same object, so moving one message does not rebuild the others.
    expect(listOf(chat)[1]).toBe(before)
  })
})

describe('unread counted once, whatever road brings a message', () => {
  const redeliver = (serverMsgId: number, timestamp: number) => receive(chatFrame({ serverMsgId, timestamp }))

  // Each road carries the same two messages: the list counts them as 2, the socket brings them one
  // by one. Adding both up would give 4.
  it.each([
    ['a fetch while offline, then the redelivery', ['fetch', 'live'], 2],
    ['the redelivery, then a fetch', ['live', 'fetch'], 2],
    ['a fetch, the redelivery, then a forced fetch after the reconnect', ['fetch', 'live', 'fetch'], 2],
  ])('%s', async (_case, steps, unread) => {
    const chat = await online([serverSession()])
    for (const step of steps) {
      if (step === 'fetch') {
        // `lastMessageTime` equals the time of the second message, so the server's count of 2
        // covers both.
        http.queue('GET', '/chat/session/list', ok([serverSession({ unreadCount: 2, lastMessageTime: T0 + 2000 })]))
        await chat.fetchSessions(true)
      } else {
        await redeliver(1, T0 + 1000)
        await redeliver(2, T0 + 2000)
      }
    }
    expect(session(chat)?.unreadCount).toBe(unread)
    expect(chat.totalUnread).toBe(unread)
    // A message newer than all the fetched ones must still count, which guards against a rule that
    // simply ignores deliveries after a fetch.
    await receive(chatFrame({ serverMsgId: 3, timestamp: T0 + 3000 }))
    expect(session(chat)?.unreadCount).toBe(unread + 1)
  })

  it('a message counted live while the list was on its way is not lost when the list lands', async () => {
    const chat = await online([serverSession()])
    // The list was drawn up before the message: it counts 0 and its last message is 5 s older. It
    // lands 100 ms later, when the message has already been counted.
    http.queue('GET', '/chat/session/list', { ...ok([serverSession({ unreadCount: 0, lastMessageTime: T0 - 5000 })]), delay: 100 })
    const fetching = chat.fetchSessions(true)
    await receive(chatFrame({ serverMsgId: 4, timestamp: T0 }))
    await vi.advanceTimersByTimeAsync(100)
    await fetching
    expect(session(chat)?.unreadCount).toBe(1)
  })

  it('a conversation read while the list was on its way keeps its count of 0, whatever the list says', async () => {
    const chat = await online([serverSession({ unreadCount: 1 })])
    // The answer still says 1, as it was before the reading. Keeping the larger count, as a fetch
    // usually does, would bring the read message back.
    http.queue('GET', '/chat/session/list', { ...ok([serverSession({ unreadCount: 1 })]), delay: 100 })
    const fetching = chat.fetchSessions(true)
    await chat.markSessionAsRead(SID)
    await vi.advanceTimersByTimeAsync(100)
    await fetching
    expect(session(chat)?.unreadCount).toBe(0)
    // The rule holds only for the fetch that was under way; a later one with 2 unread is believed
    // again.
    http.queue('GET', '/chat/session/list', ok([serverSession({ unreadCount: 2 })]))
    await chat.fetchSessions(true)
    expect(session(chat)?.unreadCount).toBe(2)
  })

  it('the same message stored twice by a server (another server id, the same sender and client id) is one entry, counted once, live and in history', async () => {
    const chat = await online()
    // Server ids 11 and 12 differ, so remembering server ids does not help; the sender together
    // with the client id marks the copy.
    await receive(chatFrame({ serverMsgId: 11, clientMsgId: 'c-1', content: 'once' }))
    await receive(chatFrame({ serverMsgId: 12, clientMsgId: 'c-1', content: 'once' }))
    expect(listOf(chat)).toHaveLength(1)
    expect(session(chat)?.unreadCount).toBe(1)
    // Items 11 and 12 repeat the live message, and 13 and 14 are a pair that the store has not
    // seen, doubled within one page. Item 13 is dated `T0` minus 87 s, so it comes before the live
    // one.
    http.queue('GET', '/chat/message/history', ok([
      historyItem(11, { clientMsgId: 'c-1', content: 'once', sendTime: T0 }),
      historyItem(12, { clientMsgId: 'c-1', content: 'once', sendTime: T0 }),
      historyItem(13, { clientMsgId: 'c-2', content: 'other' }),
      historyItem(14, { clientMsgId: 'c-2', content: 'other' }),
    ]))
    await chat.loadMessages(SID)
    expect(listOf(chat).map((message) => message.content)).toEqual(['other', 'once'])
  })

  it('a chat that is open but out of sight marks nothing read and sends no receipt; shown again, it reads', async () => {
    const chat = await online()
    chat.setActiveSession(session(chat)!)
    await flushMicrotasks()
    // The conversation stays the active one, but its messages are no longer taken as seen by the
    // user.
    chat.setActiveSeen(false)
    await receive(chatFrame({ serverMsgId: 'hidden-1' }))
    expect(session(chat)?.unreadCount).toBe(1)
    expect(http.requestsTo('POST', '/chat/message/read')).toEqual([])
    expect(socket().inners().filter((inner) => inner.type === 'READ')).toEqual([])
    // Setting the same conversation again marks it as seen, and the one unread message is now
    // reported to the server.
    chat.setActiveSession(session(chat)!)
    await flushMicrotasks()
    expect(http.requestsTo('POST', '/chat/message/read')).toHaveLength(1)
    expect(session(chat)?.unreadCount).toBe(0)
  })
})

describe('history answers about messages already held', () => {
  // In history 2 means read and 1 means sent. The higher of the held and the answered state wins,
  // so an older answer cannot undo what a receipt has already told.
  it.each([
    ['read in history raises a sent message', 'sent', 2, 'read'],
    ['sent in history never lowers a read message', 'read', 1, 'read'],
    ['sent in history never lowers a delivered message', 'delivered', 1, 'delivered'],
  ])('%s', async (_case, held, historyStatus, expected) => {
    const chat = await online()
    const result = await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine' })
    const clientMsgId = result.success ? result.clientMsgId : ''
    updateFrom(chat, clientMsgId, held)
    http.queue('GET', '/chat/message/history', ok([historyItem(21, { senderId: ME, receiverId: PEER, clientMsgId, content: 'mine', status: historyStatus, sendTime: T0 })]))
    await chat.loadMessages(SID)
    expect(listOf(chat).map((message) => message.status)).toEqual([expected])
    expect(cachedOf().map((message) => message.status)).toEqual([expected])
  })

  // The first step gives the message server id 21 with the state `sent`; a second one then raises
  // it if the case asks for more. A receipt may set any state, so this order decides the result.
  function updateFrom(chat: ChatStore, clientMsgId: string, status: string): void {
    chat.updateMessageStatus(clientMsgId, 'sent', 21)
    if (status !== 'sent') chat.updateMessageStatus(clientMsgId, status as 'read' | 'delivered', 21)
  }
})

describe('catching up after a reconnect', () => {
  it('fetches the conversations, then page 1 of the open one and of every one whose last message changed, past the cache', async () => {
    // Three conversations with the same last time. After the loss only `4_7` gets a newer one,
    // `3_7` is open on screen, and `5_7` stays as it was.
    const other = serverSession({ sessionId: '4_7', targetId: 4, lastMessageTime: T0 - 9000 })
    const quiet = serverSession({ sessionId: '5_7', targetId: 5, lastMessageTime: T0 - 9000 })
    const chat = await online([serverSession({ lastMessageTime: T0 - 9000 }), other, quiet])
    chat.setActiveSession(session(chat)!)
    await flushMicrotasks()
    // Loading both beforehand puts their first pages into the client cache, so the catch-up shows
    // that it does not settle for a cached page.
    await chat.loadMessages('4_7')
    await chat.loadMessages('5_7')
    const asked = () => http.requestsTo('GET', '/chat/message/history').map((sent) => (sent.data as { sessionId: string }).sessionId)
    // Marks where the earlier history requests end, so that only those of the catch-up are
    // compared.
    const before = asked().length
    http.queue('GET', '/chat/session/list', ok([serverSession({ lastMessageTime: T0 - 9000 }), { ...other, lastMessageTime: T0 }, quiet]))
    http.queue('GET', '/chat/message/history', ok([historyItem(31, { sessionId: SID })]), ok([historyItem(32, { sessionId: '4_7', senderId: 4 })]))
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    await flushMicrotasks()
    await vi.advanceTimersByTimeAsync(0)
    // One request came from the setup and one from the reconnect.
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(2)
    // `5_7` is missing because its last message time did not change, which spares a request for
    // each quiet conversation.
    expect(asked().slice(before).sort()).toEqual([SID, '4_7'])
    expect(listOf(chat, '4_7').map((message) => message.msgId)).toEqual([32])
    expect(listOf(chat).map((message) => message.msgId)).toEqual([31])
  })
})

describe('catching up after a longer loss', () => {
  it('asks older pages until they reach what was known before the loss, even when the pages hold own messages that waited', async () => {
    const chat = await online([serverSession({ lastMessageTime: T0 - 50000 })])
    // The newest message known before the loss. The catch-up has to page back until it meets this
    // one, or a gap would stay in the list.
    await receive(chatFrame({ serverMsgId: 1, timestamp: T0 - 50000, content: 'known' }))
    // Two own messages went into the dead socket; the server got them after all.
    const own = [await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine 0' }), await chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'text', content: 'mine 1' })]
    const stored = [historyItem(1, { sendTime: T0 - 50000, content: 'known' })]
    for (let msgId = 2; msgId <= 45; msgId += 1) {
      // Messages 43 and 44 are the two own ones, so they sit in the newest page. The store holds
      // them already, but they must not be mistaken for the known end of the history.
      const mine = msgId === 43 || msgId === 44 ? own[msgId - 43] : undefined
      stored.push(historyItem(msgId, { sendTime: T0 - 40000 + msgId * 100, ...(mine?.success ? { senderId: ME, receiverId: PEER, clientMsgId: mine.clientMsgId, content: mine.message.content } : {}) }))
    }
    // Pages are cut from the end of the 45: page 1 is 26 to 45, page 2 is 6 to 25, and page 3 is 1
    // to 5, which contains the known message.
    http.always('GET', '/chat/message/history', (sent) => {
      const { page, pageSize } = sent.data as { page: number; pageSize: number }
      // Kept from going below 0, so a page beyond the oldest message is empty instead of being cut
      // from the wrong end.
      const end = Math.max(0, stored.length - (page - 1) * pageSize)
      return ok(stored.slice(Math.max(0, end - pageSize), end))
    })
    // The time equals that of message 45, which tells the store that this conversation has
    // changed.
    http.queue('GET', '/chat/session/list', ok([serverSession({ lastMessageTime: T0 - 40000 + 4500 })]))
    socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    socket().open()
    await vi.advanceTimersByTimeAsync(0)
    await flushMicrotasks()
    // Stopping after page 1, where own messages are already held, would lose 2 to 25; page 3 is
    // the first to reach message 1.
    expect(http.requestsTo('GET', '/chat/message/history').map((sent) => (sent.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(listOf(chat).map((message) => Number(message.msgId))).toEqual(Array.from({ length: 45 }, (_, index) => index + 1))
    // The history answers carried the client ids of both own messages, which acknowledges them
    // without any receipt.
    expect(chat.pendingMessages).toEqual([])
  })
})
