// Likes received: the page's built-in samples; each opening takes fresh ones.
import type { LikeRecord } from '@/model/activity/likes'

/**
 * The rank is stored, not worked out from the count, so whoever edits the entries has to keep the
 * two in step.
 */
export interface TopLiker {
  id: number
  name: string
  avatar: string
  /** Likes given. */
  count: number
  /** 1 for the first. */
  rank: number
  crown?: boolean
}

/**
 * Count and height are separate fields: nothing here derives the bar's height from its count.
 */
export interface LikeTrendBar {
  /** Weekday text. */
  label: string
  count: number
  /** Bar height in percent of the chart's bar area. */
  height: number
  active: boolean
}

export interface InteractionEntry {
  id: number
  /** Icon name of the UI kit. */
  icon: string
  color: string
  text: string
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
}

/**
 * These helpers must stand above the constants below, which call them while the module loads; a
 * const arrow function cannot be used before its own line has run.
 */
const avatar = (n: number): string => `/static/samples/avatar-${n}.svg`
const photo = (n: number): string => `/static/samples/photo-${n}.svg`

/**
 * New objects on each call, so a page may change read or followed marks without touching the next
 * opening's records. The second and third records have no pictures field at all, so readers must
 * cope with its absence.
 */
export function createSampleLikes(): LikeRecord[] {
  return [
    {
      id: 1,
      type: 'post',
      contentType: '动态',
      user: { id: 1001, name: '晴天小熊', avatar: avatar(1), level: 12, verified: true, followed: false },
      content: '周末和朋友去海边露营，看了一整晚的星星。',
      images: [photo(1), photo(2)],
      time: '2024-01-15 14:30:00',
      read: false,
      contentLikes: 245,
      contentComments: 32,
      contentViews: 1567,
      special: true,
    },
    {
      id: 2,
      type: 'comment',
      contentType: '评论',
      user: { id: 1002, name: '追风少年', avatar: avatar(2), level: 8, verified: true, followed: true },
      content: '说得太好了，完全同意你的看法！',
      time: '2024-01-15 12:15:00',
      read: true,
      contentLikes: 89,
      contentComments: 15,
      contentViews: 456,
    },
    {
      id: 3,
      type: 'video',
      contentType: '视频',
      user: { id: 1003, name: '夜空中最亮的星', avatar: avatar(3), level: 6, verified: false, followed: false },
      content: '第一次尝试延时摄影，记录城市从黄昏到夜晚。',
      time: '2024-01-14 20:45:00',
      read: true,
      contentLikes: 189,
      contentComments: 28,
      contentViews: 2345,
    },
  ]
}

/**
 * Unlike the likes above, this array is built once and shared by its users. The readonly type
 * guards the array at compile time, not the fields of its entries.
 */
export const SAMPLE_TOP_LIKERS: readonly TopLiker[] = [
  { id: 2001, name: '晴天小熊', avatar: avatar(1), count: 23, rank: 1, crown: true },
  { id: 2002, name: '追风少年', avatar: avatar(2), count: 18, rank: 2 },
  { id: 2003, name: '柠檬汽水', avatar: avatar(4), count: 15, rank: 3 },
]

/**
 * The heights fit count / 30 in percent, rounded and capped at 100: 22 gives 73, while 35 would
 * give 117 and stands at 100. The active bar is not the tallest one, so the flag cannot be
 * inferred from the counts.
 */
export const SAMPLE_TREND: readonly LikeTrendBar[] = [
  { label: '周一', count: 12, height: 40, active: false },
  { label: '周二', count: 18, height: 60, active: false },
  { label: '周三', count: 15, height: 50, active: false },
  { label: '周四', count: 22, height: 73, active: false },
  { label: '周五', count: 28, height: 93, active: true },
  { label: '周六', count: 35, height: 100, active: false },
  { label: '周日', count: 20, height: 67, active: false },
]

/**
 * Entries run from newest to oldest, an order kept by hand.
 */
export const SAMPLE_INTERACTIONS: readonly InteractionEntry[] = [
  { id: 1, icon: 'like', color: '#FF6B8B', text: '赞了你的动态', time: '2024-01-10 09:30:00' },
  { id: 2, icon: 'chat-o', color: '#4169E1', text: '评论了你的照片', time: '2024-01-05 14:20:00' },
  { id: 3, icon: 'eye-o', color: '#4ECDC4', text: '访问了你的主页', time: '2024-01-02 11:45:00' },
]
