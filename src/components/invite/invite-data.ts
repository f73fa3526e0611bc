// The invite page's built-in content: totals, the sample code and link, steps,
// rules, invited friends, records and questions, and how statuses read.
import { samplePicture } from '@/api/dynamic/samples'
import { siteConfig } from '@/environment/env'
import { inviteLinkOf } from '@/model/invite/link'
import { staticAsset } from '@/utils/static-asset'

/**
 * The statuses that have a text in STATUS_TEXTS. Records carry plain strings, so a value has to
 * pass isInviteStatus before it counts as one of these.
 */
export type InviteStatus = 'completed' | 'pending' | 'active'

export interface InviteStats {
  invitedCount: number
  totalReward: number
  pendingReward: number
}

export interface InviteStep {
  title: string
  description: string
}

export interface ShareMethod {
  name: string
  icon: string
  gradient: string
  /**
   * A literal union, so a misspelt type in SHARE_METHODS fails to compile instead of reaching a
   * handler that does not know it.
   */
  type: 'wechat' | 'moments' | 'qrcode'
}

export interface InviteRule {
  icon: string
  title: string
  description: string
  reward: number
}

export interface InvitedFriend {
  name: string
  avatar: string
  /**
   * A plain string, not InviteStatus: a value outside the union is allowed here, and
   * friendStatusText and statusTone give it their fallback.
   */
  status: string
  /** Kept with the record; the page does not show it. */
  joinTime: string
}

export interface InviteQuestion {
  question: string
  answer: string
  /**
   * Mutable on purpose of the type: unlike the constant lists, questions come fresh from
   * sampleQuestions, so this flag can be flipped.
   */
  expanded: boolean
}

export interface RecordTab {
  name: string
  count: number
}

export interface InviteRecord {
  name: string
  avatar: string
  time: string
  reward: number
  /**
   * recordsOfTab filters by this value, never by statusText.
   */
  status: string
  /**
   * Stored with the record, not looked up in STATUS_TEXTS, so a changed status needs its text
   * changed along with it.
   */
  statusText: string
}

export interface ShareOption {
  name: string
  icon: string
  color: string
  type: 'poster' | 'copyLink' | 'saveImage' | 'more'
}

export interface RuleSection {
  title: string
  items: string[]
}

/**
 * SHARE_TEXT takes the amount from here. INVITE_RULES, INVITE_RECORDS and RULE_SECTIONS write
 * their amounts out, so a new reward has to be entered there as well.
 */
export const INVITE_REWARD = 100
export const INVITE_CODE = 'QOZ12345'
/**
 * Worked out once when the module loads, so INVITE_CODE must be declared above it; reading a const
 * before its declaration throws.
 */
export const INVITE_LINK = inviteLinkOf(INVITE_CODE)

/**
 * Written-out totals: adding entries to INVITED_FRIENDS or INVITE_RECORDS does not move them.
 */
export const INVITE_STATS: Readonly<InviteStats> = { invitedCount: 12, totalReward: 1200, pendingReward: 300 }

export const SHARE_TEXT = `我在Qozari认识了很多有趣的朋友，快来和我一起加入吧！注册时填写我的邀请码【${INVITE_CODE}】，我们都能获得${INVITE_REWARD}奖励！`

/**
 * Frozen at run time as well, whereas the readonly lists below are protected by the type checker
 * alone. It reads SHARE_TEXT and INVITE_LINK, so it has to stay after both.
 */
export const SHARE_CONTENT = Object.freeze({
  avatar: staticAsset('/static/invite/logo.svg'),
  text: SHARE_TEXT,
  link: INVITE_LINK,
})

export const INVITE_STEPS: readonly InviteStep[] = [
  { title: '分享邀请', description: '分享邀请链接或邀请码给好友' },
  { title: '好友注册', description: '好友通过你的链接完成注册' },
  { title: '获得奖励', description: '好友完成验证后，双方均可获得奖励' },
]

export const SHARE_METHODS: readonly ShareMethod[] = [
  { name: '微信', icon: 'wechat', gradient: 'linear-gradient(135deg, #43e97b, #38f9d7)', type: 'wechat' },
  { name: '朋友圈', icon: 'wechat-moments', gradient: 'linear-gradient(135deg, #4facfe, #00f2fe)', type: 'moments' },
  { name: '二维码', icon: 'qr', gradient: 'linear-gradient(135deg, #667eea, #764ba2)', type: 'qrcode' },
]

/**
 * The amounts 100 and 500 appear again as prose in RULE_SECTIONS; the two have to be changed
 * together.
 */
export const INVITE_RULES: readonly InviteRule[] = [
  { icon: '👤', title: '基础邀请', description: '邀请好友完成注册验证', reward: 100 },
  { icon: '💬', title: '活跃好友', description: '好友完成首次对话', reward: 50 },
  { icon: '🏆', title: '超额奖励', description: '每月邀请超过5位好友', reward: 500 },
]

/**
 * The picture arguments match those in INVITE_RECORDS for the same name, for instance 201 for the
 * first entry of both lists. Change them in both places to keep a friend's avatar the same.
 */
export const INVITED_FRIENDS: readonly InvitedFriend[] = [
  { name: '小鹿', avatar: samplePicture(120, 120, 201), status: 'completed', joinTime: '2024-03-10' },
  { name: '阿澈', avatar: samplePicture(120, 120, 202), status: 'pending', joinTime: '2024-03-12' },
  { name: '一禾', avatar: samplePicture(120, 120, 203), status: 'completed', joinTime: '2024-03-15' },
  { name: '星野', avatar: samplePicture(120, 120, 204), status: 'active', joinTime: '2024-03-18' },
  { name: '南风', avatar: samplePicture(120, 120, 205), status: 'completed', joinTime: '2024-03-20' },
]

/**
 * A function and not a constant: every call builds new objects, so a caller that expands a
 * question leaves the next caller's list collapsed.
 */
export function sampleQuestions(): InviteQuestion[] {
  return [
    {
      question: '如何知道好友是否注册成功？',
      answer: '在邀请记录中可以查看每位好友的状态，好友完成注册后状态会显示为“已完成”。',
      expanded: false,
    },
    {
      question: '奖励什么时候发放？',
      answer: '被邀请的好友完成手机号验证后，奖励将在24小时内发放到你的账户。',
      expanded: false,
    },
    {
      question: '最多可以邀请多少位好友？',
      answer: '邀请人数没有上限，但每月获得的邀请奖励最多为5000。',
      expanded: false,
    },
    {
      question: '邀请码可以重复使用吗？',
      answer: '邀请码长期有效，可以分享给多位好友，每位好友只能使用一次。',
      expanded: false,
    },
  ]
}

/** The counts are fixed numbers, not worked out from the records. */
export const RECORD_TABS: readonly RecordTab[] = [
  { name: '全部', count: 15 },
  { name: '进行中', count: 3 },
  { name: '已完成', count: 9 },
  { name: '已奖励', count: 12 },
]

export const INVITE_RECORDS: readonly InviteRecord[] = [
  { name: '小鹿', avatar: samplePicture(120, 120, 201), time: '2024-03-15 14:30', reward: 100, status: 'completed', statusText: '已完成' },
  { name: '阿澈', avatar: samplePicture(120, 120, 202), time: '2024-03-18 10:15', reward: 100, status: 'pending', statusText: '进行中' },
  { name: '一禾', avatar: samplePicture(120, 120, 203), time: '2024-03-20 16:45', reward: 150, status: 'completed', statusText: '已完成' },
]

export const SHARE_OPTIONS: readonly ShareOption[] = [
  { name: '生成海报', icon: 'photo-o', color: '#ff9a56', type: 'poster' },
  { name: '复制链接', icon: 'link-o', color: '#4facfe', type: 'copyLink' },
  { name: '保存图片', icon: 'down', color: '#1dd1a1', type: 'saveImage' },
  { name: '更多方式', icon: 'more-o', color: '#a18cd1', type: 'more' },
]

/**
 * The support address is read from siteConfig while the module loads, so a later change of the
 * config does not show up in this text.
 */
export const RULE_SECTIONS: readonly RuleSection[] = [
  {
    title: '🎯 邀请条件',
    items: ['被邀请人须为新注册用户，并完成手机号验证', '被邀请人需完善60%以上的个人资料', '被邀请人需完成首次匹配或发送第一条消息'],
  },
  {
    title: '💰 奖励说明',
    items: ['基础奖励：每成功邀请1位好友，双方各得100', '额外奖励：单月邀请超过5位好友，额外获得500', '每月邀请奖励上限为5000'],
  },
  {
    title: '⏰ 奖励发放',
    items: ['被邀请人满足条件后，奖励将在24小时内自动发放', `如有疑问，请联系客服邮箱：${siteConfig.supportEmail}`],
  },
  {
    title: '🚫 注意事项',
    items: ['禁止通过虚假注册、刷单等方式获取奖励', '违规者将取消全部奖励并冻结账户', '本活动最终解释权归Qozari所有'],
  },
]

/**
 * The Record type demands a text for each InviteStatus, so a new status does not compile until it
 * has one. The same keys decide at run time what isInviteStatus accepts.
 */
const STATUS_TEXTS: Readonly<Record<InviteStatus, string>> = { completed: '已完成', pending: '进行中', active: '活跃中' }

// Own keys only: `in` would take "toString" and the like for statuses.
const isInviteStatus = (status: string): status is InviteStatus => Object.hasOwn(STATUS_TEXTS, status)

/**
 * For example, 'active' reads as 活跃中, while 'toString' or an empty text reads as 未知.
 */
export function friendStatusText(status: string): string {
  return isInviteStatus(status) ? STATUS_TEXTS[status] : '未知'
}

/** The chip colour's class suffix; an unknown status gets the neutral one. */
export function statusTone(status: string): InviteStatus | 'unknown' {
  // The guard narrows the string to InviteStatus, so it can be returned without a cast.
  return isInviteStatus(status) ? status : 'unknown'
}

/** Tab 0 lists every record, tab 1 the pending ones, tabs 2 and 3 the completed ones; the order stays. */
export function recordsOfTab(records: readonly InviteRecord[], tab: number): InviteRecord[] {
  // With INVITE_RECORDS, tab 1 leaves just the second record, and tabs 2 and 3 leave the first and
  // third.
  if (tab === 1) return records.filter((record) => record.status === 'pending')
  if (tab === 2 || tab === 3) return records.filter((record) => record.status === 'completed')
  // Any other index, such as -1 or 4, ends here too. The copy lets a caller sort or extend the
  // result without touching the list passed in.
  return [...records]
}
