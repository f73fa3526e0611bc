// Passwords are kept as salted scrypt hashes, never as typed.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

/**
 * Turns a password into `salt:key` hex text, and checks a password by deriving again with the
 * stored salt.
 */
const derive = promisify(scrypt) as (password: string, salt: Buffer, keyLength: number) => Promise<Buffer>
const KEY_LENGTH = 32

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt per call gives equal passwords different hashes.
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, keyHex] = stored.split(':')
  if (!saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  // Deriving to the stored key's length keeps both buffers equal in size; `timingSafeEqual` throws
  // otherwise.
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
