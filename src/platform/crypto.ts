// Hashing and random bytes on the browser's Web Crypto. Its digest exists only
// in secure contexts (https, localhost): elsewhere a digest call rejects.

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
export async function sha256Hex(text: string): Promise<string> {
  const subtle = webCrypto().subtle
  if (!subtle) throw new Error('Web Crypto digest is not available outside a secure context')
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text))
  return toHex(new Uint8Array(digest))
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
