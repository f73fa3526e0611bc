// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { ChatMessaging } from './messaging'

/** Every frame sent to any socket, in the order the server sent them. */
type Wire = Array<{ to: string; type: string; inner: Record<string, unknown> }>

/**
 * Offers just what the hub touches on a socket: `readyState` against `OPEN`, `send` and
 * `terminate`.
 */
function fakeSocket(name: string, wire: Wire): WebSocket {
  const socket = {
    OPEN: 1,
    readyState: 1,
    send(data: string) {
      const outer = JSON.parse(data) as { type: string; content: string }
      // The content of a frame is itself JSON text, so it is parsed a second time; a frame whose
      // content is not valid JSON throws here.
      wire.push({ to: name, type: outer.type, inner: JSON.parse(outer.content) })
    },
    terminate() {
      // 3 no longer equals `OPEN`, so the hub skips this socket from then on.
      socket.readyState = 3
    },
  }
  return socket as unknown as WebSocket
}

function setUp() {
  const wire: Wire = []
  // The clock stands still, so whole frames can be compared, timestamp included.
  const time = 1_000
  const messaging = new ChatMessaging(new Set([1, 2, 3]), () => time)
  const send = (from: number, inner: Record<string, unknown>) =>
    messaging.receive(from, JSON.stringify({ type: 'chat-message-send', content: JSON.stringify(inner) }))
  return { wire, messaging, send }
}

/**
 * Fits only a message from user 1 to user 2, since the server recomputes "1_2" from the pair. Each
 * message needs its own `clientMsgId`, or it counts as a repeat and is not stored.
 */
const chat = (clientMsgId: string) => ({ type: 'CHAT', clientMsgId, sessionId: '1_2', receiverId: 2, msgType: 1, content: 'hi' })

describe('chat messaging', () => {
  it('sends the sender "sent", then the receiver the message, then the sender "delivered"', () => {
    const { wire, messaging, send } = setUp()
    messaging.connected(1, fakeSocket('alice', wire))
    messaging.connected(2, fakeSocket('bob', wire))
    // Emptied in place because the fake sockets hold this same array.
    wire.length = 0
    send(1, chat('c1'))
    expect(wire.map(({ to, type }) => `${to} ${type}`)).toEqual([
      'alice chat-sent-receipt',
      'bob chat-message-receive',
      'alice chat-delivery-receipt',
    ])
  })

  it('delivers a waiting message at the receiver’s next open, after the presence notice', () => {
    const { wire, messaging, send } = setUp()
    messaging.connected(1, fakeSocket('alice', wire))
    // User 2 has no socket yet, so the message stays undelivered. It also creates the
    // conversation, which makes user 1 a contact who is told when user 2 comes online.
    send(1, chat('c1'))
    wire.length = 0
    messaging.connected(2, fakeSocket('bob', wire))
    expect(wire.map(({ to, type }) => `${to} ${type}`)).toEqual([
      'alice chat-user-status',
      'bob chat-message-receive',
      'alice chat-delivery-receipt',
    ])
  })

  it('lets the receiver read only the peer’s messages, and tells the peer the ids read', () => {
    const { wire, messaging, send } = setUp()
    messaging.connected(1, fakeSocket('alice', wire))
    send(1, chat('c1'))
    send(2, { type: 'CHAT', clientMsgId: 'c2', sessionId: '1_2', receiverId: 1, msgType: 1, content: 'back' })
    send(1, chat('c3'))
    const session = messaging.records.session('1_2')
    if (!session) throw new Error('no conversation')
    wire.length = 0
    // The three sends got ids 1, 2 and 3; message 2 is addressed to user 1, so it is not user 2's
    // to read.
    expect(messaging.markRead(2, session)).toEqual([1, 3])
    expect(wire).toEqual([
      { to: 'alice', type: 'chat-read-receipt', inner: { type: 'READ_RECEIPT', sessionId: '1_2', messageIds: [1, 3], senderId: 2, receiverId: 1, timestamp: 1_000 } },
    ])
    expect(messaging.records.unreadCount(session, 1)).toBe(1)
    // Nothing is left unread, so no second receipt goes out.
    expect(messaging.markRead(2, session)).toEqual([])
    expect(wire).toHaveLength(1)
  })
})
