// The profile editor's form: its option tables, how a loaded profile fills it
// and the partial update that a save sends back.
import type { UserId } from '@/api/member'
import type { UserProfile } from '@/api/profile'
import { PROFILE_DEFAULT_AVATAR } from '@/utils/picture-paths'

export const MAX_HOBBIES = 8
export const MAX_LIFE_PHOTOS = 9

export interface ProfileEditForm {
  id: number | undefined
  userId: UserId | undefined
  nickname: string
  avatar: string
  /** The profile's `introduction`. */
  signature: string
  /** The profile's `job`: a profession label. */
  profession: string
  /** The profile's `city`: a hometown label. */
  hometown: string
  /** The profile's `education`. */
  school: string
  hobbies: string[]
  /** A purpose key. */
  purpose: string
  /** An emotional-state key; empty while none is chosen. */
  emotionalState: EmotionalStateKey | ''
}

export interface AlbumEntry {
  url: string
}

export interface LabelledOption<K extends string = string> {
  label: string
  key: K
}

export const PROFESSIONS: readonly LabelledOption[] = [
  { label: '学生', key: 'student' },
  { label: '设计师', key: 'designer' },
  { label: '工程师', key: 'engineer' },
  { label: '产品经理', key: 'pm' },
  { label: '运营', key: 'operator' },
  { label: '市场', key: 'marketing' },
  { label: '教师', key: 'teacher' },
  { label: '医生', key: 'doctor' },
  { label: '自由职业', key: 'freelancer' },
  { label: '创业者', key: 'entrepreneur' },
]

export const HOMETOWNS: readonly LabelledOption[] = [
  { label: '北京', key: 'beijing' },
  { label: '上海', key: 'shanghai' },
  { label: '广州', key: 'guangzhou' },
  { label: '深圳', key: 'shenzhen' },
  { label: '杭州', key: 'hangzhou' },
  { label: '成都', key: 'chengdu' },
  { label: '重庆', key: 'chongqing' },
  { label: '武汉', key: 'wuhan' },
  { label: '南京', key: 'nanjing' },
  { label: '西安', key: 'xian' },
]

export const HOBBIES: readonly string[] = [
  '摄影',
  '旅行',
  '音乐',
  '美食',
  '阅读',
  '运动',
  '电影',
  '游戏',
  '绘画',
  '舞蹈',
  '咖啡',
  '宠物',
]

export interface PurposeOption extends LabelledOption {
  /** UI-kit icon name. */
  icon: string
}

export const PURPOSES: readonly PurposeOption[] = [
  { label: '交朋友', key: 'makeFriends', icon: 'friends-o' },
  { label: '找对象', key: 'findLove', icon: 'like-o' },
  { label: '兴趣交流', key: 'shareHobbies', icon: 'music-o' },
  { label: '职业发展', key: 'career', icon: 'bag-o' },
  { label: '学习交流', key: 'study', icon: 'notes-o' },
]

export type EmotionalStateKey = 'single' | 'inLove' | 'married' | 'secret'

export const EMOTIONAL_STATES: readonly LabelledOption<EmotionalStateKey>[] = [
  { label: '单身', key: 'single' },
  { label: '恋爱中', key: 'inLove' },
  { label: '已婚', key: 'married' },
  { label: '保密', key: 'secret' },
]

/** The label of a picker row chosen by its key; undefined for a key the table lacks. */
export function labelOfKey(options: readonly LabelledOption[], key: unknown): string | undefined {
  return options.find((option) => option.key === key)?.label
}

export function emptyProfileForm(): ProfileEditForm {
  return {
    id: undefined,
    userId: undefined,
    nickname: '',
    avatar: '',
    signature: '',
    profession: '',
    hometown: '',
    school: '',
    hobbies: [],
    purpose: '',
    emotionalState: '',
  }
}

/**
 * The texts of a JSON list; an empty, unreadable or non-list text gives none.
 * Entries that are not texts are dropped: they can be neither shown nor sent back.
 */
export function parseTextList(json: string | undefined): string[] {
  if (typeof json !== 'string' || json === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : []
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A fresh form and album filled from a loaded profile, as a first load of the editor shows them. */
export function profileFormFrom(profile: UserProfile): { form: ProfileEditForm; album: AlbumEntry[] } {
  const form = emptyProfileForm()
  form.id = profile.id
  form.userId = profile.userId
  form.nickname = textOr(profile.nickname)
  form.avatar = textOr(profile.avatar) || PROFILE_DEFAULT_AVATAR
  form.signature = textOr(profile.introduction)
  form.profession = textOr(profile.job)
  form.hometown = textOr(profile.city)
  form.school = textOr(profile.education)
  if (typeof profile.purpose === 'string') form.purpose = profile.purpose
  form.hobbies = parseTextList(profile.hobbies)
  if (profile.maritalStatus !== undefined) form.emotionalState = profile.maritalStatus === true ? 'married' : 'single'
  const album = parseTextList(profile.photos).map((url) => ({ url }))
  return { form, album }
}

// A type, not an interface: it must fit the profile record's open index.
export type ProfileUpdateBody = {
  id: number | undefined
  userId: UserId | undefined
  nickname: string
  avatar: string
  introduction: string
  job: string
  city: string
  education: string
  hobbies: string
  photos: string
  maritalStatus: boolean
  /** Left out while no purpose is chosen. */
  purpose?: string
}

/** The partial profile a save sends; the profile keeps only whether one is married. */
export function profileUpdateBody(form: ProfileEditForm, album: readonly AlbumEntry[]): ProfileUpdateBody {
  return {
    id: form.id,
    userId: form.userId,
    nickname: form.nickname,
    avatar: form.avatar,
    introduction: form.signature,
    job: form.profession,
    city: form.hometown,
    education: form.school,
    hobbies: JSON.stringify(form.hobbies),
    photos: JSON.stringify(album.map((entry) => entry.url)),
    maritalStatus: form.emotionalState === 'married',
    ...(form.purpose === '' ? {} : { purpose: form.purpose }),
  }
}
