// The teenager-mode keys and the guardian PIN as the phone keeps them. The home
// sea reads the same two mode keys; only the settings page changes them after
// the first-run choice. The PIN is never stored as its digits: a random salt and
// the SHA-256 digest of salt + PIN are kept together in one text value.
import { constantTimeEqual, randomBytes, sha256Hex, toHex } from '@/platform/crypto'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { describeError } from '@/utils/errors'
import { GUARDIAN_PASSWORD_KEY, TEENAGER_MODE_KEY, TEENAGER_MODE_SELECTED_KEY } from '@/utils/storage-keys'

export const PIN_LENGTH = 4

export type TeenagerMode = 'teenager' | 'normal'

const SALT_BYTES = 16
const STORED_FORM = /^sha256:([0-9a-f]+):([0-9a-f]{64})$/
const PLAIN_PIN = /^\d{4}$/

/** On exactly when a mode was chosen (the stored boolean true) and that mode is "teenager". */
export function isTeenagerModeOn(): boolean {
  return getStorageSync(TEENAGER_MODE_SELECTED_KEY) === true && getStorageSync(TEENAGER_MODE_KEY) === 'teenager'
}

/** Writes the mode, then the chosen flag; a failure of the second leaves the first written. */
export function writeTeenagerMode(on: boolean): void {
  const mode: TeenagerMode = on ? 'teenager' : 'normal'
  setStorageSync(TEENAGER_MODE_KEY, mode)
  setStorageSync(TEENAGER_MODE_SELECTED_KEY, true)
}

/** The stored PIN value as text ('' when none); a bare number counts as its digits. */
function storedGuardianPassword(): string {
  const stored = getStorageSync(GUARDIAN_PASSWORD_KEY)
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number' && Number.isInteger(stored)) return String(stored)
  return ''
}

export function hasGuardianPassword(): boolean {
  return storedGuardianPassword() !== ''
}

/** What a PIN field keeps of its text: the decimal digits, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH)
}

const digestOf = (salt: string, pin: string): string => sha256Hex(salt + pin)

/** The stored form of a PIN, with a fresh salt each time. */
export function guardianPasswordRecord(pin: string): string {
  if (!PLAIN_PIN.test(pin)) throw new Error('a guardian PIN is four decimal digits')
  const salt = toHex(randomBytes(SALT_BYTES))
  return `sha256:${salt}:${digestOf(salt, pin)}`
}

/** Holds a stored form made by `guardianPasswordRecord`. */
export function storeGuardianPassword(record: string): void {
  setStorageSync(GUARDIAN_PASSWORD_KEY, record)
}

/**
 * Whether the typed digits are the held PIN. A held value of four bare digits
 * (kept by an older version) is compared as it is and, once matched, rewritten
 * in the stored form; any other value that is not the stored form matches nothing.
 */
export function guardianPinMatches(pin: string): boolean {
  const stored = storedGuardianPassword()
  if (PLAIN_PIN.test(stored)) {
    const matches = constantTimeEqual(stored, pin)
    if (matches) rewriteAsDigest(pin)
    return matches
  }
  const parts = STORED_FORM.exec(stored)
  if (!parts) return false
  const [, salt, digest] = parts
  return constantTimeEqual(digestOf(salt, pin), digest)
}

/** The check has already succeeded, so a failed rewrite only leaves the old value for the next time. */
function rewriteAsDigest(pin: string): void {
  try {
    storeGuardianPassword(guardianPasswordRecord(pin))
  } catch (error) {
    console.error('监护人密码改存失败:', describeError(error))
  }
}
