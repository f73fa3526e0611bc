/*
 * Checks the invite link's path and code, and the shortened display on both sides of the length
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { siteConfig } from '@/environment/env'
import { inviteLinkOf, linkDisplayText } from './link'

describe('invite links', () => {
  it('puts the code after the invite path of the configured address', () => {
    expect(inviteLinkOf('QOZ12345')).toBe(`${siteConfig.inviteLinkBase}/invite?code=QOZ12345`)
  })

  // At 41 characters only the middle X is lost, and the shown text is 43 long.
  it.each([
    ['a 40-character link whole', 'a'.repeat(40), 'a'.repeat(40)],
    ['a shorter link whole', 'https://x.example/i', 'https://x.example/i'],
    ['a 41-character link as its ends', `${'b'.repeat(20)}X${'c'.repeat(20)}`, `${'b'.repeat(20)}...${'c'.repeat(20)}`],
  ])('shows %s', (_case, link, shown) => {
    expect(linkDisplayText(link)).toBe(shown)
  })
})
