/*
 * Checks the hashing, hex, random byte and comparison helpers against fixed values. The digest
 * cases are also run with a Web Crypto stub that has no digest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { constantTimeEqual, randomBytes, sha256Hex, toHex } from './crypto'

// Without this the stub's getRandomValues would stay in place and hand back zero-filled arrays,
// and the later check that two random results differ would fail.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes, not UTF-16 code units.
    ['密', '0e3d8855d6491cae77c6c92f09c041da1a4903c725883f158b55198cb10b1360'],
  ])('digests %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest)
  })

  it('digests where Web Crypto has no digest (plain http on another host)', () => {
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes })
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })
})

describe('randomBytes', () => {
  it('gives the asked number of bytes, different each time', () => {
    const first = randomBytes(16)
    const second = randomBytes(16)
    expect(first).toHaveLength(16)
    expect(toHex(first)).not.toBe(toHex(second))
  })
})

describe('toHex', () => {
  it('writes two lower-case digits per byte', () => {
    // 9 becomes "9" and is padded to "09", while 171 is already two digits, "ab".
    expect(toHex(new Uint8Array([0, 9, 171, 255]))).toBe('0009abff')
  })
})

describe('constantTimeEqual', () => {
  // Unequal lengths alone settle the answer: for "abcd" and "abc", 4 ^ 3 leaves 7 in the
  // difference before any character is compared.
  it.each([
    ['abcd', 'abcd', true],
    ['', '', true],
    ['abcd', 'abce', false],
    ['abcd', 'abc', false],
    ['abc', 'abcd', false],
    ['', 'a', false],
    ['1234', '1234 ', false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal)
  })
})
