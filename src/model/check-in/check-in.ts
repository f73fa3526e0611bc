// The daily check-in's rules: date keys, the streak multiplier, the extra
// rewards of a check-in, the month grid and the reward tables. All dates are
// the phone's local calendar.

export type TodayStatus = 'available' | 'checked'

export interface CheckInStats {
  currentStreak: number
  totalDays: number
  totalRewards: number
  rank: number
  checkedDates: string[]
}

export interface StreakMilestone {
  day: number
  reward: string
  /** % of the bar's length from its left end. */
  position: number
}

export interface StreakRewardCard {
  day: number
  name: string
  amount: number
  unit: string
  icon: string
  /** CSS of the icon's background. */
  gradient: string
}

export interface ExtraReward {
  id: number
  name: string
  amount: number
  icon: string
  color: string
}

export interface CheckInTask {
  id: number
  title: string
  description: string
  icon: string
  color: string
  completed: boolean
}

export interface RankingEntry {
  id: number
  name: string
  avatar: string
  days: number
  isNew: boolean
  isSelf: boolean
}

export type RewardCardStatus = 'claimed' | 'claimable' | 'upcoming'

export interface CalendarCell {
  /** Day of its month. */
  day: number
  /** Off: a cell of the month before or after, dimmed and without marks. */
  inMonth: boolean
  key: string
  isToday: boolean
  checked: boolean
  /** The weekday bonus shown under the day. */
  bonus: number
}

const BASE_REWARD = 50
export const CHECK_IN_DELAY_MS = 1000
/** Days of a full progress bar. */
const STREAK_GOAL = 30

export const WEEKDAY_LABELS: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']
/** Shown under each day by its weekday, Sunday first; nothing adds these amounts. */
const WEEKDAY_BONUS: readonly number[] = [60, 20, 30, 40, 50, 60, 80]

export const STREAK_MILESTONES: readonly StreakMilestone[] = [
  { day: 3, reward: '头像框', position: 10 },
  { day: 7, reward: '双倍卡', position: 30 },
  { day: 30, reward: '限定徽章', position: 90 },
]

export const STREAK_REWARD_CARDS: readonly StreakRewardCard[] = [
  { day: 3, name: '限定头像框', amount: 1, unit: '个', icon: 'dress', gradient: 'linear-gradient(135deg, #a18cd1, #fbc2eb)' },
  { day: 7, name: '双倍奖励卡', amount: 3, unit: '张', icon: 'flash', gradient: 'linear-gradient(135deg, #f6d365, #fda085)' },
  { day: 30, name: '限定徽章', amount: 1, unit: '枚', icon: 'ic_badge', gradient: 'linear-gradient(135deg, #667eea, #764ba2)' },
]

const WEEKLY_REWARD: ExtraReward = { id: 1, name: '周奖励', amount: 100, icon: 'gift', color: '#ff9a56' }
const MONTHLY_REWARD: ExtraReward = { id: 2, name: '月奖励', amount: 500, icon: 'diamond', color: '#667eea' }
const LUCKY_REWARD: ExtraReward = { id: 3, name: '幸运奖励', amount: 20, icon: 'clover', color: '#4cd964' }

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2024-01-05" for 5 January 2024 on the phone's calendar. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The same local day one day earlier, across month and year ends. */
export function dayBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1)
}

/** "14:05" */
export function clockText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** "1月5日 星期五" */
export function todayLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日 星期${WEEKDAY_LABELS[date.getDay()]}`
}

export function multiplierOf(streak: number): number {
  if (streak >= 30) return 3
  if (streak >= 15) return 2.5
  if (streak >= 7) return 2
  if (streak >= 3) return 1.5
  return 1
}

/** What a check-in that makes this streak earns. */
export function rewardFor(streak: number): number {
  return BASE_REWARD * multiplierOf(streak)
}

/** The extra rewards of a check-in that made this streak, in their fixed order. */
export function buildExtraRewards(streak: number, random: () => number = Math.random): ExtraReward[] {
  const rewards: ExtraReward[] = []
  if (streak % 7 === 0) rewards.push({ ...WEEKLY_REWARD })
  if (streak % 30 === 0) rewards.push({ ...MONTHLY_REWARD })
  if (random() > 0.5) rewards.push({ ...LUCKY_REWARD })
  return rewards
}

export function rewardCardStatus(streak: number, day: number): RewardCardStatus {
  if (streak > day) return 'claimed'
  if (streak === day) return 'claimable'
  return 'upcoming'
}

/** How full the progress bar is, in %. */
export function streakProgress(streak: number): number {
  return Math.min(100, Math.max(0, (streak / STREAK_GOAL) * 100))
}

/** Six weeks of seven days around the shown month, Sunday first. */
export function calendarCells(shown: Date, today: Date, checkedDates: readonly string[]): CalendarCell[] {
  const year = shown.getFullYear()
  const month = shown.getMonth()
  const lead = new Date(year, month, 1).getDay()
  const days = new Date(year, month + 1, 0).getDate()
  const before = new Date(year, month, 0).getDate()
  const todayKey = dateKey(today)
  const checked = new Set(checkedDates)
  const outside = (date: Date): CalendarCell => ({
    day: date.getDate(),
    inMonth: false,
    key: dateKey(date),
    isToday: false,
    checked: false,
    bonus: 0,
  })

  const cells: CalendarCell[] = []
  for (let day = before - lead + 1; day <= before; day += 1) cells.push(outside(new Date(year, month - 1, day)))
  for (let day = 1; day <= days; day += 1) {
    const date = new Date(year, month, day)
    const key = dateKey(date)
    cells.push({
      day,
      inMonth: true,
      key,
      isToday: key === todayKey,
      checked: checked.has(key),
      bonus: WEEKDAY_BONUS[date.getDay()],
    })
  }
  for (let day = 1; cells.length < 42; day += 1) cells.push(outside(new Date(year, month + 1, day)))
  return cells
}

/** The 1st of the month `step` months away, across year ends. */
export function monthAway(shown: Date, step: number): Date {
  return new Date(shown.getFullYear(), shown.getMonth() + step, 1)
}

export interface ConfettiPiece {
  color: string
  /** Degrees. */
  rotation: number
  /** Units of 1/750 of the screen width. */
  size: number
  /** % of the celebration area's width. */
  left: number
  /** Seconds. */
  delay: number
}

const CONFETTI_COLORS: readonly string[] = ['#ff6b6b', '#feca57', '#48dbfb', '#1dd1a1', '#ff9ff3']

export function confettiPieces(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: 12 }, (_, index) => {
    const i = index + 1
    return {
      color: CONFETTI_COLORS[i % CONFETTI_COLORS.length],
      rotation: random() * 360,
      size: 10 + random() * 20,
      left: random() * 100,
      delay: i / 10,
    }
  })
}
