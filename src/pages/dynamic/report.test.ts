/*
 * Mounts the report page as an app route and drives it by taps, typed text and a faked clock,
 * checking both the screen and what ends up in storage under `report_history`. The hooks build
 * fresh fakes around each test, `openReport` mounts the page, and helpers such as `tap` and
 * `submit` act on the mounted page held in the shared `app`. A submission takes effect only after
 * a 2000 ms wait, so tests that check its outcome must advance the clock, mostly through
 * `waitForReport`. Spies and replaced storage backends have to be in place before the code they
 * affect runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getStorageSync, installStorageBackend, setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import type { ReportRecord } from '@/model/feed/report-history'
import ReportHelpSheet from '@/components/report/ReportHelpSheet.vue'
import ReportSuccessPopup from '@/components/report/ReportSuccessPopup.vue'
import ReportPage from './report.vue'

const ROUTE = 'pages/dynamic/report'
const HOME = 'pages/home/index'
const HISTORY = 'report_history'
// Local time; the tests run in a zone ahead of UTC.
const NOW = new Date(2025, 2, 7, 0, 30)

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let logs: unknown[][]

// The clock is faked before anything is mounted, so both the dates the page reads and the delays
// it schedules follow `NOW` and move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
})

afterEach(() => {
  // `app` is still unset if the very first test fails before its mount finishes; the optional call
  // lets the remaining cleanup run even then.
  app?.wrapper.unmount()
  feedback.dismissAll()
  // Some tests swap in a backend that throws for one key. Putting the browser storage back keeps
  // that failure from leaking into the next test.
  installStorageBackend(globalThis.localStorage)
  vi.useRealTimers()
})

/**
 * Looks the frame up on every call, so helpers built on it see the current markup instead of a
 * wrapper taken earlier.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)

async function openReport(url = `/${ROUTE}`): Promise<void> {
  app = await mountPage(url, ReportPage)
  await app.settle()
}

/**
 * A selector is resolved at the moment of the tap, inside the page's own frame. A wrapper is for
 * elements already picked by text. Settling afterwards means callers can assert straight away.
 */
async function tap(target: string | DOMWrapper<Element>): Promise<void> {
  await (typeof target === 'string' ? page().find(target) : target).trigger('click')
  await app.settle()
}

/**
 * Matches on contained text and takes the first hit. The selector matters as much as the text:
 * "暴力威胁" is both a category and one of its reasons. A missing label throws here with its name,
 * which is easier to read than a failed click on nothing.
 */
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page()
    .findAll(selector)
    .find((element) => element.text().includes(text))
  if (!found) throw new Error(`no ${selector} with "${text}"`)
  return found
}

const chooseCategory = (name: string) => tap(byText('.report-category', name))
const chooseReason = (title: string) => tap(byText('.report-reason', title))
/**
 * Tests for the presence of the attribute, since a disabled button may carry it with an empty
 * value; only `undefined` means enabled.
 */
const submitDisabled = (): boolean => page().find('.report-page__submit').attributes('disabled') !== undefined
/**
 * An absent key reads as an empty list. Tests that need to tell "nothing written" from "an empty
 * list" read the storage directly.
 */
const history = (): ReportRecord[] => getStorageSync<ReportRecord[]>(HISTORY) ?? []
/**
 * Reads the prop the page passes down, so the answer does not depend on how the popup renders or
 * animates.
 */
const successShown = (): boolean => page().findComponent(ReportSuccessPopup).props('show') === true

async function submit(): Promise<void> {
  await tap('.report-page__submit')
}

/**
 * The default matches the submission delay. The async form of advancing also lets promise
 * callbacks run between timers, which the work behind a timer may need.
 */
async function waitForReport(ms = 2000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

describe('report form: the screen', () => {
  it('shows the eight categories, no reasons yet, the cards, the notes, and a disabled submit', async () => {
    await openReport()
    expect(page().find('.report-page__title').text()).toBe('举报')
    expect(page().findAll('.report-category').map((card) => card.text())).toEqual([
      '骚扰辱骂',
      '违法信息',
      '诈骗行为',
      '色情低俗',
      '暴力威胁',
      '侵犯隐私',
      '垃圾信息',
      '其他原因',
    ])
    expect(page().find('.report-page__reason-list').exists()).toBe(false)
    expect(page().findAll('.report-card__header').map((header) => header.text())).toEqual([
      '举报原因*必选',
      '详细描述选填',
      '联系信息选填',
    ])
    expect(page().find('.report-page__description-field textarea').attributes('placeholder')).toBe(
      '请详细描述举报情况，帮助我们更好理解问题（最少10个字）',
    )
    expect(page().findAll('.report-page__notes li').map((note) => note.text())).toEqual([
      '所有举报信息将严格保密',
      '审核结果将在3个工作日内通知',
      '恶意举报将影响你的账号信誉',
    ])
    expect(page().findAll('.report-page__dot')).toHaveLength(15)
    expect(page().find('.report-page__cancel').text()).toBe('取消举报')
    expect(page().find('.report-page__submit').text()).toBe('提交举报')
    expect(submitDisabled()).toBe(true)
  })

  it.each([
    ['dark', true],
    ['light', false],
  ])('with theme_mode %s uses the dark colours: %s', async (mode, dark) => {
    // Stored before the page is opened, so the value is already there when the page first reads
    // its theme.
    setStorageSync('theme_mode', mode)
    await openReport()
    expect(page().find('.report-page').attributes('data-theme') === 'dark').toBe(dark)
  })

  it('opens in its light colours when the theme cannot be read', async () => {
    // Fails for the theme key alone and forwards the rest, so whatever changes on the page comes
    // from that one read.
    installStorageBackend({
      getItem: (key) => {
        if (key === 'theme_mode') throw new Error('SecurityError')
        return globalThis.localStorage.getItem(key)
      },
      setItem: (key, value) => globalThis.localStorage.setItem(key, value),
      removeItem: (key) => globalThis.localStorage.removeItem(key),
      clear: () => globalThis.localStorage.clear(),
    })
    await openReport()
    // The light look is the absence of `data-theme`, not a value such as "light". The categories
    // are checked too, to show that the failed read did not stop the rest of the page from
    // rendering.
    expect(page().find('.report-page').attributes('data-theme')).toBeUndefined()
    expect(page().findAll('.report-category')).toHaveLength(8)
  })

  it.each([
    ['骚扰辱骂', ['言语骚扰', '人身攻击', '威胁恐吓', '跟踪骚扰']],
    ['违法信息', ['传播违法信息', '组织违法活动', '侵犯知识产权']],
    ['诈骗行为', ['诱导转账', '虚假交易', '情感诈骗']],
    ['色情低俗', ['色情内容', '低俗信息', '性暗示行为']],
    ['暴力威胁', ['暴力威胁', '仇恨言论', '教唆暴力']],
    ['侵犯隐私', ['泄露隐私', '偷拍偷录', '人肉搜索']],
    ['垃圾信息', ['广告刷屏', '恶意引流', '虚假账号']],
    ['其他原因', ['其他违规行为']],
  ])('a chosen %s lists its own reasons', async (name, titles) => {
    await openReport()
    await chooseCategory(name)
    expect(page().find('.report-page__reason-heading').text()).toBe(name)
    expect(page().find('.report-page__reason-hint').text()).toBe('请选择具体原因')
    expect(page().findAll('.report-reason__title').map((title) => title.text())).toEqual(titles)
    // Comparing the whole list of chosen cards, rather than looking for one, also proves that no
    // second category is marked.
    expect(page().findAll('.report-category--chosen').map((card) => card.text())).toEqual([name])
  })

  it('shows each reason with its description', async () => {
    await openReport()
    await chooseCategory('诈骗行为')
    expect(page().findAll('.report-reason__description').map((line) => line.text())).toEqual([
      '以各种理由要求转账汇款',
      '发布虚假商品或服务信息',
      '以建立关系为名骗取财物',
    ])
  })
})

describe('report form: choosing', () => {
  it('enables submit with one reason; the chosen category tapped again clears it and its reasons', async () => {
    await openReport()
    await chooseCategory('垃圾信息')
    // A category alone is not enough; at least one reason must be chosen as well.
    expect(submitDisabled()).toBe(true)
    await chooseReason('广告刷屏')
    expect(submitDisabled()).toBe(false)
    await chooseCategory('垃圾信息')
    expect(page().find('.report-category--chosen').exists()).toBe(false)
    expect(submitDisabled()).toBe(true)
    // Clearing the category hides the reason list, so the category is chosen once more to show
    // that the reason was really dropped and not just out of sight.
    await chooseCategory('垃圾信息')
    expect(page().find('.report-reason--chosen').exists()).toBe(false)
  })

  it('another category clears the reasons chosen under the first', async () => {
    await openReport()
    await chooseCategory('垃圾信息')
    await chooseReason('广告刷屏')
    await chooseCategory('侵犯隐私')
    expect(page().find('.report-reason--chosen').exists()).toBe(false)
    expect(submitDisabled()).toBe(true)
  })

  it('keeps the reasons in the order chosen, and a second tap takes one out', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    await openReport()
    await chooseCategory('骚扰辱骂')
    // The fourth tap repeats the second. By position in the list the taps are 3, 1, 4, 1, so the
    // selection grows to 3, 1, 4 and then shrinks to 3, 4.
    for (const title of ['威胁恐吓', '言语骚扰', '跟踪骚扰', '言语骚扰']) await chooseReason(title)
    expect(page().findAll('.report-reason--chosen').map((row) => row.find('.report-reason__title').text())).toEqual([
      '威胁恐吓',
      '跟踪骚扰',
    ])
    await submit()
    await waitForReport()
    // The stored values are ids, not titles: "威胁恐吓" is the third harassment reason and becomes
    // `harassment-3`.
    expect(history()[0].reasons).toEqual(['harassment-3', 'harassment-4'])
  })
})

describe('report form: submitting', () => {
  it('waits 2000 ms, then shows the number and keeps the report; nothing goes to a server', async () => {
    // Fixes the last four digits of the report number: 0.0042 yields 0042, zero-padded.
    vi.spyOn(Math, 'random').mockReturnValue(0.0042)
    await openReport('/pages/dynamic/report?userId=88')
    await chooseCategory('其他原因')
    await chooseReason('其他违规行为')
    // One character is fewer than the ten the placeholder asks for, and the report is still
    // accepted.
    await page().find('.report-page__description-field textarea').setValue('短')
    await submit()
    // Stops one millisecond short of the delay, so that the next step of 1 ms pins the moment at
    // which both the popup and the stored record appear.
    await waitForReport(1999)
    expect(successShown()).toBe(false)
    // Read directly because `history()` would turn a missing key into an empty list.
    expect(getStorageSync(HISTORY)).toBeUndefined()
    await waitForReport(1)

    expect(successShown()).toBe(true)
    const popup = page().find('.report-success')
    expect(popup.text()).toContain('举报提交成功')
    expect(popup.text()).toContain('感谢你为维护社区环境贡献力量')
    // The date part is the local day. At 00:30 on 7 March in a zone well ahead of UTC it is still
    // 6 March in UTC, so a date taken from UTC would give 20250306 here.
    expect(popup.find('.report-success__number').text()).toBe('举报编号: RP202503070042')
    expect(popup.text()).toContain('预计3个工作日内完成审核')
    expect(popup.text()).toContain('审核结果将通过系统通知')
    const [record] = history()
    // The `userId=88` in the address does not reach the record. The timestamp is `NOW` plus 2000
    // because it is taken when the wait ends, not when the button is tapped.
    expect(record).toEqual({
      id: 'RP202503070042',
      userId: 'SS2024001',
      userName: '用户昵称',
      category: 'other',
      reasons: ['other-1'],
      description: '短',
      images: [expect.any(String), expect.any(String)],
      videos: [{ url: expect.any(String), thumbnail: expect.any(String) }],
      contactInfo: '',
      contactType: '',
      timestamp: NOW.getTime() + 2000,
      status: 'processing',
    })
    expect(history()).toHaveLength(1)
    expect(http.requests).toHaveLength(0)
    // The form is not reset by a successful report: category and reason are still chosen, so it
    // could be submitted again.
    expect(submitDisabled()).toBe(false)
  })

  it.each([
    ['手机', 'phone', '请输入手机号码', 'tel'],
    ['邮箱', 'email', '请输入邮箱地址', 'text'],
  ])('a contact type "%s" chosen with no text is kept as %s with empty info', async (label, type, placeholder, inputType) => {
    await openReport()
    // The input exists only once a contact type has been picked.
    expect(page().find('.report-page__contact-field').exists()).toBe(false)
    await tap(byText('.report-page__contact-type', label))
    const input = page().find('.report-page__contact-field input')
    expect(input.attributes('placeholder')).toBe(placeholder)
    expect(input.attributes('type')).toBe(inputType)
    await chooseCategory('垃圾信息')
    await chooseReason('恶意引流')
    await submit()
    await waitForReport()
    expect(history()[0]).toMatchObject({ contactType: type, contactInfo: '' })
  })

  it('keeps typed contact text when the type changes, within the type\'s length', async () => {
    await openReport()
    await tap(byText('.report-page__contact-type', '邮箱'))
    await page().find('.report-page__contact-field input').setValue('a@b.cn')
    await tap(byText('.report-page__contact-type', '手机'))
    const input = page().find('.report-page__contact-field input')
    // Switching the type keeps the text even where it does not fit the new type; an address stays
    // in the phone field until it is edited.
    expect((input.element as HTMLInputElement).value).toBe('a@b.cn')
    // Thirteen digits go in and the first eleven remain: 1380000000123 becomes 13800000001.
    await input.setValue('1380000000123')
    await app.settle()
    expect((input.element as HTMLInputElement).value).toBe('13800000001')
    expect(page().findAll('.report-page__contact-type--chosen').map((choice) => choice.text())).toEqual(['手机'])
  })

  it('keeps the description to 500 characters and counts it', async () => {
    await openReport()
    const area = page().find('.report-page__description-field textarea')
    await area.setValue('字'.repeat(520))
    await app.settle()
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(page().find('.report-page__counter').text()).toBe('500/500')
  })

  it('two taps within 2000 ms keep two reports with two numbers and open the popup twice', async () => {
    // One value per report, in the order the numbers are drawn, so the two reports can be told
    // apart by their last digits.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.0001).mockReturnValueOnce(0.0002)
    await openReport()
    await chooseCategory('垃圾信息')
    await chooseReason('广告刷屏')
    await submit()
    // The second tap comes at 500 ms, so the waits end at 2000 and 2500 ms. Advancing another 1500
    // ms reaches only the first.
    await waitForReport(500)
    await submit()
    await waitForReport(1500)
    expect(page().find('.report-success__number').text()).toBe('举报编号: RP202503070001')
    // The first popup must be closed here; otherwise it would still be open at 2500 ms and the
    // second opening could not be seen.
    await tap('.report-success .van-popup__close-icon')
    expect(successShown()).toBe(false)
    await waitForReport(500)
    expect(successShown()).toBe(true)
    expect(page().find('.report-success__number').text()).toBe('举报编号: RP202503070002')
    // The newest report comes first, which is why other tests find theirs at index 0.
    expect(history().map((record) => record.id)).toEqual(['RP202503070002', 'RP202503070001'])
  })

  it('keeps what was submitted even when the form changes during the wait', async () => {
    await openReport()
    await chooseCategory('垃圾信息')
    await chooseReason('广告刷屏')
    await submit()
    // Tapping the chosen category again empties the selection while the report is pending. The
    // record below still holds the old values, so the form has to be copied at the tap and not
    // read when the wait ends.
    await chooseCategory('垃圾信息')
    await page().find('.report-page__description-field textarea').setValue('之后写的')
    await waitForReport()
    expect(history()[0]).toMatchObject({ category: 'spam', reasons: ['spam-1'], description: '' })
  })

  it('keeps a report submitted just before leaving, and shows nothing', async () => {
    await openReport()
    await chooseCategory('侵犯隐私')
    await chooseReason('偷拍偷录')
    await submit()
    // The page is left with its timer still pending. The record must be written all the same, so
    // the timer cannot be cancelled on leaving.
    app.runtime.pressBack()
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
    await vi.advanceTimersByTimeAsync(2000)
    expect(history().map((record) => record.reasons)).toEqual([['privacy-2']])
  })

  it('shows the popup even when the report cannot be kept', async () => {
    installStorageBackend({
      getItem: (key) => globalThis.localStorage.getItem(key),
      setItem: (key, value) => {
        // Only writing the history fails. Other keys go through, so the page works normally up to
        // the moment of saving.
        if (key === HISTORY) throw new Error('QuotaExceededError')
        globalThis.localStorage.setItem(key, value)
      },
      removeItem: (key) => globalThis.localStorage.removeItem(key),
      clear: () => globalThis.localStorage.clear(),
    })
    await openReport()
    await chooseCategory('侵犯隐私')
    await chooseReason('泄露隐私')
    await submit()
    await waitForReport()
    expect(successShown()).toBe(true)
    expect(getStorageSync(HISTORY)).toBeUndefined()
    // The popup hides the failure from the user, which leaves the log entry as the trace of it.
    expect(logs.some(([first]) => first === '保存举报记录失败:')).toBe(true)
  })
})

describe('report form: leaving and help', () => {
  const CANCEL_DIALOG = {
    title: '取消举报',
    content: '确定要取消举报吗？已填写的内容将不会被保存。',
    cancelText: '继续填写',
    confirmText: '确定取消',
    confirmColor: '#ee0a24',
  }

  it.each([
    ['the back arrow', '.van-nav-bar__left'],
    ['"取消举报"', '.report-page__cancel'],
  ])('%s asks first; "继续填写" stays, "确定取消" goes back', async (_case, control) => {
    await openReport()
    await tap(control)
    expect(feedback.modals.map((modal) => modal.options)).toEqual([CANCEL_DIALOG])
    // Answered dialogs stay in the list, so the one opened by the second tap is at index 1.
    feedback.modals[0].cancel()
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
    await tap(control)
    feedback.modals[1].confirm()
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
  })

  it('"关闭" closes the popup and goes back 300 ms later; the close mark only closes', async () => {
    await openReport()
    await chooseCategory('垃圾信息')
    await chooseReason('虚假账号')
    await submit()
    await waitForReport()
    await tap('.report-success .van-popup__close-icon')
    expect(successShown()).toBe(false)
    // Waits well beyond the 300 ms that the other button uses, to prove that no delayed step back
    // was scheduled.
    await waitForReport(1000)
    expect(app.topRoute()).toBe(ROUTE)
    expect(page().find('.report-category--chosen').text()).toBe('垃圾信息')

    await submit()
    await waitForReport()
    await tap('.report-success__done')
    expect(successShown()).toBe(false)
    // The step back is held to exactly 300 ms: still here at 299, gone one millisecond later.
    await waitForReport(299)
    expect(app.topRoute()).toBe(ROUTE)
    await waitForReport(1)
    expect(app.topRoute()).toBe(HOME)
  })

  it('opens the help sheet; "联系客服" closes it and toasts', async () => {
    await openReport()
    await tap('.report-page__help')
    expect(page().findComponent(ReportHelpSheet).props('show')).toBe(true)
    const sheet = page().find('.report-help')
    expect(sheet.find('.report-help__title').text()).toBe('举报帮助中心')
    expect(sheet.findAll('.report-help__heading').map((heading) => heading.text())).toEqual([
      '什么情况需要举报？',
      '举报流程说明',
      '注意事项',
    ])
    expect(sheet.findAll('.report-help__point')).toHaveLength(5)
    expect(sheet.findAll('.report-help__step-title').map((title) => title.text())).toEqual([
      '选择举报原因',
      '提供详细信息',
      '提交举报',
      '等待处理结果',
    ])
    expect(sheet.findAll('.report-help__warning').map((warning) => warning.text())).toEqual([
      '请确保举报内容真实有效',
      '恶意举报将影响你的账号信誉',
      '所有举报信息将严格保密',
      '紧急情况请立即报警',
    ])
    expect(sheet.find('.report-help__foot').text()).toContain('需要紧急帮助？')
    await tap('.report-help__contact')
    expect(page().findComponent(ReportHelpSheet).props('show')).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '客服功能开发中', icon: 'none', duration: 2000 }])
  })
})
