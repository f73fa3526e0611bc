/*
 * Checks how stored conversations become list rows, how those rows are ordered, and what a search
 * over the conversations returns. The `session` factory supplies a full conversation, and each
 * case overrides the fields it needs. Ordering is tested on rows made by `conversationRow`, so it
 * also covers the path from `lastMsgTime` to the sort. Search works on the conversations
 * themselves and not on rows.
 */
import { describe, expect, it } from 'vitest'
import type { ChatSession } from './session'
import { conversationRow, searchConversations, sortConversationRows, unreadText } from './conversation-rows'

function session(fields: Partial<ChatSession> = {}): ChatSession {
  return {
    sessionId: 's1',
    targetId: 3,
    targetUser: { id: 3, nickname: 'Bea', avatar: 'bea.png', gender: 2 },
    lastMessage: 'hi',
    unreadCount: 0,
    isTop: false,
    isDisturb: false,
    id: 's1',
    name: 'Bea',
    avatar: 'bea.png',
    online: false,
    ...fields,
  }
}

describe('a conversation row', () => {
  // The user id is the text '7' and the sender the number 7, yet the sender is "me": ids match
  // across the two types. Two unread messages make the last one count as not read.
  it('takes its fields from the conversation', () => {
    const row = conversationRow(
      session({ lastMsgType: 3, lastSenderId: 7, lastMsgTime: 1000, unreadCount: 2, isTop: true, isDisturb: true, online: true, sessionType: 2 }),
      '7',
    )
    expect(row).toEqual({
      id: 's1',
      name: 'Bea',
      avatar: 'bea.png',
      gender: 2,
      lastMessage: 'hi',
      lastMessageType: 'voice',
      lastMessageSender: 'me',
      lastMessageRead: false,
      timestamp: 1000,
      unreadCount: 2,
      online: true,
      pinned: true,
      mute: true,
      isGroup: true,
    })
  })

  // The casts force values the type forbids. A missing `sessionId` falls back to `targetId` 3, and
  // an undefined count becomes NaN, then 0, which in turn marks the last message as read.
  it('falls back where the conversation lacks a field', () => {
    const row = conversationRow(
      session({ sessionId: undefined as unknown as string, name: '', avatar: '', lastMessage: '', lastMsgContent: 'server text', lastMsgType: 9, lastSenderId: 3, unreadCount: undefined as unknown as number }),
      7,
    )
    expect(row).toMatchObject({
      id: 3,
      name: 'Bea',
      avatar: 'bea.png',
      lastMessage: 'server text',
      lastMessageType: 'text',
      lastMessageSender: 'friend',
      lastMessageRead: true,
      unreadCount: 0,
    })
  })
})

describe('the order of the rows', () => {
  const row = (id: string, pinned: boolean, time?: number | string) =>
    conversationRow(session({ sessionId: id, isTop: pinned, lastMsgTime: time }), 7)

  // Pinned d (400) and b (50) lead, even though b is older than most of the others. Then comes g,
  // whose text time parses to a far larger number than the small ms values, then c and e, tied at
  // 300 in input order, then a. Without a time, f sorts as minus infinity and ends last.
  it('puts the pinned first, each group newest first, equal times in the store order', () => {
    const rows = [
      row('a', false, 100),
      row('b', true, 50),
      row('c', false, 300),
      row('d', true, 400),
      row('e', false, 300),
      row('f', false, undefined),
      row('g', false, '2026-01-05 08:00:00'),
    ]
    expect(sortConversationRows(rows).map((entry) => entry.id)).toEqual(['d', 'b', 'g', 'c', 'e', 'a', 'f'])
  })
})

describe('search', () => {
  const sessions = [
    session({ sessionId: 'a', name: 'Alice', lastMessage: 'see you', lastMessageTime: 5 }),
    session({ sessionId: 'b', name: '', targetUser: { id: 4, nickname: 'bob' }, lastMessage: 'Alice said hi' }),
    session({ sessionId: 'c', name: 'carol', lastMessage: 'nothing' }),
  ]

  // "Alice" finds a by its name and b by its message, while "alice" finds nothing because case
  // counts. "bob" matches through the nickname, as b's own name is empty.
  it.each([
    ['Alice', ['a', 'b']],
    ['alice', []],
    ['bob', ['b']],
    ['you', ['a']],
  ])('"%s" finds %j in the store order', (keyword, ids) => {
    expect(searchConversations(sessions, keyword).map((hit) => hit.id)).toEqual(ids)
  })

  // The hit's timestamp comes from `lastMessageTime`, whereas a row takes `lastMsgTime`.
  it('a hit carries the last message and its local time', () => {
    expect(searchConversations(sessions, 'see')).toEqual([
      { id: 'a', name: 'Alice', avatar: 'bea.png', content: 'see you', timestamp: 5, type: 'chat' },
    ])
  })
})

it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('an unread count of %i shows %s', (count, text) => {
  expect(unreadText(count)).toBe(text)
})
