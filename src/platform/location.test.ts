/*
 * Covers chooseLocation with the browser's default picker and with installed ones. The picker is
 * module state shared by the tests, so the default is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { captureLogs } from '@/test/capture-logs'
import { browserLocationPicker, chooseLocation, CHOOSE_LOCATION_UNSUPPORTED, installLocationPicker } from './location'

afterEach(() => installLocationPicker(browserLocationPicker))

describe('chooseLocation', () => {
  it('fails in a browser, which has no place picker, and says so in the log', async () => {
    const logs = captureLogs()
    await expect(chooseLocation()).rejects.toEqual({ errMsg: CHOOSE_LOCATION_UNSUPPORTED })
    expect(logs).toEqual([['[Location] 浏览器没有地点选择器']])
  })

  it('answers with the installed picker’s place', async () => {
    const place = { name: '西湖', address: '杭州市西湖区', latitude: 30.25, longitude: 120.14 }
    installLocationPicker({ chooseLocation: async () => place })
    await expect(chooseLocation()).resolves.toEqual(place)
  })

  it('turns a picker that throws into a rejection', async () => {
    installLocationPicker({
      chooseLocation() {
        // Thrown synchronously, before any promise exists; chooseLocation calls the picker inside
        // then(), which turns the throw into a rejection the caller can catch.
        throw { errMsg: 'chooseLocation:fail broken' }
      },
    })
    await expect(chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail broken' })
  })
})
