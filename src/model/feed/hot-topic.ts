// The hot topics of the feed's strip and chip row, and the row's sorts.
import type { SocialTopic } from '@/api/dynamic'

export interface HotTopic {
  id: string
  name: string
  cover: string
  postCount: number
  /** As the server sent it: a flag, or a heat level from 1 to 5. */
  isHot: unknown
}

/** The feed's two sorts: "推荐" and "热门". */
export type FeedSortMode = 'latest' | 'hot'

export type TopicChip = Pick<HotTopic, 'id' | 'name'>

export interface HeatBadge {
  level: number
  label: string
}

/** How many hot topics the feed asks for and shows. */
export const HOT_TOPIC_LIMIT = 8

const HEAT_LABELS: Readonly<Record<number, string>> = { 1: '温热', 2: '温暖', 3: '火热', 4: '沸腾', 5: '爆火' }
/** A topic flagged hot without a level. */
const FLAGGED_HOT_LEVEL = 3

export function toHotTopic(topic: SocialTopic): HotTopic {
  return {
    id: String(topic.id),
    name: topic.name ?? '',
    cover: topic.coverImage ?? '',
    postCount: topic.feedCount || 0,
    isHot: topic.isHot,
  }
}

/** The badge of a topic's heat: a level as sent, a hot flag as "火热", anything else none. */
export function heatBadgeOf(isHot: unknown): HeatBadge | null {
  const level = isHot === true ? FLAGGED_HOT_LEVEL : isHot
  if (typeof level !== 'number' || !HEAT_LABELS[level]) return null
  return { level, label: HEAT_LABELS[level] }
}
