// The composer's form, its visibility options, the media it holds and the body
// it becomes when published.
import type { CreateFeedRequest, FeedMediaItem, SocialTopic } from '@/api/dynamic'
import type { Id } from '@/model/chat/ids'

export const PUBLISH_TEXT_MAX = 500
/** Above this many characters the counter turns to the warning colour. */
export const PUBLISH_TEXT_WARN = 450
export const PUBLISH_MEDIA_MAX = 9
/** Longest camera clip, in seconds. */
export const VIDEO_MAX_SECONDS = 60

export type PublishMediaType = 'image' | 'video'

export interface PublishMedia {
  id: string
  /** The local file the picker answered. */
  url: string
  type: PublishMediaType
  /** Videos only: the still the camera gave with the clip. */
  thumbnail?: string
  /** Videos only: seconds, as the camera reported them. */
  duration?: number
  status: 'pending'
  uploadProgress?: number
}

export type PrivacyValue = 'public' | 'friends' | 'private'

export interface PublishForm {
  content: string
  media: PublishMedia[]
  location: string
  locationDetail: string
  /** As the topic list gives it; empty text when none is chosen. */
  topicId: Id
  topicName: string
  privacy: PrivacyValue
  canComment: boolean
  canShare: boolean
  mentionUsers: unknown[]
  tagUsers: unknown[]
}

export interface PrivacyOption {
  value: PrivacyValue
  label: string
  icon: string
  /** Sent as `visibility`. */
  code: number
}

export const PRIVACY_OPTIONS: readonly PrivacyOption[] = Object.freeze([
  { value: 'public', label: '所有人可见', icon: 'eye-o', code: 0 },
  { value: 'friends', label: '仅好友可见', icon: 'friends-o', code: 1 },
  { value: 'private', label: '仅自己可见', icon: 'lock', code: 2 },
])

/** The option of a value; any other value reads as the first. */
export function privacyOptionOf(value: unknown): PrivacyOption {
  return PRIVACY_OPTIONS.find((option) => option.value === value) ?? PRIVACY_OPTIONS[0]
}

export function isPrivacyValue(value: unknown): value is PrivacyValue {
  return PRIVACY_OPTIONS.some((option) => option.value === value)
}

export const emptyPublishForm = (): PublishForm => ({
  content: '',
  media: [],
  location: '',
  locationDetail: '',
  topicId: '',
  topicName: '',
  privacy: 'public',
  canComment: true,
  canShare: true,
  mentionUsers: [],
  tagUsers: [],
})

export const hasTopic = (form: Pick<PublishForm, 'topicId'>): boolean => String(form.topicId ?? '') !== ''

/** Something worth publishing (or keeping): text beyond blanks, or at least one file. */
export const canPublish = (form: Pick<PublishForm, 'content' | 'media'>): boolean =>
  form.content.trim() !== '' || form.media.length > 0

/** Picture items of one picker answer, told apart by their place in it. */
export function pictureItems(paths: readonly string[], now = Date.now()): PublishMedia[] {
  return paths.map((url, index) => ({ id: `img_${now}_${index}`, url, type: 'image', status: 'pending' }))
}

export function videoItem(
  clip: { url: string; thumbnail?: string; duration?: number },
  now = Date.now(),
): PublishMedia {
  return {
    id: `video_${now}`,
    url: clip.url,
    type: 'video',
    thumbnail: clip.thumbnail,
    duration: clip.duration,
    status: 'pending',
  }
}

/** "1:15" for 75 s: whole minutes, then the rest padded to two digits. */
export function durationText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

export function feedTypeOf(form: Pick<PublishForm, 'media' | 'topicId'>): number {
  if (form.media.some((item) => item.type === 'video')) return 4
  return hasTopic(form) ? 2 : 1
}

/** A topic id as the server's integer, read from its decimal text; none when that text holds no number. */
function topicNumber(topicId: Id): number | undefined {
  const value = Number.parseInt(String(topicId), 10)
  return Number.isNaN(value) ? undefined : value
}

export interface CreateBodyContext {
  appId: string
  /** The signed-in user's id, 0 when none is known. */
  userId: Id
  /** One entry per media item, in the form's order, made from the uploads. */
  mediaList: FeedMediaItem[]
}

export function createFeedRequest(form: PublishForm, { appId, userId, mediaList }: CreateBodyContext): CreateFeedRequest {
  const body: CreateFeedRequest = {
    appId,
    userId,
    content: form.content.trim(),
    feedType: feedTypeOf(form),
    visibility: privacyOptionOf(form.privacy).code,
    canComment: form.canComment,
    canShare: form.canShare,
  }
  const topicId = hasTopic(form) ? topicNumber(form.topicId) : undefined
  if (topicId !== undefined) body.topicId = topicId
  if (form.location) body.location = form.location
  if (mediaList.length) body.mediaList = mediaList
  return body
}

/** The uploaded file's entry of the create body; the still and length stay on the phone. */
export function feedMediaItem(item: PublishMedia, uploadedUrl: string, sort: number): FeedMediaItem {
  return { mediaType: item.type === 'video' ? 2 : 1, mediaUrl: uploadedUrl, sort }
}

/** The topic fields of the form for a hot topic. */
export function topicChoice(topic: Pick<SocialTopic, 'id' | 'name'>): Pick<PublishForm, 'topicId' | 'topicName'> {
  return { topicId: topic.id, topicName: topic.name ?? '' }
}
