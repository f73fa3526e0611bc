// The help centre's built-in questions and answers, their categories and the
// keyword search over them.

export interface FaqEntry {
  id: number
  question: string
  answer: string
  /** Year-month-day, or empty. */
  lastUpdated: string
  /** A category code. */
  category: string
  readCount: number
}

export interface FaqSearchHit {
  title: string
  content: string
  /** A category name. */
  category: string
  readCount: number
}

export interface FaqCategory {
  name: string
  /** The entry codes that belong to it. */
  codes: readonly string[]
}

export const faqEntries: readonly FaqEntry[] = [
  {
    id: 1,
    question: '如何注册Vellora账号？',
    answer: '在登录页选择本机号码一键登录或短信验证码登录，首次登录即自动完成注册。',
    lastUpdated: '2024-01-15',
    category: 'account',
    readCount: 1256,
  },
  {
    id: 2,
    question: '如何修改个人资料？',
    answer: '进入Vellora App的“我的”页面，点击“编辑资料”，修改头像、昵称和简介后保存即可。',
    lastUpdated: '2024-01-10',
    category: 'profile',
    readCount: 892,
  },
  {
    id: 3,
    question: '聊天内容会被泄露吗？',
    answer: '聊天内容加密传输，仅你和对方可见，我们不会向任何第三方提供你的聊天记录。',
    lastUpdated: '2024-01-08',
    category: 'privacy',
    readCount: 1876,
  },
  {
    id: 4,
    question: '遇到骚扰用户怎么办？',
    answer: '在对方主页或聊天页点击举报或拉黑，拉黑后对方将无法查看你的资料或联系你。',
    lastUpdated: '2024-01-05',
    category: 'safety',
    readCount: 1423,
  },
]

const faqCategories: readonly FaqCategory[] = [
  { name: '账号问题', codes: ['account'] },
  { name: '隐私安全', codes: ['privacy', 'safety'] },
  { name: '聊天问题', codes: ['chat'] },
  { name: '功能使用', codes: ['profile'] },
]

const HIT_CONTENT_LENGTH = 60

export function lookupFaqCategory(code: string): string {
  return faqCategories.find((category) => category.codes.includes(code))?.name ?? '其他'
}

/** A keyword of blanks only asks for nothing. */
export function isBlankKeyword(keyword: string): boolean {
  return keyword.trim() === ''
}

// Only Latin letters change case; other scripts are compared as written.
const lowerLatin = (text: string): string => text.replace(/\p{Script=Latin}+/gu, (letters) => letters.toLowerCase())

/** The entries whose question or answer holds the keyword as typed (blanks included), Latin case ignored. */
export function findFaqHits(keyword: string, entries: readonly FaqEntry[] = faqEntries): FaqSearchHit[] {
  const wanted = lowerLatin(keyword)
  return entries
    .filter((entry) => lowerLatin(entry.question).includes(wanted) || lowerLatin(entry.answer).includes(wanted))
    .map((entry) => ({
      title: entry.question,
      content: `${entry.answer.slice(0, HIT_CONTENT_LENGTH)}...`,
      category: lookupFaqCategory(entry.category),
      readCount: entry.readCount,
    }))
}
