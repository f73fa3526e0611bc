/*
 * Runs one table of values through the three address checks, so that plain, picture and avatar
 * callers agree on what is usable and differ in the fallback alone.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl, DEFAULT_PICTURE, pictureUrl, safeMediaUrl } from './media-url'

const DEFAULT_AVATAR = '/static/avatar/default.png'

describe('addresses from the server and other users', () => {
  it.each<[unknown, boolean]>([
    ['https://cdn.example.com/a.jpg', true],
    ['http://127.0.0.1:5173/files/v.weba', true],
    ['//cdn.example.com/a.jpg', true],
    ['/files/relative.jpg', true],
    ['/static/avatar/default.png', true],
    ['blob:http://localhost/8c1f', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file:///etc/passwd', false],
    ['/\\evil.example.com/x.png', false],
    ['//', false],
    ['http://', false],
    ['relative/a.jpg', false],
    ['', false],
    ['   ', false],
    [42, false],
    [null, false],
    [undefined, false],
  ])('%j is usable: %s', (address, usable) => {
    expect(safeMediaUrl(address)).toBe(usable ? address : '')
    expect(pictureUrl(address)).toBe(usable ? address : DEFAULT_PICTURE)
    expect(avatarUrl(address)).toBe(usable ? address : DEFAULT_AVATAR)
  })
})
