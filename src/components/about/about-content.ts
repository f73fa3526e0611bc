// What the about page presents: the version, the core features and the ways
// to reach the team.
import { siteConfig } from '@/environment/env'

export const APP_VERSION = '1.0.0'
export const RELEASE_DATE = '2026-01-20'

export interface Feature {
  name: string
  /** An app icon name. */
  icon: string
  /** The gradient behind the tile's icon. */
  color: string
  description: string
}

export type ContactType = 'feedback' | 'business'

export interface ContactEntry {
  type: ContactType
  title: string
  description: string
  /** An app icon name. */
  icon: string
  /** The icon's tint. */
  color: string
}

export const features: readonly Feature[] = [
  {
    name: '即时匹配',
    icon: 'flash',
    color: 'linear-gradient(135deg, #667eea, #764ba2)',
    description: '基于智能算法，实时匹配志趣相投的陌生人，开启有趣对话',
  },
  {
    name: '语音聊天',
    icon: 'mic1',
    color: 'linear-gradient(135deg, #f093fb, #f5576c)',
    description: '支持实时语音交流，用声音认识真实的TA',
  },
  {
    name: '兴趣社群',
    icon: 'icon-grid-filled',
    color: 'linear-gradient(135deg, #4facfe, #00f2fe)',
    description: '加入兴趣圈子，发现更多志同道合的朋友',
  },
  {
    name: '安全防护',
    icon: 'shield-check',
    color: 'linear-gradient(135deg, #43e97b, #38f9d7)',
    description: '多重安全验证机制，保障您的隐私和聊天安全',
  },
  {
    name: '动态分享',
    icon: 'cameraadd',
    color: 'linear-gradient(135deg, #fa709a, #fee140)',
    description: '分享生活点滴，展示真实有趣的自己',
  },
  {
    name: '智能推荐',
    icon: 'thumbs-up-fill',
    color: 'linear-gradient(135deg, #a18cd1, #fbc2eb)',
    description: '基于兴趣和行为分析，推荐最适合的聊天伙伴',
  },
]

export const contacts: readonly ContactEntry[] = [
  { type: 'feedback', title: '用户反馈', description: '提出建议或报告问题', icon: 'edit-pen', color: '#667eea' },
  { type: 'business', title: '商务合作', description: siteConfig.businessEmail, icon: 'email-fill', color: '#f5576c' },
]
