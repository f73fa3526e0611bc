/*
 * Drives the help page through its DOM: the list of questions, the search with its dialog of hits,
 * the contact rows and the feedback form. openHelp mounts the page and has to run first, because
 * the other helpers find their elements through app. Expected texts are taken from faqEntries and
 * siteConfig, so they follow changes to that data, but the tests that use an index depend on the
 * order of the entries. Toasts, modals, the clipboard and time are fakes renewed or advanced by
 * the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { faqEntries } from '@/components/help/faq'
import { siteConfig } from '@/environment/env'
import type { FakeDevices } from '@/test/fake-devices'
import type { FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import { isShown } from '@/test/visibility'
import HelpPage from './help-center.vue'

const ROUTE = 'pages/mine/help-center'
/**
 * Where the back arrow leads when the help page is the only one mounted and there is nothing below
 * it to return to.
 */
const HOME = 'pages/home/index'
const WECHAT = siteConfig.serviceWechatId
const QQ = siteConfig.serviceQqNumber

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

async function openHelp(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, HelpPage)
  await app.settle()
}

const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string): string => page().find(selector).text()
/**
 * Tests visibility and not existence, because a closed dialog can stay in the DOM with its
 * contents.
 */
const shown = (selector: string): boolean => isShown(page().find(selector))

/**
 * A label matches when the item's text contains it, so a hit can be found by its question although
 * its text also holds the answer and the counts. The first match wins.
 */
async function tap(selector: string, label?: string): Promise<void> {
  const found = label === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text().includes(label))
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

/**
 * Starts the search by the button or by a keypress with code 13, the Enter key. tap() settles by
 * itself; the last settle is needed for the key.
 */
async function search(keyword: string, by: 'button' | 'key' = 'button'): Promise<void> {
  const input = page().find('.help-page__search input')
  await input.setValue(keyword)
  if (by === 'button') await tap('.help-page__search-button')
  else await input.trigger('keypress', { keyCode: 13 })
  await app.settle()
}

/**
 * Reads the hits even while their dialog is hidden, which lets a test see whether earlier results
 * were kept or dropped.
 */
const hitTitles = () => page().findAll('.search-hit__title').map((title) => title.text())
/**
 * Relies on the aria-expanded attribute of the collapse titles, as the text of a closed entry may
 * still be in the DOM.
 */
const expandedTitles = () =>
  page()
    .findAll('.faq-entry .van-collapse-item__title')
    .filter((title) => title.attributes('aria-expanded') === 'true')
    .map((title) => title.text())

async function answerLastModal(answer: 'confirm' | 'cancel'): Promise<void> {
  // Answers the newest open modal; when none is pending, the optional chaining makes this do
  // nothing, so a test must check the modals itself.
  feedback.pendingModals().at(-1)?.[answer]()
  await app.settle()
}

beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes())
})

afterEach(() => removePageFakes(app))

describe('the help centre', () => {
  it('shows its header, the questions in order, all closed, and the service rows', async () => {
    await openHelp()
    expect(text('.help-page__title')).toBe('帮助中心')
    expect(text('.help-page__tagline')).toBe('有问题？我们来帮您解决')
    expect(page().find('.help-page__search input').attributes('placeholder')).toBe('输入您的问题关键词')
    expect(text('.help-page__search-button')).toBe('搜索')
    expect(page().findAll('.faq-entry .van-collapse-item__title').map((title) => title.text())).toEqual(
      faqEntries.map((entry) => entry.question),
    )
    expect(expandedTitles()).toEqual([])
    expect(text('.help-page__service .help-card__subtitle')).toBe('我们随时为您服务')
    // text() joins a row's label and value without a blank, hence the id directly after 微信客服.
    expect(page().findAll('.service-channel').map((row) => row.text())).toEqual([`微信客服${WECHAT}`, '故障申报系统异常反馈'])
    expect(text('.help-page__contact')).toBe('联系人工客服')
    expect(text('.help-page__feedback')).toBe('意见反馈')
  })

  it('logs 500 ms after it is mounted, and reaches neither storage nor the server', async () => {
    await openHelp()
    // Checks both sides of the delay: no line after 499 ms, the line after one more. Each log
    // entry is the list of arguments of one call, so the expected value is an array.
    await vi.advanceTimersByTimeAsync(499)
    expect(logs).not.toContainEqual(['帮助中心页面加载完成'])
    await vi.advanceTimersByTimeAsync(1)
    expect(logs).toContainEqual(['帮助中心页面加载完成'])
    await search('账号')
    // Runs after a search as well, which shows that searching works on the entries in the page and
    // asks no server.
    expect(http.requests).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('keeps one question open at a time, with its answer and date', async () => {
    await openHelp()
    const [first, second] = faqEntries
    await tap('.faq-entry .van-collapse-item__title', first.question)
    expect(expandedTitles()).toEqual([first.question])
    expect(page().findAll('.faq-entry')[0].find('.faq-entry__answer').text()).toBe(first.answer)
    expect(page().findAll('.faq-entry')[0].find('.faq-entry__updated').text()).toBe(`更新于 ${first.lastUpdated}`)
    // Opening the second question must also close the first, so the list holds one title and not
    // two.
    await tap('.faq-entry .van-collapse-item__title', second.question)
    expect(expandedTitles()).toEqual([second.question])
  })

  // The route in each row is where the app ends up. The second control leads to a page the app
  // lacks, so the help page has to stay on top.
  it.each([
    ['back arrow', '.help-page__bar .van-nav-bar__left', HOME],
    ['"查看全部", a page the app does not have', '.help-page__all', ROUTE],
  ])('follows the %s', async (_control, selector, route) => {
    await openHelp()
    await tap(selector)
    expect(app.topRoute()).toBe(route)
  })
})

describe('searching', () => {
  it.each<['button' | 'key']>([['button'], ['key']])('lists the hits of a search started by the %s', async (by) => {
    await openHelp()
    await search('拉黑', by)
    expect(shown('.search-results')).toBe(true)
    expect(text('.search-results__count')).toBe('找到 1 个相关结果')
    const hit = page().find('.search-hit')
    // The keyword 拉黑 matches one entry, the fourth; another entry containing it would change the
    // count checked above.
    const entry = faqEntries[3]
    expect(hit.find('.search-hit__title').text()).toBe(entry.question)
    // The dots are added even though the answer is shown in full.
    expect(hit.find('.search-hit__content').text()).toBe(`${entry.answer}...`)
    expect(hit.find('.search-hit__category').text()).toBe('隐私安全')
    expect(hit.find('.search-hit__reads').text()).toBe(`${entry.readCount}人已读`)
  })

  it('finds the same entries for capital and small Latin letters', async () => {
    await openHelp()
    await search('VELLORA')
    const capital = hitTitles()
    // Closes the first results, so the second search starts from the same state.
    await tap('.search-results .van-dialog__confirm')
    await search('vellora')
    expect(hitTitles()).toEqual(capital)
    expect(capital).toEqual([faqEntries[0].question, faqEntries[1].question])
  })

  it('keeps a blank at the keyword’s end in the search', async () => {
    await openHelp()
    // The keyword is not trimmed before matching: "vellora" finds two entries, but with the
    // trailing blank only the one where a blank follows the word.
    await search('vellora ')
    expect(hitTitles()).toEqual([faqEntries[1].question])
  })

  it('says a keyword of blanks asks for nothing, and keeps the earlier hits', async () => {
    await openHelp()
    await search('拉黑')
    await tap('.search-results .van-dialog__confirm')
    expect(shown('.search-results')).toBe(false)
    // Includes the ideographic space U+3000, which trim() also removes. The refusal comes before
    // the search, so the old hits remain in the hidden dialog.
    await search('  \u3000 ')
    expect(feedback.toasts).toEqual([{ title: '请输入搜索关键词', icon: 'none' }])
    expect(shown('.search-results')).toBe(false)
    expect(hitTitles()).toEqual([faqEntries[3].question])
  })

  it('says when nothing is found, and drops the earlier hits', async () => {
    await openHelp()
    await search('拉黑')
    await tap('.search-results .van-dialog__confirm')
    await search('火星')
    expect(feedback.toasts).toEqual([{ title: '未找到相关结果', icon: 'none' }])
    expect(shown('.search-results')).toBe(false)
    // Unlike a blank keyword, a search that ran and found nothing replaces the earlier hits with
    // an empty list.
    expect(hitTitles()).toEqual([])
  })

  it('opens a hit in a dialog whose text ends in six dots, and "查看详情" only closes it', async () => {
    await openHelp()
    await search('资料')
    await tap('.search-hit', faqEntries[1].question)
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      {
        title: faqEntries[1].question,
        content: `${faqEntries[1].answer}......`,
        showCancel: true,
        confirmText: '查看详情',
        cancelText: '取消',
      },
    ])
    await answerLastModal('confirm')
    expect(app.topRoute()).toBe(ROUTE)
    // Confirming opens no further modal and no page; the results are still there behind it.
    expect(feedback.modals).toHaveLength(1)
    expect(shown('.search-results')).toBe(true)
  })
})

describe('customer service', () => {
  it('copies the WeChat id from its row, with a toast', async () => {
    await openHelp()
    await tap('.service-channel--wechat')
    expect(devices.clipboard.copied).toEqual([WECHAT])
    expect(feedback.toasts).toEqual([{ title: '微信客服号已复制', icon: 'success' }])
  })

  it('shows nothing when the clipboard refuses', async () => {
    // The clipboard fake is ready after beforeEach, so it can be told to fail before the page is
    // mounted. A refused copy must show neither the success toast nor an error.
    devices.clipboard.fail = true
    await openHelp()
    await tap('.service-channel--wechat')
    expect(feedback.toasts).toEqual([])
  })

  // Both controls lead to the same dialog, so the row and the button need the same result.
  it.each([
    ['the "故障申报" row', '.service-channel--bug'],
    ['the "意见反馈" button', '.help-page__feedback'],
  ])('opens the feedback form from %s', async (_control, selector) => {
    await openHelp()
    await tap(selector)
    expect(shown('.help-feedback')).toBe(true)
    expect(text('.help-feedback .van-dialog__header')).toBe('意见反馈')
  })

  it('lists the contacts and the service hours, and "确定" closes them', async () => {
    await openHelp()
    await tap('.help-page__contact')
    expect(shown('.contact-dialog')).toBe(true)
    expect(text('.contact-dialog .van-dialog__header')).toBe('联系客服')
    expect(page().findAll('.contact-dialog__item').map((item) => item.text())).toEqual([
      `微信客服${WECHAT}`,
      `QQ客服${QQ}`,
      '服务时间周一至周日 9:00-22:00',
    ])
    expect(page().find('.contact-dialog .van-dialog__cancel').exists()).toBe(false)
    await tap('.contact-dialog .van-dialog__confirm')
    expect(shown('.contact-dialog')).toBe(false)
  })

  it('copies the WeChat id from the contact list too', async () => {
    await openHelp()
    await tap('.help-page__contact')
    await tap('.contact-dialog__wechat')
    expect(devices.clipboard.copied).toEqual([WECHAT])
    expect(feedback.toastTitles).toEqual(['微信客服号已复制'])
  })

  // The second column is what the clipboard holds afterwards. Even a confirmed copy shows no toast
  // here, unlike the WeChat id.
  it.each<['confirm' | 'cancel', string[]]>([
    ['confirm', [QQ]],
    ['cancel', []],
  ])('asks before copying the QQ number; on %s it copies %j, without a toast', async (answer, copied) => {
    await openHelp()
    await tap('.help-page__contact')
    await tap('.contact-dialog__qq')
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      {
        title: 'QQ客服',
        content: `QQ号：${QQ}\n是否复制QQ号？`,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      },
    ])
    await answerLastModal(answer)
    expect(devices.clipboard.copied).toEqual(copied)
    expect(feedback.toasts).toEqual([])
  })
})

describe('feedback', () => {
  // Functions and not constants, because the fields are looked up again after the dialog has been
  // closed and reopened.
  const content = () => page().find('.help-feedback__content textarea')
  const contact = () => page().find('.help-feedback__contact input')
  const checkedType = () => text('.help-feedback .van-radio[aria-checked="true"]')

  async function openForm(): Promise<void> {
    await openHelp()
    await tap('.help-page__feedback')
  }

  it('offers the four kinds with "问题反馈" chosen, and takes at most 500 characters', async () => {
    await openForm()
    expect(page().findAll('.help-feedback .van-radio').map((radio) => radio.text())).toEqual(['问题反馈', '功能建议', '投诉举报', '其他'])
    expect(checkedType()).toBe('问题反馈')
    expect(content().attributes('placeholder')).toBe('请详细描述您遇到的问题或建议')
    expect(contact().attributes('placeholder')).toBe('请输入手机号或邮箱')
    // Sets 600 characters at once, as a paste would; the field keeps the first 500 and the counter
    // shows the kept length.
    await content().setValue('好'.repeat(600))
    expect((content().element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(text('.help-feedback .van-field__word-limit')).toBe('500/500')
  })

  it('asks for a description when it is blank, and stays open', async () => {
    await openForm()
    await content().setValue('   ')
    await tap('.help-feedback .van-dialog__confirm')
    expect(feedback.toasts).toEqual([{ title: '请填写问题描述', icon: 'none' }])
    // No indicator may appear: the blank description is refused before the submission begins.
    expect(feedback.loading).toBeNull()
    expect(shown('.help-feedback')).toBe(true)
  })

  it('submits after 1500 ms, then closes and opens empty next time', async () => {
    await openForm()
    await tap('.help-feedback .van-radio', '投诉举报')
    await content().setValue('消息发不出去')
    await contact().setValue('13800000001')
    await tap('.help-feedback .van-dialog__confirm')
    expect(feedback.loading).toMatchObject({ title: '提交中...' })
    expect(shown('.help-feedback')).toBe(true)
    // A second confirmation during the wait. The single toast at 1500 ms shows that it started no
    // second submission.
    await tap('.help-feedback .van-dialog__confirm')
    await vi.advanceTimersByTimeAsync(1499)
    expect(feedback.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.loading).toBeNull()
    expect(feedback.toasts).toEqual([{ title: '反馈提交成功', icon: 'success' }])
    expect(shown('.help-feedback')).toBe(false)
    // Reopening proves that a successful submission resets all three inputs, including the kind,
    // from 投诉举报 back to 问题反馈.
    await tap('.help-page__feedback')
    expect((content().element as HTMLTextAreaElement).value).toBe('')
    expect((contact().element as HTMLInputElement).value).toBe('')
    expect(checkedType()).toBe('问题反馈')
    expect(http.requests).toEqual([])
  })

  it('keeps what was typed when closed with "取消"', async () => {
    await openForm()
    await content().setValue('希望增加夜间模式')
    await tap('.help-feedback .van-dialog__cancel')
    expect(shown('.help-feedback')).toBe(false)
    await tap('.help-page__feedback')
    // Cancelling only hides the form. The draft is cleared by a submission, not by closing.
    expect((content().element as HTMLTextAreaElement).value).toBe('希望增加夜间模式')
    expect(feedback.toasts).toEqual([])
  })

  it('takes the indicator down when the page is left during the wait, and says nothing afterwards', async () => {
    await openForm()
    await content().setValue('消息发不出去')
    await tap('.help-feedback .van-dialog__confirm')
    // Leaves while the 1500 ms wait is running. The loading indicator has to go with the page, and
    // the rest of the wait must not end in a success toast over another page.
    await app.runtime.navigateBack()
    await app.settle()
    expect(feedback.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    expect(feedback.toasts).toEqual([])
  })
})
