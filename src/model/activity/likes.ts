// Likes received: the record type, the counters and the day sections of the likes page.
import { groupByDay, type DayGroup } from './groups'
import { dayKeyOf } from './time'
import { parseDate } from '@/utils/date'
import { formatDate } from '@/utils/format'

export type LikedContentKind = 'post' | 'comment' | 'video' | 'photo' | 'moment'

export interface Liker {
  id: number
  name: string
  avatar: string
  level: number
  verified: boolean
  /** The signed-in user follows the liker. */
  followed: boolean
}

export interface LikeRecord {
  id: number
  /** Kind of the liked content; another value shows the neutral badge. */
  type: string
  /** Label of the liked content, or one of the kinds. */
  contentType: string
  user: Liker
  content: string
  images?: string[]
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  time: string
  read: boolean
  contentLikes?: number
  contentComments?: number
  contentViews?: number
  special?: boolean
}

export interface ContentKindBadge {
  color: string
  /** Icon name of the UI kit. */
  icon: string
  label: string
}

const KIND_BADGES: Readonly<Record<LikedContentKind, ContentKindBadge>> = {
  post: { color: '#FF6B8B', icon: 'photo-o', label: '动态' },
  comment: { color: '#4169E1', icon: 'chat-o', label: '评论' },
  video: { color: '#4ECDC4', icon: 'play-circle-o', label: '视频' },
  photo: { color: '#8A2BE2', icon: 'photo', label: '照片' },
  moment: { color: '#FF8E53', icon: 'fire-o', label: '瞬间' },
}
const OTHER_KIND_BADGE: ContentKindBadge = { color: '#FF6B8B', icon: 'like', label: '内容' }

const isKind = (value: string): value is LikedContentKind => Object.hasOwn(KIND_BADGES, value)

export function contentKindBadge(type: string): ContentKindBadge {
  return isKind(type) ? KIND_BADGES[type] : OTHER_KIND_BADGE
}

/** The content label of the detail panel: a kind becomes its label, any other text stays. */
export function contentLabel(contentType: string): string {
  return isKind(contentType) ? KIND_BADGES[contentType].label : contentType
}

/** The colour of a liker's level badge. */
export function likerLevelColor(level: number): string {
  if (level >= 20) return '#FFD700'
  if (level >= 15) return '#FF6B8B'
  if (level >= 10) return '#8A2BE2'
  if (level >= 5) return '#4169E1'
  return '#4ECDC4'
}

/** The likes given strictly after the same clock time seven calendar days ago. */
export function countWeekLikes(records: readonly LikeRecord[], now: number = Date.now()): number {
  const clock = new Date(now)
  const weekAgo = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() - 7, clock.getHours(), clock.getMinutes(), clock.getSeconds(), clock.getMilliseconds()).getTime()
  return records.filter((record) => (parseDate(record.time)?.getTime() ?? -Infinity) > weekAgo).length
}

const dayBefore = (dayKey: string): string => {
  const date = parseDate(dayKey)
  return date ? formatDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1), 'YYYY-MM-DD') : ''
}

/** The run of consecutive days with likes, counted back from the newest day that has one (today or not). */
export function countLikeStreak(records: readonly LikeRecord[]): number {
  const days = [...new Set(records.map((record) => dayKeyOf(record.time)))].sort().reverse()
  if (!days.length) return 0
  let streak = 1
  for (let index = 1; index < days.length; index += 1) {
    if (days[index] !== dayBefore(days[index - 1])) break
    streak += 1
  }
  return streak
}

export interface LikeSections {
  todayLikes: LikeRecord[]
  yesterdayLikes: LikeRecord[]
  earlierLikeGroups: DayGroup<LikeRecord>[]
}

/** Today's and yesterday's likes by the phone's calendar, and every other day in its own group. */
export function splitLikeSections(records: readonly LikeRecord[], now: number = Date.now()): LikeSections {
  const clock = new Date(now)
  const today = formatDate(clock, 'YYYY-MM-DD')
  const yesterday = dayBefore(today)
  const todayLikes: LikeRecord[] = []
  const yesterdayLikes: LikeRecord[] = []
  const earlier: LikeRecord[] = []
  for (const record of records) {
    const day = dayKeyOf(record.time)
    if (day === today) todayLikes.push(record)
    else if (day === yesterday) yesterdayLikes.push(record)
    else earlier.push(record)
  }
  return { todayLikes, yesterdayLikes, earlierLikeGroups: groupByDay(earlier) }
}
