// A visit record as the visitors list shows it.
import type { UserProfileView } from '@/api/profile-view'
import { formatVisitTime } from './visit-time'
import { PROFILE_DEFAULT_AVATAR } from '@/utils/picture-paths'


export interface VisitorCard extends UserProfileView {
  /** Worked out once, when the record's page arrives. */
  visitTimeText: string
}

export function visitorCardFrom(record: UserProfileView, now: number = Date.now()): VisitorCard {
  return { ...record, visitTimeText: formatVisitTime(record.visitTime, now) }
}

export const visitorPicture = (card: VisitorCard): string => card.visitorAvatar || PROFILE_DEFAULT_AVATAR
export const visitorName = (card: VisitorCard): string => card.visitorNickname || '神秘用户'
/** Homepage visits carry no source. */
export const visitSource = (card: VisitorCard): string => card.source || '首页'
