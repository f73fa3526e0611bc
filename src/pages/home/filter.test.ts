/*
 * Mounts the filter page on a fake HTTP layer, fake toasts, a chosen track geometry and a fake
 * clock, then checks what it shows and what it sends. A test sets its storage and answer first,
 * opens the page with openFilter, acts through DOM events and reads the result from rendered text,
 * toasts, logs or the body of the PUT. The helpers share the module-level variables, which
 * beforeEach fills anew, except app: helpers that read the page work only after openFilter has set
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { browserGeometry, installGeometry, type ElementRect } from '@/platform/geometry'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import FilterPage from './filter.vue'

const ROUTE = 'pages/home/filter'
const GET = '/mine/userinfo/getPreference'
const PUT = '/mine/userinfo/updatePreference'
/** Where the test lays the slider tracks out: 100 px from the left, 420 px wide. */
const TRACK = { left: 100, width: 420 }

/**
 * Every value differs from the page's defaults, so a field that failed to load shows up: age 22-30
 * against 20-35, distance 30 against 50, gender '2' against '0'. Key order matters too, because
 * the save test compares the serialised body with this object.
 */
const stored = {
  id: 3,
  userId: 7,
  preferredGender: '2',
  preferredAgeRange: '22-30',
  preferredHeightRange: '165-180',
  preferredCity: '杭州',
  preferredEducation: '硕士',
  preferredTags: ['travel'],
  preferredOnlineStatus: 2,
  preferredDistance: 30,
}

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]
let trackRect: Pick<ElementRect, 'left' | 'width'>
let measured: Element[]

async function openFilter(answer: FakeAnswer = ok(stored)): Promise<void> {
  // Registered before mounting, because the page asks for the record while it opens. The answer
  // stays in force, so a second visit or a pull-down gets the same record.
  http.always('GET', GET, answer)
  app = await mountPage(`/${ROUTE}`, FilterPage)
  await app.settle()
}

const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const chosen = (group: string) =>
  page()
    .findAll(`${group} .filter-option--chosen`)
    .map((chip) => chip.text())

async function tap(selector: string, label?: string): Promise<void> {
  const found = label === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text() === label)
  // Covers both ways of missing: find gives a wrapper whose exists() is false, the array search
  // gives undefined. Throwing here names the selector and label that were not found.
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

const sliderValue = (slider: 'age' | 'height') => page().find(`.filter-page__${slider} .filter-section__value`).text()
const thumb = (slider: 'age' | 'height', side: 'left' | 'right') =>
  page().find(`.filter-page__${slider} .range-slider__thumb--${side}`)

/** A drag of one thumb to these x positions (px from the viewport's left). */
async function drag(slider: 'age' | 'height', side: 'left' | 'right', ...xs: number[]): Promise<void> {
  // The touch starts at the first x and then moves to it as well, so one position is enough for a
  // drag. Awaiting each event lets the page render between moves.
  const handle = thumb(slider, side)
  await handle.trigger('touchstart', { touches: [{ clientX: xs[0] ?? 0 }] })
  for (const clientX of xs) await handle.trigger('touchmove', { touches: [{ clientX }] })
  await handle.trigger('touchend')
  await app.settle()
}

/**
 * Turns a share of the track into a viewport x: 0.5 gives 100 + 420 * 0.5 = 310. Shares below 0 or
 * above 1 land outside the track.
 */
const atFraction = (fraction: number) => TRACK.left + TRACK.width * fraction

async function save(): Promise<void> {
  await tap('.filter-page__save')
}

const sentBody = () => http.requestsTo('PUT', PUT)[0]?.data

/** Chooses an entry in an open picker and confirms it. */
async function pick(picker: string, label: string): Promise<void> {
  await tap(`${picker} .van-picker-column__item`, label)
  await tap(`${picker} .van-picker__confirm`)
}

beforeEach(() => {
  vi.useFakeTimers()
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  apiClients.clearAllCache()
  trackRect = { ...TRACK }
  measured = []
  installGeometry({
    ...browserGeometry,
    // Reports the same rectangle for whichever element is asked about, so the same x positions
    // serve both sliders. It reads trackRect at each call, so a test can still replace it.
    rectOf: (element) => {
      measured.push(element)
      return { ...trackRect, top: 0, bottom: 4, right: trackRect.left + trackRect.width, height: 4 }
    },
  })
  setStorageSync('token', 'at-7')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', { id: 7, nickname: '我', avatar: 'a.png', userinfoStatus: 1 })
})

afterEach(() => {
  app?.wrapper.unmount()
  feedback.dismissAll()
  installGeometry(browserGeometry)
  vi.useRealTimers()
})

describe('loading the preference', () => {
  it('asks for the signed-in user’s record, uncached, and shows it', async () => {
    await openFilter()
    app.runtime.navigateBack()
    await app.open(`/${ROUTE}`)
    expect(http.requestsTo('GET', GET).map((sent) => sent.url.split('?')[1])).toEqual(['userId=7', 'userId=7'])
    expect(chosen('.filter-page__gender')).toEqual(['女生'])
    expect(sliderValue('age')).toBe('22-30岁')
    expect(sliderValue('height')).toBe('165-180cm')
    expect(page().find('.filter-page__city-name').text()).toBe('杭州')
    expect(page().find('.filter-page__city-button').text()).toBe('更换地区')
    expect(page().find('.filter-page__hot-cities').exists()).toBe(false)
    expect(chosen('.filter-page__education')).toEqual(['硕士'])
    expect(chosen('.filter-page__interests')).toEqual(['旅行'])
    expect(chosen('.filter-page__online')).toEqual(['3天内'])
    expect(logs).toContainEqual(['筛选页面加载'])
    expect(logs).toContainEqual(['用户偏好加载成功:', stored])
  })

  it('sends an empty answer’s defaults back without ids', async () => {
    await openFilter(ok(null))
    expect(sliderValue('age')).toBe('20-35岁')
    await save()
    // Compared as text, which also fixes the key order. Neither id nor userId may appear in it,
    // unlike after a failed load, where both are sent as 0.
    expect(JSON.stringify(sentBody())).toBe(
      JSON.stringify({
        preferredGender: '0',
        preferredAgeRange: '20-35',
        preferredHeightRange: '160-185',
        preferredCity: '',
        preferredEducation: '',
        preferredTags: [],
        preferredOnlineStatus: 0,
        preferredDistance: 50,
      }),
    )
  })

  it('gives empty or false-like fields their defaults, a distance of 0 included', async () => {
    // Empty text, 0 and null all count as not set, so a stored distance of 0 is sent back as 50,
    // while the ids 3 and 7 are kept.
    await openFilter(ok({ ...stored, preferredGender: '', preferredDistance: 0, preferredTags: null, preferredCity: null }))
    await save()
    expect(sentBody()).toMatchObject({ id: 3, userId: 7, preferredGender: '0', preferredDistance: 50, preferredTags: [], preferredCity: '' })
  })

  it.each<[string, FakeAnswer | 'no user']>([
    ['the request fails', { status: 500 }],
    ['no user is signed in', 'no user'],
  ])('when %s, says so and keeps defaults that can still be saved', async (_case, answer) => {
    // Only userInfo is removed. The token and userId stay in storage, and still no GET may be
    // sent.
    if (answer === 'no user') removeStorageSync('userInfo')
    await openFilter(answer === 'no user' ? ok(stored) : answer)
    expect(http.requestsTo('GET', GET)).toHaveLength(answer === 'no user' ? 0 : 1)
    expect(feedback.toasts.at(-1)).toEqual({ title: '加载偏好设置失败', icon: 'error', duration: 2000 })
    expect(logs.some((line) => line[0] === '加载用户偏好失败:')).toBe(true)
    await save()
    expect(sentBody()).toMatchObject({ id: 0, userId: 0, preferredAgeRange: '20-35' })
  })

  // Each end falls back separately: '25-' keeps 25 and takes the default 35, 'abc' gives 20 and
  // 35, and the 0 in '0-40' counts as missing and becomes 20. Numbers that can be read are neither
  // clamped nor swapped, so 10-70 and 40-30 appear as stored.
  it.each([
    ['25-', '25-35岁'],
    ['abc', '20-35岁'],
    ['', '20-35岁'],
    ['0-40', '20-40岁'],
    ['10-70', '10-70岁'],
    ['40-30', '40-30岁'],
  ])('reads the age range %j as %s', async (range, shown) => {
    await openFilter(ok({ ...stored, preferredAgeRange: range }))
    expect(sliderValue('age')).toBe(shown)
  })

  it('draws a range outside the bounds as it is', async () => {
    await openFilter(ok({ ...stored, preferredAgeRange: '9-60' }))
    const bar = page().find('.filter-page__age .range-slider__bar').element as HTMLElement
    // The age track spans 18 to 60, which is 42 years. So 9 lies at (9 - 18) / 42, about -21.4 %,
    // left of the track, and 60 leaves 0 % on the right.
    expect(Number.parseFloat(bar.style.left)).toBeCloseTo(((9 - 18) / 42) * 100)
    expect(Number.parseFloat(bar.style.right)).toBeCloseTo(0)
    expect((thumb('age', 'left').element as HTMLElement).style.left).toBe(bar.style.left)
  })
})

describe('range sliders', () => {
  it('measure the first track 300 ms after mount', async () => {
    await openFilter()
    await vi.advanceTimersByTimeAsync(299)
    expect(measured).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(measured).toEqual([page().find('.filter-page__age .range-slider__track').element])
  })

  // Age spans 18 to 60 and height 140 to 210. Half the track gives 18 + 21 = 39 or 140 + 35 = 175;
  // a quarter gives 28.5, rounded to 29, or 157.5, rounded to 158. Fractions -1 and 2 are held at
  // the bounds, and the thumb that is not dragged keeps its value.
  it.each<['age' | 'height', 'left' | 'right', number, string]>([
    ['age', 'right', 0.5, '22-39岁'],
    ['age', 'left', 0.25, '29-30岁'],
    ['height', 'right', 0.5, '165-175cm'],
    ['height', 'left', 0.25, '158-180cm'],
    ['age', 'left', -1, '18-30岁'],
    ['age', 'right', 2, '22-60岁'],
    ['height', 'left', -1, '140-180cm'],
    ['height', 'right', 2, '165-210cm'],
  ])('the %s %s thumb dragged to %s of the track gives %s', async (slider, side, fraction, shown) => {
    await openFilter()
    await drag(slider, side, atFraction(fraction))
    expect(sliderValue(slider)).toBe(shown)
  })

  // Starting from 20-35, the left thumb is pulled to 39 and then 60 but stops at 34, one below the
  // right one. The right thumb is pulled to 18 and stops at 21.
  it.each<['left' | 'right', number[], string]>([
    ['left', [atFraction(0.5), atFraction(1)], '34-35岁'],
    ['right', [atFraction(0)], '20-21岁'],
  ])('keep the thumbs at least 1 apart when the %s one runs into the other', async (side, xs, shown) => {
    await openFilter(ok({ ...stored, preferredAgeRange: '20-35' }))
    await drag('age', side, ...xs)
    expect(sliderValue('age')).toBe(shown)
  })

  it('send the range text on save', async () => {
    await openFilter()
    await drag('height', 'right', atFraction(0.5))
    await save()
    expect(sentBody()).toMatchObject({ preferredHeightRange: '165-175' })
  })

  it('ignore moves while the track has no width', async () => {
    trackRect = { left: 0, width: 0 }
    await openFilter()
    await drag('age', 'right', 0, 50, 400)
    expect(sliderValue('age')).toBe('22-30岁')
  })

  it('ignore moves without a touch start, and after the touch end', async () => {
    await openFilter()
    // Waiting out the 300 ms lets the track be measured first, so the move below is ignored for
    // want of a touch start and not for want of a width.
    await vi.advanceTimersByTimeAsync(300)
    const handle = thumb('age', 'right')
    await handle.trigger('touchmove', { touches: [{ clientX: atFraction(1) }] })
    await drag('age', 'right', atFraction(0.5))
    await handle.trigger('touchmove', { touches: [{ clientX: atFraction(1) }] })
    expect(sliderValue('age')).toBe('22-39岁')
  })
})

describe('choices', () => {
  it('sets the gender and online status it is tapped on', async () => {
    await openFilter()
    await tap('.filter-page__gender .filter-option', '男生')
    await tap('.filter-page__online .filter-option', '在线')
    expect(chosen('.filter-page__gender')).toEqual(['男生'])
    expect(chosen('.filter-page__online')).toEqual(['在线'])
    await save()
    expect(sentBody()).toMatchObject({ preferredGender: '1', preferredOnlineStatus: 1 })
  })

  it('"不限" in the city picker brings back the hot cities, which set a city', async () => {
    await openFilter()
    await tap('.filter-page__city-button')
    await pick('.filter-page__city-picker', '不限')
    expect(page().find('.filter-page__city-name').text()).toBe('不限地区')
    expect(page().find('.filter-page__city-button').text()).toBe('选择地区')
    await tap('.filter-page__hot-city', '深圳')
    expect(page().find('.filter-page__city-name').text()).toBe('深圳')
    expect(page().find('.filter-page__hot-cities').exists()).toBe(false)
    await tap('.filter-page__city-button')
    // The picker lists the city with the suffix 市, but the record holds it without: '西安市' is sent
    // as '西安'.
    await pick('.filter-page__city-picker', '西安市')
    await save()
    expect(sentBody()).toMatchObject({ preferredCity: '西安' })
  })

  it('cancelling a picker changes nothing', async () => {
    await openFilter()
    await tap('.filter-page__city-button')
    await tap('.filter-page__city-picker .van-picker-column__item', '北京市')
    await tap('.filter-page__city-picker .van-picker__cancel')
    expect(page().find('.filter-page__city-name').text()).toBe('杭州')
  })

  // The picker offers levels that have no chip, so the first two entries are saved without
  // highlighting anything. '不限' highlights its chip but is sent as empty text.
  it.each([
    ['高中及以下', [], '高中及以下'],
    ['专科', [], '专科'],
    ['不限', ['不限'], ''],
    ['博士', ['博士'], '博士'],
  ])('education picker entry %s highlights %j', async (entry, highlighted, sent) => {
    await openFilter()
    await tap('.filter-page__education-more')
    await pick('.filter-page__education-picker', entry)
    expect(chosen('.filter-page__education')).toEqual(highlighted)
    await save()
    expect(sentBody()).toMatchObject({ preferredEducation: sent })
  })

  it('keeps the interests in the order tapped, a second tap taking one away', async () => {
    await openFilter(ok({ ...stored, preferredTags: [] }))
    // The first three taps add code, music and dance, the second 音乐 takes music out again, and 写作
    // is appended: code, dance, write.
    for (const label of ['编程', '音乐', '舞蹈', '音乐', '写作']) await tap('.filter-page__interests .filter-option', label)
    await save()
    expect(sentBody()).toMatchObject({ preferredTags: ['code', 'dance', 'write'] })
  })
})

describe('saving', () => {
  it('sends all ten fields in order, says so and goes back 1500 ms later', async () => {
    // The 100 ms delay keeps the request open, so the test can see the disabled button and tap it
    // again without a second PUT going out.
    http.queue('PUT', PUT, { ...ok(true), delay: 100 })
    await openFilter()
    await tap('.filter-page__save')
    expect(page().find('.filter-page__save').attributes('disabled')).toBeDefined()
    await tap('.filter-page__save')
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(http.requestsTo('PUT', PUT)).toHaveLength(1)
    expect(JSON.stringify(sentBody())).toBe(JSON.stringify(stored))
    expect(feedback.toasts).toEqual([{ title: '偏好设置已保存', icon: 'success', duration: 2000 }])
    // The 1500 ms run from the answer, not from the tap, which happened 100 ms earlier.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.topRoute()).toBe('pages/home/index')
  })

  it('stays with every edit when saving fails', async () => {
    await openFilter()
    await tap('.filter-page__gender .filter-option', '全部')
    http.queue('PUT', PUT, { status: 500 })
    await save()
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '保存失败，请重试'])
    expect(feedback.toasts[1].icon).toBe('error')
    expect(logs.some((line) => line[0] === '保存用户偏好失败:')).toBe(true)
    // Longer than the 1500 ms after which a successful save leaves the page, so a return started
    // by mistake would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.topRoute()).toBe(ROUTE)
    expect(chosen('.filter-page__gender')).toEqual(['全部'])
    expect(page().find('.filter-page__save').attributes('disabled')).toBeUndefined()
  })
})

describe('pull-down', () => {
  it('loads the saved record again and stops the indicator', async () => {
    await openFilter()
    // This edit is never saved, so the reload must overwrite it: 全部 turns back into 女生, the chip
    // for the stored '2'.
    await tap('.filter-page__gender .filter-option', '全部')
    app.runtime.startPullDownRefresh()
    expect(app.runtime.top?.refreshing).toBe(true)
    await app.settle()
    expect(http.requestsTo('GET', GET)).toHaveLength(2)
    expect(chosen('.filter-page__gender')).toEqual(['女生'])
    expect(app.runtime.top?.refreshing).toBe(false)
  })
})
