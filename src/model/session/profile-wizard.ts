// The profile wizard's model: the form, its steps and choices, and what the
// form's fill tells (completeness, preview facts, the first missing basic).
import { ageFrom } from '@/model/profile/birthday'

/**
 * The empty string means not chosen yet. It is falsy, so completenessOf, missingBasic and
 * previewFactsOf can test the field by truthiness alone.
 */
export type Gender = '' | 'male' | 'female'

export interface BasicInfoForm {
  avatar: string
  nickname: string
  gender: Gender
  /** "YYYY-MM-DD" */
  birthday: string
  city: string
  tags: string[]
  introduction: string
  hobbies: number[]
  personality: string[]
}

export const TOTAL_STEPS = 4
/**
 * profile-completion.ts exports NICKNAME_MAX and INTRODUCTION_MAX too, with 12 and 200 in place of
 * 20 and 300, so the import path decides which limit a form gets.
 */
export const NICKNAME_MAX = 20
export const INTRODUCTION_MAX = 300
export const TAGS_MAX = 5
export const HOBBIES_MAX = 6
export const TRAITS_MAX = 3

export const STEPS = [
  { number: '01', title: '设置头像', subtitle: '展示你的独特魅力' },
  { number: '02', title: '基本信息', subtitle: '让我们更好地了解你' },
  { number: '03', title: '个人介绍', subtitle: '分享你的故事和兴趣' },
  { number: '04', title: '完成资料', subtitle: '开始你的社交旅程' },
] as const

/**
 * Each glyph is a key of GLYPHS. Both sides are plain strings to the compiler, so a new hobby
 * needs its entry there as well, or its lookup gives undefined.
 */
export const HOBBIES: ReadonlyArray<{ id: number; name: string; glyph: string }> = [
  { id: 1, name: '音乐', glyph: 'music' },
  { id: 2, name: '电影', glyph: 'film' },
  { id: 3, name: '旅行', glyph: 'airplane' },
  { id: 4, name: '美食', glyph: 'restaurant' },
  { id: 5, name: '运动', glyph: 'basketball' },
  { id: 6, name: '阅读', glyph: 'book' },
  { id: 7, name: '摄影', glyph: 'camera' },
  { id: 8, name: '游戏', glyph: 'game-controller' },
  { id: 9, name: '艺术', glyph: 'color-palette' },
  { id: 10, name: '宠物', glyph: 'paw' },
  { id: 11, name: '科技', glyph: 'code-slash' },
  { id: 12, name: '时尚', glyph: 'shirt' },
]

export const GLYPHS: Readonly<Record<string, string>> = {
  music: '🎵',
  film: '🎬',
  airplane: '✈️',
  restaurant: '🍽️',
  basketball: '🏀',
  book: '📖',
  camera: '📷',
  'game-controller': '🎮',
  'color-palette': '🎨',
  paw: '🐾',
  'code-slash': '💻',
  shirt: '👕',
}

export const TRAITS: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'extrovert', name: '外向开朗' },
  { id: 'introvert', name: '内向文静' },
  { id: 'humorous', name: '幽默风趣' },
  { id: 'serious', name: '认真负责' },
  { id: 'creative', name: '富有创意' },
  { id: 'logical', name: '逻辑清晰' },
  { id: 'caring', name: '体贴细心' },
  { id: 'independent', name: '独立自主' },
  { id: 'adventurous', name: '喜欢冒险' },
  { id: 'calm', name: '沉着冷静' },
]

export const CITY_GROUPS: ReadonlyArray<{ letter: string; cities: ReadonlyArray<{ code: string; name: string }> }> = [
  {
    letter: '热门',
    cities: [
      { code: 'bj', name: '北京' },
      { code: 'sh', name: '上海' },
      { code: 'gz', name: '广州' },
      { code: 'sz', name: '深圳' },
      { code: 'cd', name: '成都' },
      { code: 'hz', name: '杭州' },
    ],
  },
  {
    letter: 'A',
    cities: [
      { code: 'aq', name: '安庆' },
      { code: 'as', name: '鞍山' },
    ],
  },
  {
    letter: 'B',
    cities: [
      { code: 'bd', name: '保定' },
      { code: 'bh', name: '北海' },
    ],
  },
]

/**
 * The empty choice is excluded by type, so picking an option cannot clear the gender.
 * previewFactsOf spells out the same two labels itself; a changed label has to be changed in both
 * places.
 */
export const GENDER_OPTIONS: ReadonlyArray<{ value: Exclude<Gender, ''>; name: string }> = [
  { value: 'male', name: '男' },
  { value: 'female', name: '女' },
]

export const SAMPLE_INTRODUCTIONS = [
  '“热爱旅行和摄影，喜欢用镜头记录沿途的风景，也爱尝遍各地的美食。”',
  '“音乐爱好者，会弹吉他，闲暇时喜欢自己写歌。”',
  '“健身达人，每周都泡在健身房，正在寻找一起运动的伙伴。”',
]

export const USER_AGREEMENT = [
  '欢迎使用本应用！',
  '1. 请提供真实、准确的个人信息；',
  '2. 不得发布违法、侵权或不良内容；',
  '3. 对违反本协议的行为，我们有权采取相应措施；',
  '4. 本协议的最终解释权归开发者所有。',
].join('\n')

export const PRIVACY_POLICY = [
  '我们非常重视您的隐私保护：',
  '1. 我们只收集提供服务所必需的信息；',
  '2. 您的数据将被严格保护，不会提供给第三方；',
  '3. 您可以在设置中管理您的个人信息；',
  '4. 我们将严格遵守相关法律法规。',
].join('\n')

/**
 * Builds new arrays on each call, so two forms never share their tags, hobbies or personality
 * lists.
 */
export function emptyBasicInfo(): BasicInfoForm {
  return { avatar: '', nickname: '', gender: '', birthday: '', city: '', tags: [], introduction: '', hobbies: [], personality: [] }
}

/** How complete the profile is, 0 to 100: the four basics weigh one each, the introduction a half, hobbies and traits a quarter. */
export function completenessOf(form: BasicInfoForm): number {
  // The weights add up to 5: four basics, 0.5 for the introduction and 0.25 each for hobbies and
  // traits. With avatar, nickname, gender and one hobby the score is 3.25, which gives 65. City
  // and tags earn nothing, and a second hobby adds nothing to the first.
  let score = 0
  if (form.avatar) score += 1
  if (form.nickname.trim()) score += 1
  if (form.gender) score += 1
  if (form.birthday) score += 1
  if (form.introduction.trim()) score += 0.5
  if (form.hobbies.length) score += 0.25
  if (form.personality.length) score += 0.25
  return Math.min(100, (score / 5) * 100)
}

/** The prompt for the first basic not filled in, or '' when all are. */
export function missingBasic(form: BasicInfoForm): string {
  // The order of the checks is the order in which the user is prompted. A nickname of blanks
  // counts as missing, as it does in completenessOf. The avatar is not asked for here, although it
  // weighs a full point there.
  if (!form.nickname.trim()) return '请填写昵称'
  if (!form.gender) return '请选择性别'
  if (!form.birthday) return '请选择生日'
  return ''
}

/** The age a "YYYY-MM-DD" birthday gives, or null without one. */
export const ageOf = (birthday: string): number | null => (birthday ? ageFrom(birthday) : null)

/** Gender, age and city, as the preview card lists them. */
export function previewFactsOf(form: BasicInfoForm): string[] {
  const facts: string[] = []
  // The empty gender is already ruled out, so whatever is not male is female here.
  if (form.gender) facts.push(form.gender === 'male' ? '男' : '女')
  const age = ageOf(form.birthday)
  // Compared with null and not by truthiness, so an age of 0 would still be listed as "0岁".
  if (age !== null) facts.push(`${age}岁`)
  if (form.city) facts.push(form.city)
  return facts
}
