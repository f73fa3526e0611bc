// The conversation list: fetched from the server or the phone's copy, its
// unread counts and the messages-tab badge that follows their total.
import { ref, toRaw, watch } from 'vue'
import { chatSessionApi } from '@/api/chat'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'
import { sameId, type Id } from '@/model/chat/ids'
import { timeOf } from '@/model/chat/message'
import { isRecord } from '@/utils/guards'
import { MESSAGES_TAB_INDEX, badgeText, sessionFromServer, sessionKey, unreadOf, type ChatSession } from '@/model/chat/session'
import { describeError } from '@/utils/errors'
import type { ChatRun } from './run'
import { CHAT_SESSIONS_KEY } from '@/utils/storage-keys'


export function useChatSessions(run: ChatRun) {
  const sessions = ref<ChatSession[]>([])
  const totalUnread = ref(0)
  /** A session fetch is under way. */
  const loading = ref(false)
  /** Per conversation, the last-message time of the latest session list: what it counted as unread. */
  const serverLastTimes = new Map<string, number>()
  let fetchesUnderWay = 0
  /** Mark-reads done, numbered, and the number of the latest per conversation. */
  let readMarks = 0
  const readMarkOf = new Map<string, number>()

  const findSession = (sessionId: unknown) => sessions.value.find((session) => sameId(session.sessionId, sessionId))

  function saveSessions(): void {
    // The plain list: serialising through the reactive proxy costs most of a message's handling.
    setStorageSync(CHAT_SESSIONS_KEY, toRaw(sessions.value))
  }

  function calculateTotalUnread(): void {
    totalUnread.value = sessions.value.reduce((sum, session) => sum + unreadOf(session), 0)
  }

  function updateTabBarBadge(): void {
    const text = badgeText(totalUnread.value)
    if (text) setTabBarBadge({ index: MESSAGES_TAB_INDEX, text })
    else removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
  }

  function clearTabBarBadge(): void {
    removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
  }

  watch(totalUnread, updateTabBarBadge, { flush: 'sync' })

  /** Asks the server unless sessions are held (or `force`); never rejects. */
  async function fetchSessions(force = false): Promise<ChatSession[] | undefined> {
    if (!force && sessions.value.length) return sessions.value
    const startedIn = run.current()
    const readMarksBefore = readMarks
    fetchesUnderWay += 1
    loading.value = true
    try {
      const answer = await chatSessionApi.getSessionList()
      if (startedIn !== run.current()) return undefined
      if (!Array.isArray(answer)) throw new Error('会话列表格式错误')
      // Counted as the answer lands: a message counted live while it was on its way is not lost.
      const localUnread = new Map(sessions.value.map((session) => [String(sessionKey(session)), unreadOf(session)]))
      const records = answer.filter(isRecord)
      for (const record of records) {
        const time = timeOf(record.lastMessageTime) ?? timeOf(record.lastMsgTime)
        const key = String(record.sessionId ?? record.targetId)
        if (time === undefined) serverLastTimes.delete(key)
        else serverLastTimes.set(key, time)
      }
      sessions.value = records.map((record) => {
        const session = sessionFromServer(record, localUnread)
        // Read while the list was on its way: the server's count may be from before the read.
        const key = String(sessionKey(session))
        if ((readMarkOf.get(key) ?? 0) > readMarksBefore) session.unreadCount = localUnread.get(key) ?? 0
        return session
      })
      saveSessions()
      calculateTotalUnread()
      return sessions.value
    } catch (error) {
      if (startedIn !== run.current()) return undefined
      console.error('获取会话列表失败:', describeError(error))
      if (!loadSessionsFromCache()) {
        sessions.value = []
        calculateTotalUnread()
      }
      return undefined
    } finally {
      if (startedIn === run.current()) {
        fetchesUnderWay -= 1
        loading.value = fetchesUnderWay > 0
      }
    }
  }

  /** True when a stored list (an empty one too) was found. */
  function loadSessionsFromCache(): boolean {
    const stored = getStorageSync<unknown>(CHAT_SESSIONS_KEY)
    if (!Array.isArray(stored)) return false
    sessions.value = stored.filter(isRecord) as ChatSession[]
    calculateTotalUnread()
    return true
  }

  function updateSession(sessionId: Id, fields: Partial<ChatSession>): void {
    const session = findSession(sessionId)
    if (!session) return
    Object.assign(session, fields)
    saveSessions()
    calculateTotalUnread()
  }

  /** Merges into the conversation with the same session or peer, else puts it first, pinned. */
  function addSession(session: ChatSession): void {
    const existing = sessions.value.find(
      (kept) => sameId(kept.sessionId, session.sessionId) || sameId(kept.targetId, session.targetId),
    )
    if (existing) Object.assign(existing, session)
    else sessions.value.unshift({ ...session, isTop: true })
    saveSessions()
    calculateTotalUnread()
  }

  function deleteSession(sessionId: Id): void {
    sessions.value = sessions.value.filter((session) => !sameId(session.sessionId, sessionId))
    saveSessions()
    calculateTotalUnread()
  }

  function clearAllUnread(): void {
    for (const session of sessions.value) session.unreadCount = 0
    saveSessions()
    calculateTotalUnread()
  }

  /** The conversation was marked read: its count drops to zero, also against a session list on its way. */
  function noteRead(sessionId: Id): void {
    readMarks += 1
    readMarkOf.set(String(sessionId), readMarks)
    updateSession(sessionId, { unreadCount: 0 })
  }

  function resetSessions(): void {
    fetchesUnderWay = 0
    sessions.value = []
    totalUnread.value = 0
    loading.value = false
    serverLastTimes.clear()
    readMarkOf.clear()
  }

  return {
    sessions,
    totalUnread,
    loading,
    serverLastTimes,
    findSession,
    fetchSessions,
    loadSessionsFromCache,
    updateSession,
    addSession,
    deleteSession,
    clearAllUnread,
    calculateTotalUnread,
    updateTabBarBadge,
    clearTabBarBadge,
    noteRead,
    resetSessions,
  }
}

export type ChatSessions = ReturnType<typeof useChatSessions>
