/*
 * Drives the about page in a mounted app: its content, the feature popup, the contacts, the legal
 * links and the feedback sheet. Tests open the page with `openAbout`, act through `tap`, which
 * waits for the app to settle, and compare the markup with what the fake server, clipboard, toast
 * layer and log recorded. `beforeEach` renews those fakes, so a test that changes one does so
 * before opening the page or before the action concerned. Timed steps advance the test clock by
 * hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { features } from '@/components/about/about-content'
import { siteConfig } from '@/environment/env'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import { isShown } from '@/test/visibility'
import AboutPage from './aboutUs.vue'
import AgreementPage from './agreement.vue'

const ROUTE = 'pages/mine/aboutUs'
const AGREEMENT = 'pages/mine/agreement'
const HOME = 'pages/home/index'

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

async function openAbout(): Promise<void> {
  // The agreement page is registered as well, so a tap on a legal link mounts the real page and
  // its document request can be checked.
  app = await mountPage(`/${ROUTE}`, AboutPage, { pages: { [AGREEMENT]: AgreementPage } })
  await app.settle()
}

/**
 * Looks the frame up by route, so it is not tied to whichever page is on top, and does so on each
 * call to see the latest rendering.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string): string => page().find(selector).text()
const shown = (selector: string): boolean => isShown(page().find(selector))

/**
 * With a label, takes the first match whose text contains it, so a label that is part of another
 * one would be ambiguous. A missing target throws an error naming the selector, which is easier to
 * trace than a later assertion that fails because nothing was tapped.
 */
async function tap(selector: string, label?: string): Promise<void> {
  const found = label === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text().includes(label))
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

// Assigns to the file-level variables, which is why the destructuring is in parentheses. Without
// them the opening brace would start a block.
beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes())
})

afterEach(() => removePageFakes(app))

describe('the about page', () => {
  it('presents the product, its version, features, contacts and legal links', async () => {
    await openAbout()
    expect(text('.about-page__bar .van-nav-bar__title')).toBe('关于我们')
    expect(text('.about-page__name')).toBe('Vellora')
    expect(text('.about-page__tagline')).toBe('发现有趣灵魂，遇见不一样的世界')
    expect(page().findAll('.about-page__version .about-info').map((row) => row.text())).toEqual([
      '当前版本V1.0.0',
      '更新日期2026-01-20',
    ])
    expect(page().findAll('.feature-tile').map((tile) => tile.text())).toEqual([
      '即时匹配',
      '语音聊天',
      '兴趣社群',
      '安全防护',
      '动态分享',
      '智能推荐',
    ])
    expect(page().findAll('.contact-row').map((row) => row.text())).toEqual(['用户反馈提出建议或报告问题', `商务合作${siteConfig.businessEmail}`])
    expect(text('.about-page__legal')).toBe('隐私政策|用户协议|社区准则')
    expect(logs).toContainEqual(['关于我们页面加载'])
    // Showing the page needs neither the server nor local storage.
    expect(http.requests).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('goes back from its back arrow', async () => {
    await openAbout()
    await tap('.about-page__bar .van-nav-bar__left')
    // The test opens just the about page, yet going back has to land on the home page.
    expect(app.topRoute()).toBe(HOME)
  })

  // The cases come from the same `features` list the page's content module exports, so a feature
  // added there is tested without a change here.
  it.each(features.map((feature, index) => [feature.name, index] as const))(
    'opens "%s" in the feature popup, and "知道了" closes it',
    async (name, index) => {
      await openAbout()
      // Opens and closes the next feature first, so the popup already holds other content when the
      // tested one is tapped. A popup that kept its first feature would fail. The remainder wraps
      // the last tile to the first: with six features, index 5 gives 0.
      await tap('.feature-tile', features[(index + 1) % features.length].name)
      await tap('.feature-popup__close')
      await tap('.feature-tile', name)
      expect(shown('.feature-popup')).toBe(true)
      expect(text('.feature-popup__name')).toBe(name)
      expect(text('.feature-popup__description')).toBe(features[index].description)
      await tap('.feature-popup__close')
      expect(shown('.feature-popup')).toBe(false)
    },
  )
})

describe('contacts', () => {
  it('copies exactly the shown e-mail address from "商务合作", with a toast', async () => {
    await openAbout()
    // Taken from the rendered row rather than from the configuration, so the test compares what
    // the user sees with what is copied.
    const shownAddress = text('.contact-row--business .contact-row__description')
    await tap('.contact-row--business')
    expect(devices.clipboard.copied).toEqual([shownAddress])
    expect(feedback.toasts).toEqual([{ title: '邮箱已复制', icon: 'success' }])
  })

  it('shows nothing of its own when the copy fails', async () => {
    devices.clipboard.fail = true
    await openAbout()
    await tap('.contact-row--business')
    expect(feedback.toasts).toEqual([])
  })
})

describe('legal links', () => {
  // Two different codes are involved: the link passes a short key in the page's query, and the
  // agreement page turns it into the document code it sends to the server.
  it.each([
    ['隐私政策', 'privacy', 'kavoPriAgreement'],
    ['用户协议', 'user', 'kavoUserAgreement'],
    ['社区准则', 'community', 'community-kavo'],
  ])('"%s" opens the agreement page for %s, which asks for document %s', async (label, key, documentCode) => {
    http.always('GET', '/system/content-agreement/get', ok({ title: label, content: '<p>条款</p>' }))
    await openAbout()
    await tap('.about-page__link', label)
    expect(app.topRoute()).toBe(AGREEMENT)
    expect(app.runtime.top?.query).toEqual({ code: key })
    // The code travels in the request's address, not in its data. The base lets `URL` parse a
    // relative address and has no effect on the parameter read.
    const codes = http
      .requestsTo('GET', '/system/content-agreement/get')
      .map((sent) => new URL(sent.url, 'http://app.invalid').searchParams.get('code'))
    expect(codes).toEqual([documentCode])
  })

  it('comes back to the page as it was left', async () => {
    http.always('GET', '/system/content-agreement/get', ok({ title: '社区准则', content: '<p>条款</p>' }))
    await openAbout()
    await tap('.contact-row--feedback')
    // An unsent draft serves as the state to keep. It has to survive closing the sheet, opening
    // another page on top and coming back.
    await page().find('.about-feedback textarea').setValue('写了一半的意见')
    await tap('.about-feedback__close')
    await tap('.about-page__link', '社区准则')
    await app.runtime.navigateBack()
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
    await tap('.contact-row--feedback')
    expect((page().find('.about-feedback textarea').element as HTMLTextAreaElement).value).toBe('写了一半的意见')
  })
})

describe('feedback', () => {
  // `field` and `busy` query again on each call, because the sheet opens, closes and changes its
  // button during a test.
  const field = () => page().find('.about-feedback textarea')
  const busy = () => page().find('.about-feedback__submit').classes().includes('van-button--loading')

  async function openSheet(): Promise<void> {
    await openAbout()
    await tap('.contact-row--feedback')
  }

  it('opens its sheet from "用户反馈", and takes at most 500 characters', async () => {
    await openSheet()
    expect(shown('.about-feedback')).toBe(true)
    expect(text('.about-feedback__title')).toBe('意见反馈')
    expect(field().attributes('placeholder')).toBe('请输入您的宝贵意见...')
    // One character over the limit: the last is cut off, and the counter shows 500/500 and not
    // 501.
    await field().setValue('意'.repeat(501))
    expect((field().element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(text('.about-feedback .van-field__word-limit')).toBe('500/500')
  })

  it('asks for content when the text is blank: the sheet stays open and the spaces stay', async () => {
    await openSheet()
    // Spaces alone count as blank for the check, but the text itself is not trimmed or cleared, as
    // the last expectation shows.
    await field().setValue('   ')
    await tap('.about-feedback__submit')
    expect(feedback.toasts).toEqual([{ title: '请填写反馈内容', icon: 'none' }])
    expect(busy()).toBe(false)
    expect(shown('.about-feedback')).toBe(true)
    expect((field().element as HTMLTextAreaElement).value).toBe('   ')
  })

  it('is busy for 1500 ms, then thanks the user, closes and opens empty next time', async () => {
    await openSheet()
    await field().setValue('很好用')
    await tap('.about-feedback__submit')
    expect(busy()).toBe(true)
    // One millisecond short of the wait nothing may have happened yet. The next one brings the
    // toast, the end of the busy state and the closing together.
    await vi.advanceTimersByTimeAsync(1499)
    expect(feedback.toasts).toEqual([])
    expect(busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.toasts).toEqual([{ title: '反馈提交成功', icon: 'success' }])
    expect(busy()).toBe(false)
    expect(shown('.about-feedback')).toBe(false)
    await tap('.contact-row--feedback')
    // Only a completed submission empties the field; closing by the close mark keeps the text, as
    // the next test shows.
    expect((field().element as HTMLTextAreaElement).value).toBe('')
    expect(http.requests).toEqual([])
  })

  it('keeps the text when closed by its close mark', async () => {
    await openSheet()
    await field().setValue('建议增加主题')
    await tap('.about-feedback__close')
    expect(shown('.about-feedback')).toBe(false)
    await tap('.contact-row--feedback')
    expect((field().element as HTMLTextAreaElement).value).toBe('建议增加主题')
  })

  it('says the submission failed when completing it goes wrong, and is no longer busy', async () => {
    await openSheet()
    await field().setValue('很好用')
    // Only the first toast, the one for success, throws. It never reaches the fake's record, while
    // the failure toast that follows goes through normally and is the single entry expected below.
    vi.spyOn(feedback, 'showToast').mockImplementationOnce(() => {
      throw new Error('toast layer down')
    })
    await tap('.about-feedback__submit')
    await vi.advanceTimersByTimeAsync(1500)
    expect(feedback.toasts).toEqual([{ title: '提交失败，请重试', icon: 'error' }])
    expect(busy()).toBe(false)
    expect(logs).toContainEqual(['提交反馈失败:', 'Error: toast layer down'])
  })

  it('says nothing once the page is left during the wait', async () => {
    await openSheet()
    await field().setValue('很好用')
    await tap('.about-feedback__submit')
    // Leaves while the submission is still waiting. The full 1500 ms then pass, so a completion
    // that ignored the departure would show its toast and fail the test.
    await app.runtime.navigateBack()
    await app.settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(feedback.toasts).toEqual([])
  })
})
