// The matching preference: its choices, its sliders' ranges, and the record
// made from a server answer (every empty field takes its default).
import type { UserPreference } from '@/api/profile'
import { hasId } from '@/model/chat/ids'
import { isRecord } from '@/utils/guards'

/**
 * Holds the choices offered for a matching preference and turns an untyped server answer into a
 * complete record. The option lists, the sliders and the defaults share one set of stored values,
 * where empty text or 0 stands for no restriction in the city, education and online choices.
 * Ranges are kept as text such as "20-35"; a slider names the field it edits, and that text is
 * split into two numbers with the slider's own defaults as fallback.
 */
export type RangeField = 'preferredAgeRange' | 'preferredHeightRange'

export interface RangeSlider {
  key: 'age' | 'height'
  title: string
  field: RangeField
  lower: number
  upper: number
  unit: string
  labels: string[]
  defaults: [number, number]
}

export interface Option<T> {
  text: string
  value: T
}

/**
 * An entry can be undefined, so a reader has to check it before taking its value.
 */
export interface PickerConfirm {
  selectedOptions: Array<Option<string> | undefined>
}

/**
 * Ids and tags are left out because they have no shared default: ids stay undefined and tags
 * become a new empty list. The two range texts must agree with the number pairs in the sliders,
 * "20-35" with [20, 35].
 */
export const DEFAULTS: Readonly<Omit<UserPreference, 'id' | 'userId' | 'preferredTags'>> = {
  preferredGender: '0',
  preferredAgeRange: '20-35',
  preferredHeightRange: '160-185',
  preferredCity: '',
  preferredEducation: '',
  preferredOnlineStatus: 0,
  preferredDistance: 50,
}

/**
 * The labels are written by hand, not derived from the bounds, so a changed bound needs its first
 * or last label changed too.
 */
export const SLIDERS: readonly RangeSlider[] = [
  {
    key: 'age',
    title: '年龄范围',
    field: 'preferredAgeRange',
    lower: 18,
    upper: 60,
    unit: '岁',
    labels: ['18岁', '30岁', '45岁', '60岁'],
    defaults: [20, 35],
  },
  {
    key: 'height',
    title: '身高范围',
    field: 'preferredHeightRange',
    lower: 140,
    upper: 210,
    unit: 'cm',
    labels: ['140cm', '165cm', '185cm', '210cm'],
    defaults: [160, 185],
  },
]

export const GENDER_OPTIONS: readonly Option<string>[] = [
  { text: '全部', value: '0' },
  { text: '男生', value: '1' },
  { text: '女生', value: '2' },
]
export const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '武汉'] as const
/**
 * The shown text gets a suffix but the stored value is the bare name, the same form the hot cities
 * use, so a city picked from either list compares equal.
 */
export const CITY_COLUMNS: Option<string>[] = [
  { text: '不限', value: '' },
  ...['北京', '上海', '广州', '深圳', '杭州', '成都', '重庆', '武汉', '西安', '南京', '苏州'].map((city) => ({
    text: `${city}市`,
    value: city,
  })),
]
export const EDUCATION_CHIPS: readonly Option<string>[] = [
  { text: '不限', value: '' },
  { text: '本科', value: '本科' },
  { text: '硕士', value: '硕士' },
  { text: '博士', value: '博士' },
]
/**
 * The no-limit entry is stored as empty text, matching the chips and the default; the other
 * entries store their own text.
 */
export const EDUCATION_COLUMNS: Option<string>[] = ['不限', '高中及以下', '专科', '本科', '硕士', '博士'].map((text) => ({
  text,
  value: text === '不限' ? '' : text,
}))
/** Icons of the UI kit standing for each interest. */
export const INTERESTS: ReadonlyArray<Option<string> & { icon: string }> = [
  { text: '音乐', value: 'music', icon: 'music-o' },
  { text: '电影', value: 'movie', icon: 'video-o' },
  { text: '旅行', value: 'travel', icon: 'location-o' },
  { text: '运动', value: 'sports', icon: 'medal-o' },
  { text: '美食', value: 'food', icon: 'hot-o' },
  { text: '阅读', value: 'reading', icon: 'notes-o' },
  { text: '游戏', value: 'game', icon: 'gem-o' },
  { text: '摄影', value: 'photography', icon: 'photograph' },
  { text: '绘画', value: 'painting', icon: 'brush-o' },
  { text: '舞蹈', value: 'dance', icon: 'music' },
  { text: '编程', value: 'code', icon: 'desktop-o' },
  { text: '写作', value: 'write', icon: 'edit' },
]
export const ONLINE_OPTIONS: readonly Option<number>[] = [
  { text: '不限', value: 0 },
  { text: '在线', value: 1 },
  { text: '3天内', value: 2 },
  { text: '7天内', value: 3 },
]

/** The two numbers of a range text; a part that is missing, 0 or no number takes its default. */
export function rangeOf(text: string, defaults: [number, number]): [number, number] {
  // Empty text returns the passed array itself, not a copy, so callers should treat the result as
  // read-only. Otherwise each half falls back alone: with defaults [20, 35], "25-" gives [25, 35].
  if (!text) return defaults
  const [first, second] = text.split('-')
  return [Number(first) || defaults[0], Number(second) || defaults[1]]
}

/**
 * Any falsy value takes the fallback, and a number is turned into text: 1 becomes "1", which is
 * how the gender options store it.
 */
const textOr = (value: unknown, fallback: string): string => (value ? String(value) : fallback)
/**
 * Numeric text is accepted, "30" giving 30. A 0 counts as empty: harmless for the online status,
 * whose default is 0, while a distance of 0 becomes 50.
 */
const numberOr = (value: unknown, fallback: number): number => Number(value) || fallback

/** The record an answer gives: the ids as they come, every other field with its default when empty. */
export function preferenceFrom(answer: unknown): UserPreference {
  // An answer that is not a record is read as an empty one, so the caller still gets a full set of
  // defaults with undefined ids.
  const loaded = isRecord(answer) ? answer : {}
  return {
    id: hasId(loaded.id) ? loaded.id : undefined,
    userId: hasId(loaded.userId) ? loaded.userId : undefined,
    preferredGender: textOr(loaded.preferredGender, DEFAULTS.preferredGender),
    preferredAgeRange: textOr(loaded.preferredAgeRange, DEFAULTS.preferredAgeRange),
    preferredHeightRange: textOr(loaded.preferredHeightRange, DEFAULTS.preferredHeightRange),
    preferredCity: textOr(loaded.preferredCity, DEFAULTS.preferredCity),
    preferredEducation: textOr(loaded.preferredEducation, DEFAULTS.preferredEducation),
    preferredTags: Array.isArray(loaded.preferredTags) ? loaded.preferredTags.map(String) : [],
    preferredOnlineStatus: numberOr(loaded.preferredOnlineStatus, DEFAULTS.preferredOnlineStatus),
    preferredDistance: numberOr(loaded.preferredDistance, DEFAULTS.preferredDistance),
  }
}
