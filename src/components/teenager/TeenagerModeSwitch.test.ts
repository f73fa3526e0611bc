/*
 * Drives the teenager mode row through its three popups and checks the switch, the stored keys and
 * the toasts after each path. Flipping the switch only opens the confirmation; switching on stores
 * the mode from there, while switching off goes on to set a PIN when none is held or to verify the
 * held one. Storage must be filled before mountSwitch, because the row takes its position from it
 * when it is made. Timers are fake, so the delayed focus moves only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createMemoryBackend, getStorageSync, installStorageBackend, setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { flushMicrotasks } from '@/test/mount-page'
import {
  guardianPasswordRecord,
} from '@/model/teenager/mode'
import GuardianPinPopup from './GuardianPinPopup.vue'
import TeenagerModeSwitch from './TeenagerModeSwitch.vue'
import { GUARDIAN_PASSWORD_KEY, TEENAGER_MODE_KEY, TEENAGER_MODE_SELECTED_KEY } from '@/utils/storage-keys'

let wrapper: VueWrapper
let feedback: FakeFeedback
let logs: unknown[][]

type PopupName = 'confirm' | 'set' | 'verify'
/**
 * The order of these keys is the order in which shownPopups lists open popups.
 */
const POPUPS: Record<PopupName, string> = {
  confirm: '.teenager-confirm',
  set: '.set-password-popup',
  verify: '.verify-password-popup',
}

function mountSwitch(): VueWrapper {
  // The row is attached to the document because an element outside it cannot take the focus, and
  // several tests compare `document.activeElement`.
  wrapper = mount(TeenagerModeSwitch, { attachTo: document.body })
  return wrapper
}

const popup = (name: PopupName): DOMWrapper<Element> => wrapper.find(POPUPS[name])
/**
 * A popup that was never opened may not be rendered at all, while a closed one may stay in the
 * page with `display: none`.
 */
const isShown = (name: PopupName): boolean => {
  const found = popup(name)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
const shownPopups = () => (Object.keys(POPUPS) as PopupName[]).filter(isShown)
const switchIsOn = () => wrapper.find('.teenager-row__switch').classes().includes('van-switch--on')
const pinField = (name: 'set' | 'verify') => popup(name).find<HTMLInputElement>('.pin-input__field')
const filledBoxes = (name: 'set' | 'verify') => popup(name).findAll('.pin-input__box--filled').length
const confirmButton = (name: 'set' | 'verify') => popup(name).find<HTMLButtonElement>('.pin-popup__confirm')
const errorText = (name: 'set' | 'verify') => popup(name).find('.pin-popup__error')
/**
 * Reads the three keys together, so that one comparison also catches a write to a key that should
 * have been left alone. A key never stored reads as undefined.
 */
const storedKeys = () => ({
  mode: getStorageSync(TEENAGER_MODE_KEY),
  selected: getStorageSync(TEENAGER_MODE_SELECTED_KEY),
  pin: getStorageSync(GUARDIAN_PASSWORD_KEY),
})

/**
 * Lets pending promises finish without advancing the fake clock, so the 300 ms and 100 ms focus
 * delays do not start to run out here.
 */
async function settle(): Promise<void> {
  await flushMicrotasks(5)
}

async function tap(selector: string): Promise<void> {
  const found = wrapper.find(selector)
  // A missing element stops the test with its selector in the message, so a wrong step is easy to
  // find in a chain of taps.
  if (!found.exists()) throw new Error(`nothing to tap: ${selector}`)
  await found.trigger('click')
  await settle()
}

const flip = () => tap('.teenager-row__switch')
const confirm = () => tap('.teenager-confirm__confirm')

async function type(name: 'set' | 'verify', text: string): Promise<void> {
  // Replaces the whole text of the field; typing '123' after '12' gives '123', not '12123'.
  await pinField(name).setValue(text)
  await settle()
}

/** Taps the filled button of a PIN popup. */
async function submitPin(name: 'set' | 'verify'): Promise<void> {
  await tap(`${POPUPS[name]} .pin-popup__confirm`)
}

function storeMode(mode: 'teenager' | 'normal'): void {
  // Writes both keys, since the mode alone, without the chosen flag, reads as off.
  setStorageSync(TEENAGER_MODE_KEY, mode)
  setStorageSync(TEENAGER_MODE_SELECTED_KEY, true)
}

/** From the mode on, flips the switch off and answers the confirmation with its filled button. */
async function startSwitchOff(): Promise<void> {
  // Ends with the PIN setting or the PIN verification open, depending on whether a PIN is held.
  await flip()
  await confirm()
}

beforeEach(() => {
  vi.useFakeTimers()
  logs = captureLogs()
  feedback = installFakeFeedback()
})

afterEach(() => {
  // Optional because `wrapper` has no value until a test first calls mountSwitch.
  wrapper?.unmount()
  feedback.dismissAll()
  // Undoes the failing backend that the last group installs, which would otherwise stay in place
  // for later tests.
  installStorageBackend(globalThis.localStorage)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the switch position when the row is made', () => {
  // Both keys have to agree for the switch to start on; undefined stands for a key that was never
  // stored.
  it.each<[string, unknown, unknown, boolean]>([
    ['teenager, chosen: on', 'teenager', true, true],
    ['teenager, never chosen: off', 'teenager', undefined, false],
    ['normal, chosen: off', 'normal', true, false],
    ['nothing stored: off', undefined, undefined, false],
  ])('%s', (_case, mode, selected, on) => {
    setStorageSync(TEENAGER_MODE_KEY, mode)
    setStorageSync(TEENAGER_MODE_SELECTED_KEY, selected)
    mountSwitch()
    expect(switchIsOn()).toBe(on)
    expect(shownPopups()).toEqual([])
  })
})

describe('switching on', () => {
  it('asks for a confirmation only, then stores the mode and keeps a held PIN', async () => {
    storeMode('normal')
    setStorageSync(GUARDIAN_PASSWORD_KEY, '0427')
    mountSwitch()
    await flip()
    // The switch already shows the new position while the confirmation is open, though nothing is
    // stored until it is answered.
    expect(switchIsOn()).toBe(true)
    expect(shownPopups()).toEqual(['confirm'])
    expect(popup('confirm').find('.teenager-confirm__title').text()).toBe('开启青少年模式')
    expect(popup('confirm').find('.teenager-confirm__content').text()).toBe('开启后部分内容将被过滤，使用时间将受限。')
    const button = popup('confirm').find<HTMLElement>('.teenager-confirm__confirm')
    expect(button.text()).toBe('确认开启')
    expect(button.element.style.background).toBe('linear-gradient(135deg, #5B8EFF, #3D7AFF)')
    expect(popup('confirm').find('.teenager-icon--child').attributes('fill')).toBe('#5B8EFF')
    expect(popup('confirm').find('.teenager-confirm__cancel').text()).toBe('取消')

    await confirm()
    expect(shownPopups()).toEqual([])
    expect(switchIsOn()).toBe(true)
    // The PIN is still the bare digits that were put in: switching on neither checks nor converts
    // it.
    expect(storedKeys()).toEqual({ mode: 'teenager', selected: true, pin: '0427' })
    expect(feedback.toasts).toEqual([{ title: '青少年模式已开启', icon: 'success', duration: 2000 }])
    expect(logs).toContainEqual(['青少年模式已开启'])
  })

  it.each([
    ['"取消"', '.teenager-confirm__cancel'],
    ['the close mark', '.teenager-confirm .van-popup__close-icon'],
  ])('%s puts the switch back off and stores nothing', async (_case, selector) => {
    mountSwitch()
    await flip()
    await tap(selector)
    expect(switchIsOn()).toBe(false)
    expect(shownPopups()).toEqual([])
    expect(storedKeys()).toEqual({ mode: undefined, selected: undefined, pin: undefined })
    expect(feedback.toasts).toEqual([])
  })

  it('a tap beside the popup does not close it', async () => {
    mountSwitch()
    await flip()
    await tap('.van-overlay')
    expect(shownPopups()).toEqual(['confirm'])
  })
})

describe('switching off with no PIN held', () => {
  it('sets a PIN, then switches off at once; the next switch-off asks for that PIN', async () => {
    storeMode('teenager')
    mountSwitch()
    await flip()
    // The stored mode is still on here; the switch only shows where it is heading.
    expect(switchIsOn()).toBe(false)
    expect(popup('confirm').find('.teenager-confirm__title').text()).toBe('关闭青少年模式')
    expect(popup('confirm').find('.teenager-confirm__content').text()).toBe('为了保障青少年安全，请先设置监护人密码。')
    expect(popup('confirm').find('.teenager-confirm__confirm').text()).toBe('去设置')
    expect(popup('confirm').find<HTMLElement>('.teenager-confirm__confirm').element.style.background).toBe(
      'linear-gradient(135deg, #FF9800, #F57C00)',
    )
    expect(popup('confirm').find('.teenager-icon--padlock').attributes('style')).toContain('color: #FF9800')

    await confirm()
    expect(shownPopups()).toEqual(['set'])
    expect(popup('set').find('.pin-popup__title').text()).toBe('设置监护人密码')
    expect(popup('set').find('.pin-popup__line').text()).toBe('请设置4位数字密码，用于关闭青少年模式')
    expect(popup('set').find('.set-password-popup__tip').text()).toBe('请牢记此密码，关闭青少年模式时需要验证')
    expect(popup('set').find('.pin-popup__cancel').text()).toBe('跳过')
    expect(confirmButton('set').text()).toBe('保存')

    // The input takes the focus 300 ms after opening.
    await vi.advanceTimersByTimeAsync(299)
    // Checking at 299 ms and again one millisecond later pins the delay from both sides.
    expect(document.activeElement).not.toBe(pinField('set').element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(pinField('set').element)

    // Characters that are not digits are dropped, so '12a3' leaves '123' and three filled boxes,
    // one short of enabling the button.
    await type('set', '12a3')
    expect(pinField('set').element.value).toBe('123')
    expect(filledBoxes('set')).toBe(3)
    expect(confirmButton('set').element.disabled).toBe(true)
    // A fifth digit is cut off: '12345' becomes '1234'.
    await type('set', '12345')
    expect(pinField('set').element.value).toBe('1234')
    expect(filledBoxes('set')).toBe(4)
    expect(confirmButton('set').element.disabled).toBe(false)

    await submitPin('set')
    expect(shownPopups()).toEqual([])
    expect(switchIsOn()).toBe(false)
    // The record contains random bytes and cannot be predicted, so `pin` is split off, checked by
    // its shape and kept for the comparison at the end of the test.
    const { pin, ...mode } = storedKeys()
    expect(mode).toEqual({ mode: 'normal', selected: true })
    // After the prefix come 16 random bytes as 32 hex digits, then the 32-byte SHA-256 digest as
    // 64.
    expect(pin).toMatch(/^sha256:[0-9a-f]{32}:[0-9a-f]{64}$/)
    expect(String(pin)).not.toContain('1234')
    // Saving the PIN and switching off report separately, in this order.
    expect(feedback.toasts).toEqual([
      { title: '密码设置成功', icon: 'success', duration: 2000 },
      { title: '青少年模式已关闭', icon: 'success', duration: 2000 },
    ])

    // The first two steps switch the mode back on, which asks for no PIN; the third starts the
    // next switch-off, now with a PIN held.
    await flip()
    await confirm()
    await startSwitchOff()
    expect(popup('confirm').find('.teenager-confirm__content').text()).toBe('关闭青少年模式需要验证监护人密码。')
    expect(shownPopups()).toEqual(['verify'])
    await type('verify', '1234')
    await submitPin('verify')
    // The same `pin` as before: a successful verification does not write a new record when the
    // held one already has the stored form.
    expect(storedKeys()).toEqual({ mode: 'normal', selected: true, pin })
    expect(switchIsOn()).toBe(false)
  })

  it('takes the focus 300 ms after it opens again, when it was skipped before its first focus', async () => {
    storeMode('teenager')
    mountSwitch()
    await startSwitchOff()
    await tap('.set-password-popup .pin-popup__cancel')
    // The first opening's timer fires on the closed popup, whose hidden input a browser does not focus.
    const hiddenFocus = vi.spyOn(pinField('set').element, 'focus').mockImplementation(() => {})
    await vi.advanceTimersByTimeAsync(300)
    // One call shows that the first opening's timer has run out, so the focus seen after the
    // second opening must come from a new timer.
    expect(hiddenFocus).toHaveBeenCalledTimes(1)
    // Without the restore, the mock would swallow the second opening's focus and the last check
    // would fail.
    hiddenFocus.mockRestore()

    // Skipping put the switch back on, so flipping it again is another switch-off.
    await startSwitchOff()
    expect(shownPopups()).toEqual(['set'])
    await vi.advanceTimersByTimeAsync(299)
    expect(document.activeElement).not.toBe(pinField('set').element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(pinField('set').element)
  })

  // The popup component emits the event itself, because a triggered click does nothing on a
  // disabled button. The four-digit check is thus seen to work without the button's help.
  it('"保存" with fewer than four digits asks for four and stores nothing', async () => {
    storeMode('teenager')
    mountSwitch()
    await startSwitchOff()
    await type('set', '12')
    // The disabled button normally keeps this from happening.
    wrapper.findAllComponents(GuardianPinPopup)[0].vm.$emit('confirm')
    await settle()
    expect(errorText('set').text()).toBe('请输入4位数字')
    expect(shownPopups()).toEqual(['set'])
    expect(storedKeys().pin).toBeUndefined()
    // Typing clears the error.
    await type('set', '123')
    expect(errorText('set').exists()).toBe(false)
  })

  it('where Web Crypto has no digest (plain http), still sets the PIN, switches off, and the PIN verifies next time', async () => {
    // The stub has `getRandomValues` but no `subtle`, so the digest has to be made another way.
    // Filling with 3 makes the random part known: sixteen bytes of 03.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(3) })
    storeMode('teenager')
    mountSwitch()
    await startSwitchOff()
    await type('set', '2468')
    await submitPin('set')
    expect(feedback.toastTitles).toContain('密码设置成功')
    // The digest is matched by shape only; that it is usable is shown by the verification below.
    expect(storedKeys()).toMatchObject({ mode: 'normal', pin: expect.stringMatching(/^sha256:(03){16}:[0-9a-f]{64}$/) })

    // A newly mounted row knows nothing of the typed PIN, so the check that follows can rely only
    // on the stored record. This first row is unmounted by hand, as afterEach reaches only the
    // latest wrapper.
    wrapper.unmount()
    storeMode('teenager')
    mountSwitch()
    await startSwitchOff()
    await type('verify', '2468')
    await submitPin('verify')
    expect(shownPopups()).toEqual([])
    expect(storedKeys().mode).toBe('normal')
  })
})

describe('switching off with a PIN held', () => {
  beforeEach(async () => {
    storeMode('teenager')
    setStorageSync(GUARDIAN_PASSWORD_KEY, guardianPasswordRecord('0427'))
  })

  it('a wrong PIN, any number of times, empties the digits, refocuses after 100 ms and keeps the mode on', async () => {
    // Taken before any attempt, so that the comparison after the loop shows whether a wrong PIN
    // wrote anything.
    const held = storedKeys()
    mountSwitch()
    await startSwitchOff()
    expect(popup('verify').find('.pin-popup__title').text()).toBe('验证监护人密码')
    expect(popup('verify').find('.pin-popup__line').text()).toBe('请输入4位数字监护人密码')
    expect(popup('verify').find('.verify-password-popup__forgot').text()).toBe('忘记密码？')
    expect(confirmButton('verify').text()).toBe('确认')
    expect(confirmButton('verify').element.disabled).toBe(true)
    // Lets the focus timer of the opening run out first, so that the focus seen in the loop comes
    // from the wrong attempt.
    await vi.advanceTimersByTimeAsync(300)

    // The last two have the right digits in another order, so a check that ignored order would let
    // them through. Three rounds also show that attempts are not limited to one or two.
    for (const wrong of ['0000', '4270', '7240']) {
      // The field still has the focus from the step before. It is blurred after typing, or the
      // check at 99 ms would find it focused already.
      await type('verify', wrong)
      ;(document.activeElement as HTMLElement | null)?.blur()
      await submitPin('verify')
      expect(errorText('verify').text()).toBe('密码错误，请重试')
      expect(pinField('verify').element.value).toBe('')
      expect(filledBoxes('verify')).toBe(0)
      expect(shownPopups()).toEqual(['verify'])
      await vi.advanceTimersByTimeAsync(99)
      expect(document.activeElement).not.toBe(pinField('verify').element)
      await vi.advanceTimersByTimeAsync(1)
      expect(document.activeElement).toBe(pinField('verify').element)
    }
    expect(storedKeys()).toEqual(held)
    // The switch shows off while the verification is open, although the stored mode is still on.
    expect(switchIsOn()).toBe(false)
    expect(feedback.toasts).toEqual([])

    await type('verify', '0')
    expect(errorText('verify').exists()).toBe(false)
    await type('verify', '0427')
    await submitPin('verify')
    expect(shownPopups()).toEqual([])
    // Only the mode changes; the PIN record stays the one that was held before the wrong attempts.
    expect(storedKeys()).toEqual({ ...held, mode: 'normal' })
    expect(feedback.toastTitles).toEqual(['青少年模式已关闭'])
  })

  it('"忘记密码？" shows how to get help and reveals or resets nothing', async () => {
    mountSwitch()
    await startSwitchOff()
    await tap('.verify-password-popup__forgot')
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      { title: '重置密码', content: '请联系客服或通过其他方式验证身份。', showCancel: false, confirmText: '我知道了' },
    ])
  })
})

describe('every way back leaves the mode, the chosen flag and the PIN as they were', () => {
  // The boolean says whether a PIN is held, which decides if the confirmation leads to the PIN
  // setting or the verification. The taps run in order after the flip, and the last one is the way
  // back being tested.
  it.each<[string, boolean, string[]]>([
    ['"取消" of the confirmation', true, ['.teenager-confirm__cancel']],
    ['the confirmation’s close mark', false, ['.teenager-confirm .van-popup__close-icon']],
    ['"跳过"', false, ['.teenager-confirm__confirm', '.set-password-popup .pin-popup__cancel']],
    ['the PIN setting close mark', false, ['.teenager-confirm__confirm', '.set-password-popup .van-popup__close-icon']],
    ['"取消" of the verification', true, ['.teenager-confirm__confirm', '.verify-password-popup .pin-popup__cancel']],
    ['the verification close mark', true, ['.teenager-confirm__confirm', '.verify-password-popup .van-popup__close-icon']],
    ['"忘记密码？"', true, ['.teenager-confirm__confirm', '.verify-password-popup__forgot']],
  ])('%s', async (_case, pinHeld, taps) => {
    storeMode('teenager')
    if (pinHeld) setStorageSync(GUARDIAN_PASSWORD_KEY, guardianPasswordRecord('0427'))
    // Read back after seeding and before mounting, because the PIN record has random bytes and
    // cannot be written out as an expected value.
    const before = storedKeys()
    mountSwitch()
    await flip()
    for (const selector of taps) await tap(selector)
    expect(shownPopups()).toEqual([])
    // The flip had moved the switch to off, so each way back has to return it to on, in line with
    // the mode still stored.
    expect(switchIsOn()).toBe(true)
    expect(storedKeys()).toEqual(before)
    expect(feedback.toasts).toEqual([])
  })
})

// Bare digits are accepted as a held PIN and are replaced by the digest form once they have been
// verified.
describe('a held value of four bare digits', () => {
  it('verifies against the same four typed digits and is then kept in the stored form', async () => {
    storeMode('teenager')
    setStorageSync(GUARDIAN_PASSWORD_KEY, '1357')
    mountSwitch()
    await startSwitchOff()
    await type('verify', '1357')
    await submitPin('verify')
    expect(storedKeys()).toEqual({ mode: 'normal', selected: true, pin: expect.stringMatching(/^sha256:[0-9a-f]{32}:[0-9a-f]{64}$/) })
  })
})

describe('a storage write that fails', () => {
  it('says so, puts the switch back and leaves the key written before the failure', async () => {
    const memory = createMemoryBackend()
    installStorageBackend({
      ...memory,
      // Only the chosen flag fails to write. Everything else goes to the same memory backend, so
      // the reads at the end see what was really stored.
      setItem(key, value) {
        if (key === TEENAGER_MODE_SELECTED_KEY) throw new Error('quota exceeded')
        memory.setItem(key, value)
      },
    })
    mountSwitch()
    await flip()
    await confirm()
    expect(switchIsOn()).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '操作失败', icon: 'error', duration: 2000 }])
    expect(logs).toContainEqual(['保存失败:', 'Error: quota exceeded'])
    // The mode is written before the chosen flag and is not rolled back. With the flag missing, a
    // row made from these keys would start off, which agrees with the switch position checked
    // above.
    expect(getStorageSync(TEENAGER_MODE_KEY)).toBe('teenager')
    expect(getStorageSync(TEENAGER_MODE_SELECTED_KEY)).toBeUndefined()
  })
})
