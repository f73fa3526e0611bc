/*
 * Drives the comments page through the shared activity page kit, covering its three tabs, the
 * controls of an item, the detail, reply and action sheets, and deletion. Each test mounts the
 * page with `openComments`, acts through taps, and compares the DOM with the navigations, toasts,
 * dialogs and previews the kit recorded. The expected texts come from two sample comments, so
 * changing that sample data means changing the expectations here. Likes, replies and deletions
 * alter the mounted page, which is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openActivityPage, type ActivityPageKit } from '@/components/activity/page-test-kit'
import { CHOOSE_IMAGE_CANCEL, browserMediaPicker, installMediaPicker, type ChooseImageOptions } from '@/platform/media'
import CommentPage from './mineComment.vue'

const ROUTE = 'pages/mine/mineComment'
/**
 * Selects by comment id and not by position, so both selectors keep their meaning after the other
 * comment is deleted.
 */
const NEWER = '.comment-item[data-id="1"]'
const OLDER = '.comment-item[data-id="2"]'

let kit: ActivityPageKit

/**
 * `now` is the moment the page should take as the present. Tests that check day labels or ages
 * pass one, because those texts depend on it.
 */
async function openComments(now?: Date): Promise<void> {
  kit = await openActivityPage(ROUTE, CommentPage, now)
}

const page = () => kit.page()
const titles = () => kit.feedback.toastTitles

/**
 * Index 0 is the user's own comments, 1 the replies received, 2 the likes received.
 */
async function chooseTab(index: number): Promise<void> {
  await page().findAll('.van-tab')[index].trigger('click')
  await kit.app.settle()
}

/**
 * Picks an item of the action sheet by its whole text, so the sheet must have been opened first
 * through the item's "more" button.
 */
async function chooseAction(name: string): Promise<void> {
  const item = page()
    .findAll('.comment-actions .van-action-sheet__item')
    .find((button) => button.text() === name)
  await item?.trigger('click')
  await kit.app.settle()
}

/**
 * Settling after the input lets the word count and the state of the send button catch up before
 * they are read.
 */
async function typeReply(text: string): Promise<void> {
  await page().find('.reply-sheet textarea').setValue(text)
  await kit.app.settle()
}

afterEach(() => {
  kit?.unmount()
  // One test installs a picker of its own, and that installation is global.
  installMediaPicker(browserMediaPicker)
})

describe('my comments', () => {
  it('shows the two sample comments under their own day labels, the newer first', async () => {
    // Months count from 0, so this is 15 January 2024, 20:00. The newer comment dates from 14:30
    // that day and falls under today; the older one is from the 14th and falls under yesterday.
    await openComments(new Date(2024, 0, 15, 20, 0))
    const groups = page()
      .findAll('.mine-comment__group')
      .map((group) => [group.find('.day-divider__label').text(), group.findAll('.comment-item').map((item) => item.attributes('data-id'))])
    expect(groups).toEqual([
      ['今天', ['1']],
      ['昨天', ['2']],
    ])
    expect(page().find('.van-nav-bar__title').text()).toBe('我的评论')
    expect(page().findAll('.van-tab').map((tab) => tab.text())).toEqual(['我的评论', '收到的回复', '收到的点赞'])
  })

  it('labels older days by month and day, without a weekday', async () => {
    // Three and four days after the comments, beyond the reach of the labels for today and
    // yesterday.
    await openComments(new Date(2024, 0, 18, 9, 0))
    expect(page().findAll('.day-divider__label').map((label) => label.text())).toEqual(['1月15日', '1月14日'])
  })

  it('draws an item: level badge by tier, name, verified tag, age, text, pictures, the quoted post and the first replies', async () => {
    // Exactly two hours after the comment's 14:30, hence the age "2小时前" below.
    await openComments(new Date(2024, 0, 15, 16, 30))
    const newer = page().find(NEWER)
    expect(newer.find('.van-badge').text()).toBe('12')
    // The DOM may give a colour back as written or converted to `rgb()`, so either form is
    // accepted.
    expect(newer.find('.van-badge').attributes('style')).toMatch(/#ff6b6b|rgb\(255, 107, 107\)/)
    expect(page().find(`${OLDER} .van-badge`).attributes('style')).toMatch(/#6a11cb|rgb\(106, 17, 203\)/)
    expect(newer.find('.comment-item__name').text()).toBe('星河漫游者')
    expect(newer.find('.verified-tag').text()).toBe('已认证')
    expect(newer.find('.comment-item__time').text()).toBe('2小时前')
    expect(newer.findAll('.thumbnail-strip__item')).toHaveLength(2)
    expect(newer.find('.comment-item__target').text()).toContain('@摄影师小林')
    expect(newer.find('.comment-item__like').text()).toBe('45')
    expect(newer.find('.comment-item__reply').text()).toBe('12')
    // Only two replies are at hand although the counter says 12. The counter is a separate figure,
    // and the link to all replies appears only when there are more replies at hand than the two
    // previews.
    expect(newer.findAll('.comment-item__reply-preview').map((reply) => reply.text())).toEqual([
      '海风:同感，晚霞那张我也最喜欢！',
      '阿杰:求拍摄地点~',
    ])
    expect(newer.find('.comment-item__all-replies').exists()).toBe(false)
    expect(newer.classes()).toContain('comment-item--unread')
    expect(page().find(OLDER).classes()).not.toContain('comment-item--unread')
  })

  it('sends nothing while the user works through the page', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__like`)
    await kit.tap(NEWER)
    // Gives a delayed request three seconds to appear after the like and the opening of the detail
    // sheet.
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.http.requests).toEqual([])
  })
})

describe('the controls of an item', () => {
  it('unlikes the liked comment without a banner, and likes it again with one', async () => {
    await openComments()
    // The sample starts out liked with 45 likes, so the first tap takes one away and the second
    // puts it back. Only the second raises a banner, which is why `notices` holds a single entry
    // at the end.
    await kit.tap(`${NEWER} .comment-item__like`)
    expect(page().find(`${NEWER} .comment-item__like`).text()).toBe('44')
    expect(kit.notices).toEqual([])
    await kit.tap(`${NEWER} .comment-item__like`)
    expect(page().find(`${NEWER} .comment-item__like`).text()).toBe('45')
    expect(page().find(`${NEWER} .comment-item__like .van-icon`).classes()).toContain('van-icon-like')
    expect(kit.notices).toEqual([{ message: '点赞成功', type: 'success', duration: 1000 }])
  })

  it('previews all the comment’s pictures from the tapped one', async () => {
    await openComments()
    await page().findAll(`${NEWER} .thumbnail-strip__item`)[1].trigger('click')
    // `current` is the zero-based position of the tapped picture, while `urls` holds all of the
    // comment's pictures, so the user can swipe to the others.
    expect(kit.devices.previews).toEqual([{ urls: ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg'], current: 1 }])
  })

  it('opens the quoted post', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__target`)
    expect(kit.navigations('navigateTo')).toEqual(['/pages/post/detail?id=201'])
  })

  it('shows a reply in a dialog with a confirm button only', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply-preview`)
    // The preview line shows "海风:" before the text; the dialog has the reply's text alone.
    expect(kit.feedback.modals.map((modal) => modal.options)).toEqual([
      { title: '回复详情', content: '同感，晚霞那张我也最喜欢！', showCancel: false },
    ])
  })

  // These controls sit inside the item, whose own tap opens the detail sheet and marks the comment
  // read. A click that bubbled up to the item would do both, so the sheet and the unread mark are
  // checked together.
  it.each([
    ['the heart', '.comment-item__like'],
    ['a picture', '.thumbnail-strip__item'],
    ['the quoted post', '.comment-item__target'],
    ['a reply', '.comment-item__reply-preview'],
    ['the speech bubble', '.comment-item__reply'],
  ])('does not open the detail sheet from %s', async (_case, selector) => {
    await openComments()
    await kit.tap(`${NEWER} ${selector}`)
    expect(kit.shown('.comment-detail')).toBe(false)
    expect(page().find(NEWER).classes()).toContain('comment-item--unread')
  })
})

describe('the detail sheet', () => {
  it('opens on a tap on the item, marks it read and shows the comment with its figures', async () => {
    await openComments()
    await kit.tap(NEWER)
    expect(kit.shown('.comment-detail')).toBe(true)
    // The item is looked up again in the list, which shows that opening the sheet changed the
    // comment there too.
    expect(page().find(NEWER).classes()).not.toContain('comment-item--unread')
    const detail = page().find('.comment-detail')
    expect(detail.find('.comment-detail__name').text()).toBe('星河漫游者')
    expect(detail.find('.comment-detail__level').text()).toBe('Lv.12')
    expect(detail.find('.comment-detail__time').text()).toBe('2024年1月15日 14:30')
    expect(detail.find('.comment-detail__content').text()).toBe('这组照片的光影处理得太棒了，尤其是第二张的晚霞，让人想立刻出发去海边。')
    expect(detail.find('.comment-detail__views').text()).toBe('0 浏览')
    expect(detail.find('.comment-detail__likes').text()).toBe('45 点赞')
    expect(detail.find('.comment-detail__replies').text()).toBe('12 回复')
    await detail.findAll('.comment-detail__image')[1].trigger('click')
    // The sheet's pictures give the same preview as the strip in the list: all addresses, with the
    // tapped index as `current`.
    expect(kit.devices.previews).toEqual([{ urls: ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg'], current: 1 }])
  })

  it('"回复" closes it and opens the reply sheet for the comment shown', async () => {
    await openComments()
    await kit.tap(OLDER)
    await kit.tap('.comment-detail__reply')
    expect(kit.shown('.comment-detail')).toBe(false)
    expect(kit.shown('.reply-sheet')).toBe(true)
    // The name shows that the comment was handed on from the detail sheet, even though that sheet
    // has closed by now.
    expect(page().find('.reply-sheet__title').text()).toBe('回复 @山间小溪')
  })

  it('"删除评论" asks first, and on confirming removes the comment and closes', async () => {
    await openComments()
    await kit.tap(OLDER)
    await kit.tap('.comment-detail__delete')
    // `toMatchObject` compares just the listed options, so further ones on the dialog do not
    // matter here.
    expect(kit.feedback.modals[0].options).toMatchObject({ title: '确认删除', content: '确定要删除这条评论吗？删除后不可恢复', showCancel: true })
    // The dialog stays pending until the test answers it; the comment goes only after this call.
    kit.feedback.modals[0].confirm()
    await kit.app.settle()
    expect(page().find(OLDER).exists()).toBe(false)
    expect(page().find(NEWER).exists()).toBe(true)
    expect(kit.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    expect(kit.shown('.comment-detail')).toBe(false)
  })
})

describe('replying', () => {
  it('keeps "发送" disabled for a reply of blanks', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply`)
    // `disabled` is a boolean attribute whose value may be an empty string, so its presence is
    // checked and not its value.
    expect(page().find('.reply-sheet__send').attributes('disabled')).toBeDefined()
    await typeReply('   ')
    expect(page().find('.reply-sheet__send').attributes('disabled')).toBeDefined()
    await kit.tap('.reply-sheet__send')
    // Even after the tap the sheet is still open and no toast has come, so nothing was sent.
    expect(kit.shown('.reply-sheet')).toBe(true)
    expect(titles()).toEqual([])
  })

  it('adds the reply to the newer comment: two previews stay, the link counts three, the counter 13', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply`)
    expect(page().find('.reply-sheet__title').text()).toBe('回复 @星河漫游者')
    expect(page().find('.reply-sheet textarea').attributes('placeholder')).toBe('写下你的回复...')
    await typeReply('我也想去！')
    // The five characters typed include the full-width exclamation mark.
    expect(page().find('.reply-sheet .van-field__word-limit').text()).toBe('5/500')
    await kit.tap('.reply-sheet__send')
    const newer = page().find(NEWER)
    expect(newer.findAll('.comment-item__reply-preview')).toHaveLength(2)
    // The link counts the replies at hand, 2 + 1 = 3, whereas the counter beside the speech bubble
    // goes from 12 to 13. The previews stay at two, so the new reply is reachable through this
    // link.
    expect(newer.find('.comment-item__all-replies').text()).toBe('查看全部3条回复')
    expect(newer.find('.comment-item__reply').text()).toBe('13')
    expect(kit.shown('.reply-sheet')).toBe(false)
    expect(kit.feedback.toasts).toEqual([{ title: '回复成功', icon: 'success' }])
    await kit.tap(`${NEWER} .comment-item__all-replies`)
    expect(kit.navigations('navigateTo')).toEqual(['/pages/comments/replies?id=1'])
    // The link lies inside the item as well, and its tap must not open the detail sheet behind the
    // navigation.
    expect(kit.shown('.comment-detail')).toBe(false)
  })

  it('keeps a reply to 500 characters', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply`)
    // One character over the limit; the field keeps the first 500.
    await typeReply('好'.repeat(501))
    // The typed text lives in the element's `value` property and not in an attribute, and the
    // wrapper types the element too generally to offer it without the cast.
    expect((page().find('.reply-sheet textarea').element as HTMLTextAreaElement).value).toBe('好'.repeat(500))
  })

  it('starts each reply sheet with an empty text', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply`)
    await typeReply('写了一半')
    // Closes the sheet with a draft in it. Reopening it for the other comment shows that neither
    // the text nor the addressee is carried over.
    await kit.tap('.reply-sheet .van-popup__close-icon')
    await kit.tap(`${OLDER} .comment-item__reply`)
    expect((page().find('.reply-sheet textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(page().find('.reply-sheet__title').text()).toBe('回复 @山间小溪')
  })

  it('opens the picker for up to 3 pictures, and a cancelled pick changes nothing', async () => {
    const picks: ChooseImageOptions[] = []
    installMediaPicker({
      chooseImage(options = {}) {
        picks.push(options)
        // Rejects with a bare object in the shape of a cancelled pick. The page has to take this
        // as no choice made: the sheet stays open and no toast appears.
        return Promise.reject({ errMsg: CHOOSE_IMAGE_CANCEL })
      },
    })
    await openComments()
    await kit.tap(`${NEWER} .comment-item__reply`)
    await kit.tap('.reply-sheet__picture')
    expect(picks).toEqual([{ count: 3 }])
    expect(kit.shown('.reply-sheet')).toBe(true)
    expect(titles()).toEqual([])
  })
})

describe('the action sheet', () => {
  it('opens titled "操作" with its four items', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__more`)
    expect(kit.shown('.comment-actions')).toBe(true)
    expect(page().find('.comment-actions .van-action-sheet__header').text()).toBe('操作')
    expect(page().findAll('.comment-actions .van-action-sheet__item').map((item) => item.text())).toEqual([
      '删除评论',
      '复制内容',
      '分享评论',
      '举报评论',
    ])
    // The "more" button belongs to the item too, so its tap must open this sheet alone.
    expect(kit.shown('.comment-detail')).toBe(false)
  })

  it('copies the comment’s text and says so; a failed copy says nothing', async () => {
    await openComments()
    await kit.tap(`${OLDER} .comment-item__more`)
    await chooseAction('复制内容')
    expect(kit.devices.clipboard.copied).toEqual(['读完这篇很有共鸣，坚持早起一个月之后，整个人的状态确实不一样了。'])
    expect(kit.feedback.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
    expect(kit.shown('.comment-actions')).toBe(false)
    // Makes the next copy fail. The toast from the successful copy is still on record, so a count
    // of one afterwards means the failure added none.
    kit.devices.clipboard.fail = true
    await kit.tap(`${OLDER} .comment-item__more`)
    await chooseAction('复制内容')
    expect(kit.feedback.toasts).toHaveLength(1)
  })

  it('"分享评论" only shows its own text', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__more`)
    await chooseAction('分享评论')
    expect(kit.feedback.toasts).toEqual([{ title: '分享评论', icon: 'none' }])
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  it('"举报评论" opens the report form for the comment', async () => {
    await openComments()
    await kit.tap(`${OLDER} .comment-item__more`)
    await chooseAction('举报评论')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/report/report?type=comment&id=2'])
  })

  it('a cancelled deletion keeps the comment', async () => {
    await openComments()
    await kit.tap(`${NEWER} .comment-item__more`)
    await chooseAction('删除评论')
    // Without an answer the comment would be kept as well; cancelling and settling first shows
    // that the refusal itself removes nothing.
    kit.feedback.modals[0].cancel()
    await kit.app.settle()
    expect(page().find(NEWER).exists()).toBe(true)
    expect(titles()).toEqual([])
  })

  it('deleting both comments leaves the empty state on the first tab, and the other tabs keep theirs', async () => {
    await openComments()
    for (const item of [NEWER, OLDER]) {
      await kit.tap(`${item} .comment-item__more`)
      await chooseAction('删除评论')
      // Takes the dialog still waiting for an answer. In the second round `modals[0]` would be the
      // first deletion's dialog, which has already been confirmed.
      kit.feedback.pendingModals()[0].confirm()
      await kit.app.settle()
    }
    expect(page().find('.comment-item').exists()).toBe(false)
    expect(page().find('.van-empty__description').text()).toBe('还没有发表过评论')
    expect(page().find('.van-empty .van-icon').classes()).toContain('van-icon-comment-o')
    await kit.tap('.mine-comment__empty-button')
    expect(page().find('.mine-comment__empty-button').text()).toBe('去发现')
    // The switch is recorded while the page stays mounted, which lets the test go on to the other
    // two tabs.
    expect(kit.navigations('switchTab')).toEqual(['/pages/discover/discover'])
    await chooseTab(1)
    // Each tab has a list of its own, so emptying the first leaves the notices of the others in
    // place.
    expect(page().find('.reply-notice').exists()).toBe(true)
    await chooseTab(2)
    expect(page().find('.like-notice').exists()).toBe(true)
    expect(page().find('.activity-frame__footer').text()).toBe('上拉加载更多')
  })
})

describe('the notification tabs', () => {
  it('shows a reply received, unread with a dot, and a tap marks it read without opening a post it does not name', async () => {
    // A fixed present makes the age "1小时前" repeatable.
    await openComments(new Date(2024, 0, 15, 17, 5))
    await chooseTab(1)
    const notice = page().find('.reply-notice')
    expect(notice.find('.notice-item__name').text()).toBe('海风')
    expect(notice.find('.notice-item__verb').text()).toBe('回复了你的评论')
    expect(notice.find('.notice-item__time').text()).toBe('1小时前')
    expect(notice.find('.notice-item__content').text()).toBe('谢谢你的评论，下次出片再叫上你！')
    expect(notice.find('.notice-item__origin').text()).toBe('原评论:这组照片的光影处理得太棒了')
    expect(notice.classes()).toContain('notice-item--unread')
    expect(notice.find('.notice-item__dot').exists()).toBe(true)
    await kit.tap('.reply-notice')
    // Looked up anew after the tap, so the check reads the notice as it is now rendered.
    expect(page().find('.reply-notice').classes()).not.toContain('notice-item--unread')
    expect(page().find('.reply-notice .notice-item__dot').exists()).toBe(false)
    // This notice names no post, so the tap has nowhere to lead and only the read state changes.
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  it('shows a like received, and a tap marks it read', async () => {
    await openComments()
    await chooseTab(2)
    const notice = page().find('.like-notice')
    expect(notice.find('.notice-item__name').text()).toBe('柠檬汽水')
    expect(notice.find('.notice-item__verb').text()).toBe('赞了你的评论')
    expect(notice.find('.notice-item__heart').classes()).toContain('van-icon-like')
    expect(notice.classes()).toContain('notice-item--unread')
    await kit.tap('.like-notice')
    expect(page().find('.like-notice').classes()).not.toContain('notice-item--unread')
  })
})
