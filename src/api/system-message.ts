// System notices (friend requests, blocks, likes, comments, mentions, plain
// notices) and the user lookups of the chat service.
import { apiClients } from '@/utils/http'
import type { Id } from '@/model/chat/ids'
import { urlSegment } from '@/utils/guards'

const LIST_PATH = '/bottle/chat/system/system-messages'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PageResult<T> {
  list?: T[]
  total?: number
}

/** 1 friend request, 2 accepted, 3 refused, 4 friend removed, 5 blocked, 6 unblocked, 8 system, 9 like, 10 comment, 11 mention. */
export type SystemMessageType = number

export interface SystemMessageSender {
  id?: Id
  nickname?: string
  avatar?: string
}

/** A notice as the server sends it. */
export interface SystemMessage {
  id: Id
  msgType?: SystemMessageType
  /** 0 for the system. */
  senderId?: Id
  senderUser?: SystemMessageSender | null
  content?: string
  createTime?: number | string | null
  readStatus?: number | boolean
}

export const systemMessageApi = {
  // Cached like every GET; a page changes when a notice is read or deleted, see forgetSystemMessagePages.
  getSystemMessages: (params: PageQuery) => apiClients.get<PageResult<SystemMessage>>(LIST_PATH, params),
  markSystemMessageAsRead: (id: number) =>
    apiClients.post<unknown>('/bottle/chat/system/system-message/read', { messageId: id }),
  deleteSystemMessage: (id: number) => apiClients.delete<unknown>(`/bottle/chat/system/system-message/${id}`),
  getUserOnlineStatus: (userId: Id) =>
    apiClients.get<unknown>(`/chat/user/online-status/${urlSegment(userId)}`),
  updateUserStatus: (status: number) => apiClients.post<unknown>('/chat/user/status', { status }),
  searchUser: (keyword: string) => apiClients.get<unknown>('/chat/user/search', { keyword }),
}

/** Drops the cached notice pages 1 to `lastPage`, so a notice read or deleted since does not come back from the cache. */
export function forgetSystemMessagePages(lastPage: number, pageSize: number): void {
  for (let pageNo = 1; pageNo <= lastPage; pageNo += 1) {
    const query: PageQuery = { pageNo, pageSize }
    apiClients.main.clearCache(LIST_PATH, query)
  }
}
