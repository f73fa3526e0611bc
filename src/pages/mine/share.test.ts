/*
 * Mounts the invite page on its route and drives it by taps, then checks the rendered text, the
 * clipboard, the share calls, the notices and the top route. A fresh set of fakes goes into the
 * shared variables before each test. The page tests open the page themselves first, because the
 * helpers read it from the shared app variable. Timers are faked, so the delay before the poster
 * notice is stepped through with wait. The last group mounts two child components directly, to
 * give them empty lists and unknown statuses that the page's sample data does not have.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { siteConfig } from '@/environment/env'
import InviteRecordsPopup from '@/components/invite/InviteRecordsPopup.vue'
import InvitedFriends from '@/components/invite/InvitedFriends.vue'
import { captureLogs } from '@/test/capture-logs'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { installFakeShare, type FakeShare } from '@/test/fake-share'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { waitFor } from '@/test/page-gestures'
import { isShown } from '@/test/visibility'
import SharePage from './share.vue'

const ROUTE = 'pages/mine/share'
/**
 * The code is the fixed sample code that the page shows. The base comes from the configuration, so
 * the expectations follow the environment the tests run in.
 */
const LINK = `${siteConfig.inviteLinkBase}/invite?code=QOZ12345`

let feedback: FakeFeedback
let sharing: FakeShare
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

async function openInvite(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, SharePage)
  await app.settle()
}

/**
 * Looks the frame up by route on each call instead of taking the top page, so the invite page can
 * still be queried while the poster page lies above it.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string): string => page().find(selector).text()
const isOpen = (selector: string): boolean => isShown(page().find(selector))

async function tap(selector: string, label?: string): Promise<void> {
  // With a label, the first match whose text contains it is taken; without one, the first match. A
  // failed find gives a wrapper whose exists() is false, while the array search gives undefined,
  // so the check below has to cover both.
  const found =
    label === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text().includes(label))
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${label ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

const wait = (ms: number) => waitFor(app, ms)

/**
 * Reads the sentence as rendered, so that tests can compare what was copied or shared with it
 * without repeating its wording. The tests open the share options before they call this.
 */
const shareText = () => text('.share-content__sentence')

async function openShareOptions(): Promise<void> {
  await tap('.invite-page__invite')
  expect(isOpen('.share-options')).toBe(true)
}

// The clock and the fakes have to be in place before a test mounts the page, so that timers and
// platform calls made while it loads are caught as well.
beforeEach(() => {
  vi.useFakeTimers()
  logs = captureLogs()
  feedback = installFakeFeedback()
  sharing = installFakeShare()
  devices = installFakeDevices()
})

// Unmounting comes first, while the fake clock and the fake feedback are still installed, so
// cleanup done by the page still meets them. The optional chaining covers a test that mounts a
// component directly before any page has been opened.
afterEach(() => {
  app?.wrapper.unmount()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('the invite page', () => {
  it('shows the sample totals, the code and the link in its short form, and logs the load', async () => {
    await openInvite()
    expect(text('.reward-card__invited')).toBe('12已邀请好友')
    expect(text('.reward-card__total')).toBe('1200累计奖励')
    expect(text('.reward-card__pending')).toBe('300待领取')
    expect(text('.code-card__code')).toBe('QOZ12345')
    const shown = text('.link-card__link')
    // The short form is 20 characters, three dots and 20 more. A link of fewer than 40 characters
    // would make the two slices overlap, so the length is checked first. The last 20 characters
    // are exactly "invite?code=QOZ12345", which keeps the whole code visible.
    expect(LINK.length).toBeGreaterThan(40)
    expect(shown).toBe(`${LINK.slice(0, 20)}...${LINK.slice(-20)}`)
    expect(page().findAll('.invite-step__number').map((step) => step.text())).toEqual(['1', '2', '3'])
    expect(page().findAll('.invite-steps__arrow')).toHaveLength(2)
    expect(page().findAll('.invite-rule__reward').map((reward) => reward.text())).toEqual(['+100', '+50', '+500'])
    expect(text('.invite-page__bar-text')).toBe('每成功邀请1位好友，双方各得100')
    expect(logs).toContainEqual(['邀请好友页面加载'])
  })

  it('gives the share text the code in its brackets and a reward of 100', async () => {
    await openInvite()
    await openShareOptions()
    expect(shareText()).toContain('Qozari')
    expect(shareText()).toContain('【QOZ12345】')
    expect(shareText()).toContain('100')
    expect(text('.share-content__link')).toBe(LINK)
  })

  it('shows each invited friend with the chip of their status', async () => {
    await openInvite()
    expect(text('.invited-friends__all')).toBe('查看全部 5 人')
    // The second class carries the status, after the base class status-chip, so this also pins the
    // order of the classes in the template.
    expect(page().findAll('.invited-friend .status-chip').map((chip) => [chip.text(), chip.classes()[1]])).toEqual([
      ['已完成', 'status-chip--completed'],
      ['进行中', 'status-chip--pending'],
      ['已完成', 'status-chip--completed'],
      ['活跃中', 'status-chip--active'],
      ['已完成', 'status-chip--completed'],
    ])
  })

  it('opens questions and closes them again, several at once', async () => {
    await openInvite()
    // A function, because the buttons are looked up afresh after each click and then show the
    // current attributes and icons.
    const toggles = () => page().findAll('.invite-question__toggle')
    await toggles()[0].trigger('click')
    await toggles()[2].trigger('click')
    await app.settle()
    expect(page().findAll('.invite-question__answer')).toHaveLength(2)
    // The first and third of the four questions are open together: opening one does not close
    // another.
    expect(toggles().map((toggle) => toggle.attributes('aria-expanded'))).toEqual(['true', 'false', 'true', 'false'])
    expect(toggles()[0].find('.van-icon-arrow-up').exists()).toBe(true)
    await toggles()[0].trigger('click')
    await app.settle()
    expect(toggles()[0].find('.van-icon-arrow-down').exists()).toBe(true)
    expect(page().findAll('.invite-question__answer')).toHaveLength(1)
  })

  it('stays put when the friends page or the code page, which the app lacks, is asked for', async () => {
    await openInvite()
    await tap('.invited-friends__all')
    await tap('.share-method[data-type="qrcode"]')
    expect(app.topRoute()).toBe(ROUTE)
    // An unchanged route alone would also fit a tap that did nothing. The logged path shows that
    // the code page was really asked for. Each log entry is an array of arguments, hence the
    // flattening before the search.
    expect(logs.flat().join(' ')).toContain('pages/invite/qrcode')
  })
})

describe('copying', () => {
  // The first column only fills the test title. The link row expects the full link, although the
  // page displays the shortened one.
  it.each([
    ['the code', '.code-card__copy', 'QOZ12345', '邀请码已复制'],
    ['the link, whole', '.link-card__copy', LINK, '链接已复制'],
  ])('puts %s on the clipboard', async (_case, button, copied, title) => {
    await openInvite()
    await tap(button)
    expect(devices.clipboard.copied).toEqual([copied])
    expect(feedback.toasts).toEqual([{ title, icon: 'success' }])
  })

  it('says nothing when the clipboard fails', async () => {
    await openInvite()
    // Set after the page is open, so that just the copy triggered by the tap fails. The failure
    // reaches the log but no toast.
    devices.clipboard.fail = true
    await tap('.code-card__copy')
    expect(feedback.toasts).toEqual([])
    expect(logs).toContainEqual(['复制失败:', 'setClipboardData:fail'])
  })

  it('copies the share text with the link after two line breaks', async () => {
    await openInvite()
    await openShareOptions()
    await tap('.share-options__copy-text')
    expect(devices.clipboard.copied).toEqual([`${shareText()}\n\n邀请链接：${LINK}`])
    expect(feedback.toastTitles).toEqual(['文案已复制'])
  })
})

describe('sharing the link card', () => {
  it('sends a conversation the titled card with the share text', async () => {
    await openInvite()
    await tap('.share-method[data-type="wechat"]')
    // The sentence is not yet readable here, so the summary is first matched by its bracketed code
    // and then compared in full once the share options are open.
    expect(sharing.links).toEqual([
      { target: 'conversation', title: 'Qozari - 邀请好友', summary: expect.stringContaining('【QOZ12345】'), link: LINK },
    ])
    await openShareOptions()
    expect(sharing.links[0].summary).toBe(shareText())
    expect(feedback.toasts).toEqual([{ title: '分享成功', icon: 'success' }])
  })

  it('sends the timeline the share text as title and no summary', async () => {
    await openInvite()
    await tap('.share-method[data-type="moments"]')
    await openShareOptions()
    // toEqual treats a property that is undefined like a missing one, so the summary may be
    // either, but a summary with text fails the test.
    expect(sharing.links).toEqual([{ target: 'timeline', title: shareText(), link: LINK }])
  })

  it.each(['cancel', 'fail'] as const)('shows nothing after a share that ends in %s', async (outcome) => {
    await openInvite()
    sharing.outcome = outcome
    await tap('.share-method[data-type="wechat"]')
    expect(feedback.toasts).toEqual([])
  })

  it('says the link was copied, not shared, where there is no share sheet', async () => {
    await openInvite()
    // This outcome stands for a share that ended with the link on the clipboard, so the toast must
    // differ from the "分享成功" of a completed share.
    sharing.outcome = 'clipboard'
    await tap('.share-method[data-type="moments"]')
    expect(feedback.toasts).toEqual([{ title: '链接已复制', icon: 'success' }])
  })
})

describe('the popups', () => {
  it('shows the four rule sections with the support address', async () => {
    await openInvite()
    await tap('.invite-rules-card__details')
    expect(isOpen('.invite-rules')).toBe(true)
    expect(page().findAll('.invite-rules__heading').map((heading) => heading.text())).toEqual([
      '🎯 邀请条件',
      '💰 奖励说明',
      '⏰ 奖励发放',
      '🚫 注意事项',
    ])
    expect(text('.invite-rules')).toContain(siteConfig.supportEmail)
    await tap('.invite-rules .van-popup__close-icon')
    expect(isOpen('.invite-rules')).toBe(false)
  })

  it('lists the records of each tab under its fixed badge, and keeps the tab across openings', async () => {
    await openInvite()
    await tap('.invite-page__records')
    const tabs = () => page().findAll('.invite-records__tab')
    const listed = () =>
      page()
        .findAll('.invite-record')
        .map((record) => [record.find('.invite-record__time').text(), record.find('.invite-record__reward').text(), record.find('.status-chip').text()])
    // The badge numbers are not counts of the rows: the first tab says 15 but lists three records,
    // and the second says 3 but lists one.
    expect(tabs().map((tab) => [tab.find('.invite-records__tab-name').text(), tab.find('.van-badge').text()])).toEqual([
      ['全部', '15'],
      ['进行中', '3'],
      ['已完成', '9'],
      ['已奖励', '12'],
    ])
    expect(listed()).toEqual([
      ['2024-03-15 14:30', '+100', '已完成'],
      ['2024-03-18 10:15', '+100', '进行中'],
      ['2024-03-20 16:45', '+150', '已完成'],
    ])
    await tabs()[1].trigger('click')
    await app.settle()
    expect(listed().map((row) => row[0])).toEqual(['2024-03-18 10:15'])
    // Both tabs list the same two records, those with the chip "已完成". The loop ends on index 3,
    // which is the tab expected to be still selected after closing and reopening.
    for (const index of [2, 3]) {
      await tabs()[index].trigger('click')
      await app.settle()
      expect(listed().map((row) => row[0])).toEqual(['2024-03-15 14:30', '2024-03-20 16:45'])
    }
    await tap('.invite-records .van-popup__close-icon')
    await tap('.invite-page__records')
    expect(tabs()[3].attributes('aria-selected')).toBe('true')
  })

  it('leaves the share options open after copying the link', async () => {
    await openInvite()
    await openShareOptions()
    await tap('.share-option[data-type="copyLink"]')
    expect(devices.clipboard.copied).toEqual([LINK])
    expect(isOpen('.share-options')).toBe(true)
  })

  // "保存图片" claims nothing itself: saving happens on the poster page, where it is real.
  it.each(['poster', 'saveImage'])('"%s" opens the poster page, then tells of it and closes the options once the notice is confirmed', async (type) => {
    await openInvite()
    await openShareOptions()
    expect(page().find(`.share-option[data-type="${type}"]`).text()).toBe(type === 'poster' ? '生成海报' : '保存图片')
    await tap(`.share-option[data-type="${type}"]`)
    // The indicator is up while the poster page is already on top. After 1500 ms it gives way to
    // the notice, and the options stay open until that notice is confirmed.
    expect(feedback.loading).toEqual({ title: '生成中...' })
    expect(app.topRoute()).toBe('pages/mine/shareImage')
    await wait(1500)
    expect(feedback.loading).toBeNull()
    const [notice] = feedback.pendingModals()
    expect(notice.options).toMatchObject({ showCancel: false })
    expect(isOpen('.share-options')).toBe(true)
    notice.confirm()
    await app.settle()
    expect(isOpen('.share-options')).toBe(false)
  })

  it('takes its loading indicator down, and tells nothing, when it is closed while the poster opens', async () => {
    await openInvite()
    await openShareOptions()
    await tap('.share-option[data-type="poster"]')
    // Two steps back remove the poster page and the invite page beneath it, so the invite page
    // goes away with its 1500 ms delay still running. Waiting that time out afterwards shows that
    // no notice follows.
    app.runtime.navigateBack(2)
    await app.settle()
    expect(feedback.loading).toBeNull()
    await wait(1500)
    expect(feedback.modals).toEqual([])
  })

  // The checks are functions because the table is built before any test runs, when feedback and
  // app are not yet assigned. They are called after the choice has been handled.
  it.each([
    ['复制邀请文案', 0, () => expect(feedback.toastTitles).toEqual(['文案已复制'])],
    ['生成邀请海报', 1, () => expect(app.topRoute()).toBe('pages/mine/shareImage')],
    ['保存分享图片', 2, () => expect(app.topRoute()).toBe('pages/mine/shareImage')],
  ])('offers more ways, and "%s" does its work', async (_case, index, check) => {
    await openInvite()
    await openShareOptions()
    await tap('.share-option[data-type="more"]')
    const [sheet] = feedback.actionSheets
    expect(sheet.options.itemList).toEqual(['复制邀请文案', '生成邀请海报', '保存分享图片'])
    sheet.pick(index)
    await app.settle()
    check()
  })

  it('does nothing when the sheet of more ways is cancelled', async () => {
    await openInvite()
    await openShareOptions()
    await tap('.share-option[data-type="more"]')
    feedback.actionSheets[0].dismiss()
    await app.settle()
    expect(feedback.toasts).toEqual([])
    expect(feedback.loading).toBeNull()
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('with nothing to list', () => {
  it('leaves the friends section out, header and all', () => {
    const friends = mount(InvitedFriends, { props: { friends: [] } })
    expect(friends.html()).not.toContain('已邀请好友')
    friends.unmount()
  })

  it('shows "暂无记录" for a tab without records', async () => {
    const popup = mount(InviteRecordsPopup, { props: { show: true, tab: 1, records: [] } })
    await popup.vm.$nextTick()
    expect(popup.find('.invite-records__empty').text()).toBe('暂无记录')
    popup.unmount()
  })

  // "toString" and "constructor" are inherited by plain objects, so a bare lookup of the status in
  // an object would return a function instead of undefined. They must end at the unknown chip just
  // as "banned" does.
  it.each(['banned', 'toString', 'constructor'])('gives a status it does not know (%s) the chip "未知"', (status) => {
    const friends = mount(InvitedFriends, {
      props: { friends: [{ name: '某人', avatar: '', status, joinTime: '' }] },
    })
    expect(friends.find('.status-chip').text()).toBe('未知')
    expect(friends.find('.status-chip').classes()).toContain('status-chip--unknown')
    friends.unmount()
  })
})
