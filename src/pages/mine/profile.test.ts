/*
 * Mounts the user homepage against a fake server and checks whose page it is, what it draws, and
 * how following, post actions and the tag editor behave. Standing answers for visits and chat
 * sessions are set in `beforeEach`; each test then adds the profile and the posts through `serve`
 * before `openHomepage`, since the page loads while it is being mounted. The readers look elements
 * up afresh through `app`, and `http`, `feedback`, `devices` and `logs` record what the page did.
 * The signed-in user is 7 and the visited one 12, which decides between the own view and the
 * visitor's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { FeedMediaRecord, FeedRecord } from '@/api/dynamic'
import type { UserProfile } from '@/api/profile'
import { envConfig } from '@/environment/env'
import { installImagePreviewer, vantImagePreviewer } from '@/platform/media'
import { setStorageSync } from '@/platform/storage'
import type { FakeDevices } from '@/test/fake-devices'
import { ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes, storeSignedInUser } from '@/test/page-fakes'
import ProfilePage from './profile.vue'

const ROUTE = 'pages/mine/profile'
const PROFILE = '/mine/userinfo/getProfile'
const UPDATE = '/mine/userinfo/updateProfile'
const FEED = '/social/feed/mine'
const VISIT = '/bottle/user-profile-view/create'
const FOLLOW = '/social/follow/follow'
const UNFOLLOW = '/social/follow/unfollow'
const SESSIONS = '/chat/session/list'
/**
 * Also accepts a string, as ids may be written either way in a path.
 */
const likePath = (id: number | string) => `/social/like/feed/${id}`
const collectPath = (id: number | string) => `/social/collect/feed/${id}`
const OWN_ID = 7
const OTHER_ID = 12
/**
 * Months count from 0, so this is noon on 10 June 2025 in local time. The fake clock is set to it,
 * and the expected ages and "2小时前" follow from it.
 */
const NOW = new Date(2025, 5, 10, 12, 0).getTime()
/**
 * In the order in which the editor has to list them; the comparison is exact.
 */
const SUGGESTIONS = ['摄影爱好者', '旅行达人', '美食家', '电影迷', '音乐发烧友', '运动健将', '读书人', '游戏玩家']

/**
 * `id` is deliberately unlike `userId`, 120 against 12, so a page that used the wrong one would
 * show or send a different number. `tags` and `hobbies` are JSON text, not arrays. `fields` is
 * spread last and overrides the rest.
 */
const profileOf = (userId: number, fields: Partial<UserProfile> = {}): UserProfile => ({
  id: userId * 10,
  userId,
  nickname: `用户${userId}`,
  avatar: `https://cdn.example.com/u${userId}.jpg`,
  gender: 1,
  birthday: '2000-01-01',
  introduction: '喜欢海边',
  followed: false,
  followers: 1500,
  following: 12,
  likes: 12345,
  tags: '["旅行达人","电影迷"]',
  city: '厦门',
  job: '设计师',
  education: '本科',
  hobbies: '["跑步","读书"]',
  ...fields,
})

/**
 * Type 1 is a picture; the tests pass 2 for a video.
 */
const picture = (id: number, type = 1): FeedMediaRecord => ({ id, mediaUrl: `https://cdn.example.com/m${id}.jpg`, type })

/**
 * Written by the visited user two hours before `NOW`. The three counts differ from one another, 3,
 * 4 and 5, so mixing them up would show.
 */
const post = (id: number, fields: Partial<FeedRecord> = {}): FeedRecord => ({
  id,
  userId: OTHER_ID,
  socialUserProfile: { id: OTHER_ID, nickname: '小雨', avatar: 'https://cdn.example.com/a.jpg', gender: 2 },
  content: `第${id}条动态`,
  mediaList: [],
  createTime: NOW - 2 * 3_600_000,
  likeCount: 3,
  commentCount: 4,
  collectCount: 5,
  liked: false,
  collected: false,
  followed: false,
  ...fields,
})

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]

/**
 * Sets answers that hold for any number of requests, and a later call takes the place of an
 * earlier one. Posts default to an empty list, which is a successful answer and not a failed one.
 */
function serve(profile: FakeAnswer, posts: FakeAnswer = ok({ list: [] })): void {
  http.always('GET', PROFILE, profile)
  http.always('GET', FEED, posts)
}

/**
 * Opens the other user's homepage by default; an empty query opens the page without a user id.
 * Answers must be in place beforehand, because the loading requests go out during this call.
 */
async function openHomepage(query = `?userId=${OTHER_ID}`): Promise<void> {
  app = await mountPage(`/${ROUTE}${query}`, ProfilePage)
  await app.settle()
}

const frame = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = (selector: string) => frame().find(selector).text()
const exists = (selector: string) => frame().find(selector).exists()
const cards = () => frame().findAll('.post-card')
/**
 * Found by the post's id, not by its position, and looked up again at each call so that the state
 * after a tap is read.
 */
const card = (id: number) => frame().find(`.post-card[data-id="${id}"]`)
const figure = (key: string) => frame().find(`[data-figure="${key}"] .homepage-figures__value`).text()
const paths = () => http.requests.map((sent) => `${sent.method} ${sent.path}`)
/**
 * Compares the bodies as JSON text, which keeps the difference between the number 7 and the string
 * "12" visible and would also reveal an extra field.
 */
const bodies = (method: 'POST' | 'PUT', path: string) => http.requestsTo(method, path).map((sent) => JSON.stringify(sent.data))
/**
 * Matches the first logged argument in full; further arguments such as an error object are
 * ignored.
 */
const logged = (first: string) => logs.some((line) => line[0] === first)

/**
 * Takes a wrapper for elements inside one card and a selector for those found once on the page.
 */
async function tap(target: DOMWrapper<Element> | string): Promise<void> {
  await (typeof target === 'string' ? frame().find(target) : target).trigger('click')
  await app.settle()
}

/**
 * Answers the oldest dialog still open and lets the page finish what follows from the answer. It
 * expects one to be open.
 */
async function answerModal(confirm: boolean): Promise<void> {
  const [modal] = feedback.pendingModals()
  if (confirm) modal.confirm()
  else modal.cancel()
  await app.settle()
}

beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes({ now: NOW }))
  // Has to happen before the page is mounted, because the page compares the requested id with this
  // user to decide whose homepage it shows.
  storeSignedInUser({ id: OWN_ID, nickname: '我', avatar: 'https://cdn.example.com/me.jpg' })
  http.always('POST', VISIT, ok(true))
  http.always('GET', SESSIONS, ok([]))
})

afterEach(() => {
  removePageFakes(app)
  // One test below puts in a previewer that throws, so the regular one is restored for whatever
  // runs next.
  installImagePreviewer(vantImagePreviewer)
})

describe('whose homepage', () => {
  it.each([
    ['without a user id', ''],
    ['with the signed-in user’s own id', `?userId=${OWN_ID}`],
  ])('opened %s, it is the own homepage and records no visit', async (_case, query) => {
    serve(ok(profileOf(OWN_ID)))
    await openHomepage(query)
    // Both ways of opening must end in the same request: one call with the signed-in user's id, 7.
    expect(http.requestsTo('GET', PROFILE).map((sent) => sent.data)).toEqual([{ userId: OWN_ID }])
    expect(text('.homepage-header__edit')).toBe('编辑资料')
    expect(text('.homepage-tags__add')).toBe('添加标签')
    expect(text('.homepage-posts__publish')).toBe('发布动态')
    expect(exists('.homepage__camera')).toBe(true)
    expect(exists('.homepage-header__follow')).toBe(false)
    expect(http.requestsTo('POST', VISIT)).toEqual([])
  })

  it('records one visit to another user, with the id alone, once profile and posts are in', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    await openHomepage()
    // Session requests are left out, since only the order of the other three counts here: profile,
    // then posts, then the visit.
    expect(paths().filter((path) => path !== `GET ${SESSIONS}`)).toEqual([`GET ${PROFILE}`, `GET ${FEED}`, `POST ${VISIT}`])
    expect(bodies('POST', VISIT)).toEqual([`{"visitedId":${OTHER_ID}}`])
    expect(text('.homepage-header__follow')).toBe('关注')
    // The counterpart of the test above: the controls that the own homepage shows must be missing
    // on someone else's.
    for (const ownOnly of ['.homepage-header__edit', '.homepage-tags__add', '.homepage-posts__publish', '.homepage__camera']) {
      expect(exists(ownOnly)).toBe(false)
    }
  })

  it('still records the visit when the profile fails, and loads no posts', async () => {
    serve({ status: 500 })
    await openHomepage()
    // Two toasts: one for the failed request itself, with a duration, and one for the load that it
    // spoilt.
    expect(feedback.toasts).toEqual([
      { title: '服务器内部错误', icon: 'none', duration: 2000 },
      { title: '加载失败', icon: 'error' },
    ])
    expect(http.requestsTo('GET', FEED)).toEqual([])
    // The visit does not depend on the profile: it is sent although the posts were not even asked
    // for.
    expect(bodies('POST', VISIT)).toEqual([`{"visitedId":${OTHER_ID}}`])
    expect(text('.homepage-header__nickname')).toBe('加载失败')
  })

  it('asks again when it is opened again after a failed load', async () => {
    serve({ status: 500 })
    await openHomepage()
    expect(text('.homepage-header__nickname')).toBe('加载失败')
    app.runtime.navigateBack()
    await app.settle()
    // Replaces the standing 500, so the second opening can succeed. A page that remembered the
    // failure would not ask again and would keep the old text.
    serve(ok(profileOf(OTHER_ID)))
    await app.open(`/${ROUTE}?userId=${OTHER_ID}`)
    await app.settle()
    // Counts the requests of both openings together, one each.
    expect(http.requestsTo('GET', PROFILE)).toHaveLength(2)
    // Contained rather than equal, as the same element also holds the gender mark and the age.
    expect(text('.homepage-header__nickname')).toContain(profileOf(OTHER_ID).nickname)
  })

  it('only logs a visit the server refuses', async () => {
    serve(ok(profileOf(OTHER_ID)))
    http.always('POST', VISIT, { status: 500 })
    await openHomepage()
    expect(logged('记录访问失败')).toBe(true)
    // The request's own toast is the only one; the page adds nothing for a visit that could not be
    // recorded.
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
  })

  it('takes a user id that is no number for none', async () => {
    serve(ok(profileOf(OWN_ID)))
    // "abc" gives no usable number, so the page falls back to the signed-in user and, being the
    // own homepage, records no visit.
    await openHomepage('?userId=abc')
    expect(http.requestsTo('GET', PROFILE).map((sent) => sent.data)).toEqual([{ userId: OWN_ID }])
    expect(http.requestsTo('POST', VISIT)).toEqual([])
  })

  it('shows "加载中..." as the name until the profile arrives', async () => {
    // The answer is held back for a second of fake time, which leaves the page in its loading
    // state until the clock is advanced.
    serve({ ...ok(profileOf(OTHER_ID)), delay: 1000 })
    await openHomepage()
    expect(text('.homepage-header__nickname')).toBe('加载中...')
    expect(text('.homepage-header__signature')).toBe('这个人很懒，什么都没写~')
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(text('.homepage-header__nickname')).toContain('用户12')
  })
})

describe('the header and cards', () => {
  it('shows the profile', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    // Name, mark and age share one element, and the blanks between them come from the template,
    // hence the pattern. Born in 2000 and seen in 2025 gives 25.
    expect(text('.homepage-header__nickname')).toMatch(/^用户12\s*♂\s*25岁$/)
    expect(text('.homepage-header__id')).toBe('ID: 12')
    expect(text('.homepage-header__signature')).toBe('喜欢海边')
    expect(frame().find('.homepage-header__avatar').attributes('src')).toBe('https://cdn.example.com/u12.jpg')
    expect(frame().find('.homepage-header__backdrop').attributes('src')).toBe('https://cdn.example.com/u12.jpg')
    // Figures are shortened from a thousand up: 1500 reads 1.5千, 12345 reads 1.2万, and 12 stays as
    // it is. The last one counts the posts, of which there are none here.
    expect([figure('followers'), figure('following'), figure('likes'), figure('moments')]).toEqual(['1.5千', '12', '1.2万', '0'])
    expect(frame().findAll('.homepage-figures__label').map((label) => label.text())).toEqual(['粉丝', '关注', '获赞', '动态'])
    expect(frame().findAll('.homepage-tags__chip').map((chip) => chip.text())).toEqual(['旅行达人', '电影迷'])
    // Each detail gets its own line; the hobbies are read from their JSON text and joined with
    // "、".
    expect(frame().findAll('.homepage-about__line').map((line) => line.text())).toEqual([
      '来自 厦门',
      '设计师',
      '本科',
      '兴趣：跑步、读书',
    ])
  })

  // With gender 0 the mark's element is absent altogether, not merely empty.
  it.each<[string, Partial<UserProfile>, string]>([
    ['female', { gender: 2 }, '♀'],
    ['undisclosed', { gender: 0 }, ''],
  ])('marks a %s user by its symbol', async (_case, fields, mark) => {
    serve(ok(profileOf(OTHER_ID, fields)))
    await openHomepage()
    expect(exists('.homepage-header__gender')).toBe(mark !== '')
    if (mark) expect(text('.homepage-header__gender')).toBe(mark)
  })

  // The age is the difference of the two years: 2025 - 2005 = 20, although 31 December is still
  // ahead on 10 June. A birth year equal to the current one gives 0, and then no age is drawn.
  it.each<[string, string, string | null]>([
    ['this year', '2025-03-01', null],
    ['20 years back', '2005-12-31', '20岁'],
  ])('reads the age of a birthday %s', async (_case, birthday, age) => {
    serve(ok(profileOf(OTHER_ID, { birthday })))
    await openHomepage()
    const shown = frame().find('.homepage-header__age')
    // Null stands for an element that is not there, which keeps it apart from one with empty text.
    expect(shown.exists() ? shown.text() : null).toBe(age)
  })

  it('says so where a profile has no tags and no further details', async () => {
    serve(ok(profileOf(OTHER_ID, { tags: '', city: '', job: '', education: '', hobbies: undefined })))
    await openHomepage()
    expect(exists('.homepage-tags__chip')).toBe(false)
    expect(text('.homepage-tags .homepage-card__empty')).toBe('暂无标签，快去添加吧~')
    expect(exists('.homepage-about__line')).toBe(false)
    expect(text('.homepage-about .homepage-card__empty')).toBe('暂无更多个人信息')
  })

  it('stands in for every field of an answer that carries no data, and still loads the posts', async () => {
    // The answer succeeds but has no `data`, which the page must not treat as a failed load: it
    // shows "未设置" instead of "加载失败" and goes on to the posts.
    serve({ body: { code: 0, msg: '' } })
    await openHomepage()
    expect(text('.homepage-header__nickname')).toBe('未设置')
    expect(text('.homepage-header__id')).toBe('ID:')
    expect(frame().find('.homepage-header__avatar').attributes('src')).toBe('/static/avatar/default.png')
    expect(text('.homepage-header__signature')).toBe('这个人很懒，什么都没写~')
    expect(http.requestsTo('GET', FEED)).toHaveLength(1)
  })

  it('uses the dark colours when the stored theme is dark', async () => {
    // Stored before the page is mounted, so the theme is there when the page first draws.
    setStorageSync('theme_mode', 'dark')
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    expect(frame().find('.homepage').attributes('data-theme')).toBe('dark')
  })

  // The values fit an opacity of one eightieth per pixel, held at 0.9: 40 / 80 = 0.5, 72 / 80 =
  // 0.9, and 400 is cut off at the limit.
  it.each<[number, string]>([
    [0, 'rgba(0, 0, 0, 0)'],
    [40, 'rgba(0, 0, 0, 0.5)'],
    [72, 'rgba(0, 0, 0, 0.9)'],
    [400, 'rgba(0, 0, 0, 0.9)'],
  ])('draws the bar at scroll offset %i as %s', async (scrollTop, colour) => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    const page = app.runtime.top
    if (page) app.runtime.pageScroll(page, { scrollTop })
    await app.settle()
    expect((frame().find('.homepage__bar').element as HTMLElement).style.backgroundColor).toBe(colour)
  })

  it('previews the avatar alone from the avatar and the picture behind it', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    await tap('.homepage-header__avatar')
    await tap('.homepage-header__backdrop')
    // Both taps open a list of one picture. The backdrop shows the same image, so its preview must
    // not add a second entry.
    expect(devices.previews).toEqual([
      { urls: ['https://cdn.example.com/u12.jpg'], current: 0 },
      { urls: ['https://cdn.example.com/u12.jpg'], current: 0 },
    ])
  })

  it('copies the ID', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    await tap('.homepage-header__copy')
    // The bare number is copied, without the "ID: " that stands before it on the page.
    expect(devices.clipboard.copied).toEqual(['12'])
    expect(feedback.toasts).toEqual([{ title: 'ID已复制', icon: 'success' }])
  })

  it('does not claim a copy the clipboard refused', async () => {
    serve(ok(profileOf(OTHER_ID)))
    // Makes the fake clipboard refuse. The toast list is compared as a whole, so a success message
    // alongside the failure would be noticed.
    devices.clipboard.fail = true
    await openHomepage()
    await tap('.homepage-header__copy')
    expect(feedback.toasts).toEqual([{ title: '复制失败', icon: 'error' }])
  })

  it('goes back on the bar’s arrow', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    await tap('.homepage__back')
    expect(app.topRoute()).toBe('pages/home/index')
  })
})

describe('where the homepage leads', () => {
  it.each([
    ['the edit button', '.homepage-header__edit', 'pages/mine/edit-profile'],
    ['the publish button', '.homepage-posts__publish', 'pages/dynamic/publish'],
    ['the camera button', '.homepage__camera', 'pages/dynamic/publish'],
  ])('%s opens its page on top', async (_case, selector, route) => {
    serve(ok(profileOf(OWN_ID)))
    // Opened as the own homepage, since these three buttons do not exist on another user's.
    await openHomepage('')
    await tap(selector)
    expect(app.topRoute()).toBe(route)
    // The homepage must still be in the stack underneath, which tells opening on top from
    // replacing it.
    expect(app.runtime.stack.map((page) => page.route)).toContain(ROUTE)
  })

  it.each(['followers', 'following', 'likes', 'moments'])('the figure %s asks for its page, which the app lacks', async (key) => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    await tap(`[data-figure="${key}"]`)
    expect(app.topRoute()).toBe(ROUTE)
    // As the target is unknown to the app, the route cannot change; the path is looked for in the
    // logged parts instead.
    expect(logs.flat().some((part) => String(part).includes(`pages/profile/${key}`))).toBe(true)
  })

  it.each(['.post-card__text', '.post-card__comment'])('a post’s %s opens its detail with its id', async (selector) => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(41)] }))
    await openHomepage()
    await tap(card(41).find(selector))
    expect(app.topRoute()).toBe('pages/dynamic/detail')
    // The query holds text, so the post's number 41 arrives as "41".
    expect(app.runtime.top?.query).toEqual({ id: '41' })
  })
})

describe('following from the header', () => {
  it('follows after the dialog, refetches the chat sessions and leaves the cards alone', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    // Queued for a single call, unlike the standing answers of `serve`.
    http.queue('POST', FOLLOW, ok(true))
    await openHomepage()
    await tap('.homepage-header__follow')
    expect(feedback.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([['关注用户', '确定关注 用户12 吗？']])
    await answerModal(true)
    // The own id goes out as a number, the followed one as a string.
    expect(bodies('POST', FOLLOW)).toEqual([`{"followerId":${OWN_ID},"followingId":"12"}`])
    expect(text('.homepage-header__follow')).toBe('已关注')
    // Opening the page asks for no sessions, so this one request is the refetch caused by the
    // follow.
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
    // The card's author is the same user 12, yet its button keeps its own state when the header is
    // used.
    expect(text('.post-card__follow')).toBe('关注')
    expect(figure('followers')).toBe('1.5千')
  })

  it('sends nothing when the dialog is cancelled', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    await tap('.homepage-header__follow')
    // Cancelling must stop before any request and leave the button unchanged.
    await answerModal(false)
    expect(http.requestsTo('POST', FOLLOW)).toEqual([])
    expect(text('.homepage-header__follow')).toBe('关注')
  })

  it('unfollows after the red dialog, refetches the sessions and says so', async () => {
    serve(ok(profileOf(OTHER_ID, { followed: true })))
    http.queue('POST', UNFOLLOW, ok(true))
    await openHomepage()
    expect(text('.homepage-header__follow')).toBe('已关注')
    await tap('.homepage-header__follow')
    const [modal] = feedback.modals
    // The confirm button's colour is part of what sets this dialog apart from the one for
    // following.
    expect([modal.options.title, modal.options.content, modal.options.confirmColor]).toEqual(['取消关注', '确定不再关注TA吗？', '#ee0a24'])
    await answerModal(true)
    expect(bodies('POST', UNFOLLOW)).toEqual([`{"followerId":${OWN_ID},"followingId":"12"}`])
    expect(text('.homepage-header__follow')).toBe('关注')
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '已取消关注', icon: 'success' }])
  })

  // The page's own message differs between the two directions, so each has its row. The button
  // must return to the state it had before the tap.
  it.each<[string, boolean, string, string]>([
    ['a follow', false, FOLLOW, '操作失败'],
    ['an unfollow', true, UNFOLLOW, '失败'],
  ])('keeps the state after %s the server refuses', async (_case, followed, path, message) => {
    serve(ok(profileOf(OTHER_ID, { followed })))
    http.queue('POST', path, { status: 500 })
    await openHomepage()
    await tap('.homepage-header__follow')
    await answerModal(true)
    expect(text('.homepage-header__follow')).toBe(followed ? '已关注' : '关注')
    // Skips the first toast, which belongs to the failed request, and looks at what the page
    // itself said.
    expect(feedback.toasts.slice(1)).toEqual([{ title: message, icon: 'error' }])
    expect(http.requestsTo('GET', SESSIONS)).toEqual([])
    // A refused call must also free the button, or the user could not try again.
    expect(frame().find('.homepage-header__follow').classes()).not.toContain('van-button--loading')
  })

  it('shows the button busy while the call runs and opens no second dialog meanwhile', async () => {
    serve(ok(profileOf(OTHER_ID)))
    // The delay keeps the call running after the dialog is confirmed, which gives the time to look
    // at the busy button and tap it again.
    http.queue('POST', FOLLOW, { ...ok(true), delay: 800 })
    await openHomepage()
    await tap('.homepage-header__follow')
    await answerModal(true)
    expect(frame().find('.homepage-header__follow').classes()).toContain('van-button--loading')
    await tap('.homepage-header__follow')
    // Answered dialogs stay in this list, so a length of 1 means the second tap opened none.
    expect(feedback.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(frame().find('.homepage-header__follow').classes()).not.toContain('van-button--loading')
    expect(text('.homepage-header__follow')).toBe('已关注')
  })
})

describe('recent posts', () => {
  it('asks for the user’s first 20 posts and shows at most 20, counting all', async () => {
    // Serves more posts than the page asked for, to separate the two limits: 20 cards are drawn
    // while the figure counts all 25.
    serve(ok(profileOf(OTHER_ID)), ok({ list: Array.from({ length: 25 }, (_, index) => post(index + 1)) }))
    await openHomepage()
    expect(http.requestsTo('GET', FEED).map((sent) => sent.data)).toEqual([
      { pageNo: 1, pageSize: 20, appId: envConfig.appId, userId: OTHER_ID },
    ])
    expect(cards()).toHaveLength(20)
    expect(cards()[0].attributes('data-id')).toBe('1')
    expect(figure('moments')).toBe('25')
  })

  it('shows the 20 sample posts when the request fails', async () => {
    // The profile succeeds and only the posts fail. The page then fills the list with its samples,
    // and the figure counts those.
    serve(ok(profileOf(OTHER_ID)), { status: 500 })
    await openHomepage()
    expect(cards()).toHaveLength(20)
    expect(figure('moments')).toBe('20')
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
  })

  it('says "暂无动态" without posts, and offers no publish button on another user’s homepage', async () => {
    serve(ok(profileOf(OTHER_ID)))
    await openHomepage()
    expect(text('.homepage-posts .homepage-card__empty')).toBe('暂无动态')
    expect(exists('.homepage-posts__publish')).toBe(false)
  })

  it('shows the author, time and place of a post', async () => {
    // The two posts differ in gender, and the second has neither a place nor an avatar. Its time
    // must then stand alone, without the " · " that would introduce the place.
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { location: '鼓浪屿' }), post(2, { socialUserProfile: { id: 12, nickname: '阿北', gender: 1 } })] }))
    await openHomepage()
    expect(card(1).find('.post-card__name').text()).toBe('小雨 ♀')
    expect(card(1).find('.post-card__time').text()).toBe('2小时前 · 鼓浪屿')
    expect(card(1).find('.post-card__avatar').attributes('src')).toBe('https://cdn.example.com/a.jpg')
    expect(card(1).find('.post-card__avatar').attributes('loading')).toBe('lazy')
    expect(card(2).find('.post-card__name').text()).toBe('阿北 ♂')
    expect(card(2).find('.post-card__time').text()).toBe('2小时前')
  })

  // The limit lies between these two: 100 characters are shown without the offer, 101 bring it.
  it.each([
    [100, false],
    [101, true],
  ])('a text of %i characters offers "展开全文": %s', async (length, offered) => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { content: '字'.repeat(length) })] }))
    await openHomepage()
    expect(card(1).find('.post-card__expand').exists()).toBe(offered)
    if (offered) expect(card(1).find('.post-card__expand').text()).toBe('展开全文')
  })

  // The layout's class follows the number of media up to four; no tile carries a "+" mark as long
  // as everything fits.
  it.each<[number, string]>([
    [1, 'post-media--1'],
    [2, 'post-media--2'],
    [3, 'post-media--3'],
    [4, 'post-media--4'],
  ])('lays out %i media as %s', async (count, layout) => {
    const mediaList = Array.from({ length: count }, (_, index) => picture(index + 1))
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { mediaList })] }))
    await openHomepage()
    expect(card(1).find('.post-media').classes()).toContain(layout)
    expect(card(1).findAll('.post-media__tile')).toHaveLength(count)
    expect(card(1).find('.post-media__more').exists()).toBe(false)
  })

  it('shows four of six pictures, the fourth "+2", and previews all six from it', async () => {
    const mediaList = Array.from({ length: 6 }, (_, index) => picture(index + 1))
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { mediaList })] }))
    await openHomepage()
    const tiles = card(1).findAll('.post-media__tile')
    expect(tiles).toHaveLength(4)
    // Two of six pictures have no tile, hence "+2" on the fourth.
    expect(tiles[3].find('.post-media__more').text()).toBe('+2')
    await tap(tiles[3])
    // The preview gets all six addresses and starts at index 3, the tapped tile, so the two hidden
    // pictures can be reached from there.
    expect(devices.previews).toEqual([{ urls: mediaList.map((media) => media.mediaUrl), current: 3 }])
  })

  it('previews only the pictures of a post with a video, and opens the detail from the video', async () => {
    // The first medium is a video, which makes a tile's position differ from its place among the
    // pictures.
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(9, { mediaList: [picture(1, 2), picture(2), picture(3)] })] }))
    await openHomepage()
    const tiles = card(9).findAll('.post-media__tile')
    expect(tiles[0].find('.post-media__play').exists()).toBe(true)
    await tap(tiles[2])
    // The third tile is the second picture once the video is left out, so the index is 1 and not
    // 2.
    expect(devices.previews).toEqual([{ urls: ['https://cdn.example.com/m2.jpg', 'https://cdn.example.com/m3.jpg'], current: 1 }])
    await tap(tiles[0])
    expect(app.topRoute()).toBe('pages/dynamic/detail')
    expect(app.runtime.top?.query).toEqual({ id: '9' })
  })

  it('tells of a preview that fails', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { mediaList: [picture(1)] })] }))
    // Takes the place of the fake that `beforeEach` set up, so the tap reaches a previewer that
    // throws. The page has to catch this, show a toast and log it.
    installImagePreviewer({
      previewImage() {
        throw new Error('no viewer')
      },
    })
    await openHomepage()
    await tap(card(1).find('.post-media__tile'))
    expect(feedback.toasts).toEqual([{ title: '图片预览出错', icon: 'none' }])
    expect(logged('图片预览出错:')).toBe(true)
  })

  it('only logs a tap on the more icon', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    await openHomepage()
    await tap(card(1).find('.post-card__more'))
    expect(logged('显示动态操作菜单')).toBe(true)
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('post actions', () => {
  // Liking and unliking send the same request, a POST with the body 1; which way it goes shows
  // only on the page, where 3 becomes 4 and then 3 again.
  it('likes and unlikes with the body 1 each time, turning the heart and the figure', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    http.always('POST', likePath(1), ok(true))
    await openHomepage()
    await tap(card(1).find('.post-card__like'))
    expect(card(1).find('.post-card__like').text()).toBe('4')
    expect(card(1).find('.post-card__like').classes()).toContain('post-card__figure--on')
    await tap(card(1).find('.post-card__like'))
    expect(card(1).find('.post-card__like').text()).toBe('3')
    expect(card(1).find('.post-card__like').classes()).not.toContain('post-card__figure--on')
    expect(bodies('POST', likePath(1))).toEqual(['1', '1'])
  })

  it('sends one like for a double tap while the first is on its way, and flips once', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    // The first call stays open for 300 ms, so the second tap meets it halfway. Had both counted,
    // there would be two requests and the like would have been turned twice.
    http.always('POST', likePath(1), { ...ok(true), delay: 300 })
    await openHomepage()
    await tap(card(1).find('.post-card__like'))
    await tap(card(1).find('.post-card__like'))
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(bodies('POST', likePath(1))).toEqual(['1'])
    expect(card(1).find('.post-card__like').text()).toBe('4')
  })

  it('acts on nothing real for the sample posts of a list that failed', async () => {
    serve(ok(profileOf(OTHER_ID)), { status: 500 })
    await openHomepage()
    const sample = card(1)
    const likes = Number(sample.find('.post-card__like').text())
    // Remembers how many requests the loading made, so that the check below sees only those caused
    // by the taps.
    const asked = http.requests.length
    // Empties the list in place, because the failed posts request has already left a toast in it.
    feedback.toasts.length = 0
    await tap(sample.find('.post-card__like'))
    // Compared by distance, since a sample may start out liked or not; either way one tap changes
    // its figure by one, on the page alone.
    expect(Math.abs(Number(card(1).find('.post-card__like').text()) - likes)).toBe(1)
    for (const selector of ['.post-card__follow', '.post-card__collect', '.post-card__text', '.post-card__comment']) {
      await tap(card(1).find(selector))
    }
    // One toast for each of the four taps in the loop. The like before it gives none.
    expect(feedback.toasts.map((shown) => shown.title)).toEqual(Array(4).fill('示例内容，暂不可操作'))
    expect(http.requests.slice(asked)).toEqual([])
    expect(app.topRoute()).toBe(ROUTE)
  })

  it('keeps a like the server refuses as it was, and logs it', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    http.queue('POST', likePath(1), { status: 500 })
    await openHomepage()
    await tap(card(1).find('.post-card__like'))
    // The count is still 3, whether the page waited for the answer or took its change back.
    expect(card(1).find('.post-card__like').text()).toBe('3')
    expect(logged('点赞失败:')).toBe(true)
  })

  // Both directions use the same path and differ in the method. Starting from 5, a collect gives 6
  // and taking it back gives 4.
  it.each<[string, boolean, 'POST' | 'DELETE', string, boolean]>([
    ['collects', false, 'POST', '6', true],
    ['takes back a collect', true, 'DELETE', '4', false],
  ])('%s when the server accepts', async (_case, collected, method, count, on) => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { collected })] }))
    http.queue(method, collectPath(1), ok(true))
    await openHomepage()
    await tap(card(1).find('.post-card__collect'))
    expect(http.requestsTo(method, collectPath(1))).toHaveLength(1)
    expect(card(1).find('.post-card__collect').text()).toBe(count)
    expect(card(1).find('.post-card__collect').classes().includes('post-card__figure--on')).toBe(on)
  })

  it.each([
    ['the star', '.post-card__collect', collectPath(1), '6'],
    ['the follow button', '.post-card__follow', FOLLOW, '已关注'],
  ])('takes no second tap on %s while its call runs', async (_case, selector, path, after) => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    // A standing answer, not a queued one: a second call would be answered just as well and show
    // up in the count of requests.
    http.always('POST', path, { ...ok(true), delay: 500 })
    await openHomepage()
    await tap(card(1).find(selector))
    await tap(card(1).find(selector))
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(http.requestsTo('POST', path)).toHaveLength(1)
    expect(card(1).find(selector).text()).toBe(after)
  })

  it('leaves the star and the figure when the server refuses a collect', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    http.queue('POST', collectPath(1), { status: 500 })
    await openHomepage()
    await tap(card(1).find('.post-card__collect'))
    expect(card(1).find('.post-card__collect').text()).toBe('5')
    expect(card(1).find('.post-card__collect').classes()).not.toContain('post-card__figure--on')
  })

  it('follows a post’s author from that card alone, without a dialog', async () => {
    // Two posts by the same author, so the test can tell a change to one card from a change to all
    // of that author's.
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1), post(2)] }))
    http.queue('POST', FOLLOW, ok(true))
    await openHomepage()
    await tap(card(2).find('.post-card__follow'))
    // Unlike the header's button, the one on a card acts at once. The header and the other card
    // keep "关注".
    expect(feedback.modals).toEqual([])
    expect(bodies('POST', FOLLOW)).toEqual([`{"followerId":${OWN_ID},"followingId":"12"}`])
    expect(card(2).find('.post-card__follow').text()).toBe('已关注')
    expect(card(1).find('.post-card__follow').text()).toBe('关注')
    expect(text('.homepage-header__follow')).toBe('关注')
    expect(http.requestsTo('GET', SESSIONS)).toHaveLength(1)
    expect(feedback.toasts).toEqual([{ title: '关注成功', icon: 'success' }])
  })

  it('unfollows a followed author from the card', async () => {
    // The post arrives as already followed, so the first tap takes the other direction.
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1, { followed: true })] }))
    http.queue('POST', UNFOLLOW, ok(true))
    await openHomepage()
    await tap(card(1).find('.post-card__follow'))
    expect(http.requestsTo('POST', UNFOLLOW)).toHaveLength(1)
    expect(card(1).find('.post-card__follow').text()).toBe('关注')
    expect(feedback.toasts).toEqual([{ title: '已取消关注', icon: 'success' }])
  })

  it('keeps the card when a follow from it fails', async () => {
    serve(ok(profileOf(OTHER_ID)), ok({ list: [post(1)] }))
    http.queue('POST', FOLLOW, { status: 500 })
    await openHomepage()
    await tap(card(1).find('.post-card__follow'))
    expect(card(1).find('.post-card__follow').text()).toBe('关注')
    // Looks past the request's own toast to the one the page adds; the card's button has stayed as
    // it was.
    expect(feedback.toasts.slice(1)).toEqual([{ title: '操作失败', icon: 'error' }])
    expect(logged('操作失败:')).toBe(true)
  })
})

describe('the tag editor', () => {
  const popup = () => frame().find('.tag-editor')
  // Matches the whole text, and gives undefined when the editor offers no such suggestion.
  const suggestion = (tag: string) => popup().findAll('.tag-editor__suggestion').find((chip) => chip.text() === tag)
  const currentTags = () => popup().findAll('.tag-editor__current').map((chip) => chip.text())
  // Untrimmed: a custom tag keeps its blanks.
  const pageTags = () => frame().findAll('.homepage-tags__chip').map((chip) => chip.element.textContent)

  // Fails with the tag's name when it is not offered, which is clearer than an error from tapping
  // nothing.
  async function tapSuggestion(tag: string): Promise<void> {
    const chip = suggestion(tag)
    if (!chip) throw new Error(`no suggestion ${tag}`)
    await tap(chip)
  }

  // Serves the own profile with these tags as JSON text, as the tag button exists on the own
  // homepage alone. The popup is open when this returns.
  async function openEditor(tags: string[]): Promise<void> {
    serve(ok(profileOf(OWN_ID, { tags: JSON.stringify(tags) })))
    await openHomepage('')
    await tap('.homepage-tags__add')
  }

  // Sets the whole value at once and lets the page react, so that the button's state and the
  // length limit are up to date before the next tap.
  async function typeTag(value: string): Promise<void> {
    await popup().find('.tag-editor__input input').setValue(value)
    await app.settle()
  }

  it('lists the suggestions, highlighting those in the list', async () => {
    await openEditor(['电影迷'])
    expect(popup().find('.tag-editor__title').text()).toBe('添加个人标签')
    expect(popup().findAll('.tag-editor__suggestion').map((chip) => chip.text())).toEqual(SUGGESTIONS)
    // The tag from the profile is highlighted and another suggestion is not, so the mark follows
    // the list and is not simply on everywhere.
    expect(suggestion('电影迷')?.classes()).toContain('tag-editor__suggestion--on')
    expect(suggestion('美食家')?.classes()).not.toContain('tag-editor__suggestion--on')
    expect(popup().find('.tag-editor__input input').attributes('placeholder')).toBe('自定义标签（最多8字）')
  })

  it('toggles a suggestion in and out of the page’s list', async () => {
    await openEditor(['电影迷'])
    await tapSuggestion('美食家')
    // The page behind the popup changes with each tap, before anything is saved, and a new tag
    // goes to the end.
    expect(pageTags()).toEqual(['电影迷', '美食家'])
    await tapSuggestion('电影迷')
    expect(pageTags()).toEqual(['美食家'])
    expect(currentTags()).toEqual(['美食家'])
  })

  it('adds a custom tag as typed and empties the input; blanks cannot be added', async () => {
    await openEditor([])
    const add = () => popup().find('.tag-editor__add')
    expect(add().attributes('disabled')).toBeDefined()
    // Blanks alone count as empty for the button, although blanks round a real tag are kept, as
    // the next step shows.
    await typeTag('   ')
    expect(add().attributes('disabled')).toBeDefined()
    await typeTag(' 海 ')
    await tap(add())
    expect(pageTags()).toEqual([' 海 '])
    expect((popup().find('.tag-editor__input input').element as HTMLInputElement).value).toBe('')
  })

  it('takes at most 8 characters for a custom tag', async () => {
    await openEditor([])
    // Ten characters are typed and the first eight remain.
    await typeTag('一二三四五六七八九十')
    await tap('.tag-editor__add')
    expect(pageTags()).toEqual(['一二三四五六七八'])
  })

  it('with 10 tags adds neither a suggestion nor a custom tag, but still removes', async () => {
    // Ten is the limit. One of them is a suggestion, so the same chip can later show that removing
    // still works when adding does not.
    const ten = ['电影迷', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']
    await openEditor(ten)
    await tapSuggestion('美食家')
    await typeTag('新标签')
    await tap('.tag-editor__add')
    expect(pageTags()).toEqual(ten)
    // A refused tag stays in the input; it is cleared only when the tag has been added.
    expect((popup().find('.tag-editor__input input').element as HTMLInputElement).value).toBe('新标签')
    await tapSuggestion('电影迷')
    expect(pageTags()).toEqual(ten.slice(1))
  })

  it('removes every entry equal to a tag by its close mark', async () => {
    await openEditor(['电影迷', 'x', '电影迷'])
    // Taps the mark of the second "电影迷", the third chip. The first one goes as well, because tags
    // are removed by value and not by position.
    await tap(popup().findAll('.tag-editor__remove')[2])
    expect(pageTags()).toEqual(['x'])
  })

  it('saves the list without repeats, keeps the repeats on the page and closes', async () => {
    await openEditor([])
    http.queue('PUT', UPDATE, ok(true))
    await tapSuggestion('摄影爱好者')
    await typeTag('冲浪')
    await tap('.tag-editor__add')
    // Types a tag that is already in the list. A custom tag is added even so, which creates the
    // repeat this test is about.
    await typeTag('摄影爱好者')
    await tap('.tag-editor__add')
    await tap('.tag-editor__done')
    // The body is JSON that holds the tags as JSON text of their own. Repeats are dropped at the
    // place of the later one, so the order of first appearance stays.
    expect(bodies('PUT', UPDATE)).toEqual([JSON.stringify({ tags: JSON.stringify(['摄影爱好者', '冲浪']) })])
    expect(pageTags()).toEqual(['摄影爱好者', '冲浪', '摄影爱好者'])
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    // A closed popup stays in the document and is hidden by its style, so its existence would
    // prove nothing.
    expect((popup().element as HTMLElement).style.display).toBe('none')
  })

  it('stays open with the edited list when the save fails', async () => {
    await openEditor([])
    http.queue('PUT', UPDATE, { status: 500 })
    await tapSuggestion('读书人')
    await tap('.tag-editor__done')
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    // Remaining open lets the user press the button again without entering the tags a second time.
    expect((popup().element as HTMLElement).style.display).not.toBe('none')
    expect(pageTags()).toEqual(['读书人'])
  })

  it('keeps the edits on the page unsaved when closed by its mark', async () => {
    await openEditor([])
    await tapSuggestion('旅行达人')
    await tap(popup().find('.van-popup__close-icon'))
    // Closing by the mark neither saves nor undoes: no request is sent, and the edited list is
    // what the page goes on showing.
    expect(http.requestsTo('PUT', UPDATE)).toEqual([])
    expect(pageTags()).toEqual(['旅行达人'])
  })
})
