// Visits to user homepages: a homepage records each visit of another user,
// the visitors list pages through the visits to the signed-in user's own.
import { apiClients } from '@/utils/http'
import type { UserId } from './member'
import type { PageQuery, PageResult } from './system-message'

/** One recorded visit, as the server lists it. */
export interface UserProfileView {
  id: number | string
  visitorId: UserId
  visitorNickname?: string | null
  visitorAvatar?: string | null
  /** ms since the epoch, or a date text. */
  visitTime?: number | string | null
  /** Where the visit came from; homepage visits carry none. */
  source?: string | null
}

/** The body that records a visit. */
export interface ProfileVisit {
  /** The user whose homepage was visited. */
  visitedId: number
  source?: string
  duration?: number
}

export const profileViewApi = {
  createUserProfileView: (body: ProfileVisit) => apiClients.post<unknown>('/bottle/user-profile-view/create', body),
  // The server answers with the visits to the signed-in user; the client's GET cache applies.
  getUserProfileViewPage: (query: PageQuery) =>
    apiClients.get<PageResult<UserProfileView>>('/bottle/user-profile-view/page', query),
}
