// Each conversation's kept messages: seeded from the phone's copy, merged with
// history pages, live messages and status changes, always in time order.
import { ref, toRaw } from 'vue'
import { chatMessageApi } from '@/api/chat'
import { emit } from '@/platform/events'
import { firstId, hasId, sameId, type Id } from '@/model/chat/ids'
import {
  SEND_FAILED_TEXT,
  isSameMessage,
  messageFromHistory,
  raisedStatus,
  type ChatMessage,
  type ChatMessageStatus,
} from '@/model/chat/message'
import { isRecord } from '@/utils/guards'
import { readMessageCache, writeMessageCache } from '@/model/chat/message-cache'
import { KeptIds, compareMessages, findSameMessage, sortByTime } from '@/model/chat/message-list'
import { insertMessage } from './insert-message'
import { describeError } from '@/utils/errors'
import type { ChatRun } from './run'

/** An older-page load asks at most this many pages to find a message older than those held. */
export const OLDER_PAGES_PER_LOAD = 3
export const HISTORY_PAGE_SIZE = 20

/** What one history page brought: how many items, whether any was older than those held, the oldest time. */
export interface PageResult {
  items: number
  older: boolean
  oldest?: number
}

/** `acknowledged` hears of one's own message that a history page shows the server has. */
export function useMessageLists(run: ChatRun, acknowledged: (clientMsgId: string) => void) {
  const messagesMap = ref<Record<string, ChatMessage[]>>({})
  const keptIds = new Map<string, KeptIds>()
  /** Per conversation, how many history pages have been fetched since page 1. */
  const historyPages = new Map<string, number>()
  /** Conversations whose history has been read to its start. */
  const historyEnded = new Set<string>()

  /** The conversation's list; an empty one is seeded from the message cache first. */
  function listFor(sessionId: Id): ChatMessage[] {
    const key = String(sessionId)
    if (!messagesMap.value[key]?.length) messagesMap.value[key] = readMessageCache(key)
    return messagesMap.value[key]
  }

  function keptIdsOf(key: string, list: ChatMessage[]): KeptIds {
    let ids = keptIds.get(key)
    if (!ids) {
      ids = new KeptIds()
      keptIds.set(key, ids)
    }
    ids.sync(toRaw(list))
    return ids
  }

  /** Adds one's own new message at the end of its list. */
  function append(sessionId: Id, message: ChatMessage): void {
    const key = String(sessionId)
    const list = listFor(sessionId)
    const ids = keptIdsOf(key, list)
    list.push(message)
    ids.note(message)
    writeMessageCache(key, toRaw(list))
  }

  /** Puts an incoming message in its list, or merges it into the kept entry that is the same message. */
  function takeIn(message: ChatMessage): void {
    const key = String(message.sessionId)
    const list = listFor(message.sessionId)
    const ids = keptIdsOf(key, list)
    const raw = toRaw(list)
    const same = findSameMessage(raw, message, ids)
    if (same >= 0) {
      Object.assign(list[same], message)
      ids.note(message)
      return
    }
    insertMessage(list, message)
    ids.note(message)
    writeMessageCache(key, toRaw(list))
  }

  /**
   * Marks what the peer wrote read; whether one's own messages were read is the
   * peer's receipt to tell. The plain list is scanned and only the messages that
   * change are written through the reactive one, so a long read list costs little.
   */
  function markPeerMessagesRead(sessionId: Id): void {
    const key = String(sessionId)
    const list = messagesMap.value[key]
    if (!list) return
    const raw = toRaw(list)
    for (let at = raw.length - 1; at >= 0; at -= 1) {
      const message = raw[at]
      if (message.sender !== 'me' && message.status !== 'read') list[at].status = 'read'
    }
    writeMessageCache(key, raw)
  }

  /** Marks one's own messages the server acknowledged read, on the peer's receipt. */
  function markOwnMessagesRead(sessionId: Id, userId: Id): void {
    const key = String(sessionId)
    const list = messagesMap.value[key]
    if (!list) return
    // Only what the server acknowledged can have been read; a message still sending or failed never was.
    let marked = false
    for (const message of list) {
      if (!sameId(message.senderId, userId) || (message.status !== 'sent' && message.status !== 'delivered')) continue
      message.status = 'read'
      marked = true
    }
    if (marked) writeMessageCache(key, toRaw(list))
  }

  /** Puts an entry whose time changed where its time belongs, moving it only when its place changes. */
  function reposition(list: ChatMessage[], at: number): void {
    const raw = toRaw(list)
    const entry = raw[at]
    let to = at
    while (to > 0 && compareMessages(raw[to - 1], entry) > 0) to -= 1
    if (to === at) while (to < raw.length - 1 && compareMessages(raw[to + 1], entry) < 0) to += 1
    if (to === at) return
    list.splice(at, 1)
    list.splice(to, 0, entry)
  }

  /**
   * A history item for an entry already held: the server's word may raise its
   * status (never lower it), acknowledges one's own message that waited for its
   * receipt and gives it the server's time.
   */
  function mergeHistoryItem(list: ChatMessage[], at: number, item: ChatMessage): boolean {
    const kept = toRaw(list)[at]
    const status = raisedStatus(kept.status, item.status)
    const own = kept.sender === 'me'
    const unacknowledged = own && !hasId(kept.serverMsgId) && item.msgId !== undefined && !sameId(kept.msgId, item.msgId)
    const retimed = own && kept.timestamp !== item.timestamp
    if (status === kept.status && !unacknowledged && !retimed) return false
    const updated: ChatMessage = { ...kept, status, timestamp: own ? item.timestamp : kept.timestamp }
    if (unacknowledged) {
      updated.msgId = item.msgId
      updated.serverMsgId = item.msgId
    }
    list[at] = updated
    if (own && hasId(kept.clientMsgId)) acknowledged(String(kept.clientMsgId))
    return true
  }

  /** One history page merged into the list; undefined when it could not be had. */
  async function loadPage(sessionId: Id, page: number, pageSize: number): Promise<PageResult | undefined> {
    const key = String(sessionId)
    listFor(sessionId)
    const startedIn = run.current()
    let answer: unknown
    try {
      answer = await chatMessageApi.getMessageList({ sessionId, page, pageSize })
    } catch (error) {
      console.error('加载消息失败:', describeError(error))
      return undefined
    }
    if (startedIn !== run.current()) return undefined
    const items = Array.isArray(answer) ? answer.filter(isRecord) : []
    const list = listFor(sessionId)
    const oldestHeld = toRaw(list)[0]?.timestamp
    if (!items.length) return { items: 0, older: false }
    const ids = keptIdsOf(key, list)
    const userId = run.currentUserId() ?? ''
    const now = Date.now()
    const fresh: ChatMessage[] = []
    let changed = false
    let older = false
    let oldest: number | undefined
    for (const item of items) {
      const message = messageFromHistory(item, sessionId, userId, now)
      if (oldestHeld === undefined || message.timestamp < oldestHeld) older = true
      if (oldest === undefined || message.timestamp < oldest) oldest = message.timestamp
      // An own message still waiting for its receipt is known by its client id only.
      const known = [message.msgId, message.clientMsgId].some((id) => ids.mayHold(id))
      const at = known ? toRaw(list).findIndex((kept) => isSameMessage(kept, message)) : -1
      if (at >= 0) {
        if (mergeHistoryItem(list, at, message)) {
          changed = true
          ids.note(toRaw(list)[at])
        }
        continue
      }
      if (fresh.some((taken) => isSameMessage(taken, message))) continue
      fresh.push(message)
    }
    if (fresh.length || changed) {
      messagesMap.value[key] = sortByTime([...fresh, ...toRaw(listFor(sessionId))])
      keptIdsOf(key, messagesMap.value[key])
      writeMessageCache(key, toRaw(messagesMap.value[key]))
    }
    return { items: items.length, older, oldest }
  }

  /** Page 1 starts a conversation's paging over; later pages count on from there. */
  async function loadMessages(sessionId: Id, page = 1, pageSize = HISTORY_PAGE_SIZE): Promise<ChatMessage[]> {
    const key = String(sessionId)
    const got = await loadPage(sessionId, page, pageSize)
    if (got) {
      if (page === 1) {
        historyPages.set(key, 1)
        historyEnded.delete(key)
      } else {
        historyPages.set(key, Math.max(historyPages.get(key) ?? 0, page))
        if (got.items === 0) historyEnded.add(key)
      }
    }
    return messagesMap.value[key] ?? []
  }

  /**
   * The next older page after those already fetched. Live and own messages
   * shift the pages of a newest-first history, so a page may bring only what is
   * held; then the next one is asked as well, up to three a load.
   */
  async function loadOlderMessages(sessionId: Id, pageSize = HISTORY_PAGE_SIZE): Promise<ChatMessage[]> {
    const key = String(sessionId)
    for (let asked = 0; asked < OLDER_PAGES_PER_LOAD && !historyEnded.has(key); asked += 1) {
      const page = (historyPages.get(key) ?? 0) + 1
      const got = await loadPage(sessionId, page, pageSize)
      if (!got) break
      historyPages.set(key, Math.max(historyPages.get(key) ?? 0, page))
      if (got.items === 0) historyEnded.add(key)
      if (got.older) break
    }
    return messagesMap.value[key] ?? []
  }

  /**
   * Replaces the first message known by `id` (or by the server id) with a copy
   * in the new status; `serverTime`, when given, becomes its time.
   */
  function changeStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id, serverTime?: number): ChatMessage | undefined {
    const serverId = firstId(serverMsgId)
    for (const [key, list] of Object.entries(messagesMap.value)) {
      const ids = keptIdsOf(key, list)
      if (!ids.mayHold(id) && !ids.mayHold(serverId)) continue
      const at = toRaw(list).findIndex(
        (message) =>
          sameId(message.clientMsgId, id) ||
          sameId(message.msgId, id) ||
          sameId(message.id, id) ||
          sameId(message.msgId, serverId) ||
          sameId(message.serverMsgId, serverId),
      )
      if (at < 0) continue
      const updated: ChatMessage = { ...toRaw(list)[at], status }
      if (status === 'failed') updated.error = SEND_FAILED_TEXT
      else if (serverId !== undefined) {
        updated.msgId = serverId
        updated.serverMsgId = serverId
      }
      if (serverTime !== undefined) updated.timestamp = serverTime
      list[at] = updated
      if (serverTime !== undefined) reposition(list, at)
      ids.note(updated)
      writeMessageCache(key, toRaw(list))
      emit('message-status-updated', { clientMsgId: id, serverMsgId: serverId, status, sessionId: updated.sessionId })
      return updated
    }
    console.warn('未找到需要更新状态的消息:', id)
    return undefined
  }

  function findOwn(clientMsgId: string): ChatMessage | undefined {
    for (const list of Object.values(messagesMap.value)) {
      const found = toRaw(list).find((message) => sameId(message.clientMsgId, clientMsgId))
      if (found) return found
    }
    return undefined
  }

  function resetLists(): void {
    messagesMap.value = {}
    keptIds.clear()
    historyPages.clear()
    historyEnded.clear()
  }

  return {
    messagesMap,
    listFor,
    append,
    takeIn,
    markPeerMessagesRead,
    markOwnMessagesRead,
    loadPage,
    loadMessages,
    loadOlderMessages,
    changeStatus,
    findOwn,
    resetLists,
  }
}

export type MessageLists = ReturnType<typeof useMessageLists>
