/*
 * Checks the pulse length and the two silent outcomes of the browser vibrator by putting a
 * replacement `vibrate` on navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserVibrator } from './device'

// Deleting works only because each test defines the property as configurable.
afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'))

describe('short vibration', () => {
  it('asks the phone for a brief pulse', () => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    browserVibrator.vibrateShort()
    expect(vibrate).toHaveBeenCalledWith(15)
  })

  // The undefined value stops at the typeof check; the throwing function gets past it and is
  // caught.
  it.each([
    ['no vibrator', undefined],
    ['a vibrator that refuses', () => {
      throw new Error('blocked')
    }],
  ])('with %s it does nothing', (_case, vibrate) => {
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    expect(() => browserVibrator.vibrateShort()).not.toThrow()
  })
})
