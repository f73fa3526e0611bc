import { describe, expect, it } from 'vitest'
import { avatarUrl, safeMediaUrl } from './media-url'

describe('addresses from other users', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://127.0.0.1:5173/files/v.weba', 'http://127.0.0.1:5173/files/v.weba'],
    ['blob:http://localhost/8c1f', 'blob:http://localhost/8c1f'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['file:///etc/passwd', ''],
    ['/files/relative.jpg', ''],
    ['', ''],
    [42, ''],
  ])('a media address %j is used as %j', (address, used) => {
    expect(safeMediaUrl(address)).toBe(used)
  })

  it.each([
    ['/static/avatar/default.png', '/static/avatar/default.png'],
    ['https://cdn.example.com/me.png', 'https://cdn.example.com/me.png'],
    ['//evil.example.com/x.png', '/static/avatar/default.png'],
    ['javascript:alert(1)', '/static/avatar/default.png'],
    ['', '/static/avatar/default.png'],
    [undefined, '/static/avatar/default.png'],
  ])('an avatar %j shows %j', (address, shown) => {
    expect(avatarUrl(address)).toBe(shown)
  })
})
