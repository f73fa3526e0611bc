/*
 * Mounts the likes page through the shared activity kit with a chosen current time, then checks it
 * from outside: by the text and classes it renders and by the toasts, dialogs, notices,
 * navigations and requests the kit records. A test opens the page first, which fills the shared
 * `kit` variable; the helpers read that variable and query the DOM again at every call, so they
 * see the page as it stands after the latest action. Gestures are built from raw touch events plus
 * advanced timers, so the timers must be fake by then, and each gesture ends by letting the app
 * settle. The sample likes carry fixed dates, which is why the chosen time decides the section
 * titles, the weekly figure and the highlight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openActivityPage, type ActivityPageKit } from '@/components/activity/page-test-kit'
import LikesPage from './mineHeart.vue'

const ROUTE = 'pages/mine/mineHeart'
/** A day long after the January 2024 samples. */
const LATER = new Date(2025, 5, 1, 10, 0)
/** The evening of the newest sample day. */
const SAMPLE_EVENING = new Date(2024, 0, 15, 20, 0)

/**
 * Replaced by each opening. Helpers below look it up when called, not when defined, so none of
 * them works before openLikes has finished.
 */
let kit: ActivityPageKit

/**
 * With the default time the sample is more than a year old, so nothing counts as today, yesterday
 * or this week. Tests of those cases pass SAMPLE_EVENING.
 */
async function openLikes(now: Date = LATER): Promise<void> {
  kit = await openActivityPage(ROUTE, LikesPage, now)
}

const page = () => kit.page()
/**
 * A new lookup by record id at each call: after a deletion, exists() turns false instead of
 * reporting a stale element.
 */
const row = (id: number) => page().find(`.like-row[data-id="${id}"]`)
/**
 * The order is total, week, streak, as strings; '3', '0', '2' means three likes, none this week, a
 * streak of two days.
 */
const figures = () => ['total', 'week', 'streak'].map((name) => page().find(`.like-stats__${name}`).text())
/**
 * Reads sections and rows in rendered order, so comparing the result also checks the sorting. Ids
 * become numbers to match the literals in the tests.
 */
const sections = () =>
  page()
    .findAll('.like-section')
    .map((section) => ({
      title: section.find('.like-section__title').text(),
      count: section.find('.like-section__count').text(),
      ids: section.findAll('.like-row').map((item) => Number(item.attributes('data-id'))),
    }))

const touch = (x = 20, y = 20) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

/** A finger held on the row for `ms` (moving to y = `moveTo` first) and lifted; a browser clicks after a lift that was not cancelled and did not scroll. */
async function press(id: number, ms: number, moveTo?: number): Promise<void> {
  await row(id).trigger('touchstart', touch())
  // The move comes before the clock advances, so it can call off the long press while that is
  // still pending. Going from y = 20 to 60 is a shift of 40 pixels.
  if (moveTo !== undefined) await row(id).trigger('touchmove', touch(20, moveTo))
  await vi.advanceTimersByTimeAsync(ms)
  // It must be cancelable: otherwise preventDefault has no effect, defaultPrevented stays false,
  // and a click would follow a long press too.
  const lift = new TouchEvent('touchend', { cancelable: true })
  // Dispatched by hand because the test needs the event object afterwards to read
  // defaultPrevented; trigger() does not hand it back.
  row(id).element.dispatchEvent(lift)
  if (moveTo === undefined && !lift.defaultPrevented) await row(id).trigger('click')
  await kit.app.settle()
}

/**
 * Long-presses the row, then picks the sheet entry whose whole text equals `name`. A name without
 * an entry clicks nothing and throws nothing, so the caller's expectations have to catch it.
 */
async function chooseAction(id: number, name: string): Promise<void> {
  await press(id, 500)
  const entry = page()
    .findAll('.like-actions .van-action-sheet__item')
    .find((item) => item.text() === name)
  await entry?.trigger('click')
  await kit.app.settle()
}

// The optional call covers an opening that failed before `kit` was first assigned.
afterEach(() => kit?.unmount())

describe('the statistics card', () => {
  // The week is 0 because the sample is long past, yet the streak is still 2: it counts the
  // neighbouring days 14 and 15 January and need not reach today.
  it('reads 3, 0 and 2 on the sample, under the bar title "我的点赞"', async () => {
    await openLikes()
    expect(page().find('.van-nav-bar__title').text()).toBe('我的点赞')
    expect(figures()).toEqual(['3', '0', '2'])
    expect(page().find('.like-stats').text()).toContain('总点赞数')
    expect(page().find('.like-stats').text()).toContain('本周新增')
    expect(page().find('.like-stats').text()).toContain('连续获赞')
  })

  // The heights fit count / 30, rounded and capped at 100: 22 gives 73%, 20 gives 67%, and 35
  // would give 117% but stays at 100%. Friday is highlighted although LATER is a Sunday, so the
  // highlight does not follow the clock.
  it('draws the fixed week from Monday to Sunday at the stored heights, Friday highlighted', async () => {
    await openLikes()
    expect(page().find('.like-trend__head').text()).toBe('点赞趋势最近7天')
    const bars = page()
      .findAll('.like-trend__bar')
      .map((bar) => [bar.find('.like-trend__label').text(), bar.find('.like-trend__count').text(), bar.find('.like-trend__fill').attributes('style')])
    expect(bars).toEqual([
      ['周一', '12', 'height: 40%;'],
      ['周二', '18', 'height: 60%;'],
      ['周三', '15', 'height: 50%;'],
      ['周四', '22', 'height: 73%;'],
      ['周五', '28', 'height: 93%;'],
      ['周六', '35', 'height: 100%;'],
      ['周日', '20', 'height: 67%;'],
    ])
    expect(page().findAll('.like-trend__bar--active').map((bar) => bar.find('.like-trend__label').text())).toEqual(['周五'])
  })

  it('names the bar tapped in a toast without icon', async () => {
    await openLikes()
    // Index 4 counts from Monday at 0, hence Friday in the toast.
    await page().findAll('.like-trend__bar')[4].trigger('click')
    expect(kit.feedback.toasts).toEqual([{ title: '查看周五的点赞', icon: 'none' }])
  })

  // 15 January 2024 is a Monday, and the like of Sunday the 14th still counts. The week therefore
  // reaches back over recent days; one starting on Monday would give 2.
  it('counts a week and a streak from today when the likes are recent', async () => {
    await openLikes(SAMPLE_EVENING)
    expect(figures()).toEqual(['3', '3', '2'])
  })
})

describe('the list', () => {
  it('shows the top likers with the crown on the first, each opening its profile', async () => {
    await openLikes()
    expect(page().find('.top-likers__head').text()).toBe('活跃点赞者最常给你点赞的用户')
    const likers = page()
      .findAll('.top-liker')
      .map((liker) => [liker.find('.top-liker__rank').text(), liker.find('.top-liker__count').text(), liker.find('.top-liker__crown').exists()])
    expect(likers).toEqual([
      ['No.1', '23次点赞', true],
      ['No.2', '18次点赞', false],
      ['No.3', '15次点赞', false],
    ])
    // The selector and the expected address both use the user's id, 2002, not the rank.
    await kit.tap('.top-liker[data-id="2002"]')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/profile/other?id=2002'])
  })

  it('puts the January 2024 sample in the 15 and 14 January sections, no today or yesterday', async () => {
    await openLikes()
    expect(sections()).toEqual([
      { title: '1月15日', count: '2条点赞', ids: [1, 2] },
      { title: '1月14日', count: '1条点赞', ids: [3] },
    ])
    // Like 1 is unread, as the sample-day test shows, but under a dated section it gets no
    // highlight.
    expect(page().find('.like-row--unread').exists()).toBe(false)
  })

  it('on the sample day shows today’s likes as new with the unread one highlighted, and yesterday’s', async () => {
    await openLikes(SAMPLE_EVENING)
    expect(sections()).toEqual([
      { title: '今日点赞', count: '2条新点赞', ids: [1, 2] },
      { title: '昨日点赞', count: '1条点赞', ids: [3] },
    ])
    expect(page().find('[data-section="today"] .like-section__new').text()).toBe('NEW')
    // Both likes are in today's section, but the highlight also needs the like to be unread, so
    // row 2 goes without.
    expect(row(1).classes()).toContain('like-row--unread')
    expect(row(2).classes()).not.toContain('like-row--unread')
  })

  // The actions are functions so that they run after the page is open and use that test's `kit`,
  // not whatever it held when the table was built.
  it.each([
    ['opening it', async () => kit.tap('.like-row[data-id="1"]')],
    ['marking it read through the sheet', async () => chooseAction(1, '标记为已读')],
  ])('takes the highlight off a like of today on %s', async (_case, act) => {
    await openLikes(SAMPLE_EVENING)
    await act()
    expect(row(1).classes()).not.toContain('like-row--unread')
  })

  it('draws a card: level badge, name, tags, what was liked and when, the follow button while not followed, and the preview', async () => {
    await openLikes(SAMPLE_EVENING)
    const first = row(1)
    expect(first.find('.van-badge').text()).toBe('12')
    expect(first.find('.like-card__name').text()).toBe('晴天小熊')
    expect(first.find('.verified-tag').exists()).toBe(true)
    expect(first.find('.like-card__special').text()).toBe('特别关心')
    expect(first.find('.like-card__verb').text()).toBe('赞了你的动态')
    // Like 1 dates from 14:30 and the clock stands at 20:00: five and a half hours, rounded down
    // to 5.
    expect(first.find('.like-card__time').text()).toBe('5小时前')
    expect(first.find('.like-card__follow').text()).toBe('关注')
    expect(first.findAll('.thumbnail-strip__item')).toHaveLength(2)
    expect(first.find('.like-card__counts').text()).toBe('245 32 1567')
    expect(row(2).find('.like-card__follow').exists()).toBe(false)
    expect(row(3).find('.verified-tag').exists()).toBe(false)
  })

  // Both targets lie inside the row, whose own tap opens the panel. The closed panel proves that
  // their taps do not reach the row.
  it('takes no action on the card’s own taps', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"] .like-card__follow')
    await kit.tap('.like-row[data-id="1"] .like-card__preview')
    expect(kit.shown('.like-detail')).toBe(false)
    expect(row(1).find('.like-card__follow').exists()).toBe(true)
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  it('sends nothing', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"]')
    // Gives a delayed request three seconds to appear before the list is checked for being empty.
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.http.requests).toEqual([])
  })
})

describe('the detail panel', () => {
  it('shows the like opened: liker, time, kind badge, content, pictures, counts and the interaction history', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"]')
    expect(kit.shown('.like-detail')).toBe(true)
    const panel = page().find('.like-detail')
    expect(panel.find('.like-detail__name').text()).toBe('晴天小熊')
    expect(panel.find('.like-detail__level').text()).toBe('Lv.12')
    expect(panel.find('.like-detail__time').text()).toBe('1月15日 14:30')
    expect(panel.find('.like-detail__badge').text()).toBe('动态')
    expect(panel.find('.like-detail__badge .van-icon').classes()).toContain('van-icon-photo-o')
    expect(panel.find('.like-detail__kind').text()).toBe('动态')
    expect(panel.find('.like-detail__content').text()).toBe('周末和朋友去海边露营，看了一整晚的星星。')
    expect(panel.findAll('.like-detail__picture')).toHaveLength(2)
    expect([panel.find('.like-detail__likes').text(), panel.find('.like-detail__comments').text(), panel.find('.like-detail__views').text()]).toEqual([
      '245',
      '32',
      '1567',
    ])
    expect(panel.find('.like-history__total').text()).toBe('共3次互动')
    expect(panel.findAll('.like-history__text').map((text) => text.text())).toEqual(['赞了你的动态', '评论了你的照片', '访问了你的主页'])
    expect(panel.findAll('.like-history__time').map((text) => text.text())).toEqual(['1月10日', '1月5日', '1月2日'])
    expect(panel.findAll('.like-detail__footer .van-button').map((button) => button.text())).toEqual(['回赞', '查看内容', '关注'])
    // The second picture is tapped, and `current` is a zero-based index, hence 1.
    await panel.findAll('.like-detail__picture')[1].trigger('click')
    expect(kit.devices.previews).toEqual([{ urls: ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg'], current: 1 }])
  })

  // Like 1 goes first on purpose: its two pictures would still be there if the panel kept content
  // from the previous opening.
  it('shows no pictures for a like without them, opened right after one with them', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"]')
    await kit.tap('.like-detail .van-popup__close-icon')
    await kit.tap('.like-row[data-id="3"]')
    expect(page().find('.like-detail__picture').exists()).toBe(false)
    expect(page().find('.like-detail__badge').text()).toBe('视频')
  })

  // Liking back also counts as following, which is why the card loses its follow button.
  it('"回赞" names the liker shown, removes the card’s "关注" and closes the panel', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="3"]')
    await kit.tap('.like-detail__like-back')
    expect(kit.notices).toEqual([{ message: '已给 夜空中最亮的星 回赞', type: 'success', duration: 1500 }])
    expect(row(3).find('.like-card__follow').exists()).toBe(false)
    expect(kit.shown('.like-detail')).toBe(false)
  })

  // Panel and card must agree: following in the panel removes the button in both places.
  it('"关注" follows the liker shown and leaves the panel open without its button', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"]')
    await kit.tap('.like-detail__follow')
    expect(kit.notices).toEqual([{ message: '已关注 晴天小熊', type: 'success', duration: 1500 }])
    expect(kit.shown('.like-detail')).toBe(true)
    expect(page().find('.like-detail__follow').exists()).toBe(false)
    expect(row(1).find('.like-card__follow').exists()).toBe(false)
  })

  it('"查看内容" opens the post by the record’s id and closes the panel', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="2"]')
    await kit.tap('.like-detail__open')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/post/detail?id=2'])
    expect(kit.shown('.like-detail')).toBe(false)
  })
})

describe('the action sheet', () => {
  it('opens on a long press, titled "点赞操作", without opening the panel', async () => {
    await openLikes()
    // 500 ms is enough for a long press. The lift is then cancelled, so press() sends no click and
    // the panel stays closed.
    await press(2, 500)
    expect(kit.shown('.like-actions')).toBe(true)
    expect(page().find('.like-actions .van-action-sheet__header').text()).toBe('点赞操作')
    expect(page().findAll('.like-actions .van-action-sheet__item').map((item) => item.text())).toEqual([
      '查看详情',
      '回赞',
      '关注用户',
      '标记为已读',
      '删除记录',
      '屏蔽用户',
    ])
    expect(kit.shown('.like-detail')).toBe(false)
  })

  // Columns after the name: hold time, y moved to, sheet expected, panel expected. The second case
  // lasts past 500 ms, yet the movement rules out the sheet, and no click follows a scroll.
  it.each([
    ['a short press is a tap', 200, undefined, false, true],
    ['a finger that moves is scrolling', 600, 60, false, false],
  ])('%s', async (_case, ms, moveTo, sheet, panel) => {
    await openLikes()
    await press(2, ms, moveTo)
    expect(kit.shown('.like-actions')).toBe(sheet)
    expect(kit.shown('.like-detail')).toBe(panel)
  })

  it('"查看详情" opens the panel of the pressed like', async () => {
    await openLikes()
    await chooseAction(3, '查看详情')
    expect(kit.shown('.like-detail')).toBe(true)
    expect(page().find('.like-detail__name').text()).toBe('夜空中最亮的星')
  })

  // Opening and closing like 1 first leaves it as the last one shown. The sheet must act on the
  // pressed like 3, so row 1 has to keep its button.
  it('"关注用户" follows the pressed like’s liker even after the panel showed another', async () => {
    await openLikes()
    await kit.tap('.like-row[data-id="1"]')
    await kit.tap('.like-detail .van-popup__close-icon')
    await chooseAction(3, '关注用户')
    expect(kit.notices).toEqual([{ message: '已关注 夜空中最亮的星', type: 'success', duration: 1500 }])
    expect(row(3).find('.like-card__follow').exists()).toBe(false)
    expect(row(1).find('.like-card__follow').exists()).toBe(true)
  })

  it('"回赞" from the sheet thanks the pressed like’s liker', async () => {
    await openLikes()
    await chooseAction(1, '回赞')
    expect(kit.notices).toEqual([{ message: '已给 晴天小熊 回赞', type: 'success', duration: 1500 }])
    expect(row(1).find('.like-card__follow').exists()).toBe(false)
  })

  it('"删除记录" removes the like at once and recounts', async () => {
    await openLikes()
    await chooseAction(3, '删除记录')
    expect(kit.feedback.modals).toEqual([])
    expect(kit.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(row(3).exists()).toBe(false)
    // Like 3 was the only one of 14 January, so the streak drops from 2 to 1 along with the total.
    expect(figures()).toEqual(['2', '0', '1'])
  })

  it('deleting every like leaves counters of 0 and the empty state; the likers, the chart and the footer stay', async () => {
    await openLikes()
    // One at a time: each deletion settles before the next row is looked up and pressed.
    for (const id of [1, 2, 3]) await chooseAction(id, '删除记录')
    expect(figures()).toEqual(['0', '0', '0'])
    expect(page().find('.like-section').exists()).toBe(false)
    expect(page().find('.van-empty__description').text()).toBe('还没有收到点赞')
    expect(page().findAll('.top-liker')).toHaveLength(3)
    expect(page().findAll('.like-trend__bar')).toHaveLength(7)
    expect(page().find('.activity-frame__footer').text()).toBe('上拉加载更多')
    await kit.tap('.mine-heart__post')
    await kit.tap('.mine-heart__interact')
    expect(page().find('.mine-heart__post').text()).toBe('发布内容')
    expect(page().find('.mine-heart__interact').text()).toBe('去互动')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/post/create'])
    // The discover page is reached with switchTab and the composer with navigateTo, so the two are
    // recorded in separate lists.
    expect(kit.navigations('switchTab')).toEqual(['/pages/discover/index'])
  })

  it.each([
    ['confirming', true, [{ title: '已屏蔽 追风少年', icon: 'success' }]],
    ['cancelling', false, []],
  ])('"屏蔽用户" asks first; %s leaves the list as it was', async (_case, confirm, toasts) => {
    await openLikes()
    await chooseAction(2, '屏蔽用户')
    expect(kit.feedback.modals[0].options).toMatchObject({
      title: '屏蔽用户',
      content: '确定要屏蔽 追风少年 吗？屏蔽后将不再接收该用户的消息和点赞',
      showCancel: true,
    })
    // The dialog stays open until the test answers it; settling afterwards lets the page react
    // before the toasts are read.
    if (confirm) kit.feedback.modals[0].confirm()
    else kit.feedback.modals[0].cancel()
    await kit.app.settle()
    expect(kit.feedback.toasts).toEqual(toasts)
    expect(page().findAll('.like-row')).toHaveLength(3)
  })
})
