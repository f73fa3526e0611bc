// The profile completion after the first sign-in: its form, the rules its
// fields check, and the body saving sends.
import type { FieldRule } from 'vant'
import type { GenderCode } from '@/api/profile'

export interface ProfileCompletionForm {
  id: number
  userId: number
  nickname: string
  avatar: string
  gender: GenderCode | null
  /** "YYYY-MM-DD" as the date picker gives it; empty when not chosen. */
  birthday: string
  city: string
  introduction: string
}

export type ProfileBody = Omit<ProfileCompletionForm, 'id' | 'userId' | 'gender'> & {
  id?: number
  userId?: number
  gender?: GenderCode
}

export const NICKNAME_MAX = 12
export const INTRODUCTION_MAX = 200

export const GENDER_OPTIONS: ReadonlyArray<{ value: GenderCode; label: string; glyph: string }> = [
  { value: 1, label: '男', glyph: '♂' },
  { value: 2, label: '女', glyph: '♀' },
  { value: 0, label: '保密', glyph: '' },
]

export const nicknameRules: FieldRule[] = [
  // A name of blanks is no name.
  { validator: (value: string) => value.trim().length > 0, message: '请输入昵称', trigger: 'onBlur' },
  {
    validator: (value: string) => value.length >= 2 && value.length <= NICKNAME_MAX,
    message: '昵称长度2-12个字符',
    trigger: 'onBlur',
  },
  { pattern: /^[^\\/<>]*$/, message: '昵称不能包含特殊字符', trigger: 'onBlur' },
]
export const avatarRules: FieldRule[] = [{ required: true, message: '请上传头像', trigger: 'onChange' }]
export const genderRules: FieldRule[] = [
  {
    validator: (value: GenderCode | undefined) => GENDER_OPTIONS.some((option) => option.value === value),
    message: '请选择性别',
    trigger: 'onChange',
  },
]

/** The text a failed save shows. */
export function saveFailureText(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()
  if (message.includes('validation')) return '请检查填写的信息'
  if (message.includes('network')) return '网络错误，请检查网络连接'
  return '保存失败，请重试'
}
