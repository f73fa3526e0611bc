// What a homepage's header and cards show, made from the user's social profile.
import type { UserProfile } from '@/api/profile'
import { parseDate, type DateInput } from '@/utils/date'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'

export type HomepageGender = 'male' | 'female' | 'unknown'

export interface HomepageInfo {
  nickname: string
  /** The user's id as text; empty until a profile names one. */
  userId: string
  avatar: string
  gender: HomepageGender
  /** Whole years; 0 shows no age. */
  age: number
  signature: string
  /** The signed-in user follows this user. */
  followed: boolean
  followers: number
  following: number
  likes: number
  /** How many posts the post list answered. */
  moments: number
  tags: string[]
  location: string
  career: string
  education: string
  interests: string
}

export const EMPTY_SIGNATURE = '这个人很懒，什么都没写~'

export function initialHomepageInfo(): HomepageInfo {
  return {
    nickname: '加载中...',
    userId: '',
    avatar: '',
    gender: 'unknown',
    age: 0,
    signature: '',
    followed: false,
    followers: 0,
    following: 0,
    likes: 0,
    moments: 0,
    tags: [],
    location: '',
    career: '',
    education: '',
    interests: '',
  }
}

/** A list of names that travels as JSON text; anything else is an empty list. */
export function parseNameList(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((name): name is string | number => typeof name === 'string' || typeof name === 'number').map(String)
}

/** The calendar year now minus the birthday's; 0 when that is not positive or no date can be read. */
export function ageFromBirthday(birthday: DateInput, now: Date = new Date()): number {
  if (birthday === '' || birthday === null || birthday === undefined) return 0
  const born = parseDate(birthday)
  if (!born) return 0
  const age = now.getFullYear() - born.getFullYear()
  return age > 0 ? age : 0
}

function genderOf(code: unknown): HomepageGender {
  const value = Number(code)
  if (value === 1) return 'male'
  if (value === 2) return 'female'
  return 'unknown'
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Every field but `moments`, which the post list sets. */
export function homepageInfoFrom(profile: UserProfile, moments: number, now: Date = new Date()): HomepageInfo {
  const userId = profile.userId
  return {
    nickname: textOf(profile.nickname) || '未设置',
    userId: userId === undefined || userId === null ? '' : String(userId),
    avatar: textOf(profile.avatar) || DEFAULT_AVATAR,
    gender: genderOf(profile.gender),
    age: ageFromBirthday(profile.birthday, now),
    signature: textOf(profile.introduction) || EMPTY_SIGNATURE,
    followed: profile.followed === true,
    followers: countOf(profile.followers),
    following: countOf(profile.following),
    likes: countOf(profile.likes),
    moments,
    tags: parseNameList(profile.tags),
    location: textOf(profile.city),
    career: textOf(profile.job),
    education: textOf(profile.education),
    interests: parseNameList(profile.hobbies).join('、'),
  }
}
