// Hashing and random bytes. The digest comes from a plain-script SHA-256, since
// Web Crypto's digest exists only in secure contexts (https, localhost) and the
// app must also work over plain http; random bytes still come from Web Crypto,
// whose random source every context has.
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

function webCrypto(): Crypto {
  const crypto = globalThis.crypto
  if (!crypto) throw new Error('Web Crypto is not available')
  return crypto
}

/** `length` bytes from the platform's cryptographic random source. */
export function randomBytes(length: number): Uint8Array {
  return webCrypto().getRandomValues(new Uint8Array(length))
}

/** Lower-case hex, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The SHA-256 digest of the text's UTF-8 bytes, as lower-case hex. */
export function sha256Hex(text: string): string {
  return toHex(sha256(utf8ToBytes(text)))
}

/**
 * Whether two texts are equal, looking at every character of the longer one
 * whatever the first difference, so the time taken tells nothing about where they differ.
 */
export function constantTimeEqual(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length)
  let difference = a.length ^ b.length
  for (let index = 0; index < length; index += 1) {
    difference |= (a.charCodeAt(index) || 0) ^ (b.charCodeAt(index) || 0)
  }
  return difference === 0
}
