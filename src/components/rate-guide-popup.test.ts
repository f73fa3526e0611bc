/*
 * Mounts the rating popup under a fixed clock and follows what each way out does to the stored
 * rating record. A record of an earlier showing is written before each test, so a `lastShowTime`
 * that moves from SHOWN_AT to NOW tells that the popup itself wrote. The helpers act on the shared
 * `wrapper`, so mountPopup has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Rate } from 'vant'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import RateGuidePopup from './rate-guide-popup.vue'
import { RATE_INFO_KEY } from '@/utils/storage-keys'

const NOW = Date.UTC(2025, 5, 1, 12)
const SHOWN_AT = NOW - 1000

let wrapper: VueWrapper

function mountPopup(show = true, onRate?: (score: number) => void): VueWrapper {
  wrapper = mount(RateGuidePopup, { props: { show, onRate } })
  return wrapper
}

/**
 * A closed popup may be absent from the page or present with `display: none`; both count as not
 * shown.
 */
const popupShown = () => {
  const popup = wrapper.find('.rate-guide')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}
const rateButton = () => wrapper.find('.rate-guide__rate')

async function chooseScore(score: number): Promise<void> {
  // Emitting the model update from the Rate component itself lets a half score be chosen without a
  // pointer position inside a star.
  wrapper.findComponent(Rate).vm.$emit('update:modelValue', score)
  await wrapper.vm.$nextTick()
}

beforeEach(() => {
  // The clock is fixed before mounting, since the tests compare the written time with NOW exactly.
  vi.useFakeTimers({ now: NOW })
  // The home sea records the showing before the user does anything.
  setStorageSync(RATE_INFO_KEY, { lastShowTime: SHOWN_AT, hasRated: false, source: 'home' })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('rate-guide-popup', () => {
  it('opens at once when created shown, and asks for a score first', () => {
    mountPopup()
    expect(popupShown()).toBe(true)
    expect(wrapper.text()).toContain('喜欢这个应用吗？')
    expect(wrapper.text()).toContain('您的评分是我们最大的动力！')
    expect(wrapper.find('.rate-guide__icon').attributes('src')).toBe('/static/rate-icon.png')
    expect(wrapper.find('.rate-guide__score').text()).toBe('点击星星评分')
    expect(rateButton().text()).toBe('请先评分')
    expect(rateButton().attributes('disabled')).toBeDefined()
  })

  it('offers half stars', () => {
    mountPopup()
    expect(wrapper.findComponent(Rate).props('allowHalf')).toBe(true)
  })

  it.each([
    [3.5, '3.5 分'],
    [4, '4 分'],
  ])('shows the score %s as "%s" and enables "去评分"', async (score, line) => {
    mountPopup()
    await chooseScore(score)
    expect(wrapper.find('.rate-guide__score').text()).toBe(line)
    expect(rateButton().text()).toBe('去评分')
    expect(rateButton().attributes('disabled')).toBeUndefined()
  })

  it('"去评分" tells the score first, then records the rating and closes', async () => {
    let storedWhenRated: unknown
    // Storage is read inside the handler, at the moment `rate` is emitted. That proves the order:
    // `hasRated` is still false there and turns true only afterwards.
    mountPopup(true, () => void (storedWhenRated = getStorageSync(RATE_INFO_KEY)))
    await chooseScore(3.5)
    await rateButton().trigger('click')
    expect(wrapper.emitted('rate')).toEqual([[3.5]])
    expect(storedWhenRated).toEqual({ lastShowTime: SHOWN_AT, hasRated: false, source: 'home' })
    expect(getStorageSync(RATE_INFO_KEY)).toEqual({ lastShowTime: NOW, hasRated: true, source: 'home' })
    expect(popupShown()).toBe(false)
    // At least one `close` is required here, without fixing how many.
    expect(wrapper.emitted('close')?.length).toBeGreaterThan(0)
  })

  it.each<[string, string, Record<string, unknown>]>([
    ['"稍后提醒" records the time of the choice', '.rate-guide__later', { lastShowTime: NOW, hasRated: false, source: 'home' }],
    ['the close glyph leaves the record as the showing wrote it', '.rate-guide__close', { lastShowTime: SHOWN_AT, hasRated: false, source: 'home' }],
  ])('%s and closes', async (_case, selector, record) => {
    mountPopup()
    await wrapper.find(selector).trigger('click')
    expect(getStorageSync(RATE_INFO_KEY)).toEqual(record)
    expect(popupShown()).toBe(false)
    expect(wrapper.emitted('close')?.length).toBeGreaterThan(0)
    expect(wrapper.emitted('rate')).toBeUndefined()
  })

  it('follows its show property', async () => {
    mountPopup(false)
    expect(popupShown()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(popupShown()).toBe(true)
    await wrapper.setProps({ show: false })
    expect(popupShown()).toBe(false)
    // The whole run of hidden, shown and hidden again gives a single `close`.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
