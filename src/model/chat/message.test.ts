/*
 * Checks how live frames, history items and one's own drafts become chat messages, and how such
 * messages are matched and cached. The same wire code can mean different things by source, so live
 * and history statuses are tested side by side. The time of arrival is passed in as an argument,
 * which lets the tests tell a time taken from the data from the fallback.
 */
import { describe, expect, it } from 'vitest'
import {
  fromCachedMessages,
  historyStatusOf,
  isSameMessage,
  liveStatusOf,
  messageFromFrame,
  messageFromHistory,
  ownMessage,
  previewOf,
  toCachedMessages,
  typeCodeOf,
  typeNameOf,
  type ChatMessage,
} from './message'

/**
 * 08:00 UTC, the same instant the frame test expects from the text 16:00:00, eight hours ahead.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0)

describe('types and statuses', () => {
  // Code 6 is missing from the table and appears below among the unknown ones. Text has no preview
  // label, so its content is shown instead.
  it.each([
    [1, 'text', '你好', '你好'],
    [2, 'image', 'a.jpg', '图片'],
    [3, 'voice', 'a.mp3', '语音'],
    [4, 'video', 'a.mp4', '视频'],
    [5, 'file', 'a.pdf', '文件'],
    [7, 'location', '{}', '位置'],
  ])('code %i is "%s", previewing "%s" as "%s"', (code, name, content, preview) => {
    expect(typeNameOf(code)).toBe(name)
    expect(typeCodeOf(name)).toBe(code)
    expect(previewOf(name, content)).toBe(preview)
  })

  // undefined and 'x' both become NaN, which equals no code.
  it.each([[6], [99], [undefined], ['x']])('an unknown code %j reads as text', (code) => {
    expect(typeNameOf(code)).toBe('text')
  })

  it('an unknown name is sent as text and previews as its content', () => {
    expect(typeCodeOf('gift')).toBe(1)
    expect(previewOf('gift', 'rose')).toBe('rose')
  })

  // Codes 2 and 3 swap roles: 2 is read in history but only delivered live, while 3 is read live
  // but only sent in history.
  it.each([
    [0, 'delivered', 'sent'],
    [undefined, 'delivered', 'sent'],
    [1, 'sent', 'sent'],
    [2, 'delivered', 'read'],
    [3, 'read', 'sent'],
    [9, 'delivered', 'sent'],
  ])('status code %j: live %s, history %s', (code, live, history) => {
    expect(liveStatusOf(code)).toBe(live)
    expect(historyStatusOf(code)).toBe(history)
  })
})

describe('messageFromFrame', () => {
  it('takes the server id, the time sent and the extras of its type', () => {
    // The arrival time is 5 ms after NOW, so a timestamp of NOW can only come from sendTime.
    // Without a status the frame counts as delivered, and duration is copied from extData to the
    // top level.
    const message = messageFromFrame(
      { senderId: 3, receiverId: 7, msgType: 3, content: 'v.mp3', msgId: 'm1', clientMsgId: 'c1', sendTime: '2026-01-05 16:00:00', extData: { duration: 6 } },
      '3_7',
      7,
      NOW + 5,
    )
    expect(message).toEqual({
      id: 'm1', msgId: 'm1', clientMsgId: 'c1', sessionId: '3_7', sender: 'other', senderId: 3, receiverId: 7,
      type: 'voice', content: 'v.mp3', timestamp: NOW, status: 'delivered', extData: { duration: 6 }, duration: 6, playing: false,
    })
  })

  it('without ids or times uses the arrival time, and "me" for the user\'s own id as text', () => {
    // The sender '7' and the user 7 are compared as text. An image without a size gets 300 by 200,
    // and with no server id the arrival time becomes the id.
    const message = messageFromFrame({ senderId: '7', receiverId: 7, msgType: 2, content: 'p.jpg' }, '3_7', 7, NOW)
    expect(message).toMatchObject({ id: NOW, msgId: undefined, sender: 'me', timestamp: NOW, width: 300, height: 200, extData: {} })
  })
})

describe('messageFromHistory', () => {
  it('maps an item without extras; an item without a session belongs to the loaded one', () => {
    // Unlike a live frame, a history image gets no default width and height. toEqual ignores
    // undefined fields, so the absent clientMsgId need not be listed.
    expect(messageFromHistory({ msgId: 4, senderId: 7, msgType: 2, content: 'p.jpg', sendTime: NOW, status: 2 }, '3_7', 7, NOW + 1)).toEqual({
      id: 4, msgId: 4, sessionId: '3_7', sender: 'me', senderId: 7, receiverId: undefined, type: 'image', content: 'p.jpg',
      timestamp: NOW, status: 'read', extData: {},
    })
  })
})

describe('ownMessage', () => {
  const me = { id: 7 }

  // A missing height falls back to 200 while the given width of 50 stays. The voice draft's
  // playing flag is true, but the type's own fields are spread after extData and reset it to
  // false.
  it.each([
    ['image', { width: 50 }, { loading: true, width: 50, height: 200 }],
    ['file', { fileName: 'a.pdf' }, { fileName: 'a.pdf', fileSize: 0, fileType: '' }],
    ['file', {}, { fileName: '文件' }],
    ['voice', { duration: 3, playing: true }, { duration: 3, playing: false }],
  ] as const)('a %s with %j gets %j', (type, extData, extras) => {
    expect(ownMessage({ sessionId: 's', receiverId: 3, type, content: 'x', extData }, me, 'temp_1', NOW)).toMatchObject(extras)
  })

  it('copies extData to the top level without overwriting the message fields', () => {
    // extData is spread first, so emoji survives while id and status are replaced by the message's
    // own values.
    const message = ownMessage({ sessionId: 's', receiverId: 3, type: 'text', content: 'hi', extData: { emoji: true, id: 'x', status: 'read' } }, me, 'temp_1', NOW)
    expect(message).toMatchObject({ emoji: true, id: 'temp_1', msgId: 'temp_1', clientMsgId: 'temp_1', status: 'sending', sender: 'me', timestamp: NOW })
    // The sender has only an id, so nickname and avatar take their defaults.
    expect(message.senderInfo).toEqual({ id: 7, nickname: '我', avatar: '/static/avatar/default.png' })
  })
})

describe('isSameMessage', () => {
  const kept = { msgId: 's1', clientMsgId: 'c1', senderId: 3, content: 'hi', timestamp: NOW } as ChatMessage
  // A client id match holds even with other content and 9 s apart. Sender, content and time count
  // only when the incoming message has no server id, so s2 does not match despite agreeing on all
  // three.
  it.each([
    ['the same server id', { msgId: 's1' }, true],
    ['the server id of a receipt', { msgId: 's9' }, false],
    ['the same client id', { msgId: undefined, clientMsgId: 'c1', content: 'x', timestamp: NOW + 9000 }, true],
    ['no ids, same sender and content 999 ms apart', { msgId: undefined, timestamp: NOW + 999 }, true],
    ['no ids, 1000 ms apart', { msgId: undefined, timestamp: NOW + 1000 }, false],
    ['no ids, another sender', { msgId: undefined, senderId: 4 }, false],
    ['a server id, same sender and content at the same time', { msgId: 's2' }, false],
  ])('%s: %s', (_case, fields, same) => {
    const incoming = { senderId: 3, content: 'hi', timestamp: NOW, ...fields } as ChatMessage
    expect(isSameMessage(kept, incoming)).toBe(same)
  })

  it('entries that both lack ids are not the same for that', () => {
    // Two missing ids never count as equal; what is left is the time rule, which fails here on
    // both the content and the 5000 ms gap.
    const a = { senderId: 3, content: 'a', timestamp: NOW } as ChatMessage
    const b = { senderId: 3, content: 'b', timestamp: NOW + 5000 } as ChatMessage
    expect(isSameMessage(a, b)).toBe(false)
  })
})

describe('the kept form', () => {
  it('holds the last entries with ISO times and reads back to the same messages', () => {
    const list = [1, 2, 3].map((n) => ({ id: n, content: `m${n}`, timestamp: NOW + n }) as ChatMessage)
    // A limit of 2 drops the first entry and keeps those at NOW + 2 and NOW + 3.
    const cached = toCachedMessages(list, 2)
    expect(cached.map((entry) => entry.timestamp)).toEqual([new Date(NOW + 2).toISOString(), new Date(NOW + 3).toISOString()])
    // The trip through JSON text mirrors what the cache stores; the ISO times turn back into the
    // same milliseconds.
    expect(fromCachedMessages(JSON.parse(JSON.stringify(cached)))).toEqual(list.slice(1))
  })

  // The first two values are not arrays. In the third, 1 is not a record and 'never' names no
  // time, so both entries are skipped one by one.
  it.each([[null], ['text'], [[1, { timestamp: 'never' }]]])('%j reads as no messages', (value) => {
    expect(fromCachedMessages(value)).toEqual([])
  })
})
