// Conversations and chat messages on the server, and the summary of a user
// who writes before a conversation with them is known.
import { apiClients } from '@/utils/http'
import type { Id } from '@/model/chat/ids'
import type { ChatSession, UserBrief } from '@/model/chat/session'
import { urlSegment } from '@/utils/guards'

/** A conversation as the server lists it; the store adds its own fields. */
export type ServerChatSession = Partial<ChatSession> & Record<string, unknown>

export interface CreateSessionBody {
  targetUserId: Id
  content: string
  MatchSource: 'bottle'
  userId: Id
}

export type UpdateSessionBody = { sessionId: Id; isTop: boolean } | { sessionId: Id; isDisturb: boolean }

export interface MessageHistoryQuery {
  sessionId: Id
  page: number
  pageSize: number
}

/** One item of a history page. */
export interface ChatHistoryItem {
  msgId?: Id
  clientMsgId?: string
  sessionId?: Id
  senderId?: Id
  receiverId?: Id
  msgType?: number
  content?: string
  sendTime?: number | string
  /** 2 read, anything else sent. */
  status?: number
  extData?: Record<string, unknown>
  [field: string]: unknown
}


export const MESSAGE_HISTORY_PATH = '/chat/message/history'

export const chatSessionApi = {
  // Always asked fresh: after a change the caller must see the server's list, not an earlier answer.
  getSessionList: () => apiClients.get<ServerChatSession[]>('/chat/session/list', {}, { enableCache: false }),
  /** Answers the new conversation's id. */
  createSession: (body: CreateSessionBody) => apiClients.post<Id>('/chat/session/create', body),
  updateSession: (body: UpdateSessionBody) => apiClients.put<unknown>('/chat/session/update', body),
  deleteSession: (sessionId: Id) => apiClients.delete<unknown>(`/chat/session/delete?sessionId=${urlSegment(sessionId)}`),
  /** An empty answer when the conversation does not exist. */
  getSessionDetail: (sessionId: Id) =>
    apiClients.get<ServerChatSession | null>('/chat/session/get', { sessionId }, { enableCache: false }),
}

export const chatMessageApi = {
  // Cached like every GET: the same page within 10 minutes is answered from the client's cache.
  getMessageList: (query: MessageHistoryQuery) => apiClients.get<ChatHistoryItem[]>(MESSAGE_HISTORY_PATH, query),
  markAsRead: (sessionId: Id) => apiClients.post<unknown>(`/chat/message/read?sessionId=${urlSegment(sessionId)}`, {}),
  recallMessage: (msgId: Id) => apiClients.post<unknown>(`/chat/message/recall?msgId=${urlSegment(msgId)}`, {}),
  deleteMessage: (msgId: Id) => apiClients.delete<unknown>(`/chat/message/${urlSegment(msgId)}`),
}

export const chatUserApi = {
  // Silent: a sender whose summary cannot be had is shown with a stand-in name.
  getUserBrief: (userId: Id) =>
    apiClients.get<UserBrief>(`/member/user/brief/${urlSegment(userId)}`, {}, { showError: false }),
}
