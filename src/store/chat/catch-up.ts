// After a reconnect, what a dead socket swallowed: the server list first, then
// the newest history of the open conversation and of every conversation whose
// last message changed, asked past the client's cache of earlier answers.
import { toRaw, type Ref } from 'vue'
import { MESSAGE_HISTORY_PATH } from '@/api/chat'
import { sessionKey, type ChatSession } from '@/model/chat/session'
import { apiClients } from '@/utils/http'
import { HISTORY_PAGE_SIZE, type MessageLists } from './message-lists'
import type { ChatRun } from './run'
import type { ChatSessions } from './sessions'

/** After a reconnect, how many pages of a conversation are asked at most to find where its list picks up. */
export const CATCH_UP_PAGES = 10

export function catchUpAfterReconnect(
  run: ChatRun,
  sessions: ChatSessions,
  lists: MessageLists,
  activeSession: Ref<ChatSession | null>,
): () => Promise<void> {
  return async function catchUp(): Promise<void> {
    const startedIn = run.current()
    const before = new Map(sessions.serverLastTimes)
    // How far each list was known from the server before the loss: the pages go back until they reach it.
    const knownUpTo = new Map<string, number>()
    for (const [key, list] of Object.entries(lists.messagesMap.value)) {
      const known = toRaw(list).filter((message) => message.status !== 'sending' && message.status !== 'failed')
      if (known.length) knownUpTo.set(key, Math.max(...known.map((message) => message.timestamp)))
    }
    await sessions.fetchSessions(true)
    if (startedIn !== run.current()) return
    const keys = new Set<string>()
    if (activeSession.value) keys.add(String(sessionKey(activeSession.value)))
    for (const [key, time] of sessions.serverLastTimes) if (before.get(key) !== time) keys.add(key)
    await Promise.all(
      [...keys].map(async (key) => {
        const sessionId = sessions.findSession(key)?.sessionId ?? key
        for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
          apiClients.main.clearCache(MESSAGE_HISTORY_PATH, { sessionId, page, pageSize: HISTORY_PAGE_SIZE })
          const got = await lists.loadPage(sessionId, page, HISTORY_PAGE_SIZE)
          // A page that reaches back to what was known joins the list up.
          const reached = got?.oldest !== undefined && got.oldest <= (knownUpTo.get(key) ?? Infinity)
          if (startedIn !== run.current() || !got || got.items < HISTORY_PAGE_SIZE || reached) return
        }
      }),
    )
  }
}
