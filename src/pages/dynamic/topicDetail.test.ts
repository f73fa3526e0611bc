/*
 * Runs the topic page against a fake server, clock, share menu and picture picker, covering
 * loading, paging, post actions, publishing and the bottom bar. The `beforeEach` hook installs the
 * fakes with a default topic and an empty conversation list; a test then serves its posts and
 * calls `openTopic`, in that order, because the page sends its requests while opening. Tests steer
 * the share and picker fakes through `shareFailure` and `pickedPictures`, which are read at call
 * time. What the page did is judged from its markup and from recorded requests, toasts, scrolls,
 * previews and logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ActionSheet, PullRefresh } from 'vant'
import TopicPublishPopup from '@/components/feed/TopicPublishPopup.vue'
import type { ScrollOptions } from '@/platform/geometry'
import { browserMediaPicker, CHOOSE_IMAGE_CANCEL, installMediaPicker } from '@/platform/media'
import { browserShareService, installShareService, SHARE_CANCEL, type ShareMenuOptions } from '@/platform/share'
import { apiClients } from '@/utils/http'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, recordScrolls, removePageFakes, servePagedList, storeSignedInUser } from '@/test/page-fakes'
import { checkListEnd, layListAtItsEnd, pullDown, reachListEnd, tapOn, waitFor } from '@/test/page-gestures'
import TopicDetailPage from './topicDetail.vue'

const ROUTE = 'pages/dynamic/topicDetail'
const TOPIC = '/social/topic/get'
const FEED = '/social/feed/topic'
const SESSIONS = '/chat/session/list'
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
const DAY = 86_400_000
const ME = { id: 7, nickname: '海风', avatar: 'https://cdn.example.com/me.png' }
const DEFAULT_COVER = '/placeholder/750/400'

/**
 * A topic that is hot and two days old, so it earns both badges by default. Fields passed in
 * override these values.
 */
const topic = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: '城市漫步',
  description: '走走看看',
  coverImage: 'https://cdn.example.com/cover.jpg',
  feedCount: 20,
  viewCount: 3000,
  followerCount: 40,
  isHot: true,
  createTime: NOW - 2 * DAY,
  ...fields,
})

/**
 * Type 1 is shown as a picture; the video in the tests below uses type 2.
 */
const picture = (n: number) => ({ id: n, mediaUrl: `https://cdn.example.com/p${n}.jpg`, type: 1 })

/**
 * Author ids follow from the post id, so post 3 belongs to user 53. Overriding `userId` alone
 * leaves the profile's own id as it was.
 */
function record(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    userId: 50 + id,
    socialUserProfile: { id: 50 + id, nickname: `作者${id}`, avatar: `https://cdn.example.com/a${id}.png`, gender: 2 },
    content: `第${id}条`,
    createTime: NOW - 60_000,
    likeCount: 3,
    commentCount: 2,
    collectCount: 1,
    mediaList: [],
    topic: { id: 5, name: '城市漫步' },
    ...fields,
  }
}

/**
 * Ids run upwards from `from`: `posts(10, 30)` gives 30 to 39.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, index) => record(from + index))

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]
let scrolls: ScrollOptions[]
let shareMenus: ShareMenuOptions[]
let shareFailure: { errMsg: string } | undefined
let pickedPictures: string[]

/**
 * The array is handed over as it is, and a test may change it later to alter what the next request
 * returns.
 */
const serveFeed = (all: Record<string, unknown>[]) => servePagedList(http, FEED, all)

async function openTopic(query = '?topicId=5'): Promise<void> {
  app = await mountPage(`/${ROUTE}${query}`, TopicDetailPage)
  await app.settle()
}

const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
/**
 * Finds the first card with the id. When a page repeats an id, all matches have to be collected
 * instead.
 */
const card = (id: number | string) => frame().find(`.post-card[data-id="${id}"]`)
const cardIds = () => frame().findAll('.post-card').map((found) => found.attributes('data-id'))
const counts = () => frame().findAll('.topic-card__count').map((found) => found.text())
/**
 * The page numbers in the order they were asked for, which shows repeated and missing requests at
 * once.
 */
const feedPages = () => http.requestsTo('GET', FEED).map((sent) => (sent.data as { pageNo: number }).pageNo)
const publishShown = () => frame().findComponent(TopicPublishPopup).props('show')

const tap = (target: DOMWrapper<Element>) => tapOn(app, target)
const reachEnd = () => reachListEnd(app, frame())

async function openComposer(): Promise<void> {
  await tap(frame().find('.topic-posts__entry'))
}

async function write(text: string): Promise<void> {
  await frame().find('.topic-publish__text textarea').setValue(text)
  await app.settle()
}

const submit = () => frame().find('.topic-publish__submit')

/**
 * Publishing waits 1500 ms before the post appears; the clock is advanced past exactly that.
 */
async function publish(): Promise<void> {
  await tap(submit())
  await vi.advanceTimersByTimeAsync(1500)
  await app.settle()
}

// The page fakes come first because everything after them builds on the faked clock and on `http`.
// The default answers are registered last and can be replaced by a test before it opens the page.
beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
  scrolls = recordScrolls()
  storeSignedInUser(ME)
  shareMenus = []
  shareFailure = undefined
  // Keeps the remaining methods of the browser service and replaces only the menu. The options are
  // recorded before the failure is thrown, so a refused call is still counted.
  installShareService({
    ...browserShareService,
    async showShareMenu(options) {
      shareMenus.push(options)
      if (shareFailure) throw shareFailure
    },
  })
  pickedPictures = ['blob:picked-1', 'blob:picked-2']
  installMediaPicker({
    async chooseImage({ count = 9 } = {}) {
      // Honours the requested count the way a real picker would. An empty list stands for a user
      // who backs out and is reported as a cancel error, not as an empty result.
      const paths = pickedPictures.slice(0, count)
      if (!paths.length) throw { errMsg: CHOOSE_IMAGE_CANCEL }
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 10, type: 'image/png' })) }
    },
  })
  http.always('GET', TOPIC, ok(topic()))
  http.always('GET', SESSIONS, ok([]))
})

afterEach(() => {
  // Takes the mounted app along so that the page is cleaned up together with its fakes; the share
  // and picker services were installed separately and are restored separately.
  removePageFakes(app)
  installShareService(browserShareService)
  installMediaPicker(browserMediaPicker)
})

describe('opening a topic', () => {
  it('asks for the topic and its first 10 posts at once, and shows the header', async () => {
    serveFeed(posts(3))
    await openTopic()
    // The topic id travels in the address here, while the feed request carries it in its data, as
    // the string taken from the page's query.
    expect(http.requestsTo('GET', TOPIC).map((sent) => sent.url)).toEqual([expect.stringContaining('?id=5')])
    expect(http.requestsTo('GET', FEED).map((sent) => sent.data)).toEqual([{ pageNo: 1, pageSize: 10, topicId: '5' }])
    expect(frame().find('.topic-card__title').text()).toBe('# 城市漫步')
    expect(frame().find('.topic-card__description').text()).toBe('走走看看')
    expect(counts()).toEqual(['20动态', '3000浏览', '40关注'])
    expect(frame().find('.topic-card__cover img').attributes('src')).toBe(
      'https://cdn.example.com/cover.jpg?x-oss-process=image/resize,m_fill,w_750,h_300',
    )
    expect(frame().find('.topic-card__badge--hot').text()).toBe('热门')
    // The topic is two days old, which still counts as new; the next test shows that eight days
    // does not.
    expect(frame().find('.topic-card__badge--new').text()).toBe('新')
    expect(frame().find('.topic-posts__total').text()).toBe('3 条动态')
    expect(cardIds()).toEqual(['1', '2', '3'])
  })

  it('shows neither badge for an old topic that is not hot', async () => {
    http.always('GET', TOPIC, ok(topic({ isHot: false, createTime: NOW - 8 * DAY })))
    serveFeed([])
    await openTopic()
    expect(frame().find('.topic-card__badge').exists()).toBe(false)
  })

  it('loads nothing without a topic id, not even at the end or on a pull', async () => {
    await openTopic('')
    // Every way of loading is tried: opening, reaching the end of the list and pulling.
    await reachEnd()
    // Emitting the event directly skips the gesture and tests only how the page responds to a
    // refresh.
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    expect(http.requests).toEqual([])
    // The refresh flag has to drop even though nothing was requested, or the spinner would stay.
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('keeps the default header and says so when the topic cannot be loaded', async () => {
    http.always('GET', TOPIC, { status: 500 })
    serveFeed(posts(2))
    await openTopic()
    // One failure gives two messages: the text for status 500 comes first, and the page's own
    // follows it.
    expect(feedback.toasts.map(({ title, icon }) => [title, icon])).toEqual([
      ['服务器内部错误', 'none'],
      ['加载失败', 'error'],
    ])
    expect(logs.some((line) => line[0] === '加载话题详情失败:')).toBe(true)
    expect(frame().find('.topic-card__cover img').attributes('src')).toBe(
      `${DEFAULT_COVER}?x-oss-process=image/resize,m_fill,w_750,h_300`,
    )
    expect(frame().find('.topic-card__title').text()).toBe('')
    expect(frame().find('.topic-card__badge').exists()).toBe(false)
    expect(counts()).toEqual(['0动态', '0浏览', '0关注'])
    // The feed does not depend on the topic: its posts appear although the header could not be
    // filled.
    expect(cardIds()).toEqual(['1', '2'])
  })
})

describe('paging', () => {
  it('ends after a first page of 7, and asks for nothing more', async () => {
    // Seven is fewer than the page size of 10, so the list knows it is finished without asking for
    // an empty second page.
    serveFeed(posts(7))
    await openTopic()
    expect(frame().find('.topic-page__end').text()).toBe('已经到底啦')
    await reachEnd()
    expect(feedPages()).toEqual([1])
  })

  it('asks for page 2 at the end after a first page of exactly 10', async () => {
    // A full first page leaves open whether more exists. The second page brings the remaining 3,
    // and being short, it ends the list.
    serveFeed(posts(13))
    await openTopic()
    expect(frame().find('.topic-page__end').exists()).toBe(false)
    await reachEnd()
    expect(feedPages()).toEqual([1, 2])
    expect(cardIds()).toHaveLength(13)
    expect(frame().find('.topic-page__end').exists()).toBe(true)
  })

  it('shows "加载中..." while a page is on its way', async () => {
    // A single delayed answer. Opening the page settles without waiting out the 500 ms, so the
    // loading line can still be seen.
    http.queue('GET', FEED, { ...ok({ list: posts(2) }), delay: 500 })
    await openTopic()
    expect(frame().find('.topic-page__loading').text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(frame().find('.topic-page__loading').exists()).toBe(false)
  })

  it('never ends while the server fails: every end adds 10 sample posts', async () => {
    http.always('GET', FEED, { status: 500 })
    await openTopic()
    await reachEnd()
    await reachEnd()
    // Opening adds the first 10 and the two later ends add 10 each. A failed page is filled up to
    // full size, so it never looks like a last page, and the page number still moves on.
    expect(cardIds()).toHaveLength(30)
    expect(feedPages()).toEqual([1, 2, 3])
    expect(frame().find('.topic-page__end').exists()).toBe(false)
  })

  it('keeps answering when the list reaches its end during a pull, and then fills itself', async () => {
    serveFeed(posts(25))
    await openTopic()
    // This queued answer is used once, for the pull; later pages come from the 25 served posts
    // again. Ids from 30 upwards make the refreshed posts recognisable.
    http.queue('GET', FEED, { ...ok({ list: posts(10, 30) }), delay: 300 })
    // From here on the list measures itself as being at its end, so each check would ask for more
    // unless the page holds it back.
    const layout = layListAtItsEnd()
    await pullDown(app, frame())
    await checkListEnd(app, frame())
    // A list that kept checking its end without ever yielding would starve timers. The flag shows
    // that this one still fired, and the limit on layout reads catches a loop that does yield but
    // spins.
    let ticked = false
    setTimeout(() => (ticked = true), 50)
    await waitFor(app, 50)
    expect(ticked).toBe(true)
    expect(layout.reads).toBeLessThan(50)
    await waitFor(app, 300)
    expect(cardIds().slice(0, 2)).toEqual(['30', '31'])
    // The first 1 is the opening and the second is the pull; nothing else was sent while the pull
    // was under way. Its full page leaves the list at its end, so it then loads 2 and 3, and page
    // 3 holds only 5 of the 25 posts, which finishes it.
    expect(feedPages()).toEqual([1, 1, 2, 3])
  })

  it('starts again from page 1 on a pull, with the topic asked for again', async () => {
    const all = posts(7)
    serveFeed(all)
    await openTopic()
    // Changes the served array itself, as though someone had posted since the page was opened.
    all.unshift(record(40))
    // Without this the repeated requests could be answered from the client's cache and never reach
    // the fake server.
    apiClients.clearAllCache()
    frame().findComponent(PullRefresh).vm.$emit('refresh')
    await app.settle()
    expect(http.requestsTo('GET', TOPIC)).toHaveLength(2)
    expect(feedPages()).toEqual([1, 1])
    expect(cardIds()[0]).toBe('40')
    // Eight posts mean the list was replaced; appending to the old seven would give fifteen.
    expect(cardIds()).toHaveLength(8)
    expect(frame().findComponent(PullRefresh).props('modelValue')).toBe(false)
  })
})

describe('a post card', () => {
  it('shows the author with a filled avatar and no topic tag', async () => {
    serveFeed([record(1)])
    await openTopic()
    expect(card(1).find('.post-card__avatar').attributes('src')).toBe(
      'https://cdn.example.com/a1.png?x-oss-process=image/resize,m_fill,w_88,h_88',
    )
    expect(card(1).find('.post-card__nickname').text()).toBe('作者1')
    expect(card(1).find('.post-card__gender').attributes('aria-label')).toBe('woman')
    // The record does carry a topic. The tag is left out because every post here belongs to the
    // topic already shown.
    expect(card(1).find('.post-card__topic').exists()).toBe(false)
  })

  it('shows a long text whole, with a marker that opens the post', async () => {
    // One character over the limit of 100, the smallest text that gets the marker.
    const text = '长'.repeat(101)
    serveFeed([record(1, { content: text })])
    await openTopic()
    expect(card(1).find('.post-card__text').text()).toBe(text)
    // The marker leads to the detail page instead of unfolding the text, which is already complete
    // in the card.
    await tap(card(1).find('.post-card__toggle'))
    expect(app.topRoute()).toBe('pages/dynamic/detail')
    expect(app.runtime.top?.query).toEqual({ id: '1' })
  })

  it('has no marker under a text of 100 characters', async () => {
    serveFeed([record(1, { content: '短'.repeat(100) })])
    await openTopic()
    expect(card(1).find('.post-card__toggle').exists()).toBe(false)
  })

  // A single picture gets a wider image than several do. At most four tiles are drawn, and the
  // rest are counted: 6 pictures give 4 tiles and "+2".
  it.each<[number, string, number, string | undefined]>([
    [1, 'post-tiles--1', 400, undefined],
    [2, 'post-tiles--2', 200, undefined],
    [3, 'post-tiles--3', 200, undefined],
    [6, 'post-tiles--4', 200, '+2'],
  ])('lays out %i pictures as tiles', async (number, layout, width, more) => {
    serveFeed([record(1, { mediaList: Array.from({ length: number }, (_, index) => picture(index + 1)) })])
    await openTopic()
    const tiles = card(1).findAll(`.${layout} .post-tiles__tile`)
    expect(tiles).toHaveLength(Math.min(number, 4))
    expect(tiles[0].find('img').attributes()).toMatchObject({
      src: `https://cdn.example.com/p1.jpg?x-oss-process=image/resize,m_lfit,w_${width}`,
      loading: 'lazy',
    })
    // Turns a missing counter into `undefined`, so rows with and without one share a single
    // assertion.
    expect(card(1).find('.post-tiles__more').exists() ? card(1).find('.post-tiles__more').text() : undefined).toBe(more)
  })

  it('previews a tapped tile, opens the post for a video, and ignores taps beside the tiles', async () => {
    serveFeed([record(1, { mediaList: [picture(1), { id: 2, mediaUrl: 'https://cdn.example.com/v.mp4', type: 2 }] })])
    await openTopic()
    // Taps the container itself, which must neither preview a picture nor open the post.
    await tap(card(1).find('.post-tiles'))
    expect(app.topRoute()).toBe(ROUTE)
    await tap(card(1).findAll('.post-tiles__tile')[0])
    // The video is left out of the preview list, so `current` counts pictures only.
    expect(devices.previews).toEqual([{ urls: ['https://cdn.example.com/p1.jpg'], current: 0 }])
    await tap(card(1).findAll('.post-tiles__tile')[1])
    expect(app.topRoute()).toBe('pages/dynamic/detail')
  })

  it('follows the author of the tapped post only and refetches the conversations', async () => {
    // Both posts have the same author, to show that following from one card does not change the
    // button on the other.
    serveFeed([record(1, { userId: 60 }), record(2, { userId: 60 })])
    http.queue('POST', '/social/follow/follow', ok(true))
    await openTopic()
    await tap(card(2).find('.post-card__follow'))
    expect(http.requestsTo('POST', '/social/follow/follow').map((sent) => sent.data)).toEqual([
      { followerId: 7, followingId: '60' },
    ])
    expect([card(1).find('.post-card__follow').text(), card(2).find('.post-card__follow').text()]).toEqual(['关注', '已关注'])
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toastTitles).toEqual(['关注成功'])
  })

  it('follows on the tapped post alone when a later page repeats its id', async () => {
    // Ten distinct posts fill the first page, and the eleventh, on page 2, repeats id 3.
    serveFeed([...Array.from({ length: 10 }, (_, index) => record(index + 1)), record(3)])
    http.queue('POST', '/social/follow/follow', ok(true))
    await openTopic()
    await reachEnd()
    // A function, so that the cards are looked up again after the tap.
    const sameId = () => frame().findAll('.post-card[data-id="3"]')
    expect(sameId()).toHaveLength(2)
    await tap(sameId()[1].find('.post-card__follow'))
    // Only the second copy changes. The page therefore has to update the post that was tapped; a
    // search by id would hit the first copy instead.
    expect(sameId().map((found) => found.find('.post-card__follow').text())).toEqual(['关注', '已关注'])
    expect(feedback.toastTitles.at(-1)).toBe('关注成功')
  })

  it('likes a post once the server accepts', async () => {
    serveFeed([record(1)])
    http.queue('POST', '/social/like/feed/1', ok(true))
    await openTopic()
    await tap(card(1).find('.post-card__like'))
    // The record starts with 3 likes, and the accepted request brings it to 4.
    expect(card(1).find('.post-card__like').text()).toBe('4')
  })
})

describe('the action popup', () => {
  // The cast hides that the search may find nothing; a missing label then fails at the tap. The
  // items must be looked up after the popup is open.
  const action = (label: string) =>
    frame().findAll('.van-action-sheet__item').find((item) => item.text() === label) as DOMWrapper<Element>

  it('offers a collected post "取消收藏", takes the collect back and closes', async () => {
    serveFeed([record(1, { collected: true, collectCount: 4 })])
    http.queue('DELETE', '/social/collect/feed/1', ok(true))
    await openTopic()
    await tap(card(1).find('.post-card__more'))
    await tap(action('取消收藏'))
    expect(http.requestsTo('DELETE', '/social/collect/feed/1')).toHaveLength(1)
    // The collect count drops from 4 to 3 on the card itself, without the feed being loaded again.
    expect(card(1).find('.post-card__collect').text()).toBe('3')
    expect(frame().findComponent(ActionSheet).props('show')).toBe(false)
    expect(feedback.toastTitles).toEqual(['已取消收藏'])
  })

  it('opens the report form from "举报"', async () => {
    serveFeed([record(1)])
    await openTopic()
    await tap(card(1).find('.post-card__more'))
    await tap(action('举报'))
    expect(app.topRoute()).toBe('pages/dynamic/report')
  })
})

describe('publishing to the topic', () => {
  it('keeps "立即发布" off until there is more than spaces', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    expect(publishShown()).toBe(true)
    expect(submit().attributes('disabled')).toBeDefined()
    await write('   ')
    expect(submit().attributes('disabled')).toBeDefined()
    // Leading spaces do not matter as long as something else follows them.
    await write(' 好')
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  it('shows the topic it publishes to and counts the text', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    await write('你好')
    // The small cover in the composer uses the plain address, unlike the header, which asks for a
    // resized image.
    expect(frame().find('.topic-publish__cover').attributes('src')).toBe('https://cdn.example.com/cover.jpg')
    expect(frame().find('.topic-publish__title').text()).toBe('# 城市漫步')
    expect(frame().find('.topic-publish__counter').text()).toBe('2/500')
  })

  it('cuts the text at 500 code units', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    // The emoji takes two code units, so the text is 501 long. Cutting at 500 would leave half of
    // it behind; the whole emoji is dropped instead, and 499 remain.
    await write('字'.repeat(499) + '😀')
    expect(frame().find('.topic-publish__counter').text()).toBe('499/500')
  })

  it('adds the post at the top after 1500 ms without a request, and counts it', async () => {
    serveFeed(posts(2))
    await openTopic()
    // Taken after the page has loaded, so the comparison at the end covers picking and publishing
    // alone.
    const sentBefore = http.requests.length
    await openComposer()
    await write('  海边的风  ')
    await tap(frame().find('.topic-publish__add'))
    await tap(submit())
    expect(submit().text()).toBe('发布中...')
    // One millisecond before the delay ends the list is unchanged; the next millisecond adds the
    // post.
    await vi.advanceTimersByTimeAsync(1499)
    expect(cardIds()).toEqual(['1', '2'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    // The local id is the time at which the wait ends, so it follows from the faked clock: `NOW`
    // plus 1500.
    const added = String(NOW + 1500)
    expect(cardIds()).toEqual([added, '1', '2'])
    const post = card(added)
    expect(post.find('.post-card__text').text()).toBe('海边的风')
    // `text()` trims its result, so the raw content is needed to show that the typed spaces are
    // kept in the post.
    expect((post.find('.post-card__text').element as HTMLElement).textContent).toBe('  海边的风  ')
    expect(post.find('.post-card__nickname').text()).toBe('海风')
    expect(post.find('.post-card__avatar').attributes('src')).toBe(
      'https://cdn.example.com/me.png?x-oss-process=image/resize,m_fill,w_88,h_88',
    )
    expect(post.find('.post-card__meta').text()).toBe('刚刚')
    // One's own post has no author to follow.
    expect(post.find('.post-card__follow').exists()).toBe(false)
    expect(card(1).find('.post-card__follow').exists()).toBe(true)
    // Picked pictures live in memory: a resize query would make their addresses find nothing.
    expect(post.findAll('.post-tiles__tile img').map((img) => img.attributes('src'))).toEqual([
      'blob:picked-1',
      'blob:picked-2',
    ])
    expect(counts()).toEqual(['21动态', '3000浏览', '41关注'])
    expect(frame().find('.topic-posts__total').text()).toBe('3 条动态')
    expect(feedback.toasts).toEqual([{ title: '发布成功', icon: 'success' }])
    // Adding the post also scrolls the page up, so that the new post at the top comes into view.
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
    expect(publishShown()).toBe(false)
    expect(http.requests.length).toBe(sentBefore)
  })

  it('opens the detail page with the local id when the added post is tapped', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    await write('新的一天')
    await publish()
    await tap(card(String(NOW + 1500)).find('.post-card__text'))
    expect(app.runtime.top?.query).toEqual({ id: String(NOW + 1500) })
  })

  it('adds the location only while its switch is on, and turning it off clears it', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    await write('出发')
    await tap(frame().find('.topic-publish__location'))
    await frame().find('.topic-publish__place input').setValue('杭州')
    // Off and on again: the field disappears with the switch and comes back empty, so "杭州" cannot
    // end up in the post.
    await tap(frame().find('.topic-publish__location'))
    expect(frame().find('.topic-publish__place').exists()).toBe(false)
    await tap(frame().find('.topic-publish__location'))
    expect((frame().find('.topic-publish__place input').element as HTMLInputElement).value).toBe('')
    await frame().find('.topic-publish__place input').setValue('宁波')
    await publish()
    // The location typed last is appended to the time after a dot.
    expect(frame().find('.post-card__meta').text()).toBe('刚刚 · 宁波')
  })

  it('toggles "匿名发布" from its row, and the added post still names its author', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    const row = frame().find('.topic-publish__anonymous')
    // The tap lands on the row and not on the switch inside it, and the switch must still turn on
    // exactly once.
    await tap(row)
    expect(row.find('.van-switch--on').exists()).toBe(true)
    await write('悄悄话')
    await publish()
    expect(frame().find('.post-card__nickname').text()).toBe('海风')
  })

  it('picks at most 9 pictures, removes one, and previews a tapped one', async () => {
    // More than the limit of 9, so the result depends on the count that the composer asks for.
    pickedPictures = Array.from({ length: 12 }, (_, index) => `blob:p${index + 1}`)
    serveFeed([])
    await openTopic()
    await openComposer()
    await tap(frame().find('.topic-publish__add'))
    expect(frame().findAll('.topic-publish__picture')).toHaveLength(9)
    // The add button goes away at 9 pictures and returns below once one has been removed.
    expect(frame().find('.topic-publish__add').exists()).toBe(false)
    await tap(frame().findAll('.topic-publish__remove')[0])
    await tap(frame().findAll('.topic-publish__picture img')[1])
    // Removing the first leaves p2 to p9, which is `slice(1, 9)`. The second of these, p3, is
    // tapped and sits at index 1 of the shortened list.
    expect(devices.previews.at(-1)).toEqual({ urls: pickedPictures.slice(1, 9), current: 1 })
    expect(frame().find('.topic-publish__add').exists()).toBe(true)
  })

  it('ignores a picker the user backs out of', async () => {
    // An empty list makes the fake picker throw its cancel error.
    pickedPictures = []
    serveFeed([])
    await openTopic()
    await openComposer()
    await tap(frame().find('.topic-publish__add'))
    expect(frame().findAll('.topic-publish__picture')).toHaveLength(0)
    // Backing out is a choice and not a failure, so it must not be logged.
    expect(logs.some((line) => line[0] === '选择图片失败:')).toBe(false)
  })

  it('clears the form when closed', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    await write('草稿')
    await tap(frame().find('.topic-publish__add'))
    await tap(frame().find('.topic-publish__location'))
    await tap(frame().find('.topic-publish__close'))
    expect(publishShown()).toBe(false)
    // Reopened from the other entry, which shows that both lead to the same emptied form.
    await tap(frame().find('.topic-page__compose'))
    expect((frame().find('.topic-publish__text textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(frame().findAll('.topic-publish__picture')).toHaveLength(0)
    expect(frame().find('.topic-publish__place').exists()).toBe(false)
  })

  it('still adds the post when the popup is closed during the wait', async () => {
    serveFeed([])
    await openTopic()
    await openComposer()
    await write('关掉也发')
    await tap(submit())
    // Closing clears the form while the post is still pending, so its content has to be taken at
    // the tap on submit.
    await tap(frame().find('.topic-publish__close'))
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(frame().find('.post-card__text').text()).toBe('关掉也发')
  })
})

describe('the bottom bar', () => {
  it('likes the topic on the phone alone, once the topic is loaded', async () => {
    serveFeed([])
    await openTopic()
    // The button stays in place while its icon changes, so one wrapper serves both taps.
    const like = frame().find('.topic-page__like')
    await tap(like)
    expect(like.find('.van-icon-like').exists()).toBe(true)
    await tap(like)
    expect(like.find('.van-icon-like-o').exists()).toBe(true)
    expect(feedback.toasts).toEqual([
      { title: '点赞成功', icon: 'success' },
      { title: '已取消点赞', icon: 'success' },
    ])
    // The like is never sent: the page makes nothing but GET requests here.
    expect(http.requests.filter((sent) => sent.method !== 'GET')).toEqual([])
  })

  it('does nothing on the like before the topic is loaded', async () => {
    http.always('GET', TOPIC, { status: 500 })
    serveFeed([])
    await openTopic()
    await tap(frame().find('.topic-page__like'))
    // Both messages come from the failed load; the tap adds none.
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '加载失败'])
  })

  it('always answers "暂无评论" on the comment icon', async () => {
    serveFeed([])
    await openTopic()
    await tap(frame().find('.topic-page__comment'))
    expect(feedback.toastTitles).toEqual(['暂无评论'])
  })

  // The last column says whether a log entry is expected. A cancel and a real failure both arrive
  // as thrown errors and differ only in `errMsg`.
  it.each<[string, { errMsg: string } | undefined, boolean]>([
    ['opens', undefined, false],
    ['logs a failure of', { errMsg: 'showShareMenu:fail not supported' }, true],
    ['says nothing when the user backs out of', { errMsg: SHARE_CANCEL }, false],
  ])('%s the share menu, asking for the share ticket', async (_case, failure, logged) => {
    shareFailure = failure
    serveFeed([])
    await openTopic()
    await tap(frame().find('.topic-page__share'))
    expect(shareMenus).toEqual([{ withShareTicket: true }])
    expect(logs.some((line) => line[0] === '分享失败:')).toBe(logged)
  })

  it('opens the composer from the hint field', async () => {
    serveFeed([])
    await openTopic()
    await tap(frame().find('.topic-page__compose'))
    expect(publishShown()).toBe(true)
  })
})

describe('navigation and scrolling', () => {
  it('stays on the page when search leads nowhere', async () => {
    serveFeed([])
    await openTopic()
    await tap(frame().find('.topic-page__search'))
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('opens the author’s homepage', async () => {
    serveFeed([record(3)])
    await openTopic()
    await tap(card(3).find('.post-card__author'))
    expect(app.topRoute()).toBe('pages/mine/profile')
    // Post 3 was written by user 50 + 3.
    expect(app.runtime.top?.query).toEqual({ userId: '53' })
  })

  it('shows back-to-top beyond 500 and scrolls the content to its top in 300 ms', async () => {
    serveFeed(posts(3))
    await openTopic()
    const area = frame().find('.topic-page__scroll')
    // Exactly 500 is not enough; the button appears only beyond it. The scroll event is triggered
    // by hand after each change so that the page reads the new position.
    area.element.scrollTop = 500
    await area.trigger('scroll')
    expect(frame().find('.topic-page__top').exists()).toBe(false)
    area.element.scrollTop = 800
    await area.trigger('scroll')
    await tap(frame().find('.topic-page__top'))
    expect(scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })
})
