/*
 * Covers two ordering rules of the feedback layer: modals queue one behind another, and toasts
 * replace each other only within the same position. The modal test installs a fake whose dialogs
 * stay open until the test answers them. The toast test calls the UI kit implementation directly
 * and reads the page's DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { vantFeedback } from './feedback-vant'
import { installFeedback, showModal, type Feedback, type ModalOptions, type ModalResult } from './feedback'

describe('showModal', () => {
  it('shows dialogs one after another: the second waits until the first is answered', async () => {
    // Each opened dialog leaves its resolver here, so the test decides when it is answered.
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
    // showModal opens even the first dialog from a promise callback, so nothing is open until
    // microtasks have run. The second turn gives a wrongly unqueued dialog the chance to appear.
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

describe('toasts on the UI kit', () => {
  // Also clears the map of toasts by position, which outlives a single test.
  afterEach(() => vantFeedback.hideToast())

  // Hidden toasts are filtered out because a closed one may still have its element in the
  // document.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((toast) => toast.style.display !== 'none')
      .map((toast) => [toast.classList.contains('van-toast--top') ? 'top' : 'middle', toast.textContent])

  it('a page toast at the top and a request toast in the middle show together; a new one replaces only its own place', async () => {
    vantFeedback.showToast({ title: '验证码已发送', icon: 'success', duration: 2000, position: 'top' })
    vantFeedback.showToast({ title: '发送过于频繁', duration: 2000 })
    await vi.waitFor(() => expect(shown()).toEqual([['top', '验证码已发送'], ['middle', '发送过于频繁']]))
    // No position is given, so it defaults to the middle and closes the toast already there; the
    // top one stays.
    vantFeedback.showToast({ title: '网络错误', duration: 2000 })
    await vi.waitFor(() => expect(shown()).toEqual([['top', '验证码已发送'], ['middle', '网络错误']]))
  })
})
