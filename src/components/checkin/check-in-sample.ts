// The check-in page's sample state: every opening starts from these values.
import { samplePicture } from '@/api/dynamic/samples'
import type { CheckInStats, CheckInTask, RankingEntry } from '@/model/check-in/check-in'

/**
 * Frozen because it is shared: the user's own row in the ranking takes its nickname and avatar
 * from here.
 */
export const SAMPLE_USER = Object.freeze({ nickname: '星河旅人', avatar: samplePicture(120, 120, 101), level: 12 })

/** January 2024: the 1st to 5th, 8th to 10th, 15th to 17th and 22nd to 26th. */
const SAMPLE_DAYS = [1, 2, 3, 4, 5, 8, 9, 10, 15, 16, 17, 22, 23, 24, 25, 26]

/**
 * Builds a new object and date list per call, so changes made by one opening do not reach the
 * next. Day 5 is padded to 2024-01-05.
 */
export function sampleStats(): CheckInStats {
  return {
    currentStreak: 5,
    totalDays: 42,
    totalRewards: 1280,
    rank: 128,
    checkedDates: SAMPLE_DAYS.map((day) => `2024-01-${String(day).padStart(2, '0')}`),
  }
}

/**
 * New task objects per call, so marking one completed leaves later calls untouched.
 */
export function sampleTasks(): CheckInTask[] {
  return [
    { id: 1, title: '发布一条动态', description: '分享你的生活', icon: 'edit-pen', color: '#ff9a56', completed: true },
    { id: 2, title: '评论3条动态', description: '与陌生人互动', icon: 'chat', color: '#48dbfb', completed: false },
    { id: 3, title: '浏览10分钟', description: '发现更多有趣内容', icon: 'eye', color: '#1dd1a1', completed: false },
    { id: 4, title: '完善个人资料', description: '让更多人了解你', icon: 'account', color: '#a18cd1', completed: true },
  ]
}

/**
 * Listed from most days to fewest; the position supplies the id, and nothing sorts the rows later.
 */
const RANKING_ROWS: ReadonlyArray<[string, number]> = [
  ['海风', 28],
  ['晚星', 26],
  ['南栀', 24],
  ['青柠', 22],
  ['木木', 20],
  ['初夏', 18],
]

/**
 * The rows get ids 1 to 6 and picture numbers 102 to 107, after the user's own 101.
 */
export const SAMPLE_RANKING: readonly RankingEntry[] = [
  ...RANKING_ROWS.map(([name, days], index) => ({
    id: index + 1,
    name,
    avatar: samplePicture(120, 120, 102 + index),
    days,
    isNew: index === 2 || index === 5,
    isSelf: false,
  })),
  { id: 7, name: SAMPLE_USER.nickname, avatar: SAMPLE_USER.avatar, days: 5, isNew: false, isSelf: true },
]
