// The topic page's header record, made from the server's topic.
import type { SocialTopic } from '@/api/dynamic'
import { parseDate } from '@/utils/date'

export interface TopicInfo {
  id: string
  /** "# " and the topic's name. */
  title: string
  description: string
  cover: string
  feedCount: number
  viewCount: number
  followerCount: number
  isHot: boolean
  /** Created at most 7 whole days ago. */
  isNew: boolean
  /** The topic's like lives on the phone only. */
  likeCount: number
  isLiked: boolean
}

const DAY_MS = 86_400_000
const NEW_FOR_DAYS = 7

function isNewTopic(createTime: SocialTopic['createTime'], now: number): boolean {
  const created = createTime ? parseDate(createTime) : null
  return created !== null && Math.floor((now - created.getTime()) / DAY_MS) <= NEW_FOR_DAYS
}

export function toTopicInfo(topic: SocialTopic, defaultCover: string, now: number = Date.now()): TopicInfo {
  return {
    id: String(topic.id),
    title: `# ${topic.name ?? ''}`,
    description: topic.description || '暂无描述',
    cover: topic.coverImage || topic.icon || defaultCover,
    feedCount: topic.feedCount || 0,
    viewCount: topic.viewCount || 0,
    followerCount: topic.followerCount || 0,
    isHot: topic.isHot || false,
    isNew: isNewTopic(topic.createTime, now),
    likeCount: 0,
    isLiked: false,
  }
}
