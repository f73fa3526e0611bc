// The likes received, on sample records: the counters and the sections by
// today, yesterday and earlier days, all following the list, not the clock.
import { computed, reactive } from 'vue'
import { createSampleLikes } from '@/components/activity/sample-likes'
import { countLikeStreak, countWeekLikes, splitLikeSections, type LikeRecord } from '@/model/activity/likes'
import { formatDayLabel } from '@/model/activity/time'

export interface LikeSection {
  key: string
  icon: string
  title: string
  countText: string
  isNew: boolean
  /** Unread rows stand out in today's section only. */
  highlightUnread: boolean
  records: LikeRecord[]
}

export function useLikeRecords() {
  const likes = reactive(createSampleLikes())
  const weekLikes = computed(() => countWeekLikes(likes))
  const likeStreak = computed(() => countLikeStreak(likes))
  const sections = computed<LikeSection[]>(() => {
    const { todayLikes, yesterdayLikes, earlierLikeGroups } = splitLikeSections(likes)
    const all: LikeSection[] = [
      { key: 'today', icon: '☀', title: '今日点赞', countText: `${todayLikes.length}条新点赞`, isNew: true, highlightUnread: true, records: todayLikes },
      { key: 'yesterday', icon: '☾', title: '昨日点赞', countText: `${yesterdayLikes.length}条点赞`, isNew: false, highlightUnread: false, records: yesterdayLikes },
      ...earlierLikeGroups.map((group) => ({
        key: group.date,
        icon: '',
        title: formatDayLabel(group.date),
        countText: `${group.list.length}条点赞`,
        isNew: false,
        highlightUnread: false,
        records: group.list,
      })),
    ]
    return all.filter((section) => section.records.length > 0)
  })

  return { likes, weekLikes, likeStreak, sections }
}
