/*
 * Mounts the posts page with a chosen current time and drives its list, long-press menu and edit
 * sheet the way a user would, checking the rendered result and what the kit records. Before each
 * test, scrolling, sharing and the image and video pickers are swapped for fakes that log their
 * calls into shared arrays, and the browser versions return afterwards. Tests open the page, act
 * through helpers that settle the app, and only then read the DOM. Saving an edit produces a new
 * entry dated now, so tests find an edited post by its place in the first day group and not by its
 * old id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { siteConfig } from '@/environment/env'
import { openActivityPage, type ActivityPageKit } from '@/components/activity/page-test-kit'
import { browserGeometry, installGeometry, type ScrollOptions } from '@/platform/geometry'
import { browserLocationPicker, CHOOSE_LOCATION_CANCEL, installLocationPicker } from '@/platform/location'
import {
  browserMediaPicker,
  browserVideoPicker,
  installMediaPicker,
  installVideoPicker,
  type ChooseImageOptions,
  type ChooseVideoOptions,
} from '@/platform/media'
import { browserShareService, installShareService } from '@/platform/share'
import { installFakeShare, type FakeShare } from '@/test/fake-share'
import PostsPage from './mineState.vue'

const ROUTE = 'pages/mine/mineState'
const LATER = new Date(2025, 5, 1, 10, 0)
/**
 * Ids of the three sample posts, named by kind. Expected addresses such as
 * `/pages/post/detail?id=3` spell the same numbers out, so the two have to change together.
 */
const IMAGE_POST = 1
const VIDEO_POST = 2
const TEXT_POST = 3

let kit: ActivityPageKit
let sharing: FakeShare
/**
 * The logs below are emptied before each test, so an expectation on a whole array covers that
 * test's calls alone.
 */
let scrolls: ScrollOptions[]
let imagePicks: ChooseImageOptions[]
let videoPicks: ChooseVideoOptions[]
/** Pictures the next image pick hands back. */
let picked: string[]

/**
 * The fakes are already installed by beforeEach when this runs. The default time is long after the
 * samples, which gives them plain date labels.
 */
async function openPosts(now: Date = LATER): Promise<void> {
  kit = await openActivityPage(ROUTE, PostsPage, now)
}

const page = () => kit.page()
const item = (id: number) => page().find(`.post-item[data-id="${id}"]`)
const titles = () => kit.feedback.toastTitles
/**
 * Pinned posts stand apart from the day groups, so they are read separately. Groups come as
 * [label, ids] pairs in page order, which makes a comparison check order as well as membership.
 */
const layout = () => ({
  pinned: page()
    .findAll('.mine-state__pinned .post-item')
    .map((post) => Number(post.attributes('data-id'))),
  groups: page()
    .findAll('.mine-state__group')
    .map((group) => [group.find('.day-divider__label').text(), group.findAll('.post-item').map((post) => Number(post.attributes('data-id')))]),
})

const touch = { touches: [{ clientX: 20, clientY: 20 }], changedTouches: [{ clientX: 20, clientY: 20 }] }

/**
 * Holds for 500 ms without moving, then lifts with a cancelable event so that the page can call
 * preventDefault. The helper sends no click of its own after the lift.
 */
async function longPress(id: number): Promise<void> {
  await item(id).trigger('touchstart', touch)
  await vi.advanceTimersByTimeAsync(500)
  item(id).element.dispatchEvent(new TouchEvent('touchend', { cancelable: true }))
  await kit.app.settle()
}

async function chooseMenu(id: number, name: string): Promise<void> {
  await longPress(id)
  const entry = page()
    .findAll('.post-menu .van-action-sheet__item')
    .find((button) => button.text() === name)
  // Fails right here when the menu lacks the entry, for example when a pinned post does not offer
  // "取消置顶", instead of leaving a confusing mismatch further on.
  if (!entry) throw new Error(`no menu item ${name}`)
  await entry.trigger('click')
  await kit.app.settle()
}

const editor = () => page().find('.post-editor')
/**
 * Reduces each media item to its modifier class, such as `post-editor__item--video`, so one
 * comparison checks kind, number and order. The double hyphen in the prefix keeps the base class
 * out.
 */
const editorMedia = () => editor().findAll('.post-editor__item').map((media) => media.classes().find((name) => name.startsWith('post-editor__item--')))

async function typeContent(text: string): Promise<void> {
  await editor().find('textarea').setValue(text)
  await kit.app.settle()
}

/** Opens the "添加" tile's sheet and picks the entry. */
async function addMedia(index: number): Promise<void> {
  await kit.tap('.post-editor__add')
  // Sheets stay recorded once used, so the latest is taken. The index follows the entry list: 0
  // takes a photo, 1 picks pictures, 2 records a video, 3 picks one.
  kit.feedback.actionSheets.at(-1)?.pick(index)
  await kit.app.settle()
}

// Has to run before the page opens and acts, since the page reaches these services through
// whatever is installed at that moment.
beforeEach(() => {
  sharing = installFakeShare()
  scrolls = []
  // The other geometry functions keep their browser behaviour; scrollTo alone is replaced, and it
  // records the request without moving anything.
  installGeometry({ ...browserGeometry, scrollTo: (_container, options) => void scrolls.push(options) })
  imagePicks = []
  videoPicks = []
  picked = []
  installMediaPicker({
    async chooseImage(options = {}) {
      imagePicks.push(options)
      // Reads `picked` at the time of the call, so a test can change it between two picks. The
      // requested count is not applied here: the fake can return more than was asked for, which
      // shows how the page copes.
      return { tempFilePaths: [...picked], tempFiles: picked.map((path) => ({ path, size: 1, type: 'image/png' })) }
    },
  })
  installVideoPicker({
    async chooseVideo(options = {}) {
      videoPicks.push(options)
      // The still and the 42 seconds come back later as the card's cover and its "0:42".
      return { tempFilePath: 'blob:clip', thumbTempFilePath: 'blob:still', duration: 42, size: 1, width: 640, height: 360 }
    },
  })
})

afterEach(() => {
  // The page goes first, while the fakes are still in place; after that the browser services
  // return so that nothing leaks into another test. The location picker is restored here too,
  // although just one test replaces it.
  kit?.unmount()
  installShareService(browserShareService)
  installGeometry(browserGeometry)
  installMediaPicker(browserMediaPicker)
  installVideoPicker(browserVideoPicker)
  installLocationPicker(browserLocationPicker)
})

describe('the list', () => {
  it('shows the pinned image post first, then the others under their day labels', async () => {
    await openPosts()
    expect(page().find('.van-nav-bar__title').text()).toBe('我的动态')
    expect(page().findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部动态', '仅图片', '仅视频', '仅文字'])
    expect(layout()).toEqual({
      pinned: [IMAGE_POST],
      groups: [
        ['1月14日', [VIDEO_POST]],
        ['1月13日', [TEXT_POST]],
      ],
    })
  })

  // The clock is on Wednesday 17 January, three and four days after the posts. Both get weekday
  // names although a week starting on Monday would begin on the 15th, so the label goes by how
  // recent the day is.
  it('labels days of this week by weekday', async () => {
    await openPosts(new Date(2024, 0, 17, 9, 0))
    expect(layout().groups.map(([label]) => label)).toEqual(['周日', '周六'])
  })

  it('draws each card by its kind, with place, topics and counts, and no author or time', async () => {
    await openPosts()
    const image = item(IMAGE_POST)
    expect(image.findAll('.thumbnail-strip__item')).toHaveLength(3)
    expect(image.find('.post-card__images').classes()).toContain('post-card__images--grid')
    expect(image.find('.post-card__location').text()).toBe('青岛·金沙滩')
    expect(image.findAll('.post-card__tag').map((tag) => tag.text())).toEqual(['露营', '星空', '周末去哪儿'])
    expect(image.find('.post-card__actions').text()).toBe('245 32 12')
    const video = item(VIDEO_POST)
    expect(video.find('.post-card__cover').attributes('src')).toBe('/static/samples/video-cover.svg')
    // A length of 180 seconds, with the seconds padded to two digits.
    expect(video.find('.post-card__duration').text()).toBe('3:00')
    expect(item(TEXT_POST).find('.post-card__location').exists()).toBe(false)
    expect(item(TEXT_POST).find('.post-card__images').exists()).toBe(false)
  })

  it('opens a post’s detail on a tap on its item', async () => {
    await openPosts()
    // The tap lands on the text inside the card and has to bubble up to the item that opens the
    // post.
    await kit.tap(`.post-item[data-id="${TEXT_POST}"] .post-card__content`)
    expect(kit.navigations('navigateTo')).toEqual(['/pages/post/detail?id=3'])
  })

  it('likes a card’s post from its heart with the banner, without opening the post', async () => {
    await openPosts()
    await kit.tap(`.post-item[data-id="${VIDEO_POST}"] .post-card__like`)
    expect(item(VIDEO_POST).find('.post-card__like').text()).toBe('190')
    expect(item(VIDEO_POST).find('.post-card__like .van-icon').classes()).toContain('van-icon-like')
    expect(kit.notices).toEqual([{ message: '点赞成功', type: 'success', duration: 1000 }])
    // The heart lies inside the item, so an empty list shows that its tap does not also open the
    // post.
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  // Comparing with a list of exactly one address also proves that a tap on an inner control does
  // not open the post's detail as well. The video's address is percent-encoded because it travels
  // as a query value.
  it.each<[string, string, string]>([
    ['the speech bubble opens the comments', `.post-item[data-id="${VIDEO_POST}"] .post-card__comment`, '/pages/post/comments?id=2'],
    ['the video opens its player', `.post-item[data-id="${VIDEO_POST}"] .post-card__video`, '/pages/media/video?url=%2Fstatic%2Fsamples%2Fsample-video.mp4'],
    ['the camera icon opens the camera', '.mine-state__camera', '/pages/camera/index'],
    ['the plus icon opens the composer', '.mine-state__compose', '/pages/dynamic/publish'],
    ['the floating button opens the composer', '.mine-state__fab', '/pages/dynamic/publish'],
  ])('%s', async (_case, selector, url) => {
    await openPosts()
    await kit.tap(selector)
    expect(kit.navigations('navigateTo')).toEqual([url])
  })

  it('previews all of a post’s pictures from the first, wherever they are tapped', async () => {
    await openPosts()
    // The third picture is tapped, yet the preview starts at index 0. The edit sheet differs:
    // there the preview starts from the tapped picture.
    await page().findAll(`.post-item[data-id="${IMAGE_POST}"] .thumbnail-strip__item`)[2].trigger('click')
    expect(kit.devices.previews).toEqual([
      { urls: ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg', '/static/samples/photo-3.svg'], current: 0 },
    ])
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  it('keeps all three posts under "仅图片"', async () => {
    await openPosts()
    await page().findAll('.van-tab')[1].trigger('click')
    await kit.app.settle()
    expect(page().findAll('.post-item')).toHaveLength(3)
  })

  it('sends nothing', async () => {
    await openPosts()
    // Pinning first gives the page a change it could report, and the three seconds that follow
    // leave room for a delayed request.
    await chooseMenu(TEXT_POST, '置顶')
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.http.requests).toEqual([])
  })
})

describe('the post menu', () => {
  it('opens on a long press, titled by the text’s first 30 characters, without opening the post', async () => {
    await openPosts()
    await longPress(VIDEO_POST)
    expect(kit.shown('.post-menu')).toBe(true)
    // The text has 25 characters, fewer than 30, so it appears whole, and the dots are added all
    // the same.
    expect(page().find('.post-menu .van-action-sheet__header').text()).toBe('第一次尝试延时摄影，记录下城市从黄昏到夜晚的样子。...')
    expect(page().findAll('.post-menu .van-action-sheet__item').map((entry) => entry.text())).toEqual([
      '置顶',
      '编辑',
      '删除',
      '分享',
      '复制链接',
      '设为隐私',
    ])
    expect(kit.navigations('navigateTo')).toEqual([])
  })

  it('pins the video post after the image post, and unpinning the image post returns it to 1月15日', async () => {
    await openPosts()
    await chooseMenu(VIDEO_POST, '置顶')
    // The video was the only post of 14 January, so its day label goes away with it. A newly
    // pinned post joins behind those already pinned.
    expect(layout()).toEqual({ pinned: [IMAGE_POST, VIDEO_POST], groups: [['1月13日', [TEXT_POST]]] })
    // The entry reads "取消置顶" for a pinned post; chooseMenu would throw if the label had not
    // changed.
    await chooseMenu(IMAGE_POST, '取消置顶')
    expect(layout()).toEqual({
      pinned: [VIDEO_POST],
      groups: [
        ['1月15日', [IMAGE_POST]],
        ['1月13日', [TEXT_POST]],
      ],
    })
    expect(kit.feedback.toasts).toEqual([
      { title: '已置顶动态', icon: 'success' },
      { title: '已取消置顶', icon: 'success' },
    ])
  })

  it('"设为隐私" twice makes the post private, then public again', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '设为隐私')
    // The entry keeps its wording in both states and works as a switch, so the toast is what tells
    // the directions apart.
    await chooseMenu(TEXT_POST, '设为隐私')
    expect(titles()).toEqual(['已设为私密', '已设为公开'])
  })

  it('deletes a post after the dialog is confirmed, and keeps it when cancelled', async () => {
    await openPosts()
    await chooseMenu(VIDEO_POST, '删除')
    expect(kit.feedback.modals[0].options).toMatchObject({ title: '确认删除', content: '确定要删除这条动态吗？删除后不可恢复。', showCancel: true })
    kit.feedback.modals[0].cancel()
    await kit.app.settle()
    expect(item(VIDEO_POST).exists()).toBe(true)
    await chooseMenu(VIDEO_POST, '删除')
    // The first dialog was already answered above, so the one still waiting is taken instead of
    // modals[0].
    kit.feedback.pendingModals()[0].confirm()
    await kit.app.settle()
    expect(item(VIDEO_POST).exists()).toBe(false)
    // A single toast for two dialogs: the cancelled one said nothing.
    expect(kit.feedback.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
  })

  it('shows the empty state with the current tab’s text once every post is deleted', async () => {
    await openPosts()
    // Under the video tab the image and text posts are still listed, which lets the loop delete
    // all three from here. The tab does decide the wording of the empty state.
    await page().findAll('.van-tab')[2].trigger('click')
    for (const id of [IMAGE_POST, VIDEO_POST, TEXT_POST]) {
      await chooseMenu(id, '删除')
      kit.feedback.pendingModals()[0].confirm()
      await kit.app.settle()
    }
    expect(page().find('.van-empty__description').text()).toBe('还没有发布过视频动态')
    await page().findAll('.van-tab')[0].trigger('click')
    await kit.app.settle()
    expect(page().find('.van-empty__description').text()).toBe('还没有发布过动态')
    await kit.tap('.mine-state__first-post')
    await kit.tap('.mine-state__discover')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/dynamic/publish'])
    expect(kit.navigations('switchTab')).toEqual(['/pages/discover/index'])
  })

  it('copies the post link; a failed copy says nothing', async () => {
    await openPosts()
    await chooseMenu(VIDEO_POST, '复制链接')
    expect(kit.devices.clipboard.copied).toEqual([`${siteConfig.shareLinkBase}/post/2`])
    // From here on copying fails. The one toast expected below belongs to the first copy.
    kit.devices.clipboard.fail = true
    await chooseMenu(VIDEO_POST, '复制链接')
    expect(kit.feedback.toasts).toEqual([{ title: '链接已复制', icon: 'success' }])
  })

  // The outcome sets how the fake share ends. The link is handed over in all four cases, while a
  // message follows just the two that succeed.
  it.each<[FakeShare['outcome'], string[]]>([
    ['share-sheet', ['分享成功']],
    ['clipboard', ['链接已复制']],
    ['cancel', []],
    ['fail', []],
  ])('shares the post as a link card; a share that ends by %s shows %j', async (outcome, toasts) => {
    sharing.outcome = outcome
    await openPosts()
    await chooseMenu(TEXT_POST, '分享')
    // The title is not cut at 30 characters as the menu's header is: this one runs to 35.
    expect(sharing.links).toEqual([
      {
        target: 'conversation',
        title: '今天读到一句话：生活不是等待风暴过去，而是学会在雨中跳舞。与大家共勉。',
        summary: '分享一条动态',
        link: `${siteConfig.shareLinkBase}/post/3`,
      },
    ])
    expect(titles()).toEqual(toasts)
  })

  it('shares from a card’s share icon too', async () => {
    await openPosts()
    await kit.tap(`.post-item[data-id="${IMAGE_POST}"] .post-card__share`)
    expect(sharing.links.map((link) => link.link)).toEqual([`${siteConfig.shareLinkBase}/post/1`])
    // The outcome is left at the fake's default, which gives the same message as the share sheet
    // case.
    expect(titles()).toEqual(['分享成功'])
  })
})

describe('the edit sheet', () => {
  it('opens filled from the video post, with its video as the one media item', async () => {
    await openPosts()
    await chooseMenu(VIDEO_POST, '编辑')
    expect(kit.shown('.post-editor')).toBe(true)
    expect(editor().find('.post-editor__title').text()).toBe('发布动态')
    expect((editor().find('textarea').element as HTMLTextAreaElement).value).toBe('第一次尝试延时摄影，记录下城市从黄昏到夜晚的样子。')
    expect(editor().find('textarea').attributes('placeholder')).toBe('分享你的想法...')
    expect(editorMedia()).toEqual(['post-editor__item--video'])
    expect(editor().find('video').attributes('poster')).toBe('/static/samples/video-cover.svg')
    expect(editor().find('.post-editor__media-count').text()).toBe('(1/9)')
    expect(editor().find('.post-editor__location').text()).toBe('上海·外滩')
    expect(editor().find('.post-editor__visibility').text()).toBe('公开')
    expect(editor().findAll('.post-editor__topic').map((tag) => tag.text())).toEqual(['延时摄影', '城市夜景', '新手上路'])
  })

  // Saving does not alter the old entry in place: the result is dated by the test clock, hence
  // "今天", and starts with no likes, comments or shares.
  it('saves the text post as new: counters 0, under "今天", the list scrolled to its top in 300 ms', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await typeContent('改过的文字')
    await kit.tap('.post-editor__publish')
    expect(kit.shown('.post-editor')).toBe(false)
    expect(titles()).toEqual(['编辑成功'])
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    expect(layout().groups[0][0]).toBe('今天')
    // Taken as the first post of the first group, since the saved entry need not carry the id of
    // the post it came from.
    const edited = page().findAll('.mine-state__group')[0].find('.post-item')
    expect(edited.find('.post-card__content').text()).toBe('改过的文字')
    expect(edited.find('.post-card__actions').text()).toBe('0 0 0')
  })

  it('puts two posts edited on one day in one group, and a pinned post edited loses its pin', async () => {
    await openPosts()
    for (const id of [TEXT_POST, IMAGE_POST]) {
      await chooseMenu(id, '编辑')
      await kit.tap('.post-editor__publish')
    }
    expect(layout().pinned).toEqual([])
    // Two under today plus one left over make three, so an edited post takes the place of its
    // original. The group of 13 January is gone because its only post moved.
    expect(layout().groups.map(([label, ids]) => [label, (ids as number[]).length])).toEqual([
      ['今天', 2],
      ['1月14日', 1],
    ])
  })

  it('keeps a video post a video post when saved', async () => {
    await openPosts()
    await chooseMenu(VIDEO_POST, '编辑')
    await kit.tap('.post-editor__publish')
    const edited = page().findAll('.mine-state__group')[0].find('.post-item')
    expect(edited.find('.post-card__duration').text()).toBe('3:00')
  })

  it('keeps the post’s topics when a topic is removed and the edit cancelled; the kept draft is only said', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    // The close mark sits inside the topic box, and a tap on that box opens the topic page; the
    // empty navigation list below shows that removing a topic does not trigger it.
    await editor().find('.post-editor__topic .van-tag__close').trigger('click')
    await kit.app.settle()
    expect(editor().findAll('.post-editor__topic')).toHaveLength(2)
    expect(kit.navigations('navigateTo')).toEqual([])
    await kit.tap('.post-editor__cancel')
    expect(kit.shown('.post-editor')).toBe(false)
    expect(kit.feedback.modals[0].options).toMatchObject({ title: '保存草稿', content: '是否保存为草稿？' })
    kit.feedback.modals[0].confirm()
    await kit.app.settle()
    expect(titles()).toEqual(['已保存为草稿'])
    // All three topics are still on the card, so the form works on its own copy. Confirming the
    // draft changes nothing in the list either.
    expect(item(TEXT_POST).findAll('.post-card__tag').map((tag) => tag.text())).toEqual(['读书', '每日一句', '正能量'])
  })

  it('closes by "取消" without a dialog when the text is empty and there is no media, and "发布" stays disabled for blanks', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await typeContent('   ')
    // Vue renders a set `disabled` as an empty string and leaves it out otherwise, so being
    // defined is the test. Three spaces count as empty text both here and for "取消".
    expect(editor().find('.post-editor__publish').attributes('disabled')).toBeDefined()
    await kit.tap('.post-editor__cancel')
    expect(kit.shown('.post-editor')).toBe(false)
    expect(kit.feedback.modals).toEqual([])
  })

  // The text is still filled in here, so "取消" would ask about a draft; the close mark drops the
  // edit without asking.
  it('closes by its close mark without a dialog', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await kit.tap('.post-editor .van-popup__close-icon')
    expect(kit.shown('.post-editor')).toBe(false)
    expect(kit.feedback.modals).toEqual([])
  })

  it('offers the picker at most what is left of 9, and no "添加" tile at 9', async () => {
    await openPosts()
    await chooseMenu(IMAGE_POST, '编辑')
    // The edit sheet itself must not count as a recorded action sheet, or index 0 below would not
    // be the one for adding media.
    expect(kit.feedback.actionSheets).toEqual([])
    picked = ['blob:a', 'blob:b', 'blob:c', 'blob:d']
    await addMedia(1)
    expect(kit.feedback.actionSheets[0].options.itemList).toEqual(['拍照', '从相册选择图片', '录制视频', '从相册选择视频'])
    expect(editor().find('.post-editor__media-count').text()).toBe('(7/9)')
    // Three pictures are returned for two free places. The counter ends at 9, so the page drops
    // the surplus itself.
    picked = ['blob:e', 'blob:f', 'blob:g']
    await addMedia(0)
    // The post starts with 3 pictures, so the first pick may take 9 - 3 = 6. After 4 were added, 9
    // - 7 = 2 remain. The album entry passes no source, while the camera entry does.
    expect(imagePicks).toEqual([{ count: 6 }, { count: 2, sourceType: ['camera'] }])
    expect(editor().find('.post-editor__media-count').text()).toBe('(9/9)')
    expect(editor().find('.post-editor__add').exists()).toBe(false)
  })

  it.each<[number, string[]]>([
    [2, ['camera']],
    [3, ['album']],
  ])('appends a video from entry %s with its still and length', async (entry, sourceType) => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await addMedia(entry)
    expect(videoPicks).toEqual([{ sourceType, maxDuration: 60 }])
    expect(editorMedia()).toEqual(['post-editor__item--video'])
    // Publishing turns the former text post into a video post, with the picker's still as cover
    // and its length as "0:42".
    await kit.tap('.post-editor__publish')
    const edited = page().findAll('.mine-state__group')[0].find('.post-item')
    expect(edited.find('.post-card__cover').attributes('src')).toBe('blob:still')
    expect(edited.find('.post-card__duration').text()).toBe('0:42')
  })

  it('removes a media item by its close mark and previews the form’s pictures from the tapped one', async () => {
    await openPosts()
    await chooseMenu(IMAGE_POST, '编辑')
    await editor().findAll('.post-editor__remove')[0].trigger('click')
    await kit.app.settle()
    expect(editor().find('.post-editor__media-count').text()).toBe('(2/9)')
    await editor().findAll('.post-editor__picture')[1].trigger('click')
    // With the first picture removed, index 1 is the original third one. The preview follows the
    // form's present list, not the post's stored pictures.
    expect(kit.devices.previews).toEqual([{ urls: ['/static/samples/photo-2.svg', '/static/samples/photo-3.svg'], current: 1 }])
  })

  it('sets the visibility from its sheet; "设为隐私" then makes a followers-only post public at once', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await kit.tap('.post-editor__visibility')
    expect(page().find('.post-editor__visibility-sheet .van-action-sheet__header').text()).toBe('选择可见性')
    await page().findAll('.post-editor__visibility-sheet .van-action-sheet__item')[1].trigger('click')
    await kit.app.settle()
    expect(editor().find('.post-editor__visibility').text()).toBe('仅粉丝可见')
    await kit.tap('.post-editor__publish')
    // Read from the page before the menu opens, because chooseMenu finds posts by id and the saved
    // one may have a new id.
    const editedId = Number(page().findAll('.mine-state__group')[0].find('.post-item').attributes('data-id'))
    await chooseMenu(editedId, '设为隐私')
    // The switch turns whatever is not public into public, so a followers-only post skips private.
    // A public post would become private, as the menu test shows.
    expect(titles()).toEqual(['编辑成功', '已设为公开'])
  })

  it('titles the menu of a 10-character post with those 10 and "..."', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await typeContent('一二三四五六七八九十')
    await kit.tap('.post-editor__publish')
    const editedId = Number(page().findAll('.mine-state__group')[0].find('.post-item').attributes('data-id'))
    await longPress(editedId)
    // Ten characters are well under 30, and the dots still follow: they do not signal that text
    // was cut.
    expect(page().find('.post-menu .van-action-sheet__header').text()).toBe('一二三四五六七八九十...')
  })

  it('takes a chosen place as the location; a cancelled choice keeps it', async () => {
    // Used up in order by shift(): the first choice succeeds and the second is cancelled. Two taps
    // on the location are all this list can serve.
    const answers = [Promise.resolve({ name: '西湖', address: '杭州', latitude: 0, longitude: 0 }), Promise.reject({ errMsg: CHOOSE_LOCATION_CANCEL })]
    // The second promise is rejected before the page asks for it. An empty handler keeps it from
    // being reported as unhandled, and the page still receives the rejection when it awaits the
    // same promise.
    answers[1].catch(() => {})
    installLocationPicker({ chooseLocation: () => answers.shift()! })
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    expect(editor().find('.post-editor__location').text()).toBe('添加位置')
    await kit.tap('.post-editor__location')
    expect(editor().find('.post-editor__location').text()).toBe('西湖')
    await kit.tap('.post-editor__location')
    expect(editor().find('.post-editor__location').text()).toBe('西湖')
    // Neither choosing nor cancelling shows a toast.
    expect(titles()).toEqual([])
  })

  it('opens the topic page from the topic box', async () => {
    await openPosts()
    await chooseMenu(TEXT_POST, '编辑')
    await kit.tap('.post-editor__topics')
    expect(kit.navigations('navigateTo')).toEqual(['/pages/post/topics'])
  })

  // The like is given before saving, and the saved entry keeps the liked state while its counter
  // restarts at 0. The next tap therefore takes a like away and would give -1 without a floor; had
  // the state been lost, it would read 1.
  it('never lets a liked post that was saved count below 0', async () => {
    await openPosts()
    await kit.tap(`.post-item[data-id="${TEXT_POST}"] .post-card__like`)
    await chooseMenu(TEXT_POST, '编辑')
    await kit.tap('.post-editor__publish')
    // A function, so that the heart is looked up again after the tap and the second reading is of
    // the current page.
    const like = () => page().findAll('.mine-state__group')[0].find('.post-card__like')
    expect(like().text()).toBe('0')
    await like().trigger('click')
    await kit.app.settle()
    expect(like().text()).toBe('0')
  })
})
