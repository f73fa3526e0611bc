import { describe, expect, it } from 'vitest'
import { installFeedback, showModal, type Feedback, type ModalOptions, type ModalResult } from './feedback'

describe('showModal', () => {
  it('shows dialogs one after another: the second waits until the first is answered', async () => {
    const open: Array<{ options: ModalOptions; answer: (result: ModalResult) => void }> = []
    const fake: Feedback = {
      showToast() {},
      hideToast() {},
      showLoading() {},
      hideLoading() {},
      showActionSheet: () => Promise.reject(new Error('unused')),
      showModal: (options) => new Promise((answer) => open.push({ options, answer })),
    }
    installFeedback(fake)
    const first = showModal({ title: '登录过期' })
    const second = showModal({ title: '登录过期', content: 'again' })
    await Promise.resolve()
    await Promise.resolve()
    expect(open).toHaveLength(1)
    open[0].answer({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await Promise.resolve()
    expect(open).toHaveLength(2)
    expect(open[1].options.content).toBe('again')
    open[1].answer({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})
