/*
 * Drives the message menu and the image resend through a whole chat screen: touches go in at the
 * bubbles, and the results are read from the HTTP requests, socket frames, toasts, dialogs,
 * storage and store of the fake platform. Each test first calls `open`, which fills the shared
 * `screen` that the other helpers read, and then usually `choose`, which holds a bubble and picks
 * a menu entry. The clock is fake and starts at a fixed moment, so holds and message ages are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getStorageSync } from '@/platform/storage'
import { CHAT_ROUTE, HISTORY, ME, PEER, SID, historyItem, openChatScreen, type ChatScreen } from '@/test/chat-screen'
import { ok } from '@/test/fake-http'

const T0 = new Date(2026, 0, 5, 12, 0, 0).getTime()
const RECALL = '/chat/message/recall'

let screen: ChatScreen

/**
 * One's own message, 10 s old by default and so still inside the 120 s in which recall is offered.
 * `fields` is spread last and can override any default, the send time included.
 */
const own = (msgId: number, fields: Record<string, unknown> = {}) =>
  historyItem(msgId, { senderId: ME, receiverId: PEER, sendTime: T0 - 10000, ...fields })

async function open(history: Record<string, unknown>[]): Promise<void> {
  screen = await openChatScreen({ history })
}

const bubble = (index: number): DOMWrapper<Element> => screen.rows()[index].find('.chat-message__bubble')
const settle = () => screen.app.settle()
const sheets = () => screen.feedback.actionSheets
const lastSheet = () => sheets()[sheets().length - 1]
/**
 * Reads the copy kept on the phone as [msgId, content, revoked] triples. No stored copy reads as
 * an empty list, and an entry without the revoked flag counts as false.
 */
const cachedContents = () =>
  (JSON.parse(getStorageSync<string>(`chat_messages_${SID}`) ?? '[]') as Array<{ msgId: number; content: string; revoked?: boolean }>).map(
    (entry) => [entry.msgId, entry.content, entry.revoked ?? false],
  )

/**
 * As in a browser, a touchend has no remaining `touches`; its point is found in `changedTouches`,
 * which is where `touchPointOf` falls back to.
 */
async function touch(target: DOMWrapper<Element>, type: 'touchstart' | 'touchend', x = 100, y = 100): Promise<void> {
  const point = [{ clientX: x, clientY: y }]
  await target.trigger(type, { touches: type === 'touchend' ? [] : point, changedTouches: point })
}

/** Holds the message 500 ms and lifts the finger: the menu opens. */
async function longPress(index: number): Promise<void> {
  await touch(bubble(index), 'touchstart')
  await vi.advanceTimersByTimeAsync(500)
  await touch(bubble(index), 'touchend')
  await settle()
}

/**
 * Picks by label rather than position, because the entries shift with the message: "复制" is third
 * on one's own fresh text but first on the peer's.
 */
async function choose(index: number, label: string): Promise<void> {
  await longPress(index)
  const sheet = lastSheet()
  sheet.pick(sheet.options.itemList.indexOf(label))
  await settle()
}

// The fake clock must be in place before a screen opens, since the screen's timers and the ages of
// its messages both depend on it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})

// The screen closes while the fake clock is still installed, so a timer cancelled on the way out
// is cleared on the clock that made it.
afterEach(() => {
  screen.close()
  vi.useRealTimers()
})

describe('the menu', () => {
  // The two text ages sit either side of the 120000 ms limit. 119 s leaves room for the 500 ms of
  // the hold, which also counts towards the age; 121 s is past it, so "撤回" goes while "删除" stays.
  // The peer's messages get neither entry.
  it.each([
    ['one\'s own text sent 119 s ago', ['撤回', '删除', '复制', '转发'], own(1, { sendTime: T0 - 119000 })],
    ['one\'s own text sent 121 s ago', ['删除', '复制', '转发'], own(1, { sendTime: T0 - 121000 })],
    ['one\'s own image', ['撤回', '删除', '复制', '转发', '保存图片'], own(1, { msgType: 2, content: 'https://cdn.example.com/a.jpg' })],
    ['the peer\'s text', ['复制', '转发'], historyItem(1)],
    ['the peer\'s image', ['复制', '转发', '保存图片'], historyItem(1, { msgType: 2, content: 'https://cdn.example.com/a.jpg' })],
  ])('%s offers %j', async (_case, entries, item) => {
    await open([item])
    await longPress(0)
    expect(sheets().map((sheet) => sheet.options.itemList)).toEqual([entries])
  })

  it('held 500 ms it opens even after the finger moved; the context menu of the same touch opens nothing more', async () => {
    await open([historyItem(1)])
    // The first touch is lifted after 200 ms and 60 px away, too short for a long press, so no
    // sheet may open. The second is held the full 500 ms and has opened its sheet before the
    // context menu event and the moved touchend arrive.
    await touch(bubble(0), 'touchstart', 100, 100)
    await vi.advanceTimersByTimeAsync(200)
    await touch(bubble(0), 'touchend', 160, 100)
    expect(sheets()).toHaveLength(0)
    await touch(bubble(0), 'touchstart', 100, 100)
    await vi.advanceTimersByTimeAsync(500)
    await bubble(0).trigger('contextmenu')
    await touch(bubble(0), 'touchend', 140, 100)
    expect(sheets()).toHaveLength(1)
  })

  it('a dismissed menu does nothing', async () => {
    await open([own(1)])
    await longPress(0)
    lastSheet().dismiss()
    await settle()
    // Loading the screen makes GET requests and may report messages as read; anything else sent
    // would have come from the menu.
    expect(screen.http.requests.filter((sent) => sent.method !== 'GET' && !sent.path.endsWith('/read'))).toEqual([])
    expect(screen.feedback.toasts).toEqual([])
  })
})

describe('recall', () => {
  it('recalls on the server, shows "你撤回了一条消息" and puts "消息已撤回" in the conversation', async () => {
    await open([own(41, { content: 'oops' })])
    screen.http.always('POST', RECALL, ok(true))
    await choose(0, '撤回')
    expect(screen.http.requestsTo('POST', RECALL)[0].url).toMatch(/\/chat\/message\/recall\?msgId=41$/)
    expect(screen.bubbles()).toEqual([['me', '你撤回了一条消息']])
    expect(screen.chat.sessions[0].lastMessage).toBe('消息已撤回')
    expect(screen.feedback.toasts).toEqual([{ title: '已撤回', icon: 'success' }])
    // The message is still well within the recall window here, so "撤回" can be absent only because
    // the message is now marked revoked.
    await longPress(0)
    expect(lastSheet().options.itemList).not.toContain('撤回')
  })

  it('a refused recall leaves the bubble as it was and says "撤回失败"', async () => {
    await open([own(41, { content: 'oops' })])
    screen.http.always('POST', RECALL, { status: 500 })
    await choose(0, '撤回')
    expect(screen.bubbles()).toEqual([['me', 'oops']])
    // Looks for this toast among the others instead of comparing the whole list, as a failed
    // request may bring further toasts.
    expect(screen.feedback.toasts).toContainEqual({ title: '撤回失败', icon: 'error' })
    expect(screen.logs).toContainEqual(['撤回消息失败:', expect.any(String)])
  })

  it('writes the kept copy at once and drops the kept history, so the next open does not bring the message back', async () => {
    await open([own(41, { content: 'oops' }), historyItem(42, { sendTime: T0 - 5000 })])
    screen.http.always('POST', RECALL, ok(true))
    await choose(0, '撤回')
    expect(cachedContents()).toEqual([
      [41, '消息已撤回', true],
      [42, 'm42', false],
    ])
    // Counted after the recall, so the one extra request below can only come from the reload. Were
    // the kept history page still there, the reload could be answered from it and the count would
    // not move.
    const asked = screen.http.requestsTo('GET', HISTORY).length
    // Empties the list in memory, so the reload cannot pass merely because the recalled message
    // was still there.
    screen.chat.messagesMap[SID] = []
    await screen.chat.loadMessages(SID, 1, 20)
    expect(screen.http.requestsTo('GET', HISTORY)).toHaveLength(asked + 1)
    expect(screen.chat.messagesMap[SID].map((message) => message.content)).toEqual(['消息已撤回', 'm42'])
  })
})

describe('delete', () => {
  it('asks first, deletes on the server and drops the message, leaving the conversation preview', async () => {
    await open([historyItem(40), own(41, { content: 'bye' })])
    screen.http.always('DELETE', '/chat/message/41', ok(true))
    // Index 1 is one's own message; the peer's message at 0 has no "删除" entry to pick.
    await choose(1, '删除')
    const [dialog] = screen.feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '删除消息', content: '确定要删除这条消息吗？', confirmColor: '#FF6B6B' })
    dialog.confirm()
    await settle()
    expect(screen.http.requestsTo('DELETE', '/chat/message/41')).toHaveLength(1)
    expect(screen.bubbles()).toEqual([['peer', 'm40']])
    expect(screen.feedback.toasts).toEqual([{ title: '已删除', icon: 'success' }])
    expect(screen.chat.sessions[0].lastMessage).toBe('earlier')
  })

  it('a deleted message does not come back from the history the client kept', async () => {
    await open([historyItem(40), own(41)])
    screen.http.always('DELETE', '/chat/message/41', ok(true))
    await choose(1, '删除')
    screen.feedback.pendingModals()[0].confirm()
    await settle()
    // From here the server answers without message 41, so if it showed up again it would have come
    // from something the client kept.
    screen.http.always('GET', HISTORY, ok([historyItem(40)]))
    screen.chat.messagesMap[SID] = []
    await screen.chat.loadMessages(SID, 1, 20)
    expect(screen.chat.messagesMap[SID].map((message) => message.msgId)).toEqual([40])
  })

  // In the cancelled case the server would have accepted the delete, so the message stays only
  // because no request goes out. In the refused case exactly one request goes out, and its failure
  // must leave the list untouched.
  it.each([
    ['cancelled', false, { ...ok(true) }],
    ['refused by the server', true, { status: 500 }],
  ])('a delete %s keeps the message', async (_case, confirm, answer) => {
    await open([own(41, { content: 'stay' })])
    screen.http.always('DELETE', '/chat/message/41', answer)
    await choose(0, '删除')
    const [dialog] = screen.feedback.pendingModals()
    if (confirm) dialog.confirm()
    else dialog.cancel()
    await settle()
    expect(screen.bubbles()).toEqual([['me', 'stay']])
    expect(screen.feedback.toastTitles).not.toContain('已删除')
    expect(screen.http.requestsTo('DELETE', '/chat/message/41')).toHaveLength(confirm ? 1 : 0)
  })
})

describe('copy, forward and save', () => {
  it('copies a text message and says "已复制"; on an image "复制" does nothing', async () => {
    await open([historyItem(1, { content: 'copy me' }), historyItem(2, { msgType: 2, content: 'https://cdn.example.com/a.jpg' })])
    await choose(0, '复制')
    expect(screen.devices.clipboard.copied).toEqual(['copy me'])
    expect(screen.feedback.toasts).toEqual([{ title: '已复制', icon: 'success' }])
    // The menu offers "复制" on an image too, but copying returns early for anything but text: the
    // clipboard still holds one entry and no second toast appears.
    await choose(1, '复制')
    expect(screen.devices.clipboard.copied).toEqual(['copy me'])
    expect(screen.feedback.toasts).toHaveLength(1)
  })

  it('"转发" says forwarding is not offered and stays on the chat', async () => {
    await open([historyItem(1)])
    await choose(0, '转发')
    expect(screen.feedback.toasts).toEqual([{ title: '暂不支持转发', icon: 'none' }])
    expect(screen.app.topRoute()).toBe(CHAT_ROUTE)
  })

  // Each row's flags are merged into the fake file platform before the menu opens. Download and
  // save fail separately, and each has its own message.
  it.each([
    ['saved', {}, [{ title: '保存成功', icon: 'success' }]],
    ['whose save fails', { failSave: true }, [{ title: '保存失败，请检查权限', icon: 'error' }]],
    ['whose download fails', { failDownload: true }, [{ title: '下载失败', icon: 'error' }]],
  ])('an image %s after "保存图片到相册？" says so', async (_case, failures, toasts) => {
    await open([historyItem(1, { msgType: 2, content: 'https://cdn.example.com/a.jpg' })])
    Object.assign(screen.devices.files, failures)
    await choose(0, '保存图片')
    const [dialog] = screen.feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '保存图片', content: '保存图片到相册？' })
    dialog.confirm()
    await settle()
    expect(screen.feedback.toasts).toEqual(toasts)
    // A failed save still had its download, so the address is checked in every case but the failed
    // download.
    if (!('failDownload' in failures)) expect(screen.devices.files.downloads).toEqual(['https://cdn.example.com/a.jpg'])
  })

  // The dialog is still shown and confirmed, since the address is checked only afterwards. A
  // rejected address ends in the same "下载失败" toast as a failed download, without the downloader
  // being called.
  it('an image whose address is not a web address is never downloaded', async () => {
    await open([historyItem(1, { msgType: 2, content: 'file:///data/secret.jpg' })])
    await choose(0, '保存图片')
    screen.feedback.pendingModals()[0].confirm()
    await settle()
    expect(screen.devices.files.downloads).toEqual([])
    expect(screen.feedback.toasts).toEqual([{ title: '下载失败', icon: 'error' }])
  })
})

describe('resending a failed image', () => {
  it('"重试" sends the same message again under its client id; no second entry, and its receipt moves it on', async () => {
    await open([])
    await screen.chat.sendMessage({ sessionId: SID, receiverId: PEER, type: 'image', content: 'https://cdn.example.com/a.jpg' })
    const [first] = screen.socket.inners()
    // Marks the message failed by hand while no receipt has come, so it is still among the pending
    // messages. That is what makes "重试" resend it under the same client id instead of creating a
    // new message.
    screen.chat.updateMessageStatus(String(first.clientMsgId), 'failed')
    await settle()
    const overlay = screen.rows()[0].find('.message-bubble__overlay--failed')
    expect(overlay.text()).toContain('发送失败')
    await overlay.find('.message-bubble__retry').trigger('click')
    await settle()
    // Other kinds of frame may pass over the socket, so only the chat messages are counted: the
    // first send and the resend.
    const frames = screen.socket.inners().filter((inner) => inner.type === 'CHAT')
    expect(frames).toHaveLength(2)
    expect(frames[1]).toMatchObject({ clientMsgId: first.clientMsgId, msgType: 2, content: 'https://cdn.example.com/a.jpg', receiverId: PEER, sessionId: SID })
    // A single status shows that the resend reused the existing entry; a new message would have
    // made it two.
    expect(screen.chat.activeMessages.map((message) => message.status)).toEqual(['sending'])
    // The receipt is matched by the client id both sends share. It gives the entry its server id
    // 41 and takes it off the pending list.
    await screen.deliver('chat-sent-receipt', { type: 'SENT_RECEIPT', clientMsgId: first.clientMsgId, serverMsgId: 41 })
    expect(screen.chat.activeMessages.map((message) => [message.status, message.msgId])).toEqual([['sent', 41]])
    expect(screen.chat.pendingMessages).toEqual([])
  })
})
