/*
 * Drives the poster page with a fake canvas, clock, album, share and clipboard, and checks what is
 * drawn, exported, saved and shared. The page sets its surface up 500 ms after opening and exports
 * a picture 300 ms after a drawing, so most tests start from openWithPoster, which steps through
 * both delays. Edits then lead to new drawings, and each export replaces the picture that saving
 * and sharing use. Picture addresses are numbered in order of export, which lets the tests follow
 * which one is shown, saved or released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { Slider } from 'vant'
import { siteConfig } from '@/environment/env'
import { browserSystemInfo, installSystemInfo } from '@/platform/system'
import { captureLogs } from '@/test/capture-logs'
import { installFakeCanvas, type FakeCanvas, type RecordedGradient } from '@/test/fake-canvas'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { installFakeShare, type FakeShare } from '@/test/fake-share'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { waitFor } from '@/test/page-gestures'
import { isShown } from '@/test/visibility'
import ShareImagePage from './shareImage.vue'

const ROUTE = 'pages/mine/shareImage'
/**
 * The toast expected wherever saving or sharing is tried while no picture has been exported.
 */
const NO_POSTER = { title: '请先生成海报', icon: 'none' }

let canvas: FakeCanvas
let feedback: FakeFeedback
let sharing: FakeShare
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

/**
 * Leaves the delayed setup of the surface pending, so a test can look at the page before anything
 * is drawn or advance the clock itself.
 */
async function openPoster(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, ShareImagePage)
  await app.settle()
}

const wait = (ms: number) => waitFor(app, ms)

/** Opens the page and waits for the first poster and its export. */
async function openWithPoster(): Promise<void> {
  await openPoster()
  // 500 ms until the surface is set up and drawn on, then 300 ms until that drawing is exported.
  await wait(500 + 300)
}

const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string): string => page().find(selector).text()
const isOpen = (selector: string): boolean => isShown(page().find(selector))
const drawing = () => canvas.surface.drawing
/**
 * Finds a text drawn in one piece in the current picture. The tests for switched-off elements
 * depend on texts() leaving out earlier drawings, whereas the call list used by drawings() keeps
 * growing.
 */
const drawn = (text: string) => drawing().texts().find((entry) => entry.text === text)
/**
 * A drawing clears the surface once, so the number of clearRect calls is the number of drawings
 * since the surface was opened.
 */
const drawings = () => drawing().calls.filter((call) => call.op === 'clearRect').length
/**
 * The background is the first rectangle of a picture. Its fill is a plain colour string or a
 * recorded gradient, which is why some tests cast it.
 */
const backgroundFill = () => drawing().rects()[0].fillStyle
const picture = () => page().find('.poster-preview__image')

async function tap(selector: string): Promise<void> {
  const found = page().find(selector)
  if (!found.exists()) throw new Error(`nothing to tap: ${selector}`)
  await found.trigger('click')
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Fixes the time shown as the moment of generation. Months count from zero, so this is 10 June,
  // 09:05:07.
  vi.setSystemTime(new Date(2025, 5, 10, 9, 5, 7))
  logs = captureLogs()
  canvas = installFakeCanvas()
  feedback = installFakeFeedback()
  sharing = installFakeShare()
  devices = installFakeDevices()
  // A ratio of 3 instead of the browser's own makes the scaling visible and independent of the
  // environment.
  installSystemInfo(() => ({ ...browserSystemInfo(), pixelRatio: 3 }))
})

afterEach(() => {
  app?.wrapper.unmount()
  feedback.dismissAll()
  // The override is not tied to the page, so unmounting would not undo it; the browser's own
  // reader is put back here.
  installSystemInfo(browserSystemInfo)
  vi.useRealTimers()
})

describe('before the surface is set up', () => {
  it('shows a random code and the load time, draws nothing, and has nothing to save or share', async () => {
    // Has to be in place before the page opens, since the code is made while it loads. A constant
    // random value makes all five characters after the prefix the same.
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    await openPoster()
    expect(text('.poster-settings__code')).toBe('邀请码：QOZCCCCC')
    expect(text('.poster-preview__time')).toBe('生成时间：09:05:07')
    await tap('.poster-preview__refresh')
    // One millisecond short of the setup delay. The refresh tapped before it must not open the
    // surface early.
    await wait(499)
    expect(canvas.opened).toEqual([])
    await tap('.poster-actions__share')
    await tap('.poster-actions__save')
    await tap('.poster-page__save-icon')
    expect(feedback.toasts).toEqual([NO_POSTER, NO_POSTER, NO_POSTER])
    expect(picture().exists()).toBe(false)
  })
})

describe('the first poster', () => {
  it('sets the surface up at the pixel ratio half a second after ready, then exports it', async () => {
    await openPoster()
    await wait(500)
    expect(canvas.opened).toEqual([page().find('canvas.poster-canvas').element])
    // The poster measures 750 by 1334 units; times 3 that is 2250 by 4002 pixels. The scale call
    // lets the drawing keep its own units, so the title font stays at 64px.
    expect(canvas.surface.sizes).toEqual([[2250, 4002]])
    expect(drawing().calls[0]).toMatchObject({ op: 'scale', args: [3, 3] })
    expect(drawn('Qozari')).toMatchObject({ font: 'bold 64px Arial' })
    expect(isOpen('.poster-preview__cover')).toBe(true)
    expect(text('.poster-preview__cover')).toBe('生成中...')

    // Moves the clock without firing the pending export. The 300 ms that follow stay within the
    // same second, so 09:06:00 shows that the time is renewed when the export is done, not when
    // the drawing starts.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 6, 0))
    await wait(300)
    expect(canvas.exports).toEqual(['blob:poster-1'])
    expect(picture().attributes('src')).toBe('blob:poster-1')
    expect(page().find('.poster-preview__cover').exists()).toBe(false)
    expect(text('.poster-preview__time')).toBe('生成时间：09:06:00')
    await picture().trigger('load')
    expect(logs).toContainEqual(['海报图片加载完成'])
  })

  it('keeps the previous picture and says so when an export fails', async () => {
    await openWithPoster()
    // Set after the first export has succeeded, so there is an earlier picture to keep.
    canvas.failExports = true
    await tap('.poster-preview__refresh')
    await wait(300)
    expect(picture().attributes('src')).toBe('blob:poster-1')
    expect(logs).toContainEqual(['Canvas转换失败:', { errMsg: 'canvasToTempFilePath:fail empty picture' }])
    expect(feedback.toasts).toEqual([{ title: '海报生成失败', icon: 'error' }])
  })

  it('draws nothing and offers nothing to share where the browser cannot draw', async () => {
    canvas.noContext = true
    await openWithPoster()
    expect(canvas.exports).toEqual([])
    await tap('.poster-actions__share')
    expect(feedback.toasts).toEqual([NO_POSTER])
  })
})

describe('changing the poster', () => {
  it('selects a template’s background and white text, and leaves its mark when a background is chosen', async () => {
    await openWithPoster()
    // Choosing gold first makes the later check meaningful: the white title can then only come
    // from the template.
    await tap('.poster-color[data-color="#FFD700"]')
    await tap('.poster-template[data-index="1"]')
    expect((backgroundFill() as unknown as RecordedGradient).stops).toEqual([
      [0, '#f093fb'],
      [1, '#f5576c'],
    ])
    expect(drawn('Qozari')?.fillStyle).toBe('#FFFFFF')
    expect(page().find('.poster-background--selected').attributes('data-value')).toBe('gradient-pink')

    // The template mark stays on index 1 although its pink background has been replaced.
    await tap('.poster-background[data-value="solid-black"]')
    expect(backgroundFill()).toBe('#1A1A2E')
    expect(page().find('.poster-template--selected').attributes('data-index')).toBe('1')
  })

  it.each([4, 5])('draws template %i with the purple gradient', async (index) => {
    await openWithPoster()
    await tap(`.poster-template[data-index="${index}"]`)
    expect((backgroundFill() as unknown as RecordedGradient).stops[0]).toEqual([0, '#667eea'])
  })

  it('draws each edit of the texts, keeping the invite sentence to 100 characters', async () => {
    await openWithPoster()
    await page().find('.poster-settings__title input').setValue('来玩吧')
    await page().find('.poster-settings__subtitle input').setValue('副标题')
    await page().find('.poster-settings__invite-text textarea').setValue('好'.repeat(120))
    await app.settle()
    // One drawing from opening the page and one for each of the three edits.
    expect(drawings()).toBe(4)
    expect(drawn('来玩吧')).toBeDefined()
    expect(drawn('副标题')).toBeDefined()
    // The sentence is wrapped over several lines and each line is a text of its own, so the pieces
    // are joined before counting. Of the 120 characters entered, 100 remain.
    const sentence = drawing()
      .texts()
      .filter((entry) => entry.text.startsWith('好'))
      .map((entry) => entry.text)
      .join('')
    expect(sentence).toBe('好'.repeat(100))
  })

  it('draws the colour, the switches and each step of the font size', async () => {
    await openWithPoster()
    await tap('.poster-color[data-color="#4FC3F7"]')
    expect(drawn('发现有趣灵魂')?.fillStyle).toBe('#4FC3F7')
    expect(page().find('.poster-color--selected').attributes('data-color')).toBe('#4FC3F7')

    await tap('.poster-settings__qr')
    expect(drawn('扫码下载APP')).toBeUndefined()
    await tap('.poster-settings__logo')
    expect(drawn('QZ')).toBeUndefined()

    const slider = page().findComponent(Slider)
    // The four sizes are emitted without waiting in between, and each still gets a drawing of its
    // own. The total is therefore 1 for opening, 3 for the colour and the two switches, and 4 for
    // the slider.
    for (const size of [30, 28, 26, 24]) slider.vm.$emit('update:modelValue', size)
    await app.settle()
    expect(drawings()).toBe(1 + 3 + 4)
    // The title is drawn at twice the chosen size and the subtitle at 1.2 times: 24 gives 48px and
    // 28.8px.
    expect(drawn('Qozari')?.font).toBe('bold 48px Arial')
    expect(drawn('发现有趣灵魂')?.font).toBe('28.8px Arial')
  })

  it('draws a new random code, and puts every setting back on reset', async () => {
    await openWithPoster()
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    await tap('.poster-settings__random')
    expect(text('.poster-settings__code')).toBe('邀请码：QOZ99999')
    expect(drawn('邀请码：QOZ99999')).toBeDefined()

    await tap('.poster-template[data-index="2"]')
    await tap('.poster-settings__qr')
    await page().find('.poster-settings__title input').setValue('别的')
    await tap('.poster-actions__reset')
    // Math.random still returns 0.9 here, so a newly made code would read QOZ99999. Reset returns
    // to the fixed sample code instead.
    expect(text('.poster-settings__code')).toBe('邀请码：QOZ12345')
    expect(page().find('.poster-template--selected').attributes('data-index')).toBe('0')
    expect(drawn('Qozari')).toBeDefined()
    expect(drawn('扫码下载APP')).toBeDefined()
    expect(drawn('邀请码：QOZ12345')).toBeDefined()
  })

  it('exports once per drawing, the first pending export ending the busy cover', async () => {
    await openWithPoster()
    await tap('.poster-preview__refresh')
    await wait(100)
    await tap('.poster-preview__refresh')
    // The first refresh is 300 ms old now and its export removes the cover, although the second
    // refresh, made 100 ms later, is still waiting for its own. The next 100 ms bring that one,
    // and each replaced picture is released.
    await wait(200)
    expect(page().find('.poster-preview__cover').exists()).toBe(false)
    await wait(100)
    expect(canvas.exports).toEqual(['blob:poster-1', 'blob:poster-2', 'blob:poster-3'])
    expect(picture().attributes('src')).toBe('blob:poster-3')
    expect(canvas.released).toEqual(['blob:poster-1', 'blob:poster-2'])
  })
})

describe('saving', () => {
  it('saves the picture to the album, then opens the saved popup after 1.5 s', async () => {
    await openWithPoster()
    await tap('.poster-actions__save')
    expect(feedback.loading).toEqual({ title: '保存中...' })
    // The file is handed to the album at once; the 1.5 s delay just the end of the indicator and
    // the popup.
    expect(devices.files.saved).toEqual(['blob:poster-1'])
    await wait(1499)
    expect(isOpen('.poster-saved')).toBe(false)
    await wait(1)
    expect(feedback.loading).toBeNull()
    expect(isOpen('.poster-saved')).toBe(true)
    expect(text('.poster-saved')).toContain('海报已保存到您的相册')
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it('says the save failed instead of claiming the picture is in the album', async () => {
    await openWithPoster()
    devices.files.failSave = true
    await tap('.poster-page__save-icon')
    await wait(1500)
    expect(feedback.loading).toBeNull()
    expect(page().find('.poster-saved').exists()).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '保存失败', icon: 'error' }])
  })

  it('goes from the saved popup to the share popup 300 ms later, or back to editing', async () => {
    await openWithPoster()
    await tap('.poster-actions__save')
    await wait(1500)
    await tap('.poster-saved__share')
    expect(isOpen('.poster-saved')).toBe(false)
    await wait(299)
    expect(isOpen('.poster-share')).toBe(false)
    await wait(1)
    expect(isOpen('.poster-share')).toBe(true)

    await tap('.poster-share .van-popup__close-icon')
    await tap('.poster-actions__save')
    await wait(1500)
    // The second round takes the other button. Waiting the same 300 ms shows that the share popup
    // does not follow when editing is chosen.
    await tap('.poster-saved__edit')
    await wait(300)
    expect(isOpen('.poster-saved')).toBe(false)
    expect(isOpen('.poster-share')).toBe(false)
  })

  it('keeps a picture being saved alive when a newer one replaces it', async () => {
    await openWithPoster()
    await tap('.poster-actions__save')
    await tap('.poster-preview__refresh')
    // The new export takes over the preview at 300 ms, but the old picture is still being saved
    // and must not be released yet. That happens when the save ends, at 300 + 1200 = 1500 ms.
    await wait(300)
    expect(canvas.released).toEqual([])
    await wait(1200)
    expect(canvas.released).toEqual(['blob:poster-1'])
  })

  it('takes the loading indicator down and leaves nothing pending when the page closes', async () => {
    await openWithPoster()
    await tap('.poster-actions__save')
    await tap('.poster-preview__refresh')
    // Closes the page with both a save and an export outstanding. A timer count of zero shows that
    // neither can fire into a page that is gone.
    app.runtime.navigateBack()
    await app.settle()
    expect(feedback.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    expect(canvas.released).toContain('blob:poster-1')
  })
})

describe('sharing', () => {
  // The constant assertion keeps the literal types of the rows, so the target is not widened to a
  // plain string.
  it.each([
    ['微信好友', 'wechat', 'conversation'],
    ['朋友圈', 'moments', 'timeline'],
  ] as const)('"%s" shares the picture, says so and closes the popup', async (_case, type, target) => {
    await openWithPoster()
    await tap('.poster-actions__share')
    await tap(`.poster-share__option[data-type="${type}"]`)
    expect(sharing.images).toEqual([{ target, imagePath: 'blob:poster-1' }])
    expect(feedback.toasts).toEqual([{ title: '分享成功', icon: 'success' }])
    expect(isOpen('.poster-share')).toBe(false)
  })

  it.each(['cancel', 'fail'] as const)('shows nothing after a share that ends in %s', async (outcome) => {
    await openWithPoster()
    sharing.outcome = outcome
    await tap('.poster-actions__share')
    await tap('.poster-share__option[data-type="wechat"]')
    expect(feedback.toasts).toEqual([])
  })

  it.each([
    ['qq', '请使用QQ分享'],
    ['weibo', '请使用微博分享'],
  ])('"%s" only points to its own app', async (type, title) => {
    await openWithPoster()
    await tap('.poster-actions__share')
    await tap(`.poster-share__option[data-type="${type}"]`)
    expect(feedback.toasts).toEqual([{ title, icon: 'none' }])
    // These two options never reach the share call; a toast and the closed popup are their whole
    // effect.
    expect(sharing.images).toEqual([])
    expect(isOpen('.poster-share')).toBe(false)
  })

  it('copies the invite link of the code on the poster', async () => {
    // Mocked before opening, so the poster carries QOZ99999 from the start. The copied link must
    // use that code and not the fixed QOZ12345 that reset would set.
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    await openWithPoster()
    await tap('.poster-actions__share')
    await tap('.poster-share__option[data-type="copy"]')
    expect(devices.clipboard.copied).toEqual([`${siteConfig.inviteLinkBase}/invite?code=QOZ99999`])
    expect(feedback.toasts).toEqual([{ title: '链接已复制', icon: 'success' }])
  })

  it('saves from the share popup', async () => {
    await openWithPoster()
    await tap('.poster-actions__share')
    await tap('.poster-share__option[data-type="save"]')
    expect(isOpen('.poster-share')).toBe(false)
    // The test stops while the save is still running; the unmount after each test ends it.
    expect(feedback.loading).toEqual({ title: '保存中...' })
  })
})
