/*
 * Exercises copyText against a fake clipboard, fake toasts and a captured log, each replaced
 * before every test so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ToastOptions } from '@/platform/feedback'
import { captureLogs } from '@/test/capture-logs'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { copyText } from './copy-text'

let devices: FakeDevices
let feedback: FakeFeedback
let logs: unknown[][]

beforeEach(() => {
  logs = captureLogs()
  devices = installFakeDevices()
  feedback = installFakeFeedback()
})

describe('copyText', () => {
  // The second row omits the toast text: the copy still resolves to true, but no toast may appear.
  it.each<[string | undefined, ToastOptions[]]>([
    ['已复制', [{ title: '已复制', icon: 'success' }]],
    [undefined, []],
  ])('copies the text and, with the toast text %s, shows %j', async (copiedToast, toasts) => {
    await expect(copyText('vellora-service', copiedToast)).resolves.toBe(true)
    expect(devices.clipboard.copied).toEqual(['vellora-service'])
    expect(feedback.toasts).toEqual(toasts)
  })

  it('shows nothing when the clipboard refuses, and logs the platform’s text', async () => {
    // A refused copy has to come back as false rather than as a rejection, even though a toast
    // text was given.
    devices.clipboard.fail = true
    await expect(copyText('vellora-service', '已复制')).resolves.toBe(false)
    expect(feedback.toasts).toEqual([])
    expect(logs).toEqual([['复制失败:', 'setClipboardData:fail']])
  })
})
