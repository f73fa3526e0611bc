// My posts: the post record, its link, the menu's texts and the edit sheet's form.
import { siteConfig } from '@/environment/env'
import { firstCharacters, freshRecordId } from './records'
import { recordTimeNow } from './time'

export type PostKind = 'image' | 'video' | 'text'
export type PostVisibility = 'public' | 'followers' | 'private' | 'partial'

export interface PostVideo {
  url: string
  cover: string
  /** Seconds. */
  duration: number
}

export interface OwnPost {
  id: number
  type: PostKind
  content: string
  images?: string[]
  video?: PostVideo
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  time: string
  location: string
  likes: number
  comments: number
  shares: number
  views: number
  tags: string[]
  visibility: PostVisibility
  pinned: boolean
  liked?: boolean
}

export type EditorMediaItem = { type: 'image'; url: string } | ({ type: 'video' } & PostVideo)

export interface PostEditorForm {
  content: string
  media: EditorMediaItem[]
  location: string
  visibility: PostVisibility
  tags: string[]
}

export const VISIBILITY_OPTIONS: ReadonlyArray<{ name: string; value: PostVisibility }> = [
  { name: '公开', value: 'public' },
  { name: '仅粉丝可见', value: 'followers' },
  { name: '仅自己可见', value: 'private' },
  { name: '部分可见', value: 'partial' },
]

export const MAX_EDITOR_MEDIA = 9
const MENU_TITLE_CHARS = 30
const SHARE_TITLE_CHARS = 50

export function visibilityName(value: string): string {
  return VISIBILITY_OPTIONS.find((option) => option.value === value)?.name ?? '公开'
}

/** The address a post is shared and copied under. */
export function postLink(post: Pick<OwnPost, 'id'>): string {
  return `${siteConfig.shareLinkBase}/post/${post.id}`
}

/** The post menu's title: the first 30 characters and "...", however short the text. */
export function postMenuTitle(post: Pick<OwnPost, 'content'>): string {
  return `${firstCharacters(post.content, MENU_TITLE_CHARS)}...`
}

export function postShareTitle(post: Pick<OwnPost, 'content'>): string {
  return firstCharacters(post.content, SHARE_TITLE_CHARS)
}

/** "设为隐私" flips between public and private; any other visibility becomes public. */
export function toggledPrivacy(visibility: PostVisibility): PostVisibility {
  return visibility === 'public' ? 'private' : 'public'
}

/** A video's length as "3:00". */
export function formatVideoDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

export function editorFormFrom(post: OwnPost): PostEditorForm {
  const media: EditorMediaItem[] =
    post.type === 'image'
      ? (post.images ?? []).map((url) => ({ type: 'image', url }))
      : post.type === 'video' && post.video
        ? [{ type: 'video', ...post.video }]
        : []
  return { content: post.content, media, location: post.location, visibility: post.visibility, tags: [...post.tags] }
}

/** "发布" is offered once the form holds a non-blank text or some media. */
export function canPublishForm(form: PostEditorForm): boolean {
  return form.content.trim().length > 0 || form.media.length > 0
}

/**
 * The post that a saved edit writes over `previous`: new id and time, counters back to 0, unpinned,
 * its like flag kept. A video first makes it a video post; otherwise any media makes it an image post,
 * whose pictures are the image items (a video's address is no picture).
 */
export function editedPost(previous: OwnPost, form: PostEditorForm, takenIds: Iterable<number>, now: number = Date.now()): OwnPost {
  const [first] = form.media
  const base = {
    id: freshRecordId(takenIds, now),
    time: recordTimeNow(now),
    content: form.content,
    location: form.location,
    tags: [...form.tags],
    visibility: form.visibility,
    likes: 0,
    comments: 0,
    shares: 0,
    views: 0,
    pinned: false,
    liked: previous.liked,
  }
  if (first?.type === 'video') {
    return { ...base, type: 'video', video: { url: first.url, cover: first.cover, duration: first.duration } }
  }
  if (first) {
    const images = form.media.filter((item) => item.type === 'image').map((item) => item.url)
    return { ...base, type: 'image', images }
  }
  return { ...base, type: 'text' }
}
