/*
 * Pins down the exact options that toast and showDialog hand to the platform layer, using a fake
 * that records toasts and modals.
 */
import { describe, expect, it } from 'vitest'
import { installFakeFeedback } from '@/test/fake-feedback'
import { showDialog, toast } from './feedback'

describe('toast', () => {
  it('shows the text without an icon for 2000 ms unless told otherwise', () => {
    const feedback = installFakeFeedback()
    toast('已扔出')
    // The icon 'success' is passed but 'none' is expected, because toast ignores its second
    // argument; only the duration gets through.
    toast('捞到了', 'success', 3000)
    expect(feedback.toasts).toEqual([
      { title: '已扔出', icon: 'none', duration: 2000 },
      { title: '捞到了', icon: 'none', duration: 3000 },
    ])
  })
})

describe('showDialog', () => {
  it.each([
    [{}, { title: '提示', content: '', showCancel: true, confirmText: '确定', cancelText: '取消' }],
    [{ showCancel: false }, { title: '提示', content: '', showCancel: false, confirmText: '确定', cancelText: '取消' }],
    [
      { title: '提醒', content: '确定吗', confirmText: '好', cancelText: '算了' },
      { title: '提醒', content: '确定吗', showCancel: true, confirmText: '好', cancelText: '算了' },
    ],
  ])('%j opens the dialog %j', async (options, shown) => {
    // With answerModals set, the fake presses the button itself, so the awaited dialog resolves
    // without a further step.
    const feedback = installFakeFeedback({ answerModals: 'confirm' })
    await expect(showDialog(options)).resolves.toEqual({ confirm: true, cancel: false })
    expect(feedback.modals.at(-1)?.options).toEqual(shown)
  })

  it('resolves with cancel when the user cancels', async () => {
    installFakeFeedback({ answerModals: 'cancel' })
    await expect(showDialog({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})
