// From the server's feed records to the pages' post record (`toDynamic`), the topic heat
// level and the counter text of the feed pages.
import { hasId } from '@/model/chat/ids'
import { recordsOf } from '@/utils/guards'
import type { Dynamic, DynamicMedia, DynamicUser, FeedMediaRecord, FeedRecord, FeedTopicRecord, TopicRef } from './types'

export const DEFAULT_AUTHOR_AVATAR = '/static/avatar/default.png'
export const DEFAULT_AUTHOR_NICKNAME = '用户'
export const DEFAULT_TOPIC_COVER = '/static/images/default-topic.jpg'

/** Heat level 1 to 5 of a topic's score; a text score is read as a decimal from its start. */
export function hotLevelOf(score: number | string | null | undefined): number {
  const value = typeof score === 'string' ? Number.parseFloat(score) : Number(score ?? 0)
  if (!Number.isFinite(value)) return 1
  if (value > 1000) return 5
  if (value > 500) return 4
  if (value > 100) return 3
  if (value > 10) return 2
  return 1
}

// Rounded in whole tenths: toFixed on the quotient would see 1150 / 1000 as 1.1499… and round it down.
const tenths = (value: number, unit: number): string => (Math.round(value / (unit / 10)) / 10).toFixed(1)

/** Counter text: "w" from 10000, "k" from 1000, one decimal (an exact half goes up); a missing count is 0. */
export function formatCount(n: number | null | undefined): string {
  const value = Number(n) || 0
  if (value >= 10000) return `${tenths(value, 10000)}w`
  if (value >= 1000) return `${tenths(value, 1000)}k`
  return String(value)
}

const randomText = (): string => Math.random().toString(36).slice(2, 12)

class FeedRecordError extends Error {}

function requiredId(value: unknown, what: string): string {
  if (!hasId(value)) throw new FeedRecordError(`${what} 缺少 id`)
  return String(value)
}

/** The media type code of an entry: `type`, or the composer's `mediaType` when the entry has no `type`. */
export const mediaCodeOf = (entry: FeedMediaRecord): unknown => entry.type ?? entry.mediaType

function toMedia(entry: FeedMediaRecord): DynamicMedia {
  return {
    id: hasId(entry.id) ? String(entry.id) : randomText(),
    url: entry.mediaUrl,
    type: Number(mediaCodeOf(entry)) === 2 ? 'video' : 'image',
    width: entry.width,
    height: entry.height,
    ...(typeof entry.thumbnail === 'string' && entry.thumbnail ? { thumbnail: entry.thumbnail } : {}),
  }
}

function toTopicRef(topic: FeedTopicRecord): TopicRef {
  return {
    id: requiredId(topic.id, '话题'),
    name: topic.name,
    cover: topic.cover || DEFAULT_TOPIC_COVER,
    postCount: topic.feedCount || 0,
    hotLevel: hotLevelOf(topic.hotScore),
    isFollowing: topic.followed || false,
  }
}

/** The post record of the list pages, from the server's; throws on a record without `id` or `userId`, or a topic without `id`. */
export function toDynamic(record: FeedRecord): Dynamic {
  const id = requiredId(record.id, '动态')
  const userId = requiredId(record.userId, '动态作者')
  const author = record.socialUserProfile || undefined
  const user: DynamicUser = author
    ? {
        id: hasId(author.id) ? String(author.id) : userId,
        avatar: author.avatar,
        nickname: author.nickname,
        isFollowing: author.followed || false,
        gender: author.gender || 1,
      }
    : { id: userId, avatar: DEFAULT_AUTHOR_AVATAR, nickname: DEFAULT_AUTHOR_NICKNAME, isFollowing: false, gender: 1 }
  const media = recordsOf<FeedMediaRecord>(record.mediaList)
  return {
    id,
    userId,
    user,
    content: record.content || '',
    images: media.map(toMedia),
    ...(record.topic ? { topic: toTopicRef(record.topic) } : {}),
    location: record.location,
    createTime: record.createTime || new Date().toISOString(),
    likeCount: record.likeCount || 0,
    commentCount: record.commentCount || 0,
    shareCount: record.shareCount || 0,
    viewCount: record.viewCount || 0,
    collectCount: record.collectCount || 0,
    isLiked: record.liked || false,
    isCollected: record.collected || false,
    followed: record.followed || false,
    hotScore: record.hotScore,
    feedType: record.feedType || 1,
    visibility: record.visibility || 0,
    ...(author ? { socialUserProfile: author } : {}),
  }
}
