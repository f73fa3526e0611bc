/*
 * Mounts the check-in page in a fake app at a chosen local time and checks its rendered text,
 * toasts, modals and logs. `openAt` has to run first in a test: it sets the clock and fills `app`,
 * which the reading helpers and `tap` go through. The expected numbers start from a sample record
 * with a streak of 5, 42 days and 1280 in rewards, last checked in on 26 January 2024. A test
 * therefore picks 27 January 2024 to carry that streak on, or a day in June 2025 to start a new
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { captureLogs } from '@/test/capture-logs'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { installFakeShare, type FakeShare } from '@/test/fake-share'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { waitFor } from '@/test/page-gestures'
import SignPage from './sign.vue'

const ROUTE = 'pages/mine/sign'

let feedback: FakeFeedback
let sharing: FakeShare
let app: MountedPages
let logs: unknown[][]

/**
 * The clock is set before the mount, so the first load already sees this date. Months count from
 * zero: `new Date(2025, 5, 10)` is 10 June.
 */
async function openAt(now: Date): Promise<void> {
  vi.setSystemTime(now)
  app = await mountPage(`/${ROUTE}`, SignPage)
  await app.settle()
}

/**
 * Looks the frame up again at each call, so the helpers below read the present page after a redraw
 * or a navigation.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string): string => page().find(selector).text()
/**
 * Values are compared as shown, as strings. A missing element makes `text` throw, so these four
 * must be on the page whenever this is called.
 */
const figures = () => ({
  streak: text('.user-card__streak strong'),
  totalDays: text('.user-card__total-days strong'),
  totalRewards: text('.user-card__rewards strong'),
  rank: text('.user-card__rank strong'),
})
/**
 * The key is the local date with padded month and day, such as 2025-06-10.
 */
const day = (key: string) => page().find(`.calendar-day[data-key="${key}"]`)
const overlay = () => page().find('.check-in-success')

async function tap(selector: string): Promise<void> {
  const found = page().find(selector)
  if (!found.exists()) throw new Error(`nothing to tap: ${selector}`)
  await found.trigger('click')
  await app.settle()
}

const wait = (ms: number) => waitFor(app, ms)

/** Taps the button and waits out the check-in. */
async function checkIn(): Promise<void> {
  // Leaves the success overlay open; a test that needs it gone taps its close button itself.
  await tap('.check-in-button')
  await wait(1000)
}

/** The app goes to the background and comes back. */
async function leaveAndReturn(): Promise<void> {
  // The page takes up a new date when it is shown again, so a test moves the clock first and then
  // calls this.
  app.runtime.setAppVisible(false)
  app.runtime.setAppVisible(true)
  await app.settle()
}

beforeEach(() => {
  // Fakes `Date` along with the timers, which is what lets `setSystemTime` decide the page's
  // today.
  vi.useFakeTimers()
  logs = captureLogs()
  feedback = installFakeFeedback()
  sharing = installFakeShare()
})

afterEach(() => {
  // `app` is still undefined if the first mount failed, hence the optional call. Real timers come
  // back last, because timers made under the fake clock can only be cleared while it is installed.
  app?.wrapper.unmount()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('arriving', () => {
  it('shows the sample record and today’s date, and logs the load', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    expect(figures()).toEqual({ streak: '5', totalDays: '42', totalRewards: '1280', rank: '128' })
    expect(text('.user-card__level')).toBe('Lv.12')
    expect(text('.today__date')).toBe('6月10日 星期二')
    expect(text('.today__multiplier-value')).toBe('1.5x')
    expect(text('.check-in-button')).toContain('立即签到')
    // The button goes by the streak before the check-in: at 5 the base of 50 is multiplied by 1.5,
    // which gives 75.
    expect(text('.check-in-button__reward')).toBe('+75')
    expect(page().findAll('.check-in-button__dot')).toHaveLength(6)
    expect(text('.today__tip')).toBe('连续签到奖励加倍，不要中断哦！')
    expect(logs).toContainEqual(['加载签到数据'])
  })

  it('shows the rules in a notice without a cancel button', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await tap('.sign-page__rules')
    // Comparing the whole list also proves that one tap opens exactly one notice.
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      {
        title: '签到规则',
        content: '1. 每日00:00-23:59可签到\n2. 连续签到中断后重新计算\n3. 连续签到奖励需手动领取\n4. 奖励自动发放到账户',
        showCancel: false,
        confirmText: '知道了',
      },
    ])
  })
})

describe('checking in', () => {
  it('waits a second, then starts a new streak of 1 with its reward', async () => {
    // Fixes the lucky draw so that no extra chip appears; the table in the next test shows a draw
    // that does bring one.
    vi.spyOn(Math, 'random').mockReturnValue(0.3)
    await openAt(new Date(2025, 5, 10, 9, 41))
    await tap('.check-in-button')
    // One millisecond before the end nothing may have changed yet: the record is written when the
    // wait is over, not at the tap.
    await wait(999)
    expect(figures().totalDays).toBe('42')
    expect(overlay().exists()).toBe(false)

    await wait(1)
    // 9 June 2025 has no check-in, so the streak restarts at 1 and pays 50 times 1: 42 + 1 = 43
    // days and 1280 + 50 = 1330. The rank does not move.
    expect(figures()).toEqual({ streak: '1', totalDays: '43', totalRewards: '1330', rank: '128' })
    expect(text('.today__multiplier-value')).toBe('1x')
    expect(page().find('.check-in-button').exists()).toBe(false)
    expect(text('.today__badge')).toBe('今日已签到')
    expect(text('.today__time')).toBe('签到时间 09:41')
    expect(text('.today__earned')).toBe('获得 50')
    expect(day('2025-06-10').find('.calendar-day__check').exists()).toBe(true)

    expect(text('.check-in-success__title')).toBe('签到成功！')
    expect(text('.check-in-success__streak')).toBe('连续签到1天')
    expect(text('.check-in-success__reward')).toBe('+50')
    expect(page().find('.check-in-success__extras').exists()).toBe(false)
    expect(page().findAll('.confetti-piece')).toHaveLength(12)
  })

  // A draw of 0.5 brings nothing and 0.7 brings the chip, so the threshold lies somewhere between
  // the two; the rows do not pin it down further.
  it.each([
    ['comes up', 0.7, ['+20']],
    ['stays away', 0.5, []],
  ])('shows the lucky reward only when the draw %s', async (_case, draw, chips) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    await openAt(new Date(2025, 5, 10, 9, 0))
    await checkIn()
    expect(page().findAll('.extra-chip').map((chip) => chip.text())).toEqual(chips)
    // The total is 1280 + 50 in both rows: the +20 is shown as a chip but is not part of this sum.
    expect(figures().totalRewards).toBe('1330')
  })

  it('counts one check-in however often it is tapped while it waits', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await tap('.check-in-button')
    // The later taps fall into the wait of the first, one on the button and one on today's cell,
    // which starts a check-in too. Both must be dropped without a toast.
    await tap('.check-in-button')
    await tap('.calendar-day[data-key="2025-06-10"]')
    await wait(1000)
    // A second full wait would bring out a check-in that a later tap had queued.
    await wait(1000)
    expect(figures()).toMatchObject({ streak: '1', totalDays: '43', totalRewards: '1330' })
    expect(feedback.toastTitles).toEqual([])
  })

  it('records the new local date just after midnight and goes on with the streak', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // The day after the last sample check-in, so the streak goes from 5 to 6 and pays 75: 1280 +
    // 75 = 1355. At 00:30 a zone ahead of UTC, such as UTC+8, still has 26 January as its UTC
    // date, so a key built from UTC would name the wrong day.
    await openAt(new Date(2024, 0, 27, 0, 30))
    await checkIn()
    expect(figures()).toMatchObject({ streak: '6', totalDays: '43', totalRewards: '1355' })
    expect(text('.today__time')).toBe('签到时间 00:30')
    expect(day('2024-01-27').find('.calendar-day__check').exists()).toBe(true)
  })

  it('makes the 7th day in a row worth 100 with a weekly reward', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await openAt(new Date(2024, 0, 27, 21, 0))
    await checkIn()
    await tap('.check-in-success__close')
    expect(overlay().exists()).toBe(false)

    // The next day, with the page still open.
    vi.setSystemTime(new Date(2024, 0, 28, 8, 5))
    await leaveAndReturn()
    // With a streak of 6 the button still offers 75, though the check-in that follows makes it 7
    // and pays 100. The offer uses the old streak, the payment the new one.
    expect(text('.check-in-button__reward')).toBe('+75')
    expect(page().find('.check-in-button').classes()).not.toContain('check-in-button--streak')
    await checkIn()
    // 75 for the 6th day and 100 for the 7th make 1455. The weekly +100 in the chip below is not
    // in the sum.
    expect(figures()).toMatchObject({ streak: '7', totalDays: '44', totalRewards: String(1280 + 75 + 100) })
    expect(text('.check-in-success__reward')).toBe('+100')
    expect(page().findAll('.extra-chip').map((chip) => [chip.attributes('data-id'), chip.text()])).toEqual([['1', '+100']])
    expect(page().find('.check-in-button').exists()).toBe(false)

    // From a streak of 7 the button takes its second colours.
    await tap('.check-in-success__close')
    vi.setSystemTime(new Date(2024, 0, 29, 8, 0))
    await leaveAndReturn()
    expect(page().find('.check-in-button').classes()).toContain('check-in-button--streak')
    // From 7 on the base of 50 is doubled.
    expect(text('.check-in-button__reward')).toBe('+100')
  })

  it('keeps the overlay until its button is pressed', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await checkIn()
    // Ten seconds on the fake clock would set off a timer that closed the overlay by itself.
    await wait(10_000)
    expect(overlay().exists()).toBe(true)
    await tap('.check-in-success__close')
    expect(overlay().exists()).toBe(false)
  })

  it('is still checked, at the same time, after a visit to the invite page', async () => {
    await openAt(new Date(2025, 5, 10, 9, 12))
    await checkIn()
    await tap('.check-in-success__close')
    // Moving the clock on while the page is away matters: a time taken afresh on return would read
    // 09:40 instead of 09:12.
    vi.setSystemTime(new Date(2025, 5, 10, 9, 40))
    await tap('.sign-page__invite')
    expect(app.topRoute()).toBe('pages/mine/share')
    app.runtime.navigateBack()
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
    expect(text('.today__badge')).toBe('今日已签到')
    expect(text('.today__time')).toBe('签到时间 09:12')
  })

  it('offers the check-in again at a show after local midnight', async () => {
    // The check-in ends a second after 23:58, so it still belongs to 10 June. After midnight the
    // page asks about 11 June, which has no check-in, and the button returns.
    await openAt(new Date(2025, 5, 10, 23, 58))
    await checkIn()
    vi.setSystemTime(new Date(2025, 5, 11, 0, 2))
    await leaveAndReturn()
    expect(page().find('.check-in-button').exists()).toBe(true)
    expect(text('.today__date')).toBe('6月11日 星期三')
    expect(day('2025-06-11').find('.calendar-day__today').exists()).toBe(true)
  })

  it('leaves nothing pending when the page closes during the wait', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await tap('.check-in-button')
    app.runtime.navigateBack()
    await wait(1000)
    expect(app.topRoute()).toBe('pages/home/index')
    // Counts the timers left on the fake clock, so a check-in timer or a toast that outlived the
    // page would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the calendar', () => {
  it('marks today only in the current month and shows each day’s weekday bonus', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    const cells = page().findAll('.calendar-day')
    // Six rows of seven, whatever the month. June has 30 days, so 12 cells belong to its
    // neighbours, 1 July among them.
    expect(cells).toHaveLength(42)
    expect(page().findAll('.calendar-day__today').map((mark) => mark.element.parentElement?.getAttribute('data-key'))).toEqual([
      '2025-06-10',
    ])
    // 1 June 2025 is a Sunday, 7 June a Saturday.
    expect(day('2025-06-01').find('.calendar-day__bonus').text()).toBe('+60')
    expect(day('2025-06-07').find('.calendar-day__bonus').text()).toBe('+80')
    expect(day('2025-07-01').classes()).toContain('calendar-day--outside')
    expect(day('2025-07-01').find('.calendar-day__bonus').exists()).toBe(false)

    await tap('.check-in-calendar__next')
    expect(text('.check-in-calendar__month')).toBe('7月')
    expect(page().find('.calendar-day__today').exists()).toBe(false)
    // The heading stays with the real today while the calendar shows another month.
    expect(text('.today__date')).toBe('6月10日 星期二')
  })

  it('shows the sixteen sample days of January 2024, across the year end', async () => {
    await openAt(new Date(2025, 1, 14, 9, 0))
    // One step leads from February to January 2025 and twelve more to January 2024. The month
    // label carries no year, so the keys checked below are what prove the year.
    for (let step = 0; step < 13; step += 1) await tap('.check-in-calendar__prev')
    expect(text('.check-in-calendar__month')).toBe('1月')
    const checked = page()
      .findAll('.calendar-day--checked')
      .map((cell) => cell.attributes('data-key'))
    // The last two characters of a key are the day. The closing run from 22 to 26 matches the
    // streak of 5.
    expect(checked.map((key) => Number(key?.slice(-2)))).toEqual([1, 2, 3, 4, 5, 8, 9, 10, 15, 16, 17, 22, 23, 24, 25, 26])
    expect(checked.every((key) => key?.startsWith('2024-01-'))).toBe(true)
  })

  it.each([
    ['a day with a check-in', '2024-01-05', '该日期已签到', 'success'],
    ['a day without one', '2024-01-06', '只能签到今日', 'none'],
  ])('answers a tap on %s', async (_case, key, title, icon) => {
    // A date in January 2024 opens the calendar on the sample month, so both cells are there
    // without paging.
    await openAt(new Date(2024, 0, 20, 9, 0))
    await tap(`.calendar-day[data-key="${key}"]`)
    expect(feedback.toasts).toEqual([{ title, icon }])
  })

  it('checks in by a tap on today, and afterwards says today is done', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await tap('.calendar-day[data-key="2025-06-10"]')
    await wait(1000)
    expect(figures().totalDays).toBe('43')
    await tap('.check-in-success__close')
    await tap('.calendar-day[data-key="2025-06-10"]')
    // 9 June is a day of the open month without a check-in, so it gets the "today only" answer
    // rather than the "already done" one.
    await tap('.calendar-day[data-key="2025-06-09"]')
    expect(feedback.toastTitles).toEqual(['该日期已签到', '只能签到今日'])
  })

  it('ignores taps on the days of other months', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    // The cell is drawn in June's grid, but unlike a past day of June it gives no answer at all.
    await tap('.calendar-day[data-key="2025-07-01"]')
    expect(feedback.toasts).toEqual([])
  })
})

describe('rewards, tasks and ranking', () => {
  it('tags the reward cards and lights the milestones by the streak', async () => {
    await openAt(new Date(2024, 0, 27, 9, 0))
    const cardTags = () => page().findAll('.reward-card__tag').map((tag) => tag.text())
    const reached = () => page().findAll('.streak-milestone--reached').map((mark) => mark.attributes('data-day'))
    // A streak of 5 has passed the mark at 3 but not the one at 7, so one card is claimed and the
    // others are not reached.
    expect(cardTags()).toEqual(['已领取', '未达成', '未达成'])
    expect(reached()).toEqual(['3'])
    // The bar measures the streak against 30 days, here about 16.67%. Writing it as an expression
    // gives the same unrounded digits as the style.
    expect(page().find('.streak-progress__fill').attributes('style')).toContain(`width: ${(5 / 30) * 100}%`)
    expect(text('.reward-card[data-day="7"]')).toContain('第7天')
    expect(text('.reward-card[data-day="7"] .reward-card__amount')).toBe('+3张')
  })

  it('counts the tasks done and marks one done by its button', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    expect(text('.check-in-tasks__count')).toBe('2/4 完成')
    await tap('.check-in-task[data-id="2"] .check-in-task__go')
    expect(text('.check-in-tasks__count')).toBe('3/4 完成')
    expect(page().find('.check-in-task[data-id="2"]').classes()).toContain('check-in-task--done')
    // With the button gone, a task cannot be counted a second time.
    expect(page().find('.check-in-task[data-id="2"] .check-in-task__go').exists()).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '任务完成', icon: 'success' }])
  })

  it('puts the first three on the podium as second, first, third and lists the rest by place', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    const podium = page().findAll('.podium-place')
    // The list is in page order, second place first, which is why the winner is `podium[1]` below.
    expect(podium.map((place) => [place.attributes('data-place'), place.find('.podium-place__days').text()])).toEqual([
      ['2', '26天'],
      ['1', '28天'],
      ['3', '24天'],
    ])
    expect(podium[1].find('.podium-place__crown').exists()).toBe(true)
    expect(podium[1].find('.podium-place__medal').exists()).toBe(false)
    const rows = page().findAll('.ranking-row')
    expect(rows.map((row) => [row.find('.ranking-row__place').text(), row.find('.ranking-row__days').text()])).toEqual([
      ['4', '22天'],
      ['5', '20天'],
      ['6', '18天'],
      ['7', '5天'],
    ])
    expect(rows.map((row) => row.find('.ranking-row__new').exists())).toEqual([false, false, true, false])
    // The user's own row is the 7th place, with 5 days.
    expect(rows.map((row) => row.classes().includes('ranking-row--self'))).toEqual([false, false, false, true])
  })

  it('stays put when the full ranking, which has no page, is asked for', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    await tap('.weekly-ranking__more')
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('refreshing and sharing', () => {
  it('hides the refresh indicator after 1.5 s with a success toast, changing nothing else', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    const refresh = page().findComponent(PullRefresh)
    // Emits what a finished pull emits, in the same order, in place of touch events: first the
    // model turns true, then the refresh is asked for.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await app.settle()
    await wait(1499)
    expect(refresh.props('modelValue')).toBe(true)
    await wait(1)
    expect(refresh.props('modelValue')).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    expect(figures().streak).toBe('5')
  })

  it('opens the share menu asking for share tickets, and only logs when it cannot', async () => {
    await openAt(new Date(2025, 5, 10, 9, 0))
    // Has to be set before the tap, since the outcome is needed when the menu is opened. The
    // request is still recorded, so its options can be checked despite the failure.
    sharing.outcome = 'fail'
    await tap('.sign-page__share')
    expect(sharing.menus).toEqual([{ withShareTicket: true }])
    expect(feedback.toasts).toEqual([])
    expect(logs).toContainEqual(['打开分享菜单失败:', 'share:fail not supported'])
  })
})
