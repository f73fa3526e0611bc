/*
 * Feeds an Android, an iPhone and a desktop user agent to the parser and compares the whole device
 * record.
 */
import { describe, expect, it } from 'vitest'
import { deviceFromUserAgent } from './system'

describe('deviceFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { platform: 'android', model: 'Pixel 7', brand: 'android', system: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', model: 'iPhone', brand: 'apple', system: 'iOS 17.2' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { platform: 'web', model: 'browser', brand: 'browser', system: 'Linux x86_64' }],
  ])('%s', (ua, device) => {
    // The second argument shows up only for the desktop agent, since the other two name their own
    // system version.
    expect(deviceFromUserAgent(ua, 'Linux x86_64')).toEqual(device)
  })
})
