// The one check for picture and video addresses that come from the server or
// from other users before they reach an <img>, a <video> or a download: plain
// web addresses (http, https, protocol-relative), the app's own paths ("/…")
// and in-memory addresses of this tab; never "javascript:", "data:", "file:"
// or anything else a peer could slip into a record. The user's own picks made
// on this phone (blob:, data:) are shown as they are, without this check.
import { DEFAULT_AVATAR } from './picture-paths'

export const DEFAULT_PICTURE = '/static/images/default-picture.svg'

const MEDIA_PROTOCOLS = new Set(['http:', 'https:', 'blob:'])

function isUsable(address: string): boolean {
  // A backslash reads as a slash in a browser: "/\host" would leave the app's origin unseen.
  if (address.includes('\\')) return false
  if (address.startsWith('/')) return address.startsWith('//') ? isUsable(`https:${address}`) : true
  try {
    const url = new URL(address)
    return MEDIA_PROTOCOLS.has(url.protocol) && (url.protocol === 'blob:' || url.host !== '')
  } catch {
    return false
  }
}

/** The address when it may be shown, played or downloaded, else `fallback` (the empty text unless given). */
export function safeMediaUrl(address: unknown, fallback = ''): string {
  if (typeof address !== 'string' || address.trim() === '') return fallback
  return isUsable(address.trim()) ? address : fallback
}

/** A picture or a video's still: a usable address, else the default picture. */
export const pictureUrl = (address: unknown): string => safeMediaUrl(address, DEFAULT_PICTURE)

/** An avatar: a usable address, else the default avatar. */
export const avatarUrl = (address: unknown): string => safeMediaUrl(address, DEFAULT_AVATAR)
