// What the report form offers: its categories with their reasons, and the
// built-in target and evidence that every report carries.
import { samplePicture } from '@/api/dynamic/samples'

/**
 * The `id` is also the key into REPORT_REASONS, and `icon` is the key into CATEGORY_GLYPHS. A new
 * category needs an entry in both tables; their string keys mean the compiler does not notice a
 * missing one.
 */
export interface ReportCategory {
  id: string
  name: string
  /** The app's icon name. */
  icon: string
}

/**
 * Reason ids start with their category's id, as in `fraud-2`, so they stay unique across the whole
 * table and not just within one list.
 */
export interface ReportReason {
  id: string
  title: string
  description: string
}

/**
 * The freeze is shallow: it fixes the list and its order, not the fields of each entry.
 */
export const REPORT_CATEGORIES: readonly ReportCategory[] = Object.freeze([
  { id: 'harassment', name: '骚扰辱骂', icon: 'user-slash' },
  { id: 'illegal', name: '违法信息', icon: 'ban' },
  { id: 'fraud', name: '诈骗行为', icon: 'shield-exclamation' },
  { id: 'porn', name: '色情低俗', icon: 'eye-slash' },
  { id: 'violence', name: '暴力威胁', icon: 'fist-filled' },
  { id: 'privacy', name: '侵犯隐私', icon: 'lock' },
  { id: 'spam', name: '垃圾信息', icon: 'trash1' },
  { id: 'other', name: '其他原因', icon: 'more' },
])

/** The UI kit's glyph for each category icon. */
export const CATEGORY_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  'user-slash': 'user-circle-o',
  ban: 'stop-circle-o',
  'shield-exclamation': 'warning-o',
  'eye-slash': 'closed-eye',
  'fist-filled': 'fire-o',
  lock: 'lock',
  trash1: 'delete-o',
  more: 'more-o',
})

/**
 * Looked up by category id. A key outside the table gives undefined at run time although the type
 * promises a list. Each category listed above has at least one reason here, `other` exactly one.
 */
export const REPORT_REASONS: Readonly<Record<string, readonly ReportReason[]>> = Object.freeze({
  harassment: [
    { id: 'harassment-1', title: '言语骚扰', description: '发送不受欢迎的挑逗性信息' },
    { id: 'harassment-2', title: '人身攻击', description: '辱骂、诽谤、恶意中伤' },
    { id: 'harassment-3', title: '威胁恐吓', description: '威胁人身安全或财产安全' },
    { id: 'harassment-4', title: '跟踪骚扰', description: '频繁打扰、跟踪关注' },
  ],
  illegal: [
    { id: 'illegal-1', title: '传播违法信息', description: '发布国家禁止的信息内容' },
    { id: 'illegal-2', title: '组织违法活动', description: '组织或参与违法活动' },
    { id: 'illegal-3', title: '侵犯知识产权', description: '盗用他人作品或信息' },
  ],
  fraud: [
    { id: 'fraud-1', title: '诱导转账', description: '以各种理由要求转账汇款' },
    { id: 'fraud-2', title: '虚假交易', description: '发布虚假商品或服务信息' },
    { id: 'fraud-3', title: '情感诈骗', description: '以建立关系为名骗取财物' },
  ],
  porn: [
    { id: 'porn-1', title: '色情内容', description: '发布色情图片、视频或文字' },
    { id: 'porn-2', title: '低俗信息', description: '发布露骨、挑逗性内容' },
    { id: 'porn-3', title: '性暗示行为', description: '做出不当的性暗示行为' },
  ],
  violence: [
    { id: 'violence-1', title: '暴力威胁', description: '威胁使用暴力或展示暴力' },
    { id: 'violence-2', title: '仇恨言论', description: '传播仇恨、歧视性言论' },
    { id: 'violence-3', title: '教唆暴力', description: '教唆他人实施暴力行为' },
  ],
  privacy: [
    { id: 'privacy-1', title: '泄露隐私', description: '公开他人隐私信息' },
    { id: 'privacy-2', title: '偷拍偷录', description: '未经允许拍摄或录音' },
    { id: 'privacy-3', title: '人肉搜索', description: '恶意搜集和公开个人信息' },
  ],
  spam: [
    { id: 'spam-1', title: '广告刷屏', description: '频繁发送广告信息' },
    { id: 'spam-2', title: '恶意引流', description: '诱导点击外部链接' },
    { id: 'spam-3', title: '虚假账号', description: '使用虚假身份信息' },
  ],
  other: [{ id: 'other-1', title: '其他违规行为', description: '上述未涵盖的违规行为' }],
})

/**
 * The empty string is a value beside the two real kinds; ContactChoice excludes it, so it can
 * never be offered as a choice.
 */
export type ContactType = '' | 'phone' | 'email'

export interface ContactChoice {
  type: Exclude<ContactType, ''>
  label: string
  placeholder: string
  /**
   * The longest entry in characters: 11 for a phone number, 50 for an email address.
   */
  maxLength: number
  icon: string
  /**
   * `tel` brings up a phone's number pad; neither value makes the browser check the format.
   */
  inputType: 'tel' | 'text'
}

export const CONTACT_CHOICES: readonly ContactChoice[] = Object.freeze([
  { type: 'phone', label: '手机', placeholder: '请输入手机号码', maxLength: 11, icon: 'phone-o', inputType: 'tel' },
  { type: 'email', label: '邮箱', placeholder: '请输入邮箱地址', maxLength: 50, icon: 'envelop-o', inputType: 'text' },
])

export interface ReportTarget {
  id: string
  name: string
}

/** The page is opened without saying whom it reports: every report names this sample user. */
export const SAMPLE_TARGET: Readonly<ReportTarget> = Object.freeze({ id: 'SS2024001', name: '用户昵称' })

/**
 * Unlike evidence images, which are bare URLs, a video carries a separate still picture.
 */
export interface EvidenceVideo {
  url: string
  thumbnail: string
}

/**
 * A function and not a constant, so each call gives a new array that can be added to or cut
 * without changing what the next caller gets.
 */
export const sampleEvidenceImages = (): string[] => [samplePicture(400, 300, 11), samplePicture(400, 300, 12)]

/**
 * Builds new objects on each call as well, so an edited entry does not carry over.
 */
export const sampleEvidenceVideos = (): EvidenceVideo[] => [
  { url: 'https://media.example.com/samples/evidence.mp4', thumbnail: samplePicture(400, 300, 13) },
]
