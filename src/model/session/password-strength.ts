// The strength meter of a new password: one point each for a length of 8 or
// more, a digit, an ASCII letter and a character of the special class.

export type PasswordStrength = 'none' | 'weak' | 'medium' | 'strong'

/** The 20 characters that count as special; others (an underscore, a hyphen) earn nothing. */
const SPECIAL_CLASS = /[!@#$%^&*(),.?":{}|<>]/

export interface StrengthLevel {
  level: PasswordStrength
  text: string
  /** Meter segments lit, of 3. */
  segments: number
}

export const STRENGTH_LEVELS: Readonly<Record<PasswordStrength, StrengthLevel>> = Object.freeze({
  strong: { level: 'strong', text: '强', segments: 3 },
  medium: { level: 'medium', text: '中', segments: 2 },
  weak: { level: 'weak', text: '弱', segments: 1 },
  none: { level: 'none', text: '无', segments: 0 },
})

export function passwordStrength(password: string): PasswordStrength {
  if (!password) return 'none'
  const points = [password.length >= 8, /\d/.test(password), /[a-zA-Z]/.test(password), SPECIAL_CLASS.test(password)].filter(
    Boolean,
  ).length
  if (points === 4) return 'strong'
  if (points === 3) return 'medium'
  if (points === 2) return 'weak'
  return 'none'
}
