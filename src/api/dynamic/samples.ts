// The sample posts that stand in for a list that cannot be had, and the placeholder
// pictures other screens' samples use.
import { siteConfig } from '@/environment/env'
import type { Dynamic, DynamicMedia, DynamicUser, TopicRef } from './types'

/** A picture of the placeholder service, told apart by its number. */
export function samplePicture(width: number, height: number, number: number): string {
  // The number goes into the query, so pictures of one size still get different addresses:
  // `samplePicture(100, 100, 2)` ends in "/100/100?random=2".
  return `${siteConfig.samplePictureBase}/${width}/${height}?random=${number}`
}

/**
 * The list and its users are frozen because importers share the same objects; whoever needs to
 * change a user takes a copy first. Avatar numbers follow the position, so user "1" has picture 1.
 */
export const sampleUsers: readonly Readonly<DynamicUser>[] = Object.freeze(
  [
    { id: '1', nickname: '晨光', isFollowing: false },
    { id: '2', nickname: '小鹿', isFollowing: true },
    { id: '3', nickname: '远山', isFollowing: false },
    { id: '4', nickname: '木子', isFollowing: true },
  ].map((user, index) => Object.freeze({ ...user, avatar: samplePicture(100, 100, index + 1) })),
)

const SAMPLE_TOPICS: readonly Readonly<TopicRef>[] = Object.freeze([
  { id: '1', name: '#旅行#', hot: true },
  { id: '2', name: '#美食#', hot: true },
  { id: '3', name: '#读书#', hot: false },
  { id: '4', name: '#摄影#', hot: true },
])

const SAMPLE_PICTURE_COUNT = 9
const SAMPLE_CITY = '杭州'
const WEEK_MS = 7 * 24 * 3600 * 1000

const samplePictures = (): DynamicMedia[] =>
  Array.from({ length: SAMPLE_PICTURE_COUNT }, (_, index) => ({
    id: String(index + 1),
    url: samplePicture(400, 300, index + 1),
    width: 400,
    height: 300,
    type: 'image',
  }))

/** ⌊n × r⌋ plus the lower bound. */
const between = (lower: number, n: number): number => Math.floor(n * Math.random()) + lower

/**
 * Users and topics repeat every four posts, so index 5 gets user "2" and topic "2". `between(10,
 * 100)` yields 10 to 109 likes, the upper end being lower + n - 1.
 */
function sampleDynamic(index: number, pictures: DynamicMedia[]): Dynamic {
  // A copy, so the post's user can be changed without touching the frozen original or other posts
  // by the same user.
  const user = { ...sampleUsers[index % sampleUsers.length] }
  // Starts at 0 to 4 and takes at most three pictures, so the furthest slice ends before index 7
  // and stays within the nine pictures.
  const start = index % 5
  // The draw gives 1 to 5 and is capped at 3, so three pictures come up in three of five cases.
  const length = Math.min(Math.floor(5 * Math.random()) + 1, 3)
  const location = Math.random() < 0.3 ? SAMPLE_CITY : undefined
  return {
    id: String(index + 1),
    userId: user.id,
    user,
    content: `这是第 ${index + 1} 条动态，记录下今天的美好瞬间。`,
    images: pictures.slice(start, start + length).map((picture) => ({ ...picture })),
    topic: { ...SAMPLE_TOPICS[index % SAMPLE_TOPICS.length] },
    likeCount: between(10, 100),
    commentCount: between(5, 50),
    shareCount: between(0, 30),
    viewCount: between(0, 200),
    collectCount: between(0, 20),
    isLiked: Math.random() < 0.5,
    isCollected: Math.random() < 0.3,
    createTime: new Date(Date.now() - Math.random() * WEEK_MS).toISOString(),
    ...(location ? { location } : {}),
    feedType: 1,
    visibility: 0,
    sample: true,
  }
}

/** `count` sample posts (none for a missing or non-positive count). */
export function buildSampleDynamics(count: number | undefined): Dynamic[] {
  const pictures = samplePictures()
  // A missing count becomes NaN and then 0, -3 becomes 0, and 2.7 becomes 2.
  const total = Math.max(0, Math.floor(Number(count) || 0))
  return Array.from({ length: total }, (_, index) => sampleDynamic(index, pictures))
}
