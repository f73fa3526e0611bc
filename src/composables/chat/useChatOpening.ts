// Which conversation the chat screen shows: from the query's session id (held
// or asked of the server) or peer id (held, or a new local one), made the chat
// store's open conversation, and the peer it is with.
import { computed, reactive, ref, watch } from 'vue'
import { chatSessionApi } from '@/api/chat'
import { HISTORY_PAGE_SIZE } from '@/composables/chat/useMessageActions'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import type { PageQuery } from '@/platform/page-runtime'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { firstId, localSessionId, sameId, type Id } from '@/model/chat/ids'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'
import { isRecord } from '@/utils/guards'
import { sessionKey, type ChatSession } from '@/model/chat/session'
import { describeError } from '@/utils/errors'

const BACK_AFTER_MISSING_MS = 1500

export type PeerStatus = 'online' | 'offline' | 'typing'

export interface ChatPeer {
  id?: Id
  name: string
  avatar: string
  status: PeerStatus
}

interface OpeningParts {
  later(ms: number, run: () => void): void
  /** The page is gone: what the server answers late opens nothing. */
  unloaded(): boolean
  scrollToBottom(): void
}

/**
 * openConversation picks a route by the query; each route finds or builds a session, activates it
 * and scrolls down. Messages are loaded for a session that was held or came from the server, not
 * for a new local one.
 */
export function useChatOpening({ later, unloaded, scrollToBottom }: OpeningParts) {
  const chatStore = useChatStore()
  const userStore = useUserStore()
  const openSession = ref<ChatSession | null>(null)
  // setOpen changes the fields and never replaces the object, so code that was handed this peer
  // keeps seeing the current one.
  const peer = reactive<ChatPeer>({ id: undefined, name: '', avatar: '', status: 'offline' })

  const currentSessionId = computed<Id | undefined>(() => (openSession.value ? sessionKey(openSession.value) : undefined))
  // `||` lets an empty name fall through to the next source, ending with the peer's name.
  const sessionName = computed(() => openSession.value?.name || openSession.value?.targetUser?.nickname || peer.name)

  // Changes the screen's side only. The watcher below relies on this: it follows the store and
  // must not set the store's session again.
  function setOpen(session: ChatSession): void {
    openSession.value = session
    peer.id = firstId(session.targetId)
    peer.name = session.name || session.targetUser?.nickname || ''
    peer.avatar = session.avatar || session.targetUser?.avatar || ''
  }

  // Store and screen change together, so when the watcher runs it finds the same key on both sides
  // and does nothing.
  function activate(session: ChatSession): void {
    chatStore.setActiveSession(session)
    setOpen(session)
  }

  const storedSession = (matches: (session: ChatSession) => boolean): ChatSession | undefined =>
    chatStore.sessions.find(matches)

  /** The conversation the server knows by this id, or nothing. */
  async function sessionFromServer(sessionId: string): Promise<ChatSession | undefined> {
    let record: unknown
    try {
      record = await chatSessionApi.getSessionDetail(sessionId)
    } catch (error) {
      console.error('获取会话详情失败:', describeError(error))
      return undefined
    }
    // An empty answer comes back as the bare envelope, which names no conversation.
    if (!isRecord(record)) return undefined
    // The session id comes first and the target id stands in for it: a record with only targetId 7
    // gets id 7. With neither there is no conversation to open.
    const id = firstId(record.sessionId, record.targetId)
    if (id === undefined) return undefined
    const targetUser = isRecord(record.targetUser) ? record.targetUser : undefined
    // The record is spread first so that the checked id, name and avatar win over whatever it
    // holds under those names.
    const session = {
      ...record,
      id,
      name: typeof targetUser?.nickname === 'string' && targetUser.nickname ? targetUser.nickname : '用户',
      avatar: typeof targetUser?.avatar === 'string' ? targetUser.avatar : '',
    } as ChatSession
    chatStore.addSession(session)
    // Looks the session up again after adding it, so the screen works on the object the store
    // holds; the one built here is the fallback.
    return storedSession((kept) => sameId(kept.sessionId, session.sessionId) || sameId(kept.targetId, session.targetId)) ?? session
  }

  async function openBySessionId(sessionId: string): Promise<void> {
    // A held session is used without asking the server. The query's id may match either its
    // sessionId or its id.
    const session =
      storedSession((kept) => sameId(kept.sessionId, sessionId) || sameId(kept.id, sessionId)) ??
      (await sessionFromServer(sessionId))
    // Closed while the server was asked: the conversation must not become the store's open one.
    if (unloaded()) return
    if (!session) {
      showToast({ title: '会话不存在', icon: 'error' })
      // The delay leaves the message on screen for a moment before the page goes back.
      later(BACK_AFTER_MISSING_MS, () => void navigateBack())
      return
    }
    // Activated before the messages load, so the session's id and peer are already set while page
    // 1 is on its way.
    activate(session)
    await chatStore.loadMessages(sessionKey(session), 1, HISTORY_PAGE_SIZE)
    scrollToBottom()
  }

  // Handles its own failures: they are logged, and openConversation's toast does not show for
  // them.
  async function openByTargetId(targetId: string, targetName?: string, targetAvatar?: string): Promise<void> {
    try {
      const found = storedSession((kept) => sameId(kept.targetId, targetId))
      if (found) {
        activate(found)
        await chatStore.loadMessages(sessionKey(found), 1, HISTORY_PAGE_SIZE)
      } else {
        const userId = firstId(userStore.userId, userStore.userInfo?.id)
        // A local session id is made from both users' ids, so without my own id none can be built;
        // the catch below logs this.
        if (userId === undefined) throw new Error('用户未登录')
        const sessionId = localSessionId(userId, targetId)
        const nickname = targetName || '用户'
        const avatar = targetAvatar || DEFAULT_AVATAR
        const session: ChatSession = {
          sessionId,
          userId,
          targetId,
          targetUser: { id: targetId, nickname, avatar },
          name: nickname,
          avatar,
          lastMessage: '',
          lastMessageTime: Date.now(),
          unreadCount: 0,
          sessionType: 1,
          isTop: false,
          isDisturb: false,
          online: false,
          id: sessionId,
        }
        chatStore.addSession(session)
        // As with a server session, the store's own object is preferred. No messages are loaded
        // for a conversation that has just been made here.
        activate(storedSession((kept) => sameId(kept.sessionId, sessionId)) ?? session)
      }
      scrollToBottom()
    } catch (error) {
      console.error('创建会话失败:', describeError(error))
    }
  }

  async function openConversation(query: PageQuery): Promise<void> {
    try {
      // The session id wins when the query has both; with neither, nothing opens.
      if (query.sessionId) await openBySessionId(query.sessionId)
      else if (query.targetId) await openByTargetId(query.targetId, query.targetName, query.targetAvatar)
    } catch (error) {
      console.error('加载会话失败:', describeError(error))
      showToast({ title: '加载失败', icon: 'error' })
    }
  }

  // Follows the store when another session becomes active elsewhere. It acts only once a
  // conversation is open here and the keys differ, so a cleared active session, or a new object
  // for the same conversation, leaves the screen as it is.
  watch(
    () => chatStore.activeSession,
    (session) => {
      if (session && openSession.value && !sameId(sessionKey(session), sessionKey(openSession.value))) setOpen(session)
    },
  )

  return { openSession, peer, currentSessionId, sessionName, openConversation }
}
