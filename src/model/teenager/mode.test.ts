/*
 * Checks the stored teenager-mode keys and the life of the guardian PIN: filtering typed text,
 * making a salted record, checking digits against it and upgrading a PIN held as bare digits.
 * Tests seed the storage keys directly when they need a form that the current code would not write
 * itself. The last group replaces the global crypto object to show that setting and checking a PIN
 * need random bytes but not Web Crypto's digest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from '@/platform/crypto'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  guardianPasswordRecord,
  guardianPinMatches,
  hasGuardianPassword,
  isTeenagerModeOn,
  pinDigits,
  storeGuardianPassword,
  writeTeenagerMode,
} from './mode'
import { GUARDIAN_PASSWORD_KEY, TEENAGER_MODE_KEY, TEENAGER_MODE_SELECTED_KEY } from '@/utils/storage-keys'

describe('isTeenagerModeOn', () => {
  // Both keys have to agree. The row with the text 'true' fails because the flag is compared
  // strictly with the boolean.
  it.each<[string, unknown, unknown, boolean]>([
    ['chosen teenager', true, 'teenager', true],
    ['chosen normal', true, 'normal', false],
    ['teenager but never chosen', undefined, 'teenager', false],
    ['chosen flag stored as text', 'true', 'teenager', false],
    ['nothing stored', undefined, undefined, false],
  ])('%s: %s', (_case, selected, mode, on) => {
    setStorageSync(TEENAGER_MODE_SELECTED_KEY, selected)
    setStorageSync(TEENAGER_MODE_KEY, mode)
    expect(isTeenagerModeOn()).toBe(on)
  })
})

describe('writeTeenagerMode', () => {
  it.each([
    [true, 'teenager'],
    [false, 'normal'],
  ])('on=%s stores %j and the boolean chosen flag', (on, mode) => {
    writeTeenagerMode(on)
    expect(getStorageSync(TEENAGER_MODE_KEY)).toBe(mode)
    expect(getStorageSync(TEENAGER_MODE_SELECTED_KEY)).toBe(true)
    // Looks at the raw text as well, which pins how the boolean is written and not just how it
    // reads back.
    expect(localStorage.getItem(TEENAGER_MODE_SELECTED_KEY)).toBe('true')
  })
})

describe('pinDigits', () => {
  // Just ASCII digits survive, so the Arabic-Indic row comes out empty. A fifth digit is cut off,
  // not refused.
  it.each([
    ['12a3', '123'],
    ['12345', '1234'],
    [' 9-8.7 ', '987'],
    ['١٢٣٤', ''],
    ['abcd', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept)
  })
})

describe('hasGuardianPassword', () => {
  // Anything that reads as non-empty text counts as held, even 'x', which guardianPinMatches could
  // never match. The number 1234 is read as its digits.
  it.each<[string, unknown, boolean]>([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['a stored form', 'sha256:00:' + '0'.repeat(64), true],
    ['any other text', 'x', true],
    ['four digits as a number', 1234, true],
  ])('%s: %s', (_case, stored, held) => {
    setStorageSync(GUARDIAN_PASSWORD_KEY, stored)
    expect(hasGuardianPassword()).toBe(held)
  })
})

describe('the stored PIN', () => {
  it('keeps a fresh salt and the digest of salt + PIN, never the digits', async () => {
    const first = guardianPasswordRecord('2580')
    const second = guardianPasswordRecord('2580')
    // The scheme and the hex parts contain no colon, so the split gives exactly three pieces. The
    // salt is 16 bytes, hence 32 hex digits.
    const [scheme, salt, digest] = first.split(':')
    expect(scheme).toBe('sha256')
    expect(salt).toMatch(/^[0-9a-f]{32}$/)
    expect(digest).toBe(sha256Hex(salt + '2580'))
    expect(first).not.toContain('2580')
    // The same PIN gives a different record each time because the salt is drawn anew.
    expect(second).not.toBe(first)
  })

  it.each(['123', '12345', '12a4', ''])('refuses to make one of %j', async (pin) => {
    expect(() => guardianPasswordRecord(pin)).toThrow()
  })

  it('matches the same digits only', async () => {
    // The leading zero matters: the PIN is hashed as text, so '427' gives another digest than
    // '0427'.
    storeGuardianPassword(guardianPasswordRecord('0427'))
    expect(guardianPinMatches('0427')).toBe(true)
    expect(guardianPinMatches('0428')).toBe(false)
    expect(guardianPinMatches('427')).toBe(false)
  })

  // The tampered row has a well-formed record with a short salt, so it gets as far as the digest
  // comparison and fails there. 'hello' is neither four digits nor the stored form, so even typing
  // the same text does not match.
  it.each<[string, unknown, string, boolean]>([
    ['four digits as text', '0427', '0427', true],
    ['four digits as text, other digits', '0427', '0428', false],
    ['four digits as a number', 4271, '4271', true],
    ['a tampered digest', `sha256:ab:${'f'.repeat(64)}`, '0427', false],
    ['some other text', 'hello', 'hello', false],
    ['nothing', undefined, '0427', false],
  ])('a held value of %s', async (_case, stored, typed, matches) => {
    setStorageSync(GUARDIAN_PASSWORD_KEY, stored)
    expect(guardianPinMatches(typed)).toBe(matches)
  })
})

describe('an older plain PIN', () => {
  it('is rewritten in the stored form by its first successful check, and still matches after', async () => {
    setStorageSync(GUARDIAN_PASSWORD_KEY, '0427')
    expect(guardianPinMatches('0427')).toBe(true)
    const rewritten = getStorageSync(GUARDIAN_PASSWORD_KEY)
    expect(rewritten).toMatch(/^sha256:[0-9a-f]{32}:[0-9a-f]{64}$/)
    // This second check goes through the digest branch, since the first one replaced the bare
    // digits.
    expect(guardianPinMatches('0427')).toBe(true)
    expect(guardianPinMatches('0428')).toBe(false)
  })

  it.each<[string, unknown]>([
    ['as text', '0427'],
    ['as a number', 4271],
  ])('%s stays as it is after a wrong check', async (_case, stored) => {
    setStorageSync(GUARDIAN_PASSWORD_KEY, stored)
    expect(guardianPinMatches('9999')).toBe(false)
    // The rewrite happens after a match alone; a wrong guess must leave even the number type
    // untouched.
    expect(getStorageSync(GUARDIAN_PASSWORD_KEY)).toBe(stored)
  })
})

describe('the PIN without Web Crypto’s digest (plain http on another host)', () => {
  afterEach(() => {
    // Gives the real crypto object back, which the next test needs for its reference digest.
    vi.unstubAllGlobals()
  })

  it('is set and checked', async () => {
    // The stub has no subtle member, and its random bytes are all 7, so the salt is predictable:
    // "07" sixteen times.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(7) })
    storeGuardianPassword(guardianPasswordRecord('2580'))
    expect(getStorageSync(GUARDIAN_PASSWORD_KEY)).toMatch(/^sha256:(07){16}:[0-9a-f]{64}$/)
    expect(guardianPinMatches('2580')).toBe(true)
    expect(guardianPinMatches('2581')).toBe(false)
  })

  it('matches a digest made where Web Crypto has it', async () => {
    const salt = 'ab'.repeat(16)
    // Has to run before the stub below, which takes crypto.subtle away. It hashes the salt's hex
    // text followed by the PIN, the same input that digestOf uses.
    const webDigest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(salt + '1357')))
    const hex = Array.from(webDigest, (byte) => byte.toString(16).padStart(2, '0')).join('')
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes })
    setStorageSync(GUARDIAN_PASSWORD_KEY, `sha256:${salt}:${hex}`)
    expect(guardianPinMatches('1357')).toBe(true)
  })
})
