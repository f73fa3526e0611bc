/*
 * Checks how conversation records are built, from a server record or from a stranger's first
 * message, and how unread counts are cleaned, merged and shown. The table rows mostly feed
 * incomplete or odd input, since the builders must fill every gap with a default.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, sessionForSender, sessionFromServer, unreadOf } from './session'

describe('badgeText', () => {
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('%i unread: %s', (total, text) => {
    expect(badgeText(total)).toBe(text)
  })
})

describe('sessionFromServer', () => {
  it('keeps the server fields and adds the store fields', () => {
    // The unknown field `extra` must survive, because the whole record is spread before the
    // store's own fields are laid over it.
    const record = { sessionId: 4, targetId: 9, targetUser: { id: 9, nickname: 'Kai', avatar: 'k.png' }, lastMessage: 'yo', unreadCount: 2, isTop: true, extra: 'x' }
    expect(sessionFromServer(record, new Map())).toEqual({ ...record, id: 4, name: 'Kai', avatar: 'k.png', online: false })
  })

  it.each([
    ['no targetUser', { sessionId: 1, targetId: 2 }, { id: 1, name: '未知用户', avatar: '', lastMessage: '', unreadCount: 0 }],
    ['no session id', { targetId: 2, lastMessage: null }, { id: 2, lastMessage: '' }],
    ['a negative count', { sessionId: 1, targetId: 2, unreadCount: -3 }, { unreadCount: 0 }],
  ])('with %s', (_case, record, expected) => {
    // Matches only the named fields, so each row shows just the default or fallback it is about,
    // such as the target id standing in for an absent session id.
    expect(sessionFromServer(record, new Map())).toMatchObject(expected)
  })

  it('keeps the larger of the server count and the count held before, by session key as text', () => {
    // The map is keyed by text, so session ids 4 and '4' both find the held 6: max(1, 6) gives 6
    // and max(8, 6) gives 8.
    const held = new Map([['4', 6]])
    expect(sessionFromServer({ sessionId: 4, targetId: 9, unreadCount: 1 }, held).unreadCount).toBe(6)
    expect(sessionFromServer({ sessionId: '4', targetId: 9, unreadCount: 8 }, held).unreadCount).toBe(8)
  })
})

describe('unreadOf', () => {
  it.each([
    [{ unreadCount: 3 }, 3],
    [{}, 0],
    [{ unreadCount: Number.NaN }, 0],
  ])('%j counts %i', (session, count) => {
    // A missing count also becomes NaN through Number(undefined), so both rows end at 0 by the
    // same check.
    expect(unreadOf(session)).toBe(count)
  })
})

describe('sessionForSender', () => {
  it.each([
    [{ id: 5, nickname: 'Cid', avatar: 'c.png' }, 'Cid', 'c.png'],
    [{ id: 5, name: 'Cee' }, 'Cee', '/static/avatar/default.png'],
    [{ id: 5 }, '用户', '/static/avatar/default.png'],
  ])('from %j is named %s with avatar %s, pinned with one unread message, for the viewer', (brief, name, avatar) => {
    // The viewer's id comes before the sender's in the arguments: 7 becomes `userId` and 5 becomes
    // `targetId`. Swapping them would point the conversation at the viewer.
    expect(sessionForSender('5_7', 7, 5, brief, 'https://cdn.example.com/p.jpg', 1000)).toEqual({
      sessionId: '5_7', userId: 7, targetId: 5, targetUser: brief, name, avatar, lastMessage: 'https://cdn.example.com/p.jpg',
      lastMessageTime: 1000, unreadCount: 1, sessionType: 1, isTop: true, isDisturb: false, online: false, id: '5_7',
    })
  })
})
