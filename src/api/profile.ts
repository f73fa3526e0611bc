// The member's social profile, matching preference and counters.
import { apiClients } from '@/utils/http'
import type { UserId } from './member'

/** 1 male, 2 female, 0 undisclosed. */
export type GenderCode = 0 | 1 | 2

/** A user's social profile; the list fields travel as JSON text inside the record. */
export interface UserProfile {
  id?: number
  userId?: UserId
  nickname?: string
  avatar?: string
  gender?: GenderCode
  birthday?: string
  introduction?: string
  job?: string
  city?: string
  education?: string
  purpose?: string
  /** JSON text of a list of hobby names. */
  hobbies?: string
  /** JSON text of a list of picture addresses. */
  photos?: string
  /** JSON text of a list of tag texts. */
  tags?: string
  maritalStatus?: boolean
  followed?: boolean
  followers?: number
  following?: number
  likes?: number
  [field: string]: unknown
}

export interface UserStats {
  followCount: number
  fansCount: number
  likeCount: number
  postCount: number
}

/** The matching preference, loaded and saved whole; a user without a stored record has no ids yet. */
export interface UserPreference {
  id?: UserId
  userId?: UserId
  /** "0" all, "1" men, "2" women. */
  preferredGender: string
  /** Lower and upper age joined by "-". */
  preferredAgeRange: string
  /** Lower and upper height in cm joined by "-". */
  preferredHeightRange: string
  preferredCity: string
  preferredEducation: string
  preferredTags: string[]
  preferredOnlineStatus: number
  preferredDistance: number
}

export const profileApi = {
  getProfile: (userId: UserId) =>
    apiClients.get<UserProfile>('/mine/userinfo/getProfile', { userId }, { enableCache: false }),
  updateProfile: (body: Partial<UserProfile>) => apiClients.put<unknown>('/mine/userinfo/updateProfile', body),
  updatePreference: (body: UserPreference) => apiClients.put<unknown>('/mine/userinfo/updatePreference', body),
  getPreference: (userId: UserId) =>
    apiClients.get<UserPreference>(`/mine/userinfo/getPreference?userId=${userId}`, {}, { enableCache: false }),
  reportUser: (body: Record<string, unknown>) => apiClients.post<unknown>('/social/report', body),
  initProfile: (body: Record<string, unknown>) => apiClients.post<unknown>('/social/init/profile', body),
  getInitStatus: () => apiClients.get<unknown>('/social/init/status'),
}

export const userStatsApi = {
  getUserStats: (userId: UserId) =>
    apiClients.get<UserStats>(`/mine/user-stats/get?userId=${userId}`, {}, { enableCache: false }),
}
