/*
 * Walks the profile completion page from opening to landing on home, with the network, toasts,
 * picture picker, clock and random draws under test control. Storage is seeded before each test
 * but the page is not mounted there: a test first adjusts storage, answers or the clock, then
 * calls openPage, then acts through the tap and typing helpers. The save path runs in a fixed
 * order that the tests follow: avatar check, form rules, update request, account refresh, stored
 * status, toast, and navigation after a delay. Requests, toasts, picks and logs are recorded and
 * compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  browserMediaPicker,
  CHOOSE_IMAGE_CANCEL,
  CHOOSE_IMAGE_DENIED,
  installMediaPicker,
  type ChooseImageOptions,
  type ChooseImageResult,
} from '@/platform/media'
import { apiClients } from '@/utils/http'
import { createFakeHttp, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import ProfilePage from './profile.vue'
import { captureLogs } from '@/test/capture-logs'

const ROUTE = 'pages/login/profile'
const HOME = 'pages/home/index'
const UPDATE = '/mine/userinfo/updateProfile'
const USER_GET = '/member/user/get'
const PERMISSION_TEXT = '上传头像需要开启相机或存储权限，用于选择或拍摄照片。若不授权，您也可以选择“随机头像”。'
const UPLOADED = 'https://files.example.com/avatar-7.jpg'

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let picks: ChooseImageOptions[]
let logs: unknown[][]

/** The next pick answers with this picture path or fails with this errMsg. */
function scriptPicker(outcome: { path: string } | { errMsg: string }): void {
  installMediaPicker({
    chooseImage(options = {}) {
      // The options are recorded before the outcome is decided, so a failing pick is counted as
      // well.
      picks.push(options)
      // The rejection is a plain object with errMsg, not an Error, so the page has to tell a
      // cancel from a refusal by that text.
      if ('errMsg' in outcome) return Promise.reject({ errMsg: outcome.errMsg })
      const result: ChooseImageResult = {
        tempFilePaths: [outcome.path],
        tempFiles: [{ path: outcome.path, size: 1000, type: 'image/jpeg' }],
      }
      return Promise.resolve(result)
    },
  })
}

/** The account the refresh after the save fetches. */
function serveRefresh(account: Record<string, unknown> = { id: 7, avatar: UPLOADED, nickname: '小明', userinfoStatus: 1 }) {
  // The refresh reads three addresses. Tests change the account alone, because its userinfoStatus
  // and avatar decide where the user ends up.
  http.always('GET', USER_GET, ok(account))
  http.always('GET', '/mine/userinfo/getProfile', ok({ id: 70, userId: 7 }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 }))
}

async function openPage(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, ProfilePage)
}

const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const titles = () => feedback.toastTitles
/** v-show and the popups hide by inline style; the page is not attached to a document. */
const shown = (selector: string): boolean => {
  // A popup that has not been rendered yet counts as hidden, the same as one with display none.
  const found = page().find(selector)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
/**
 * Returns the wrapper rather than its text, so callers can also check that no message exists.
 */
const fieldError = (name: string) => page().find(`.profile-page__${name} .van-field__error-message`)

async function tap(selector: string): Promise<void> {
  // find on a missing element gives a wrapper whose trigger throws, so a wrong selector stops the
  // test here.
  await page().find(selector).trigger('click')
  await app.settle()
}

async function typeNickname(text: string): Promise<void> {
  const input = page().find('.profile-page__nickname input')
  await input.setValue(text)
  // The blur is what makes the nickname rule run; setting the value alone would leave the message
  // unchecked until the save.
  await input.trigger('blur')
  await app.settle()
}

async function chooseGender(label: string): Promise<void> {
  const option = page()
    .findAll('.gender-options__item')
    .find((item) => item.text().includes(label))
  await option?.trigger('click')
  await app.settle()
}

/**
 * Defaults replace undefined alone, so an empty nickname passed by a test stays empty.
 */
async function fillRequired(nickname = '小明', gender = '男'): Promise<void> {
  // A fixed draw of 0.5 gives /avatar/8.jpg, the path the save test expects in the body. The
  // random avatar meets the avatar rule without an upload.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  await tap('.profile-avatar__random')
  await typeNickname(nickname)
  await chooseGender(gender)
}

async function save(): Promise<void> {
  await tap('.profile-page__save')
  // tap has settled once already. The second round gives the steps after the update answer, such
  // as the account refresh, time to finish.
  await app.settle()
}

beforeEach(() => {
  // The clock is faked before the other fakes and the page exist, so timers they start run on the
  // test's time.
  vi.useFakeTimers()
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // The clients are shared by the tests of this module, so a cached answer from one test could
  // otherwise replace a request in the next.
  apiClients.clearAllCache()
  picks = []
  // A signed-in user whose profile is incomplete: no avatar and status 0. The ids 7 and 70 differ
  // on purpose of the check, so a body that swaps them is noticed.
  setStorageSync('token', 'at-1')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', { id: 7, avatar: '', userinfoStatus: 0 })
  setStorageSync('userProfile', { id: 70, userId: 7 })
})

afterEach(() => {
  // The optional call covers a test that fails before the first page is mounted.
  app?.wrapper.unmount()
  feedback.dismissAll()
  // An installed picker outlives the test that scripted it, so the browser one is put back.
  installMediaPicker(browserMediaPicker)
  // Real timers return last, so the unmount clears its timers on the same fake clock that started
  // them.
  vi.useRealTimers()
})

describe('profile completion: screen', () => {
  it('shows the title, the placeholders and the optional section collapsed', async () => {
    await openPage()
    const text = page().text()
    expect(text).toContain('完善资料')
    expect(text).toContain('请填写以下必要信息，开始您的社交之旅')
    expect(text).toContain('点击上传头像，或选择随机头像')
    expect(page().find('.profile-page__nickname input').attributes('placeholder')).toBe('请输入昵称（2-12个字符）')
    expect(page().findAll('.gender-options__item').map((item) => item.text())).toEqual(['♂ 男', '♀ 女', '保密'])
    expect(text).toContain('更多信息（选填)')
    expect(shown('.profile-page__optional')).toBe(false)
    await tap('.profile-page__more')
    expect(shown('.profile-page__optional')).toBe(true)
    expect(page().find('.profile-page__city input').attributes('placeholder')).toBe('请输入所在城市')
    expect(page().find('.profile-page__introduction textarea').attributes('placeholder')).toBe('介绍一下自己吧...')
  })

  it('renders a nickname as text, never as markup', async () => {
    await openPage()
    await typeNickname('<b>x</b>')
    // Looking for a b element proves that the typed tag was not parsed; the field still holds the
    // raw text.
    expect(page().find('b').exists()).toBe(false)
    expect((page().find('.profile-page__nickname input').element as HTMLInputElement).value).toBe('<b>x</b>')
  })
})

describe('profile completion: validation', () => {
  it('asks for the avatar first, before any other rule, and sends nothing', async () => {
    await openPage()
    await save()
    expect(feedback.toasts).toEqual([{ title: '请先上传头像', icon: 'none', duration: 2000 }])
    // The nickname and gender are empty too, yet they show no message: the save stops at the
    // avatar before the form rules run.
    expect(page().findAll('.van-field__error-message')).toHaveLength(0)
    expect(http.requestsTo('PUT', UPDATE)).toHaveLength(0)
  })

  // Each value isolates one rule. Three blanks would pass a plain length check of 2 to 12, so the
  // "empty" message shows that blanks do not count. The values with a special character are 3 or 4
  // characters long, so length cannot be what fails. In the source, 'ab\\c' is a single backslash.
  it.each([
    ['empty', '', '请输入昵称'],
    ['only blanks', '   ', '请输入昵称'],
    ['one character', '小', '昵称长度2-12个字符'],
    ['a slash', 'ab/c', '昵称不能包含特殊字符'],
    ['a backslash', 'ab\\c', '昵称不能包含特殊字符'],
    ['a less-than', 'a<b', '昵称不能包含特殊字符'],
    ['a greater-than', 'a>b', '昵称不能包含特殊字符'],
  ])('a nickname with %s fails on leaving the field and on save', async (_case, nickname, message) => {
    await openPage()
    await typeNickname(nickname)
    expect(fieldError('nickname').text()).toBe(message)

    // The avatar and gender are now valid, so the nickname alone can hold back the save.
    await fillRequired(nickname)
    await save()
    expect(fieldError('nickname').text()).toBe(message)
    expect(titles()).toEqual(['随机头像已设置', '请检查填写的信息'])
    // Index 0 is the random avatar toast from fillRequired; the form's own toast is the second.
    expect(feedback.toasts[1]).toEqual({ title: '请检查填写的信息', icon: 'none', duration: 3000 })
    expect(http.requestsTo('PUT', UPDATE)).toHaveLength(0)
  })

  it('accepts a 12-character nickname and stops typing at 12', async () => {
    await openPage()
    // Exactly 12 characters, the upper limit, so no message may appear.
    await typeNickname('一二三四五六七八九十壹贰')
    expect(fieldError('nickname').exists()).toBe(false)
    // The 13th character is cut off by the field itself, which leaves the 12 before it.
    await typeNickname('一二三四五六七八九十壹贰叁')
    expect((page().find('.profile-page__nickname input').element as HTMLInputElement).value).toBe('一二三四五六七八九十壹贰')
  })

  it('fails with "请选择性别" when no gender is chosen; choosing clears it', async () => {
    await openPage()
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // Without an avatar the save would stop at the first rule and never reach the gender.
    await tap('.profile-avatar__random')
    await typeNickname('小明')
    await save()
    expect(fieldError('gender').text()).toBe('请选择性别')
    await chooseGender('保密')
    // The message goes away on the choice itself, with no second save.
    expect(fieldError('gender').exists()).toBe(false)
    expect(page().find('.gender-options__item--chosen').text()).toContain('保密')
  })

  it('keeps the introduction to 200 characters and counts them', async () => {
    await openPage()
    await tap('.profile-page__more')
    // 205 characters go in and 200 stay; the counter follows the kept text, not the typed one.
    await page().find('.profile-page__introduction textarea').setValue('字'.repeat(205))
    await app.settle()
    expect((page().find('.profile-page__introduction textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(page().find('.profile-page__counter').text()).toBe('200/200')
  })
})

describe('profile completion: avatar', () => {
  it('opens the permission popup on a tap on the avatar; "取消" closes it with a hint and picks nothing', async () => {
    // A working picker is installed so that an unwanted pick would be recorded instead of going
    // unnoticed.
    scriptPicker({ path: 'blob:picked' })
    await openPage()
    await tap('.profile-avatar__picture')
    const popup = page().find('.permission-popup')
    expect(shown('.permission-popup')).toBe(true)
    expect(popup.text()).toContain('需要您的授权')
    expect(popup.text()).toContain(PERMISSION_TEXT)
    await tap('.permission-popup__cancel')
    expect(shown('.permission-popup')).toBe(false)
    expect(feedback.toasts).toEqual([{ title: '您可以选择随机头像', icon: 'none', duration: 2000 }])
    expect(picks).toHaveLength(0)
  })

  it('"同意并继续" picks one compressed picture from album or camera and uploads it without a type', async () => {
    scriptPicker({ path: 'blob:picked' })
    // The 100 ms delay keeps the upload open long enough to see the loading state before the
    // answer comes.
    http.queueUpload({ ...ok(UPLOADED), delay: 100 })
    await openPage()
    await tap('.profile-avatar__picture')
    await tap('.permission-popup__agree')
    expect(shown('.permission-popup')).toBe(false)
    expect(picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(feedback.loading).toEqual({ title: '上传中', mask: true })
    // The save button shows loading during the upload as well, not just during a save.
    expect(page().find('.profile-page__save').classes()).toContain('van-button--loading')

    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(http.uploads).toHaveLength(1)
    expect(http.uploads[0].filePath).toBe('blob:picked')
    // The upload carries the file alone, with no extra form fields.
    expect(http.uploads[0].formData).toBeUndefined()
    expect(feedback.loading).toBeNull()
    expect(page().find('.profile-page__save').classes()).not.toContain('van-button--loading')
    // The picture shown is the address from the server, not the local blob path that was picked.
    expect(page().find('.profile-avatar__image').attributes('src')).toBe(UPLOADED)
    expect(feedback.toasts).toEqual([{ title: '头像上传成功', icon: 'success' }])
  })

  // The first two answers succeed as requests but carry no usable address, and the page must treat
  // them like the two real failures.
  it.each<[string, FakeAnswer]>([
    ['no address in the answer', { body: { code: 0, msg: '' } }],
    ['an empty address', ok('')],
    ['an HTTP failure', { status: 500, body: 'down' }],
    ['no answer', { fail: 'uploadFile:fail timeout' }],
  ])('an upload with %s keeps the old avatar and says "上传失败，请重试"', async (_case, answer) => {
    scriptPicker({ path: 'blob:picked' })
    http.queueUpload(answer)
    await openPage()
    // A draw of 0 sets /avatar/1.jpg first, so there is an old avatar for the failed upload to
    // leave alone.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await tap('.profile-avatar__random')
    await tap('.profile-avatar__picture')
    await tap('.permission-popup__agree')
    await app.settle()
    expect(page().find('.profile-avatar__image').attributes('src')).toBe('/avatar/1.jpg')
    // Just the last toast is compared, since the random avatar has already produced one.
    expect(feedback.toasts.at(-1)).toEqual({ title: '上传失败，请重试', icon: 'error' })
    expect(feedback.loading).toBeNull()
    expect(logs.some((entry) => entry[0] === '头像上传失败:')).toBe(true)
  })

  // A cancel is the user's own choice and stays silent, a refusal offers the random avatar as a
  // way on, and other errors get a general message. In these three cases nothing is uploaded.
  it.each([
    ['a cancel shows nothing', CHOOSE_IMAGE_CANCEL, []],
    ['a refusal points to the random avatar', CHOOSE_IMAGE_DENIED, [{ title: '已拒绝权限，您可以选择随机头像', icon: 'none', duration: 2500 }]],
    ['another failure says so', 'chooseImage:fail broken', [{ title: '选择图片失败', icon: 'none' }]],
  ])('picker failure: %s', async (_case, errMsg, toasts) => {
    scriptPicker({ errMsg })
    await openPage()
    await tap('.profile-avatar__picture')
    await tap('.permission-popup__agree')
    await app.settle()
    expect(feedback.toasts).toEqual(toasts)
    expect(http.uploads).toHaveLength(0)
    expect(page().find('.profile-avatar__image').exists()).toBe(false)
  })

  // The draws cover both ends and the middle of fifteen pictures. They fit floor(draw * 15) + 1: 0
  // gives 1, 0.5 gives 7 + 1 = 8, and 0.9999 gives 14 + 1 = 15.
  it.each([
    [0, '/avatar/1.jpg'],
    [0.5, '/avatar/8.jpg'],
    [0.9999, '/avatar/15.jpg'],
  ])('the random avatar for a draw of %s is %s', async (draw, path) => {
    await openPage()
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    await tap('.profile-avatar__random')
    expect(page().find('.profile-avatar__image').attributes('src')).toBe(path)
    expect(feedback.toasts).toEqual([{ title: '随机头像已设置', icon: 'success' }])
  })

  it('draws again on every tap, so the same picture may come twice', async () => {
    await openPage()
    const random = vi.spyOn(Math, 'random')
    // The repeated 0.1 must give picture 2 twice: a repeat is allowed, not skipped. By the same
    // sum 0.7 gives 10 + 1 = 11.
    for (const [draw, path] of [
      [0.1, '/avatar/2.jpg'],
      [0.1, '/avatar/2.jpg'],
      [0.7, '/avatar/11.jpg'],
    ] as const) {
      random.mockReturnValueOnce(draw)
      await tap('.profile-avatar__random')
      expect(page().find('.profile-avatar__image').attributes('src')).toBe(path)
    }
  })
})

describe('profile completion: birthday', () => {
  it('takes the picked date as the local "YYYY-MM-DD" and shows it', async () => {
    // 01:30 on 16 March in the test zone, still 15 March in UTC.
    vi.setSystemTime(new Date('2024-03-15T17:30:00Z'))
    // The clock is set before the page opens, because the picker is confirmed untouched below and
    // so yields the current day.
    await openPage()
    await tap('.profile-page__more')
    expect(page().find('.profile-page__birthday input').attributes('placeholder')).toBe('请选择生日')
    await tap('.profile-page__birthday')
    await tap('.birthday-popup .van-picker__confirm')
    // A date built from UTC parts would read 2024-03-15 here.
    expect((page().find('.profile-page__birthday input').element as HTMLInputElement).value).toBe('2024-03-16')
  })
})

describe('profile completion: save', () => {
  it('sends the whole form, refreshes the user, stores the completed status and lands on home after 500 ms', async () => {
    http.queue('PUT', UPDATE, ok(true))
    serveRefresh()
    await openPage()
    await fillRequired('小明', '保密')
    await save()

    const [sent] = http.requestsTo('PUT', UPDATE)
    // The ids match the seeded profile. Gender 0 stands for "保密" and must survive although it is
    // falsy, and untouched optional fields go out as empty strings.
    expect(sent.data).toEqual({
      id: 70,
      userId: 7,
      nickname: '小明',
      avatar: '/avatar/8.jpg',
      gender: 0,
      birthday: '',
      city: '',
      introduction: '',
    })
    expect(http.requestsTo('GET', USER_GET)).toHaveLength(1)
    // The refresh has to come after the update; fetched earlier, the account would still carry the
    // old status.
    expect(http.requests.findIndex((request) => request.path === USER_GET)).toBeGreaterThan(http.requests.indexOf(sent))
    expect(getStorageSync<Record<string, unknown>>('userInfo')?.userinfoStatus).toBe(1)
    expect(feedback.toasts.at(-1)).toEqual({ title: '资料保存成功', icon: 'success' })

    // 499 ms and then 1 ms pin the delay at exactly 500 ms: still on this page before it, on home
    // after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
  })

  it('marks the profile completed on the phone and still lands on home when the refreshed account says otherwise', async () => {
    http.queue('PUT', UPDATE, ok(true))
    // The refresh sees the old status and sends the user back to profile completion.
    serveRefresh({ id: 7, avatar: UPLOADED, userinfoStatus: 0 })
    await openPage()
    await fillRequired()
    await save()
    // The refresh delivered status 0, so the stored 1 shows that the page's own mark wins over the
    // fetched account.
    expect(getStorageSync<Record<string, unknown>>('userInfo')).toMatchObject({ id: 7, userinfoStatus: 1 })
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    // Home is the whole stack, so the profile page that the refresh reopened is not left
    // underneath to go back to.
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([HOME])
  })

  it('leaves the ids out of the body when neither the form nor the store knows them', async () => {
    // Both stored sources of the ids are emptied before the mount; the token stays, so the user is
    // still signed in.
    setStorageSync('userInfo', null)
    setStorageSync('userProfile', null)
    http.queue('PUT', UPDATE, ok(true))
    serveRefresh()
    await openPage()
    await fillRequired()
    await save()
    const body = http.requestsTo('PUT', UPDATE)[0].data as Record<string, unknown>
    // This also rejects a key that is present with the value undefined, which toEqual would let
    // pass.
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('userId')
    expect(body).toMatchObject({ nickname: '小明', gender: 1 })
  })

  // An empty answer is no failure to the HTTP client, so the page's toast stands alone. In the
  // other two rows the client reports first and the page adds its own text, which differs for a
  // network error.
  it.each<[string, FakeAnswer, string[]]>([
    ['an empty answer', { body: '' }, ['保存失败，请重试']],
    ['a server failure', { status: 500, body: 'down' }, ['服务器内部错误', '保存失败，请重试']],
    [
      'a network failure',
      { fail: 'request:fail NetworkError when attempting to fetch resource.' },
      ['网络连接失败，请检查网络设置', '网络错误，请检查网络连接'],
    ],
  ])('%s keeps the form and shows the client toast, then its own', async (_case, answer, toasts) => {
    // A standing answer rather than a queued one, so a repeated attempt would fail in the same
    // way.
    http.always('PUT', UPDATE, answer)
    await openPage()
    await fillRequired()
    await tap('.profile-page__save')
    // Five seconds of fake time let delayed work run out before the toasts are compared.
    await vi.advanceTimersByTimeAsync(5000)
    await app.settle()
    // The first title belongs to the random avatar and is dropped.
    expect(titles().slice(1)).toEqual(toasts)
    expect(feedback.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 3000 })
    expect(logs.some((entry) => entry[0] === '保存失败:')).toBe(true)
    // A failed update must not go on to the refresh, which could send the user elsewhere and lose
    // the form.
    expect(http.requestsTo('GET', USER_GET)).toHaveLength(0)
    expect(app.topRoute()).toBe(ROUTE)
    expect((page().find('.profile-page__nickname input').element as HTMLInputElement).value).toBe('小明')
    expect(page().find('.profile-page__save').classes()).not.toContain('van-button--loading')
  })

  it('a failed user refresh after the save says "保存失败，请重试" and leaves the navigation to the store', async () => {
    http.queue('PUT', UPDATE, ok(true))
    // The update itself succeeds; the refresh behind it fails, and the page reports the whole save
    // as failed.
    http.always('GET', USER_GET, { status: 500, body: 'down' })
    await openPage()
    await fillRequired()
    await tap('.profile-page__save')
    await vi.advanceTimersByTimeAsync(10000)
    await app.settle()
    // The last title is compared because the failing refresh may put other toasts before it.
    expect(titles().at(-1)).toBe('保存失败，请重试')
    expect(titles()).not.toContain('资料保存成功')
    // No stored avatar: the store's fallback reopens profile completion.
    expect(app.topRoute()).toBe(ROUTE)
  })
})
