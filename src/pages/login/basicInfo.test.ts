/*
 * Drives the four-step profile wizard through its rendered DOM and checks what the user sees.
 * Before each test a fixed clock and fakes for HTTP, feedback, notices, geometry and image picking
 * are installed, and the shared module variables are reset, so a test reads the effects of its own
 * taps from those records. A test mounts the page with openWizard, moves on with goToStep, fills
 * fields through the small helpers, then asserts on the DOM and the records. Delayed work runs
 * when a test advances the fake clock, so the timing checks are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { browserGeometry, installGeometry, type ElementRect, type ScrollOptions } from '@/platform/geometry'
import {
  browserMediaPicker,
  CHOOSE_IMAGE_CANCEL,
  installMediaPicker,
  type ChooseImageOptions,
} from '@/platform/media'
import { installNotifier, vantNotifier, type NotifyOptions } from '@/platform/notify'
import { createFakeHttp, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { staticAsset } from '@/utils/static-asset'
import BasicInfoPage from './basicInfo.vue'

const ROUTE = 'pages/login/basicInfo'
const BUNDLED_AVATAR = staticAsset('/static/profile/default-avatar.svg')
const HOME = 'pages/home/index'

let app: MountedPages
let http: FakeHttp
let feedback: FakeFeedback
let notices: NotifyOptions[]
/**
 * Scroll requests are recorded here and not carried out, so an element's scrollTop changes only
 * where a test assigns it.
 */
let scrolls: Array<{ container: Element; options: ScrollOptions }>
let rects: Map<Element, Partial<ElementRect>>
let picks: ChooseImageOptions[]
/**
 * What the next image pick yields: a path resolves, an errMsg rejects. It is read when the picker
 * is called, so a test may set it at any point before tapping the sheet action.
 */
let pickOutcome: { path: string } | { errMsg: string }

/**
 * Looks the frame up again on each call, so the helpers built on it query the DOM as it is now and
 * may be called before and after a change.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const find = (selector: string) => page().find(selector)
/**
 * True when the element exists and its own inline display is not none. An absent element and a
 * hidden one both count as not shown; a hidden ancestor is not considered.
 */
const shown = (selector: string): boolean => {
  const found = find(selector)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
/**
 * The step is the first .wizard-step without an inline display of none, read from its data-step.
 * If no step is visible the result is NaN, which makes the loop in goToStep end at once.
 */
const currentStep = () => Number(page().findAll('.wizard-step').find((step) => (step.element as HTMLElement).style.display !== 'none')?.attributes('data-step'))
/**
 * Reads the inline width of the bar, a string with its unit such as '60%', so comparisons are
 * against strings and not numbers.
 */
const progress = () => (find('.van-progress__portion').element as HTMLElement).style.width
const titles = () => feedback.toastTitles
const inputValue = (selector: string) => (find(selector).element as HTMLInputElement).value

async function tap(selector: string): Promise<void> {
  await find(selector).trigger('click')
  await app.settle()
}

async function openWizard(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, BasicInfoPage)
}

/**
 * Moves forward only, by the skip link, because "下一步" is disabled on step 2 until the basics are
 * filled in. Skipping records no scroll and raises no low-completeness warning, so it leaves the
 * records free for the test's own assertions. A target at or below the current step does nothing.
 */
async function goToStep(target: number): Promise<void> {
  while (currentStep() < target) await tap('.wizard__skip-link')
}

/**
 * Index 2 is the third sheet entry, "使用默认头像". The latest sheet is taken, since earlier ones stay
 * in the list; if no sheet opened, the optional call passes silently and a later assertion has to
 * catch it.
 */
async function useDefaultAvatar(): Promise<void> {
  await tap('.wizard-avatar')
  feedback.actionSheets.at(-1)?.pick(2)
  await app.settle()
}

/**
 * The blur matters: the mark and the short-name warning are judged on leaving the input, so
 * setting the value alone would not exercise them.
 */
async function typeNickname(text: string): Promise<void> {
  const input = find('.wizard-basics__nickname input')
  await input.setValue(text)
  await input.trigger('blur')
  await app.settle()
}

/**
 * The tap on an option changes just the popup's choice; the form takes it on confirm. Confirming
 * also pushes a "性别已设置" notice, which is why tests that check later notices empty the list first.
 */
async function setGender(value: 'male' | 'female'): Promise<void> {
  await tap('.wizard-basics__gender')
  await tap(`.gender-popup__option[data-gender="${value}"]`)
  await tap('.gender-popup__confirm')
}

/**
 * Emits the picker's confirm event directly instead of operating its wheels. The parts are year,
 * month and day as strings, with the month counted from 1, so '03' is March.
 */
async function pickBirthday(parts: [string, string, string]): Promise<void> {
  await tap('.wizard-basics__birthday')
  app.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', {
    selectedValues: parts,
    selectedOptions: [],
    selectedIndexes: [],
  })
  await app.settle()
}

/**
 * Fills the three fields that step 2 demands before "下一步" is enabled, and stays on step 2. It
 * leaves one gender notice in notices.
 */
async function fillBasics(): Promise<void> {
  await goToStep(2)
  await typeNickname('小明')
  await setGender('male')
  await pickBirthday(['2000', '03', '15'])
}

async function tapHobby(id: number): Promise<void> {
  await tap(`.wizard-hobbies__item[data-hobby="${id}"]`)
}

async function tickTrait(id: string): Promise<void> {
  await tap(`.wizard-traits__item[data-trait="${id}"]`)
}

/**
 * Reads the library's disabled class and not an attribute of the item.
 */
const traitDisabled = (id: string) => find(`.wizard-traits__item[data-trait="${id}"]`).classes().includes('van-checkbox--disabled')

beforeEach(() => {
  // The clock is faked before the page is mounted, so timers the page starts and dates it reads
  // both come from the fake clock. Month index 5 is June: the tests run at 10:00 local time on 1
  // June 2030, which gives someone born on 15 March 2000 an age of 30.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 5, 1, 10, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  notices = []
  // The closure reads the notices variable at each call, so it works with the fresh array of the
  // current test. The void discards the length that push returns.
  installNotifier({ showNotify: (options) => void notices.push(options), hideNotify() {} })
  scrolls = []
  rects = new Map()
  installGeometry({
    // An element has an all-zero rectangle unless the test put values for it in rects. The map is
    // consulted at call time, so positions can be set after mounting, and a partial entry such as
    // top alone is enough.
    rectOf: (element) => ({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, ...rects.get(element) }),
    scrollTo: (container, options) => void scrolls.push({ container, options }),
  })
  picks = []
  pickOutcome = { path: 'blob:picked-avatar' }
  installMediaPicker({
    chooseImage(options = {}) {
      picks.push(options)
      // The local copy lets the type check on errMsg narrow the union, leaving path available
      // below. A failure rejects with a plain object carrying errMsg, not an Error.
      const outcome = pickOutcome
      if ('errMsg' in outcome) return Promise.reject({ errMsg: outcome.errMsg })
      return Promise.resolve({
        tempFilePaths: [outcome.path],
        tempFiles: [{ path: outcome.path, size: 10, type: 'image/png' }],
      })
    },
  })
})

afterEach(() => {
  // The optional chaining covers a failure before the first mount. Unmounting comes first, while
  // the fakes are still in place, so whatever the page does on closing goes to them and not to the
  // browser implementations put back below.
  app?.wrapper.unmount()
  feedback.dismissAll()
  installMediaPicker(browserMediaPicker)
  installNotifier(vantNotifier)
  installGeometry(browserGeometry)
  vi.useRealTimers()
})

describe('profile wizard: completeness', () => {
  it('starts at 0 with an empty bar on step 1 of 4', async () => {
    await openWizard()
    expect(progress()).toBe('0%')
    expect(find('.wizard__count').text()).toBe('1/4')
    expect(currentStep()).toBe(1)
    expect(find('.wizard__previous').exists()).toBe(false)
  })

  // The steps of the bar show the weights: 20 each for avatar, nickname, gender and birthday, 10
  // for the introduction, 5 each for hobbies and traits. So 3 x 20 = 60, then 80, 90, 95 and 100.
  // One hobby and one trait already earn their full share.
  it('gives 60 for avatar, nickname and gender, and 100 with all seven items', async () => {
    await openWizard()
    await useDefaultAvatar()
    await goToStep(2)
    await typeNickname('小明')
    await setGender('female')
    expect(progress()).toBe('60%')
    await pickBirthday(['2000', '03', '15'])
    expect(progress()).toBe('80%')
    await goToStep(3)
    await find('.wizard-intro__input textarea').setValue('你好')
    await app.settle()
    expect(progress()).toBe('90%')
    await tapHobby(1)
    expect(progress()).toBe('95%')
    await tickTrait('calm')
    expect(progress()).toBe('100%')
    await goToStep(4)
    expect(find('.wizard-preview__completeness').text()).toBe('资料完整度 100%')
  })

  // Both cases must leave the bar at 0%: blanks are no nickname, and the city is optional
  // information outside the seven counted items.
  it.each([
    ['a nickname of blanks', async () => typeNickname('   ')],
    ['a city', async () => {
      await tap('.wizard-basics__city')
      await tap('.city-popup__city[data-city="hz"]')
      await tap('.city-popup__confirm')
    }],
  ])('does not count %s', async (_case, fill) => {
    await openWizard()
    await goToStep(2)
    await fill()
    expect(progress()).toBe('0%')
  })
})

describe('profile wizard: steps', () => {
  it('"下一步" moves on and scrolls the page to the top over 300 ms; "上一步" goes back the same way', async () => {
    await openWizard()
    // Step 1 asks for nothing, so "下一步" works here without an avatar.
    await tap('.wizard__next')
    expect(currentStep()).toBe(2)
    expect(find('.wizard__count').text()).toBe('2/4')
    expect(scrolls).toHaveLength(1)
    expect(scrolls[0].container.classList.contains('page-frame')).toBe(true)
    expect(scrolls[0].options).toEqual({ scrollTop: 0, duration: 300 })
    await tap('.wizard__previous')
    expect(currentStep()).toBe(1)
    expect(scrolls).toHaveLength(2)
  })

  it('on step 2 keeps "下一步" disabled until nickname, gender and birthday are set; "跳过这一步" still moves on', async () => {
    await openWizard()
    await goToStep(2)
    const nextDisabled = () => find('.wizard__next').attributes('disabled') !== undefined
    expect(nextDisabled()).toBe(true)
    // With gender and birthday set, a blank nickname is the one thing still holding the button
    // back, so this isolates the trimming of the name.
    await typeNickname('  ')
    await setGender('male')
    await pickBirthday(['2000', '03', '15'])
    expect(nextDisabled()).toBe(true)
    // One character is enough to enable the button, although leaving the input still warns that
    // two are needed; the length rule advises and does not block.
    await typeNickname('小')
    expect(nextDisabled()).toBe(false)
    expect(find('.wizard__next').classes()).toContain('van-button--primary')

    await typeNickname('')
    await tap('.wizard__skip-link')
    expect(currentStep()).toBe(3)
    // Covers both skips so far, from step 1 to 2 and from 2 to 3: unlike the two buttons, the skip
    // link does not scroll the page.
    expect(scrolls).toHaveLength(0)
  })

  it.each([
    ['"预览资料" from step 3 with little filled in warns', '.wizard__next', ['资料完整度较低，建议完善更多信息']],
    ['skipping from step 3 does not warn', '.wizard__skip-link', []],
  ])('%s on arrival at step 4', async (_case, control, toasts) => {
    await openWizard()
    await goToStep(3)
    expect(find('.wizard__next').text()).toBe('预览资料')
    await tap(control)
    expect(currentStep()).toBe(4)
    expect(titles()).toEqual(toasts)
    if (toasts.length) expect(feedback.toasts[0]).toEqual({ title: toasts[0], icon: 'none', duration: 2000 })
  })

  it('does not warn at step 4 when the profile is 60% complete', async () => {
    await openWizard()
    await useDefaultAvatar()
    await fillBasics()
    // Both moves use the button, because arriving at step 4 by the skip link does not warn and
    // would prove nothing. The first tap works since fillBasics has met the demands of step 2.
    await tap('.wizard__next')
    await tap('.wizard__next')
    expect(currentStep()).toBe(4)
    expect(titles()).not.toContain('资料完整度较低，建议完善更多信息')
  })

  it('keeps what was entered when moving between steps', async () => {
    await openWizard()
    await goToStep(2)
    await typeNickname('小明')
    await goToStep(3)
    await tap('.wizard__previous')
    expect(inputValue('.wizard-basics__nickname input')).toBe('小明')
  })

  it('shows "完成注册" on step 4, enabled only once the agreement is ticked, and no skip link', async () => {
    await openWizard()
    await goToStep(4)
    expect(find('.wizard__next').exists()).toBe(false)
    expect(find('.wizard__skip').exists()).toBe(false)
    expect(find('.wizard__finish').attributes('disabled')).toBeDefined()
    await tap('.wizard-agreement__box')
    expect(find('.wizard__finish').attributes('disabled')).toBeUndefined()
  })
})

describe('profile wizard: nickname', () => {
  // The last case is three characters long as typed but one after trimming, so it gets the cross.
  // An empty input counts as not yet filled in, not as too short.
  it.each([
    ['empty: no mark and no toast', '', null, []],
    ['one character: a cross and a warning', '小', 'cross', ['昵称至少需要2个字符']],
    ['two characters: a check', '小明', 'success', []],
    ['blanks around do not count', ' 小 ', 'cross', ['昵称至少需要2个字符']],
  ])('on leaving the input, %s', async (_case, text, mark, toasts) => {
    await openWizard()
    await goToStep(2)
    await typeNickname(text)
    const icon = find('.wizard-basics__mark')
    // The prefix van-icon- has nine characters, so slice(9) turns van-icon-cross into cross.
    // Without an icon the value is null, which is what the empty case expects.
    expect(icon.exists() ? icon.classes().find((name) => name.startsWith('van-icon-'))?.slice(9) : null).toBe(mark)
    expect(titles()).toEqual(toasts)
  })

  it('stops at 20 characters and counts them', async () => {
    await openWizard()
    await goToStep(2)
    // A value set from script is not limited by an HTML maxlength attribute, so the cut from 25 to
    // 20 characters has to come from code reacting to the input.
    await typeNickname('字'.repeat(25))
    expect(inputValue('.wizard-basics__nickname input')).toBe('字'.repeat(20))
    expect(find('.wizard-basics__count').text()).toBe('20/20')
  })
})

describe('profile wizard: avatar', () => {
  it('offers "拍照", "从相册选择" and "使用默认头像" in a sheet titled "选择头像"', async () => {
    await openWizard()
    await tap('.wizard-avatar')
    expect(feedback.actionSheets[0].options).toEqual({ title: '选择头像', itemList: ['拍照', '从相册选择', '使用默认头像'] })
  })

  it.each([
    [0, 'camera'],
    [1, 'album'],
  ] as const)('action %s picks one compressed picture from the %s, shows it after 1000 ms and uploads nothing', async (index, source) => {
    await openWizard()
    await tap('.wizard-avatar')
    feedback.actionSheets[0].pick(index)
    // Lets the pick's promise settle first, so that the 1000 ms delay has begun before the clock
    // is moved.
    await app.settle()
    expect(picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: [source] }])
    expect(feedback.loading).toEqual({ title: '上传中...', mask: true })
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails on one side.
    await vi.advanceTimersByTimeAsync(999)
    expect(find('.wizard-avatar__image').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(feedback.loading).toBeNull()
    expect(find('.wizard-avatar__image').attributes('src')).toBe('blob:picked-avatar')
    expect(notices).toEqual([{ type: 'success', message: '头像上传成功', duration: 1500 }])
    // Despite the "上传中..." indicator and the success notice, the picture is shown straight from
    // its local path, with no request made.
    expect(http.uploads).toHaveLength(0)
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    ['a cancelled pick changes nothing and says nothing', CHOOSE_IMAGE_CANCEL, []],
    ['a failed pick says so', 'chooseImage:fail broken', ['选择图片失败']],
  ])('%s', async (_case, errMsg, toasts) => {
    pickOutcome = { errMsg }
    await openWizard()
    await tap('.wizard-avatar')
    feedback.actionSheets[0].pick(0)
    await app.settle()
    // Runs past the time at which a successful pick would show its picture, so a late change after
    // a cancelled or failed pick would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles()).toEqual(toasts)
    expect(feedback.loading).toBeNull()
    expect(find('.wizard-avatar__image').exists()).toBe(false)
  })

  it('a page closed during the busy second takes its indicator with it', async () => {
    await openWizard()
    await tap('.wizard-avatar')
    feedback.actionSheets[0].pick(1)
    await app.settle()
    expect(feedback.loading).not.toBeNull()
    app.runtime.navigateBack()
    await app.settle()
    expect(feedback.loading).toBeNull()
    // The delay would have ended here. No success notice may appear, so closing the page must stop
    // the pending work as well as hide the indicator.
    await vi.advanceTimersByTimeAsync(1000)
    expect(notices).toEqual([])
  })

  it('dismissing the sheet changes nothing', async () => {
    await openWizard()
    await tap('.wizard-avatar')
    feedback.actionSheets[0].dismiss()
    await app.settle()
    expect(picks).toHaveLength(0)
    expect(titles()).toEqual([])
  })

  it('"使用默认头像" sets the default picture at once with an info toast', async () => {
    await openWizard()
    await useDefaultAvatar()
    expect(find('.wizard-avatar__image').attributes('src')).toBe(BUNDLED_AVATAR)
    expect(feedback.toasts).toEqual([{ title: '已使用默认头像', icon: 'none' }])
    expect(progress()).toBe('20%')
  })
})

describe('profile wizard: gender, birthday and city', () => {
  it('the gender popup opens on the form value; "确定" copies the choice and notifies', async () => {
    await openWizard()
    await goToStep(2)
    expect(find('.wizard-basics__gender .van-cell__value').text()).toBe('请选择')
    await setGender('female')
    expect(find('.wizard-basics__gender .van-cell__value').text()).toBe('女')
    expect(notices).toEqual([{ type: 'success', message: '性别已设置', duration: 1000 }])
    await tap('.wizard-basics__gender')
    expect(find('.gender-popup__option--chosen').attributes('data-gender')).toBe('female')
  })

  it('closing the gender popup by its mark leaves the form as it was', async () => {
    await openWizard()
    await goToStep(2)
    await tap('.wizard-basics__gender')
    await tap('.gender-popup__option[data-gender="male"]')
    // Closing drops the tapped option, since the form is written on confirm alone.
    await tap('.gender-popup .van-popup__close-icon')
    expect(find('.wizard-basics__gender .van-cell__value').text()).toBe('请选择')
    expect(notices).toEqual([])
  })

  it('confirming the gender popup with nothing chosen leaves the gender empty and still notifies', async () => {
    await openWizard()
    await goToStep(2)
    await tap('.wizard-basics__gender')
    await tap('.gender-popup__confirm')
    expect(find('.wizard-basics__gender .van-cell__value').text()).toBe('请选择')
    expect(notices.map((notice) => notice.message)).toEqual(['性别已设置'])
  })

  // The limits are whole calendar years, not the exact day: 2030 - 100 gives 1 January 1930 and
  // 2030 - 18 gives 31 December 2012, whatever the current month is.
  it('offers birthdays from 1 January 100 years ago to 31 December 18 years ago, opening at the chosen date', async () => {
    await openWizard()
    await goToStep(2)
    expect(find('.wizard-basics__birthday-text').text()).toBe('请选择出生日期')
    await tap('.wizard-basics__birthday')
    const picker = app.wrapper.findComponent({ name: 'van-date-picker' })
    expect(picker.props('minDate')).toEqual(new Date(1930, 0, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2012, 11, 31))
    await pickBirthday(['2000', '03', '15'])
    await tap('.wizard-basics__birthday')
    expect(picker.props('modelValue')).toEqual(['2000', '03', '15'])
  })

  // The age goes up on the birthday itself: 29 the day before, 30 on the day. Half past midnight
  // is the telling hour, because in a zone ahead of UTC the UTC date is then still 14 March. The
  // time is set before mounting, and the unpadded month '3' must still be displayed as 03.
  it.each([
    ['on 14 March', new Date(2030, 2, 14, 9), '29岁'],
    ['on 15 March', new Date(2030, 2, 15, 0, 30), '30岁'],
  ])('a birthday of 15 March 2000 is stored as a local date and shows the age %s', async (_case, now, age) => {
    vi.setSystemTime(now)
    await openWizard()
    await goToStep(2)
    await pickBirthday(['2000', '3', '15'])
    expect(find('.wizard-basics__birthday-text').text()).toBe('2000年03月15日')
    expect(find('.wizard-basics__age').text()).toBe(age)
  })

  it('the city popup opens on the form value; "确定" copies the choice', async () => {
    await openWizard()
    await goToStep(2)
    expect(find('.wizard-basics__city .van-cell__value').text()).toBe('选择你所在的城市')
    await tap('.wizard-basics__city')
    expect(page().findAll('.city-popup__letter').map((letter) => letter.text())).toEqual(['热门', 'A', 'B'])
    await tap('.city-popup__city[data-city="as"]')
    expect(find('.city-popup__city--chosen').text()).toBe('鞍山')
    await tap('.city-popup__confirm')
    expect(find('.wizard-basics__city .van-cell__value').text()).toBe('鞍山')
    expect(feedback.toasts).toEqual([{ title: '城市已设置', icon: 'success' }])
    await tap('.wizard-basics__city')
    expect(find('.city-popup__city--chosen').attributes('data-city')).toBe('as')
  })

  it('a letter of the side index scrolls the list to its group header; the list keeps its place between openings', async () => {
    await openWizard()
    await goToStep(2)
    await tap('.wizard-basics__city')
    const list = find('.city-popup__list').element as HTMLElement
    const header = find('.city-popup__letter[data-letter="B"]').element
    // The target is the header's distance from the list's top plus what is already scrolled: 560 -
    // 200 + 40 = 400. Leaving out the 40 would land too high in a list that is not at its start.
    rects.set(list, { top: 200 })
    rects.set(header, { top: 560 })
    list.scrollTop = 40
    // Opening the popup may itself scroll the list to its remembered place, so the record is
    // emptied to keep just the tap's scroll.
    scrolls.length = 0
    // The third entry of the index is B, after 热门 and A.
    await page().findAll('.city-popup__index-letter')[2].trigger('click')
    expect(scrolls).toEqual([{ container: list, options: { scrollTop: 400, duration: 0 } }])

    // The fake does not move the list, so the test assigns the position and fires the scroll event
    // by hand for the page to take note of it. On the next opening the page asks for that 400
    // again, this time with no duration.
    list.scrollTop = 400
    await find('.city-popup__list').trigger('scroll')
    await tap('.city-popup__confirm')
    scrolls.length = 0
    await tap('.wizard-basics__city')
    expect(scrolls).toEqual([{ container: list, options: { scrollTop: 400 } }])
  })
})

describe('profile wizard: tags', () => {
  // Taps each tag in the open selector and confirms. Tapping a tag alone is not enough, since the
  // form takes the list on confirm.
  async function chooseTags(...tags: string[]): Promise<void> {
    await tap('.wizard-tags__area')
    for (const tag of tags) await tap(`.tag-popup [data-tag="${tag}"]`)
    await tap('.tag-popup .tag-selector__confirm')
  }

  it('takes the selector\'s list on confirm, closes the popup and counts the tags', async () => {
    await openWizard()
    await goToStep(2)
    expect(find('.wizard-tags__empty').text()).toBe('添加标签，让更多人找到你')
    await chooseTags('美食家', '早睡早起')
    expect(shown('.tag-popup')).toBe(false)
    expect(page().findAll('.wizard-tags__chip').map((chip) => chip.text())).toEqual(['美食家', '早睡早起'])
    expect(find('.wizard-tags__count').text()).toBe('(2/5)')
  })

  it('a tag closed on the page is gone from the form, the preview and the next opening of the selector', async () => {
    await openWizard()
    await goToStep(2)
    await chooseTags('美食家', '早睡早起')
    await page().findAll('.wizard-tags__chip')[0].find('.van-tag__close').trigger('click')
    await app.settle()
    expect(page().findAll('.wizard-tags__chip').map((chip) => chip.text())).toEqual(['早睡早起'])
    // The chips belong to the area that opens the selector when tapped, so removing one must not
    // open the popup as a side effect.
    expect(shown('.tag-popup')).toBe(false)

    await tap('.wizard-tags__area')
    expect(page().findAll('.tag-popup .tag-selector__chosen-chip').map((chip) => chip.text())).toEqual(['早睡早起'])
    await tap('.tag-popup .van-popup__close-icon')
    await goToStep(4)
    expect(page().findAll('.wizard-preview__tag').map((chip) => chip.text())).toEqual(['早睡早起'])
  })
})

describe('profile wizard: hobbies and traits', () => {
  it('takes at most six hobbies; a seventh warns and a tap removes a chosen one', async () => {
    await openWizard()
    await goToStep(3)
    // Hobby 7 goes first so that the six places are filled while 6 is still free to be refused.
    for (const id of [7, 1, 2, 3, 4, 5]) await tapHobby(id)
    await tapHobby(6)
    expect(feedback.toasts).toEqual([{ title: '最多选择6个兴趣爱好', icon: 'none' }])
    expect(page().findAll('.wizard-hobbies__item--chosen')).toHaveLength(6)
    // Removing 7 leaves five, so the same tap on 6 that was refused above is now accepted, ending
    // with 1 to 6.
    await tapHobby(7)
    await tapHobby(6)
    expect(page().findAll('.wizard-hobbies__item--chosen').map((item) => item.attributes('data-hobby'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ])
  })

  it('disables the other traits while three are chosen, and enables them when one is unticked', async () => {
    await openWizard()
    await goToStep(3)
    for (const id of ['humorous', 'calm', 'caring']) await tickTrait(id)
    expect(traitDisabled('extrovert')).toBe(true)
    // A chosen trait stays enabled at the limit; otherwise none could be unticked and the choice
    // would be stuck at three.
    expect(traitDisabled('calm')).toBe(false)
    // A tap on a disabled trait must leave it unticked, not merely look disabled.
    await tickTrait('extrovert')
    expect(find('.wizard-traits__item[data-trait="extrovert"]').classes()).not.toContain('van-checkbox--checked')
    await tickTrait('calm')
    expect(traitDisabled('extrovert')).toBe(false)
  })
})

describe('profile wizard: preview and finish', () => {
  it('previews what was entered, as text, with hobbies in table order', async () => {
    await openWizard()
    await goToStep(2)
    // Markup is typed on purpose: the name must come out with its tags as literal characters and
    // no b element may be created. Its nine characters stay within the limit of 20.
    await typeNickname('<b>小明</b>')
    await setGender('female')
    await pickBirthday(['2000', '03', '15'])
    await tap('.wizard-basics__city')
    await tap('.city-popup__city[data-city="bj"]')
    await tap('.city-popup__confirm')
    await goToStep(3)
    await find('.wizard-intro__input textarea').setValue('<i>喜欢旅行</i>')
    // Tapped in the order 7, 1 so that the preview's order, 1 before 7, can only come from the
    // hobby table and not from the order of choice.
    await tapHobby(7)
    await tapHobby(1)
    await goToStep(4)
    expect(find('.wizard-preview__name').text()).toBe('<b>小明</b>')
    expect(find('.wizard-preview b').exists()).toBe(false)
    expect(page().findAll('.wizard-preview__fact').map((fact) => fact.text())).toEqual(['女', '30岁', '北京'])
    expect(find('.wizard-preview__introduction').text()).toContain('<i>喜欢旅行</i>')
    expect(page().findAll('.wizard-preview__hobby').map((hobby) => hobby.text())).toEqual(['🎵 音乐', '📷 摄影'])
    // No avatar chosen: the fallback picture.
    expect(find('.wizard-preview__avatar').attributes('src')).toBe(BUNDLED_AVATAR)
  })

  it('shows "未设置昵称" and no facts when nothing was entered', async () => {
    await openWizard()
    await goToStep(4)
    expect(find('.wizard-preview__name').text()).toBe('未设置昵称')
    expect(find('.wizard-preview__facts').exists()).toBe(false)
    expect(find('.wizard-preview__tags').exists()).toBe(false)
  })

  it.each([
    ['用户协议', '.wizard-agreement__user'],
    ['隐私政策', '.wizard-agreement__privacy'],
  ])('the link opens the "%s" text with the single button "我已阅读"', async (title, link) => {
    await openWizard()
    await goToStep(4)
    await tap(link)
    const [modal] = feedback.modals
    expect(modal.options).toMatchObject({ title, showCancel: false, confirmText: '我已阅读' })
    // Drops the first line of the text and keeps two characters of each remaining one, which shows
    // exactly four lines numbered 1 to 4 without repeating the wording.
    expect((modal.options.content ?? '').split('\n').slice(1).map((line) => line.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.'])
  })

  // The cases fill in one field more each time, which fixes the order of the checks: nickname,
  // then gender, then birthday. The first one missing gives the message.
  it.each([
    ['no nickname', async () => {}, '请填写昵称'],
    ['no gender', async () => typeNickname('小明'), '请选择性别'],
    ['no birthday', async () => {
      await typeNickname('小明')
      await setGender('male')
    }, '请选择生日'],
  ])('"完成注册" with %s warns and goes back to step 2', async (_case, fill, message) => {
    await openWizard()
    await goToStep(2)
    await fill()
    // Emptied because setting the gender has already pushed a notice, while the check below
    // expects none from the refused finish.
    notices.length = 0
    await goToStep(4)
    await tap('.wizard-agreement__box')
    await tap('.wizard__finish')
    expect(feedback.toasts.at(-1)).toEqual({ title: message, icon: 'none' })
    expect(currentStep()).toBe(2)
    // Longer than the 2000 ms a successful finish needs before its notice, so a submission that
    // went on despite the warning would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(notices).toEqual([])
  })

  it('finishing waits 2000 ms, announces success and switches to home 2000 ms later, sending and storing nothing', async () => {
    await openWizard()
    await fillBasics()
    notices.length = 0
    await goToStep(4)
    await tap('.wizard-agreement__box')
    await tap('.wizard__finish')
    // Two delays follow one another: the notice at 2000 ms, the switch to home at 4000 ms.
    // Stopping at 1999 fixes the first, and the route check right after the notice shows that the
    // page has not left yet.
    await vi.advanceTimersByTimeAsync(1999)
    expect(notices).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(notices).toEqual([{ type: 'success', message: '资料完善成功！', duration: 2000 }])
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
    expect(http.requests).toHaveLength(0)
    expect(localStorage.length).toBe(0)
  })

  it('a page closed while finishing starts nothing more', async () => {
    await openWizard()
    await fillBasics()
    notices.length = 0
    await goToStep(4)
    await tap('.wizard-agreement__box')
    await tap('.wizard__finish')
    app.runtime.navigateBack()
    await app.settle()
    // Covers both delays of a finish, 2000 + 2000 ms, so a timer that outlived the page would have
    // fired by now and left its success notice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(notices).toEqual([])
  })
})
