/*
 * Checks that row labels fall back to the field's default for an unknown code, such as distance 7
 * showing the text of default 3, and that default records are independent.
 */
import { describe, expect, it } from 'vitest'
import { defaultPrivacySettings, distanceLabel, genderLabel, visibilityLabel } from './privacy-settings'

describe('row labels', () => {
  it.each([
    [visibilityLabel, 0, '仅自己'],
    [visibilityLabel, 1, '好友可见'],
    [visibilityLabel, 2, '所有人'],
    [visibilityLabel, 5, '好友可见'],
    [genderLabel, 1, '仅男性'],
    [genderLabel, 2, '仅女性'],
    [genderLabel, -1, '所有人'],
    [distanceLabel, 0, '不限'],
    [distanceLabel, 6, '全国'],
    [distanceLabel, 7, '10公里内'],
  ])('%o of %s is "%s"', (label, code, text) => {
    expect(label(code)).toBe(text)
  })
})

describe('defaultPrivacySettings', () => {
  it('gives a fresh record each time, so that edits never reach the defaults', () => {
    const first = defaultPrivacySettings()
    // The nested array is edited too, because a shallow copy would still share it.
    first.ageRange[0] = 30
    first.showOnlineStatus = 0
    expect(defaultPrivacySettings()).toMatchObject({ ageRange: [20, 45], showOnlineStatus: 1 })
  })
})
