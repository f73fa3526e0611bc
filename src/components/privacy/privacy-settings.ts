// The privacy choices the privacy page edits, their defaults, option tables
// and row labels. The page keeps them in memory only.
import { DEFAULT_AVATAR } from '@/utils/picture-paths'

/** 1 on, 0 off, as every switch writes. */
export type SwitchCode = 0 | 1

export interface PrivacySettings {
  /** 0 only me, 1 friends, 2 everyone. */
  profileVisibility: number
  /** 1 everyone, 0 friends only. */
  allowMessagesFrom: SwitchCode
  showOnlineStatus: SwitchCode
  hideDistance: SwitchCode
  /** As `profileVisibility`. */
  postVisibility: number
  allowRepost: SwitchCode
  allowTagging: SwitchCode
  hidePostTime: SwitchCode
  allowRecommendation: SwitchCode
  /** 0 everyone, 1 men only, 2 women only. */
  visibleToGender: number
  /** [lowest, highest] age. */
  ageRange: [number, number]
  /** A `distanceOptions` value. */
  distanceRange: number
  stealthMode: SwitchCode
}

export interface PrivacyOption {
  label: string
  value: number
}

export interface DistanceOption extends PrivacyOption {
  /** An app icon name. */
  icon: string
}

export interface BlockedUser {
  id: number
  name: string
  avatar: string
  time: string
}

export function defaultPrivacySettings(): PrivacySettings {
  return {
    profileVisibility: 1,
    allowMessagesFrom: 1,
    showOnlineStatus: 1,
    hideDistance: 0,
    postVisibility: 1,
    allowRepost: 1,
    allowTagging: 1,
    hidePostTime: 0,
    allowRecommendation: 1,
    visibleToGender: 0,
    ageRange: [20, 45],
    distanceRange: 3,
    stealthMode: 0,
  }
}

export const visibilityOptions: readonly PrivacyOption[] = [
  { label: '仅自己可见', value: 0 },
  { label: '好友可见', value: 1 },
  { label: '所有人可见', value: 2 },
]

export const genderOptions: readonly PrivacyOption[] = [
  { label: '所有人', value: 0 },
  { label: '仅男性', value: 1 },
  { label: '仅女性', value: 2 },
]

export const distanceOptions: readonly DistanceOption[] = [
  { label: '不限', value: 0, icon: 'planet' },
  { label: '1公里内', value: 1, icon: 'location' },
  { label: '5公里内', value: 2, icon: 'location' },
  { label: '10公里内', value: 3, icon: 'navigate' },
  { label: '50公里内', value: 4, icon: 'Car' },
  { label: '100公里内', value: 5, icon: 'Car' },
  { label: '全国', value: 6, icon: 'icon_globe' },
]

// Row buttons use shorter words than the picker for "only me" and "everyone".
const VISIBILITY_LABELS: Readonly<Record<number, string>> = { 0: '仅自己', 1: '好友可见', 2: '所有人' }

const defaults = defaultPrivacySettings()

function labelIn(options: readonly PrivacyOption[], code: number, fallback: number): string {
  const found = options.find((option) => option.value === code) ?? options.find((option) => option.value === fallback)
  return found?.label ?? ''
}

/** A code outside the table shows its field's default. */
export function visibilityLabel(code: number): string {
  return VISIBILITY_LABELS[code] ?? VISIBILITY_LABELS[defaults.profileVisibility]
}

export function genderLabel(code: number): string {
  return labelIn(genderOptions, code, defaults.visibleToGender)
}

export function distanceLabel(code: number): string {
  return labelIn(distanceOptions, code, defaults.distanceRange)
}

export const sampleBlockedUsers: readonly BlockedUser[] = [
  { id: 1, name: '夜行的猫', avatar: DEFAULT_AVATAR, time: '2023-10-15' },
  { id: 2, name: '海边的风', avatar: DEFAULT_AVATAR, time: '2023-11-02' },
  { id: 3, name: '不知名旅人', avatar: DEFAULT_AVATAR, time: '2023-12-20' },
]
