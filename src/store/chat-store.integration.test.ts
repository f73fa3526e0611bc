// @vitest-environment node
// Two signed-in users, each with the app's own chat store, talking through the
// real stand-in backend over real sockets.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatStandIn } from '../../server/chat/socket-testing'
import { closeApps, conversationContents as contents, expectWholeConversation, openAppAs, type ChatApp as App } from '@/test/chat-apps'

/** The conversation of the two demo accounts, ids 1 and 2. */
const sessionId = '1_2'
/**
 * For whatever has to cross a socket: the check is tried every 20 ms and the test fails after 5 s.
 */
const WAIT = { timeout: 5000, interval: 20 }

/** Long enough for a repeated frame to show, were one coming. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

afterEach(() => {
  closeApps()
})

describe('two chat stores through the stand-in', () => {
  // Real time against a real stand-in; Bob's socket drops within a second of opening, which also walks a token refresh.
  it('deliver, count, read and survive a dropped socket, each message exactly once', async () => {
    // Only log and warn are muted. The error spy still prints, and the end of the test demands
    // that it was never called.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const errors = vi.spyOn(console, 'error')
    const standIn = await startChatStandIn()
    const alice = await openAppAs(standIn, standIn.first)
    const bob = await openAppAs(standIn, standIn.second)
    // Bob fetches before the conversation exists, so his list is empty and the later entry can
    // only come from the incoming message.
    await bob.chat.fetchSessions(true)
    expect(bob.chat.sessions).toEqual([])

    // Alice answers Bob's bottle; the conversation comes back in her list.
    expect(await alice.chatSessionApi.createSession({ targetUserId: 2, content: '漂流瓶', MatchSource: 'bottle', userId: 1 })).toBe(sessionId)
    await alice.chat.fetchSessions(true)
    expect(alice.chat.sessions).toMatchObject([{ sessionId, userId: 1, targetId: 2 }])

    // Success here does not mean that Bob has the message; the wait for `delivered` further down
    // covers that.
    const first = await alice.chat.sendMessage({ sessionId, receiverId: 2, type: 'text', content: '你好' })
    expect(first).toMatchObject({ success: true })

    // Bob did not know the conversation: it is made from the sender's brief record.
    await vi.waitFor(() => expect(bob.chat.totalUnread).toBe(1), WAIT)
    // The wait above ends at the first moment the count is 1. A doubled frame would raise it to 2
    // a little later, hence the pause and the second look.
    await settle()
    expect(bob.chat.totalUnread).toBe(1)
    expect(bob.chat.sessions).toMatchObject([{ sessionId, targetId: 1, name: '海风', unreadCount: 1, lastMessage: '你好' }])
    expect(bob.badge()).toBe('1')
    expect(bob.messages(sessionId)).toMatchObject([{ content: '你好', sender: 'other', msgId: 1 }])
    await vi.waitFor(() => expect(alice.messages(sessionId)).toMatchObject([{ status: 'delivered', msgId: 1 }]), WAIT)

    // Bob opens the conversation: his count clears and Alice sees her message read.
    bob.chat.setActiveSession(bob.chat.sessions[0])
    // The read status has to travel from Bob through the server back to Alice, so it is polled
    // for.
    await vi.waitFor(() => expect(alice.messages(sessionId)).toMatchObject([{ status: 'read' }]), WAIT)
    await vi.waitFor(() => expect(bob.chat.totalUnread).toBe(0), WAIT)
    expect(bob.badge()).toBeUndefined()

    // Bob's socket is cut; Alice writes while he is away; he gets it after his reconnect.
    bob.socketEvents.length = 0
    expect(await standIn.testApi('POST', '/chat/sockets/drop', { userId: 2 })).toEqual({ dropped: 1 })
    // Alice must not write before Bob's side has noticed the loss, or the message could still
    // count as live delivery.
    await vi.waitFor(() => expect(bob.socketEvents).toEqual(['websocket-closed']), WAIT)
    expect(await alice.chat.sendMessage({ sessionId, receiverId: 2, type: 'text', content: '还在吗' })).toMatchObject({ success: true })
    // The whole list is compared, so the order matters and a second connect or a second message
    // event would fail it.
    await vi.waitFor(() => expect(bob.socketEvents).toEqual(['websocket-closed', 'websocket-connected', 'new-message-received']), WAIT)
    expect(bob.messages(sessionId).map((message) => message.content)).toEqual(['你好', '还在吗'])

    // The conversation is open on Bob's side, so the new message is read at once.
    await vi.waitFor(() => expect(alice.messages(sessionId).map((message) => message.status)).toEqual(['read', 'read']), WAIT)
    // Again leaves time for a late repeat before the final counts are taken.
    await settle()
    expect(bob.messages(sessionId)).toHaveLength(2)
    expect(bob.socketEvents.filter((name) => name === 'new-message-received')).toHaveLength(1)
    expect(bob.chat.totalUnread).toBe(0)
    expect([...alice.feedback.toastTitles, ...bob.feedback.toastTitles]).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  }, 20000)
})

describe('two chat stores through the stand-in, when the connection fails', () => {
  it('the receiver offline while the sender writes: every message once, and unread equals the unread messages, fetched before and after the reconnect', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const standIn = await startChatStandIn()
    const alice = await openAppAs(standIn, standIn.first)
    const bob = await openAppAs(standIn, standIn.second)
    await alice.chatSessionApi.createSession({ targetUserId: 2, content: '漂流瓶', MatchSource: 'bottle', userId: 1 })
    await bob.chat.fetchSessions(true)

    // Refusing comes before dropping. The other way round, Bob could reconnect in between and
    // receive the messages live.
    await standIn.testApi('PUT', '/chat/switches', { refuseConnections: true })
    await standIn.testApi('POST', '/chat/sockets/drop', { userId: 2 })
    await vi.waitFor(() => expect(bob.manager.isConnected).toBe(false), WAIT)
    const written = ['一', '二', '三']
    // Each send is awaited before the next starts, which fixes the order that Bob's list is
    // compared with.
    for (const content of written) {
      expect(await alice.chat.sendMessage({ sessionId, receiverId: 2, type: 'text', content })).toMatchObject({ success: true })
    }
    // The list is fetched without the socket, so Bob learns the count of 3 while the messages
    // themselves have not reached him.
    await bob.chat.fetchSessions(true)
    expect(bob.chat.totalUnread).toBe(3)

    await standIn.testApi('PUT', '/chat/switches', { refuseConnections: false })
    // Allows more time than `WAIT`, because Bob's next reconnect attempt has to come round before
    // anything is delivered.
    await vi.waitFor(() => expect(contents(bob, sessionId, 'other')).toEqual(written), { timeout: 15000, interval: 50 })
    await settle()
    // The three messages were already in the fetched count. Counting them again on delivery would
    // show 6.
    expect(bob.chat.totalUnread).toBe(3)
    // A fetch after the delivery must not add them a second time either.
    await bob.chat.fetchSessions(true)
    expect(bob.chat.totalUnread).toBe(3)
    expect(bob.badge()).toBe('3')
    expectWholeConversation(sessionId, alice, bob, written, [])
  }, 30000)

  it('five dropped sockets while both keep writing: each side holds all 100 messages once, in order, none left sending', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const standIn = await startChatStandIn()
    const alice = await openAppAs(standIn, standIn.first)
    const bob = await openAppAs(standIn, standIn.second)
    await alice.chatSessionApi.createSession({ targetUserId: 2, content: '漂流瓶', MatchSource: 'bottle', userId: 1 })
    await bob.chat.fetchSessions(true)
    await alice.chat.fetchSessions(true)

    const fromA = Array.from({ length: 50 }, (_, index) => `A${index}`)
    const fromB = Array.from({ length: 50 }, (_, index) => `B${index}`)
    // The 20 ms pauses spread 50 messages over at least a second, so that drops fall between them.
    // A send must report success even when its own side's socket has just been cut.
    const writer = async (app: App, receiverId: number, texts: string[]) => {
      for (const content of texts) {
        expect(await app.chat.sendMessage({ sessionId, receiverId, type: 'text', content })).toMatchObject({ success: true })
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
    // Drops 0, 2 and 4 hit Bob (user 2), drops 1 and 3 hit Alice (user 1), at least 250 ms apart.
    const dropper = async () => {
      for (let drop = 0; drop < 5; drop += 1) {
        await new Promise((resolve) => setTimeout(resolve, 250))
        await standIn.testApi('POST', '/chat/sockets/drop', { userId: drop % 2 === 0 ? 2 : 1 })
      }
    }
    // Both writers and the dropper run at the same time; the checks start only when all three are
    // done.
    await Promise.all([writer(alice, 2, fromA), writer(bob, 1, fromB), dropper()])
    // Polls until both sides agree, since messages caught by the last drops still have to be sent
    // again.
    await vi.waitFor(() => expectWholeConversation(sessionId, alice, bob, fromA, fromB), { timeout: 20000, interval: 100 })
    await settle()
    // The same check after a pause catches a copy that arrives once both sides had already agreed.
    expectWholeConversation(sessionId, alice, bob, fromA, fromB)
  }, 60000)
})
