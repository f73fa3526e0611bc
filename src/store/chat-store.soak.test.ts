// @vitest-environment node
// Soak over a dead network: both users' sockets go through a proxy that stops
// passing bytes without closing anything, while both keep writing. Nothing may
// be lost or doubled, the order holds, and no message is left sending. The
// suite runs a 10 s outage; `npm run soak:chat` adds a 45 s one
// (CHAT_SOAK_OUTAGES, in seconds, comma-separated).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startChatStandIn } from '../../server/chat/socket-testing'
import { closeApps, expectWholeConversation, openAppAs, type ChatApp } from '@/test/chat-apps'
import { startDeadNetworkProxy } from '@/test/dead-network-proxy'

const sessionId = '1_2'
const OUTAGES_S = (process.env.CHAT_SOAK_OUTAGES ?? '10').split(',').map(Number)
const WRITE_EVERY_MS = 700
const RECOVERY_MS = 30000
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
  closeApps()
})

describe('chat over a dead network', () => {
  it.each(OUTAGES_S)('a %i s outage while both write: nothing lost or doubled, order kept, nothing left sending', async (outageS) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The stand-in's own clock runs, as a real server's does: the apps order and count by it.
    const standIn = await startChatStandIn({ now: Date.now })
    const proxy = await startDeadNetworkProxy(standIn.baseUrl)
    try {
      const alice = await openAppAs(standIn, standIn.first, proxy.origin)
      const bob = await openAppAs(standIn, standIn.second, proxy.origin)
      await alice.chatSessionApi.createSession({ targetUserId: 2, content: '漂流瓶', MatchSource: 'bottle', userId: 1 })
      await alice.chat.fetchSessions(true)
      await bob.chat.fetchSessions(true)

      let writing = true
      /** What each side wrote and the app took (a send it refused for want of a connection said so and made nothing). */
      const writer = async (app: ChatApp, name: string, receiverId: number): Promise<string[]> => {
        const taken: string[] = []
        for (let index = 0; writing; index += 1) {
          const content = `${name}${index}`
          const result = await app.chat.sendMessage({ sessionId, receiverId, type: 'text', content })
          if (result.success || result.error === '发送失败，消息已保存到队列') taken.push(content)
          else expect(result).toEqual({ success: false, error: '网络连接失败' })
          await sleep(WRITE_EVERY_MS)
        }
        return taken
      }
      const writers = Promise.all([writer(alice, 'A', 2), writer(bob, 'B', 1)])
      await sleep(2000)
      proxy.goDead()
      await sleep(outageS * 1000)
      proxy.comeBack()
      await sleep(2000)
      writing = false
      const [fromA, fromB] = await writers
      expect(fromA.length).toBeGreaterThan(3)
      expect(fromB.length).toBeGreaterThan(3)
      await vi.waitFor(() => expectWholeConversation(sessionId, alice, bob, fromA, fromB), { timeout: RECOVERY_MS, interval: 200 })
      await sleep(500)
      expectWholeConversation(sessionId, alice, bob, fromA, fromB)
      // Nobody opened the chat: after a fetch each counts every message of the other once (a send of one's own
      // clears the count on the phone, so the fetch is what shows it).
      await Promise.all([alice.chat.fetchSessions(true), bob.chat.fetchSessions(true)])
      expect(bob.chat.totalUnread).toBe(fromA.length)
      expect(alice.chat.totalUnread).toBe(fromB.length)
    } finally {
      await proxy.close()
    }
  }, 150000)
})
