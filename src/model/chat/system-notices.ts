// System notices as the notice screen shows them: the server's record made a
// titled item with its sender and age, and the items grouped by day.
import type { SystemMessage } from '@/api/system-message'
import { parseDate } from '@/utils/date'

/** A notice as the page shows it. */
export interface NoticeItem {
  id: string
  title: string
  content: string
  sender: string
  senderAvatar: string
  time: string
  timestamp: number
  isRead: boolean
}

export interface DayGroup {
  key: string
  label: string
  items: NoticeItem[]
}

const SYSTEM_ICON = '/static/icons/system.png'
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000
const TITLES: Readonly<Record<number, string>> = {
  1: '好友申请',
  2: '申请通过',
  3: '申请拒绝',
  4: '好友删除',
  5: '拉黑通知',
  6: '解除拉黑',
  8: '系统通知',
  9: '点赞通知',
  10: '评论通知',
  11: '@我的',
}

const pad = (n: number): string => String(n).padStart(2, '0')

function ageText(timestamp: number, now: number): string {
  // A notice from a clock ahead of this phone's counts as just now.
  const elapsed = Math.max(0, now - timestamp)
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / 60_000)}分钟前`
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`
  const date = new Date(timestamp)
  return `${date.getMonth() + 1}-${date.getDate()} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

export function noticeFrom(message: SystemMessage | null | undefined, now: number): NoticeItem | null {
  if (!message) return null
  const absent = message.createTime === undefined || message.createTime === null || message.createTime === ''
  const created = absent ? new Date(now) : parseDate(message.createTime)
  if (!created) return null
  const timestamp = created.getTime()
  const fromUser = message.senderId !== 0 && message.senderId !== '0' && message.senderUser
  return {
    id: String(message.id),
    title: TITLES[Number(message.msgType)] ?? '系统通知',
    content: message.content ?? '',
    sender: fromUser ? message.senderUser?.nickname || '未知用户' : '系统通知',
    senderAvatar: fromUser ? message.senderUser?.avatar || SYSTEM_ICON : SYSTEM_ICON,
    time: ageText(timestamp, now),
    timestamp,
    isRead: Boolean(Number(message.readStatus)),
  }
}

const dayKey = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`

function dayLabel(date: Date, now: Date): string {
  if (dayKey(date) === dayKey(now)) return '今天'
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (dayKey(date) === dayKey(yesterday)) return '昨天'
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

/** Newest first, one group per calendar day; an item without a time is left out. */
export function groupByDay(notices: readonly NoticeItem[], now: Date): DayGroup[] {
  const sorted = [...notices].sort((a, b) => b.timestamp - a.timestamp)
  const byDay = new Map<string, DayGroup>()
  for (const item of sorted) {
    if (!item.timestamp) continue
    const date = new Date(item.timestamp)
    const key = dayKey(date)
    let group = byDay.get(key)
    if (!group) {
      group = { key, label: dayLabel(date, now), items: [] }
      byDay.set(key, group)
    }
    group.items.push(item)
  }
  return [...byDay.values()]
}
