/*
 * Checks how the notification module turns its own options into calls on the UI kit, with the kit
 * replaced by fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeNotify, showNotify as kitNotify } from 'vant'
import { hideNotify, showNotify, type NotifyOptions } from './notify'

// Vitest hoists this above the imports, so notify.ts already receives the fakes when it loads.
vi.mock('vant', () => ({ showNotify: vi.fn(), closeNotify: vi.fn() }))

describe('notification bar on the UI kit', () => {
  it.each<[NotifyOptions, Record<string, unknown>]>([
    [{ message: '资料完善成功！', type: 'success', duration: 2000 }, { message: '资料完善成功！', type: 'success', duration: 2000 }],
    [{ message: 'a', type: 'error', duration: 1000 }, { message: 'a', type: 'danger', duration: 1000 }],
    [{ message: 'b', type: 'warning' }, { message: 'b', type: 'warning', duration: 3000 }],
    [{ message: 'c' }, { message: 'c', type: 'primary', duration: 3000 }],
  ])('shows %o as %o', (options, expected) => {
    showNotify(options)
    // The fake isn't cleared between cases, so only the latest call is compared.
    expect(vi.mocked(kitNotify)).toHaveBeenLastCalledWith(expected)
  })

  it('closes the bar', () => {
    hideNotify()
    expect(vi.mocked(closeNotify)).toHaveBeenCalledTimes(1)
  })
})
