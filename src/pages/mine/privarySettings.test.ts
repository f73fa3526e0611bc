/*
 * Mounts the privacy settings page on a faked platform and drives it by taps, touches and a fake
 * clock, checking what the rows, switches, popups, toasts and dialogs then show. `beforeEach`
 * installs the fakes and a measurable age track, `openPrivacy` fills `app`, and the small readers
 * below look the page up through `app`, so they work only after it. Time matters in two places:
 * the page puts its choices back to the defaults 500 ms after loading, and the age popup measures
 * its track 100 ms after opening. Tests that change a choice and expect it to last therefore let
 * 500 ms pass first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import AgeRangeSlider from '@/components/privacy/AgeRangeSlider.vue'
import { browserGeometry, installGeometry, type ElementRect } from '@/platform/geometry'
import type { FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import { isShown } from '@/test/visibility'
import PrivacyPage from './privarySettings.vue'

const ROUTE = 'pages/mine/privarySettings'
const HOME = 'pages/home/index'
/** Where the test lays the age track out: 100 px from the left, 420 px wide (10 px a year). */
const TRACK = { left: 100, width: 420 }

type Switch = 'messages' | 'online' | 'hide-distance' | 'repost' | 'tagging' | 'hide-time' | 'recommendation' | 'stealth'

/**
 * Serves both as the expected state and as the list of names that `switches()` reads, so a switch
 * left out here would go unchecked in the comparisons of the whole set.
 */
const DEFAULT_SWITCHES: Record<Switch, boolean> = {
  messages: true,
  online: true,
  'hide-distance': false,
  repost: true,
  tagging: true,
  'hide-time': false,
  recommendation: true,
  stealth: false,
}

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]
/**
 * `rectOf` reads this at the moment of measuring, so a test can assign another track between two
 * openings of the popup.
 */
let trackRect: Pick<ElementRect, 'left' | 'width'>
/**
 * The elements handed to `rectOf`, in order. Its length tells how many measurements have taken
 * place.
 */
let measured: Element[]

/**
 * When this returns the page is drawn, but its 500 ms reset is still ahead; the caller has to
 * advance the clock past it.
 */
async function openPrivacy(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, PrivacyPage)
  await app.settle()
}

/**
 * A function rather than a stored wrapper, because `app` is assigned anew in each test and the
 * frame has to be found in the current one.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const shown = (selector: string): boolean => isShown(page().find(selector))
const text = (selector: string): string => page().find(selector).text()
const switchOn = (name: Switch): boolean => page().find(`.privacy-page__${name}`).classes().includes('van-switch--on')
/**
 * Reads the switches from their CSS class, keyed like `DEFAULT_SWITCHES`, so that one `toEqual`
 * compares all eight and names the one that differs.
 */
const switches = (): Record<Switch, boolean> =>
  Object.fromEntries((Object.keys(DEFAULT_SWITCHES) as Switch[]).map((name) => [name, switchOn(name)])) as Record<Switch, boolean>

/**
 * With a label, the tap goes to the first match whose trimmed text equals it exactly; without one,
 * to the first match. A missing target throws here, since otherwise a mistyped selector could pass
 * for a tap that had no effect.
 */
async function tap(selector: string, label?: string): Promise<void> {
  const found = label === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text() === label)
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

/**
 * Collects the five row texts into one object in the shape of `DEFAULT_ROWS`, so a test also
 * notices a row that changed by mistake.
 */
const rowValues = () => ({
  profile: text('.privacy-page__profile-visibility'),
  post: text('.privacy-page__post-visibility'),
  gender: text('.privacy-page__gender'),
  age: text('.privacy-page__age'),
  distance: text('.privacy-page__distance'),
})

const DEFAULT_ROWS = { profile: '好友可见', post: '好友可见', gender: '所有人', age: '20 - 45岁', distance: '10公里内' }

const pendingRange = () => text('.age-popup__range')
/**
 * Inverse of the slider's scale, which runs from 18 to 60, a span of 42 years. Age 30 lies at 100
 * + 420 × 12 / 42 = 220 px.
 */
const atAge = (age: number) => TRACK.left + (TRACK.width * (age - 18)) / 42
const thumb = (side: 'left' | 'right') => page().find(`.age-slider__thumb--${side}`)

/** A finger on one thumb, moved through these x positions (px from the viewport's left), then lifted. */
async function drag(side: 'left' | 'right', ...xs: number[]): Promise<void> {
  // The touch starts at the first position and the loop then moves to that same position. A single
  // x is thus enough to set an age: the slider goes by where the finger is, not by how far it has
  // travelled.
  await thumb(side).trigger('touchstart', { touches: [{ clientX: xs[0] ?? 0 }] })
  for (const clientX of xs) await thumb(side).trigger('touchmove', { touches: [{ clientX }] })
  await thumb(side).trigger('touchend')
  await app.settle()
}

/** Opens the age popup and lets its track be measured. */
async function openAgePopup(): Promise<void> {
  await tap('.privacy-page__age')
  // The popup measures its track 100 ms after opening and ignores drags until then, so a test that
  // drags has to wait this long.
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  ;({ http, feedback, logs } = installPageFakes())
  // A fresh copy for each test, so a track assigned by an earlier one does not carry over.
  trackRect = { ...TRACK }
  measured = []
  // Keeps the browser's geometry except for `rectOf`, which answers with the test's track for
  // whatever element it is asked about and records that element.
  installGeometry({
    ...browserGeometry,
    rectOf: (element) => {
      measured.push(element)
      // `right` is worked out from the current track, 100 + 420 = 520 by default, so it stays
      // consistent when a test assigns another `trackRect`.
      return { ...trackRect, top: 0, bottom: 6, right: trackRect.left + trackRect.width, height: 6 }
    },
  })
})

// Wrapped in a function so that `app` is read after the test has run, when it holds the page that
// test mounted.
afterEach(() => removePageFakes(app))

describe('the privacy page', () => {
  it('shows its bar, cards and defaults, and reaches neither storage nor the server', async () => {
    await openPrivacy()
    expect(text('.privacy-page__title')).toBe('隐私设置')
    expect(text('.privacy-page__subtitle')).toBe('保护你的社交隐私')
    expect(page().findAll('.privacy-card__title').map((title) => title.text())).toEqual([
      '账号隐私',
      '动态隐私',
      '匹配隐私',
      '高级隐私设置',
      '黑名单管理',
    ])
    expect(rowValues()).toEqual(DEFAULT_ROWS)
    expect(switches()).toEqual(DEFAULT_SWITCHES)
    expect(text('.blacklist__count')).toBe('已屏蔽 3 位用户')
    expect(text('.blacklist__hint')).toBe('他们无法查看你的资料或联系你')
    expect(text('.privacy-page__note')).toBe('隐私设置更改后可能需要一些时间生效。我们承诺保护你的隐私安全。')
    expect(logs).toContainEqual(['隐私设置页面加载'])
    // Runs well past the 500 ms reset, so a request or a storage write made by a late timer would
    // be caught too.
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.requests).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('starts again from the defaults at the next opening', async () => {
    await openPrivacy()
    // Lets the page's own reset happen first. Changes made before it would be wiped out by the
    // reset, and the test could not tell that from a fresh start.
    await vi.advanceTimersByTimeAsync(500)
    await tap('.privacy-page__online')
    await tap('.privacy-page__stealth')
    await tap('.privacy-page__gender')
    await tap('.picker--visibleToGender .van-picker-column__item', '仅女性')
    await tap('.picker--visibleToGender .van-picker__confirm')
    await tap('.privacy-page__distance')
    await tap('.distance-option', '全国')
    await tap('.distance-popup .range-popup__confirm')
    // Proves that the choices were really taken before the page is left; without this the
    // comparison with the defaults below would mean little.
    expect(rowValues()).toMatchObject({ gender: '仅女性', distance: '全国' })

    await app.runtime.navigateBack()
    // The clock is not advanced after this opening, so the defaults checked next are those the
    // page starts with and not the work of its delayed reset.
    await app.open(`/${ROUTE}`)
    expect(rowValues()).toEqual(DEFAULT_ROWS)
    expect(switches()).toEqual(DEFAULT_SWITCHES)
  })

  it('sets every choice back to its default 500 ms after the load, and only then', async () => {
    await openPrivacy()
    await tap('.privacy-page__online')
    await tap('.privacy-page__hide-distance')
    // Stops one millisecond short of the reset: both early changes must still stand at 499 ms and
    // be gone at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(switchOn('online')).toBe(false)
    expect(switchOn('hide-distance')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(switches()).toEqual(DEFAULT_SWITCHES)
    await tap('.privacy-page__online')
    // The reset happens once. A change made after it outlives another 5 seconds, which a repeating
    // timer would not allow.
    await vi.advanceTimersByTimeAsync(5000)
    expect(switchOn('online')).toBe(false)
  })

  it('goes back from its back arrow', async () => {
    await openPrivacy()
    await tap('.privacy-page__bar .van-nav-bar__left')
    expect(app.topRoute()).toBe(HOME)
  })

  it('opens the blacklist page by its path, and stays when the app has no such page', async () => {
    await openPrivacy()
    await tap('.blacklist__manage')
    // The route stays the same because the test app does not know the target; the log is the
    // evidence that the page asked for the right path.
    expect(app.topRoute()).toBe(ROUTE)
    expect(logs.some((line) => String(line[0]).includes('pages/settings/blacklist'))).toBe(true)
  })
})

describe('switches', () => {
  // The `messages` switch is left out since turning it off opens a dialog, which has its own test
  // below.
  it.each<[Switch]>([['online'], ['hide-distance'], ['repost'], ['tagging'], ['hide-time'], ['recommendation'], ['stealth']])(
    '%s flips without a word',
    async (name) => {
      await openPrivacy()
      await vi.advanceTimersByTimeAsync(500)
      await tap(`.privacy-page__${name}`)
      // Expected as the opposite of the default, so `hide-distance` must go on while `online` must
      // go off.
      expect(switchOn(name)).toBe(!DEFAULT_SWITCHES[name])
      expect(feedback.modals).toEqual([])
      expect(feedback.toasts).toEqual([])
    },
  )

  it('explains friends-only messages each time the message switch goes off, and nothing when it goes on', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await tap('.privacy-page__messages')
    expect(switchOn('messages')).toBe(false)
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      {
        title: '切换消息权限',
        content: '切换到"仅好友可发消息"后，非好友用户将无法向你发送消息。',
        showCancel: false,
        confirmText: '知道了',
        cancelText: '取消',
      },
    ])
    // The dialog merely informs: the switch is off before it is answered, and confirming leaves it
    // off.
    feedback.modals[0].confirm()
    await app.settle()
    expect(switchOn('messages')).toBe(false)

    await tap('.privacy-page__messages')
    expect(switchOn('messages')).toBe(true)
    // The fake keeps answered dialogs in `modals`, so a count still at 1 means that turning the
    // switch on opened none. Turning it off again brings the count to 2.
    expect(feedback.modals).toHaveLength(1)

    await tap('.privacy-page__messages')
    expect(feedback.modals).toHaveLength(2)
  })
})

describe('pickers', () => {
  // The first column only fills in the test's name. `field` completes the picker's class, as in
  // `.picker--profileVisibility`, and `button` is the row that opens it.
  it.each([
    ['profile', '.privacy-page__profile-visibility', 'profileVisibility', '选择资料可见范围', ['仅自己可见', '好友可见', '所有人可见']],
    ['post', '.privacy-page__post-visibility', 'postVisibility', '选择动态可见范围', ['仅自己可见', '好友可见', '所有人可见']],
    ['gender', '.privacy-page__gender', 'visibleToGender', '选择对哪些性别可见', ['所有人', '仅男性', '仅女性']],
  ])('the %s picker lists its options under its title', async (_row, button, field, title, labels) => {
    await openPrivacy()
    await tap(button)
    expect(shown(`.picker--${field}`)).toBe(true)
    expect(text(`.picker--${field} .van-picker__title`)).toBe(title)
    expect(page().findAll(`.picker--${field} .van-picker-column__item`).map((item) => item.text())).toEqual(labels)
    expect(text(`.picker--${field} .van-picker__cancel`)).toBe('取消')
    expect(text(`.picker--${field} .van-picker__confirm`)).toBe('确认')
  })

  // The picker and the row word some choices differently: "仅自己可见" in the list becomes "仅自己" on the
  // row, while "仅男性" reads the same in both.
  it.each([
    ['profile', '.privacy-page__profile-visibility', 'profileVisibility', '仅自己可见', '仅自己'],
    ['profile', '.privacy-page__profile-visibility', 'profileVisibility', '所有人可见', '所有人'],
    ['post', '.privacy-page__post-visibility', 'postVisibility', '仅自己可见', '仅自己'],
    ['gender', '.privacy-page__gender', 'visibleToGender', '仅男性', '仅男性'],
  ])('the %s picker’s "确认" on "%s" shows "%s" on the row, without a toast', async (_row, button, field, option, label) => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await tap(button)
    await tap(`.picker--${field} .van-picker-column__item`, option)
    await tap(`.picker--${field} .van-picker__confirm`)
    expect(text(button)).toBe(label)
    expect(shown(`.picker--${field}`)).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  it('leaves the choice as it was on "取消"', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await tap('.privacy-page__post-visibility')
    // Moves the picker off its current choice first, so a cancel that wrongly kept the picked
    // option would show on the row.
    await tap('.picker--postVisibility .van-picker-column__item', '所有人可见')
    await tap('.picker--postVisibility .van-picker__cancel')
    expect(shown('.picker--postVisibility')).toBe(false)
    expect(text('.privacy-page__post-visibility')).toBe('好友可见')
  })
})

describe('the age range', () => {
  it('opens with the confirmed range and measures its track 100 ms later, at each opening', async () => {
    await openPrivacy()
    await tap('.privacy-page__age')
    expect(shown('.age-popup')).toBe(true)
    expect(text('.age-popup .range-popup__title')).toBe('年龄范围限制')
    expect(text('.age-popup .range-popup__subtitle')).toBe('设置可见你的用户的年龄范围')
    expect(pendingRange()).toBe('20-45岁')
    expect(page().findAll('.age-slider__labels span').map((label) => label.text())).toEqual(['18岁', '30岁', '45岁', '60岁'])
    // At 99 ms nothing may have been measured yet; the next millisecond brings exactly one
    // measurement, of the slider's wrapper.
    await vi.advanceTimersByTimeAsync(99)
    expect(measured).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(measured).toEqual([page().find('.slider-wrapper').element])
    await tap('.age-popup .range-popup__cancel')
    await openAgePopup()
    expect(measured).toHaveLength(2)
  })

  // No wait is needed here: the places come from the ages alone, not from the measured track. Age
  // 20 gives 2/42, about 4.8 %, and age 45 gives 27/42, about 64.3 %. The active stretch begins at
  // the left thumb.
  it('draws the thumbs and the active stretch at the ages’ places', async () => {
    await openPrivacy()
    await tap('.privacy-page__age')
    const left = (selector: string) => (page().find(selector).element as HTMLElement).style.left
    expect(left('.age-slider__thumb--left')).toBe(`${(2 / 42) * 100}%`)
    expect(left('.age-slider__thumb--right')).toBe(`${(27 / 42) * 100}%`)
    expect(left('.age-slider__active')).toBe(`${(2 / 42) * 100}%`)
    expect(page().findAll('.age-slider__bubble').map((bubble) => bubble.text())).toEqual(['20', '45'])
  })

  it('ignores moves before the first measurement', async () => {
    await openPrivacy()
    await tap('.privacy-page__age')
    await vi.advanceTimersByTimeAsync(99)
    // The same drag is made before and after the measurement. Without a measured track no age can
    // be derived from a pixel, so the first leaves 20-45 and the second gives 30.
    await drag('right', atAge(30))
    expect(pendingRange()).toBe('20-45岁')
    await vi.advanceTimersByTimeAsync(1)
    await drag('right', atAge(30))
    expect(pendingRange()).toBe('20-30岁')
  })

  // Positions are rounded to whole years, held to 18-60 and kept one year from the other thumb. A
  // quarter of the track is 18 + 10.5 = 28.5, so 29; half is 18 + 21 = 39. The left thumb pushed
  // past the right one at 45 stops at 44, and the right one pushed past 20 stops at 21.
  it.each<['left' | 'right', number[], string]>([
    ['left', [TRACK.left + TRACK.width / 4], '29-45岁'],
    ['right', [TRACK.left + TRACK.width / 2], '20-39岁'],
    ['left', [TRACK.left - 50], '18-45岁'],
    ['right', [TRACK.left + TRACK.width + 50], '20-60岁'],
    ['left', [atAge(30), TRACK.left + TRACK.width + 50], '44-45岁'],
    ['right', [TRACK.left - 50], '20-21岁'],
    ['left', [atAge(45)], '44-45岁'],
    ['right', [atAge(20)], '20-21岁'],
  ])('the %s thumb moved to %j gives %s', async (side, xs, range) => {
    await openPrivacy()
    await openAgePopup()
    await drag(side, ...xs)
    expect(pendingRange()).toBe(range)
    // The bubbles must agree with the popup's text: "29-45岁" without its unit splits into "29" and
    // "45".
    expect(page().findAll('.age-slider__bubble').map((bubble) => bubble.text())).toEqual(range.replace('岁', '').split('-'))
  })

  it('ignores moves that did not start on a thumb, and those after the lift', async () => {
    await openPrivacy()
    await openAgePopup()
    // A move without a `touchstart` before it. The range must stay as it was, for no thumb is
    // being held.
    await thumb('right').trigger('touchmove', { touches: [{ clientX: atAge(30) }] })
    expect(pendingRange()).toBe('20-45岁')
    await drag('right', atAge(50))
    // Comes after the `touchend` inside `drag`, so the thumb has to remain at 50.
    await thumb('right').trigger('touchmove', { touches: [{ clientX: atAge(30) }] })
    expect(pendingRange()).toBe('20-50岁')
  })

  it('measures the track again at each opening', async () => {
    await openPrivacy()
    await openAgePopup()
    await tap('.age-popup .range-popup__cancel')
    // On the new track x = 420 is the middle, 18 + 21 = 39. A page still using the first
    // measurement would read (420 - 100) / 10 + 18 = 50 instead.
    trackRect = { left: 0, width: 840 }
    await openAgePopup()
    await drag('right', 420)
    expect(pendingRange()).toBe('20-39岁')
  })

  it('takes the range on "确认", with its toast', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await openAgePopup()
    await drag('left', atAge(25))
    await drag('right', atAge(35))
    await tap('.age-popup .range-popup__confirm')
    expect(shown('.age-popup')).toBe(false)
    // The row writes the range with blanks round the dash, the popup without them, so the two
    // texts cannot be compared directly.
    expect(text('.privacy-page__age')).toBe('25 - 35岁')
    expect(feedback.toasts).toEqual([{ title: '年龄范围已更新', icon: 'success' }])
  })

  it('drops a dragged range on "取消": the next opening shows the one last confirmed', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await openAgePopup()
    await drag('left', atAge(30))
    // Confirms 30-45 first. The range expected at the end then differs both from the default 20-45
    // and from the cancelled 30-55.
    await tap('.age-popup .range-popup__confirm')
    await openAgePopup()
    await drag('right', atAge(55))
    await tap('.age-popup .range-popup__cancel')
    expect(shown('.age-popup')).toBe(false)
    expect(text('.privacy-page__age')).toBe('30 - 45岁')
    await openAgePopup()
    expect(pendingRange()).toBe('30-45岁')
  })

  it.each<[string, [number, number], string]>([
    ['spans no year', [30, 30], '年龄范围无效'],
    ['runs backwards', [40, 30], '年龄范围无效'],
  ])('refuses a pending range that %s and stays open', async (_case, pair, toast) => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await openAgePopup()
    // Emitted straight from the slider component, because its thumbs keep a year between them and
    // no drag could produce such a pair.
    page().findComponent(AgeRangeSlider).vm.$emit('update:modelValue', pair)
    await app.settle()
    await tap('.age-popup .range-popup__confirm')
    expect(feedback.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(shown('.age-popup')).toBe(true)
    expect(text('.privacy-page__age')).toBe('20 - 45岁')
  })

  it('holds a pending range beyond the scale within 18 and 60 on "确认"', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await openAgePopup()
    // Also bypasses the thumbs, which stop at the ends of the scale. The limits are applied on
    // confirming: 10 becomes 18, 70 becomes 60, and the result counts as a valid update.
    page().findComponent(AgeRangeSlider).vm.$emit('update:modelValue', [10, 70])
    await app.settle()
    await tap('.age-popup .range-popup__confirm')
    expect(text('.privacy-page__age')).toBe('18 - 60岁')
    expect(feedback.toasts).toEqual([{ title: '年龄范围已更新', icon: 'success' }])
  })
})

describe('the distance range', () => {
  const options = () => page().findAll('.distance-option')
  // Returns a list and not a single text, so a test would notice two options marked at once or
  // none.
  const pending = () => page().findAll('.distance-option--pending').map((option) => option.text())

  it('lists the seven distances with the confirmed one picked', async () => {
    await openPrivacy()
    await tap('.privacy-page__distance')
    expect(text('.distance-popup .range-popup__title')).toBe('距离范围限制')
    expect(text('.distance-popup .range-popup__subtitle')).toBe('设置可见你的用户的最大距离')
    expect(options().map((option) => option.text())).toEqual([
      '不限',
      '1公里内',
      '5公里内',
      '10公里内',
      '50公里内',
      '100公里内',
      '全国',
    ])
    expect(options().every((option) => option.find('.van-icon').exists())).toBe(true)
    expect(pending()).toEqual(['10公里内'])
  })

  // Confirming the distance already in force is treated like a change: the popup closes and the
  // success toast appears all the same.
  it.each([
    ['a new distance', '1公里内', '1公里内'],
    ['the same distance', '10公里内', '10公里内'],
  ])('takes %s on "确认", with its toast', async (_case, option, label) => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await tap('.privacy-page__distance')
    await tap('.distance-option', option)
    expect(pending()).toEqual([option])
    await tap('.distance-popup .range-popup__confirm')
    expect(shown('.distance-popup')).toBe(false)
    expect(text('.privacy-page__distance')).toBe(label)
    expect(feedback.toasts).toEqual([{ title: '距离范围已更新', icon: 'success' }])
  })

  it('drops the pending distance on "取消" and picks the confirmed one at the next opening', async () => {
    await openPrivacy()
    await vi.advanceTimersByTimeAsync(500)
    await tap('.privacy-page__distance')
    await tap('.distance-option', '全国')
    await tap('.distance-popup .range-popup__cancel')
    expect(text('.privacy-page__distance')).toBe('10公里内')
    // Opened a second time because the row alone cannot show whether the popup still remembers the
    // dropped choice.
    await tap('.privacy-page__distance')
    expect(pending()).toEqual(['10公里内'])
    expect(feedback.toasts).toEqual([])
  })
})

describe('the data download', () => {
  const SUCCESS = {
    title: '申请成功',
    content: '个人数据文件生成中，完成后会通过消息通知你下载链接。',
    showCancel: false,
    confirmText: '知道了',
    cancelText: '取消',
  }

  it('opens its popup from a tap anywhere on the row', async () => {
    await openPrivacy()
    // The tap lands on a child of the row and reaches the row's handler by bubbling.
    await tap('.privacy-page__download .privacy-row__title')
    expect(shown('.download-popup')).toBe(true)
    expect(text('.download-popup__title')).toBe('数据下载')
    expect(text('.download-popup__subtitle')).toBe('我们将为你生成个人数据文件，包含你的所有账户信息')
    expect(page().findAll('.download-popup__lines li').map((line) => line.text())).toEqual([
      '包含：个人资料、动态、聊天记录等',
      '生成时间：约需1-3个工作日',
      '数据加密，仅你可访问',
    ])
    await tap('.download-popup__cancel')
    expect(shown('.download-popup')).toBe(false)
    expect(feedback.loading).toBeNull()
  })

  it('shows the indicator for 1500 ms, then the success dialog, and sends nothing', async () => {
    await openPrivacy()
    await tap('.privacy-page__download')
    await tap('.download-popup__request')
    expect(shown('.download-popup')).toBe(false)
    expect(feedback.loading).toMatchObject({ title: '正在生成数据文件' })
    // One millisecond before the end there is no dialog yet; at 1500 ms the indicator goes and the
    // dialog comes.
    await vi.advanceTimersByTimeAsync(1499)
    expect(feedback.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(feedback.modals.map((modal) => modal.options)).toEqual([SUCCESS])
    expect(http.requests).toEqual([])
  })

  it('takes the indicator down when the page is left during the wait, and shows no dialog afterwards', async () => {
    await openPrivacy()
    await tap('.privacy-page__download')
    await tap('.download-popup__request')
    // Leaves while the 1500 ms wait is still running. The indicator has to go at once, and letting
    // the full time pass afterwards shows that the pending dialog was dropped with the page.
    await app.runtime.navigateBack()
    await app.settle()
    expect(feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(feedback.modals).toEqual([])
  })
})
