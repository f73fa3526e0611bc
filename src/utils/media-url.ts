// Addresses that come from other users are shown, played or downloaded only
// when they are plain web or in-memory addresses: never "javascript:",
// "data:", "file:" or anything else a peer could slip into a message.
import { DEFAULT_AVATAR } from './chat-message'

const MEDIA_PROTOCOLS = new Set(['http:', 'https:', 'blob:'])

/** The address when it may be used for a picture or a recording, else the empty text. */
export function safeMediaUrl(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  try {
    return MEDIA_PROTOCOLS.has(new URL(address).protocol) ? address : ''
  } catch {
    return ''
  }
}

/** An avatar: a media address or one of the app's own paths ("/static/…"); anything else shows the default one. */
export function avatarUrl(address: unknown): string {
  if (typeof address === 'string' && /^\/(?![/\\])[^\\]*$/.test(address)) return address
  return safeMediaUrl(address) || DEFAULT_AVATAR
}
