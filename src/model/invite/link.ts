// Invite links, and the short form the invite page shows of a long one.
import { siteConfig } from '@/environment/env'

const DISPLAY_LIMIT = 40
const DISPLAY_END = 20

export function inviteLinkOf(code: string): string {
  return `${siteConfig.inviteLinkBase}/invite?code=${encodeURIComponent(code)}`
}

/** A link longer than 40 characters shows its first and last 20 around "..."; the clipboard always gets it whole. */
export function linkDisplayText(link: string): string {
  if (link.length <= DISPLAY_LIMIT) return link
  return `${link.slice(0, DISPLAY_END)}...${link.slice(-DISPLAY_END)}`
}
