// The post of the detail page, made from the detail answer by the page's own
// rule: the author's follow flag is the record's, media types come from
// `mediaType`, and the topic is shown by name only.
import { DEFAULT_AUTHOR_AVATAR, DEFAULT_AUTHOR_NICKNAME } from '@/api/dynamic/mapping'
import type {
  Dynamic,
  DynamicMedia,
  FeedMediaRecord,
  FeedRecord,
  TopicRef,
} from '@/api/dynamic'
import { hasId } from '@/model/chat/ids'
import { recordsOf } from '@/utils/guards'

/** The detail answer must be a post record; an envelope without data is not one. */
export function isPostRecord(answer: unknown): answer is FeedRecord {
  const record = answer as Partial<FeedRecord> | null
  return typeof record === 'object' && record !== null && hasId(record.id) && hasId(record.userId)
}

const randomId = (): string => String(Math.floor(Math.random() * 1e12))

function toMedia(entry: FeedMediaRecord): DynamicMedia {
  return {
    id: hasId(entry.id) ? String(entry.id) : randomId(),
    url: entry.mediaUrl,
    // The composer's name first; a list-style entry carries only `type`.
    type: Number(entry.mediaType ?? entry.type) === 2 ? 'video' : 'image',
    width: entry.width,
    height: entry.height,
    ...(typeof entry.thumbnail === 'string' && entry.thumbnail ? { thumbnail: entry.thumbnail } : {}),
  }
}

export function toDetailPost(record: FeedRecord): Dynamic {
  const userId = String(record.userId)
  const author = record.socialUserProfile ?? undefined
  const topic: TopicRef | undefined = record.topic
    ? {
        id: hasId(record.topic.id) ? String(record.topic.id) : '',
        name: record.topic.name,
        cover: record.topic.cover,
        postCount: 0,
        hotLevel: 1,
        isFollowing: false,
      }
    : undefined
  return {
    id: String(record.id),
    userId,
    user: {
      id: userId,
      avatar: author?.avatar || DEFAULT_AUTHOR_AVATAR,
      nickname: author?.nickname || DEFAULT_AUTHOR_NICKNAME,
      isFollowing: record.followed === true,
      gender: author?.gender || 1,
    },
    content: record.content || '',
    images: recordsOf<FeedMediaRecord>(record.mediaList).map(toMedia),
    ...(topic ? { topic } : {}),
    location: record.location,
    viewCount: record.viewCount ?? 0,
    isTop: record.isTop,
    status: record.status,
    isLiked: record.liked === true,
    isCollected: record.collected === true,
    createTime: record.createTime || new Date().toISOString(),
    likeCount: record.likeCount || 0,
    commentCount: record.commentCount || 0,
    shareCount: record.shareCount || 0,
    collectCount: record.collectCount || 0,
    feedType: record.feedType || 1,
    visibility: record.visibility || 0,
  }
}
