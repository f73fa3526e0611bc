/*
 * Mounts the tab page in a test app and checks what its card, menu, avatar sheet and avatar change
 * display, open and send. Storage is seeded and the HTTP, feedback, device and picker fakes are
 * put in place before each test; `openTab` then mounts the page and fills `app`, from which the
 * lookup and tap helpers read. A test that needs other stored values or another picker sets them
 * before `openTab`. Avatar tests queue their server answers first, then go through the action
 * sheet, and finally compare the card with the uploads, requests and toasts the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { UserProfile, UserStats } from '@/api/profile'
import { browserMediaPicker, CHOOSE_IMAGE_CANCEL, installMediaPicker, type ChooseImageOptions } from '@/platform/media'
import { switchTab } from '@/platform/navigation'
import { browserPermissionChecker, installPermissionChecker } from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { installFakeDevices, type FakeDevices } from '@/test/fake-devices'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { createFakeHttp, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { mountPages, type MountedPages } from '@/test/mount-page'
import MinePage from './index.vue'

/**
 * Kept without a leading slash because the page table, `frameOf` and the runtime's stack use the
 * bare route; URLs add the slash themselves.
 */
const ROUTE = 'pages/mine/index'
const UPDATE = '/mine/userinfo/updateProfile'
const PICKED = 'blob:picked-1'
const UPLOADED = 'https://files.example.com/avatar-new.jpg'

/**
 * `id` and `userId` differ on purpose of the checks: an update that swapped the two would not
 * match the expected `{ id: 70, userId: 7, … }`.
 */
const profile: UserProfile = {
  id: 70,
  userId: 7,
  nickname: '小鱼',
  avatar: 'https://files.example.com/avatar.jpg',
  gender: 1,
  introduction: '海边长大的人',
  job: '设计师',
}
/**
 * 12345 would reveal a count being shortened or given separators, and 0 would reveal a counter
 * that treats zero as missing.
 */
const stats: UserStats = { followCount: 3, fansCount: 12345, likeCount: 0, postCount: 42 }

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
let app: MountedPages
let logs: unknown[][]
/**
 * Options of each `chooseImage` call that reached the picker from `pickerAnswers`, in call order;
 * emptied before each test.
 */
let picks: ChooseImageOptions[]

/**
 * Replaces the installed picker. A string becomes the path of the single file picked; an object is
 * thrown as it stands, so the page receives a bare `{ errMsg }` and not an `Error`. The call is
 * recorded before the outcome is decided, so failed picks show up in `picks` too.
 */
function pickerAnswers(outcome: string | { errMsg: string }): void {
  installMediaPicker({
    async chooseImage(options = {}) {
      picks.push(options)
      // Throwing here also narrows `outcome` to a string for the result below.
      if (typeof outcome !== 'string') throw outcome
      return { tempFilePaths: [outcome], tempFiles: [{ path: outcome, size: 1, type: 'image/jpeg' }] }
    },
  })
}

/**
 * Has to run before `page`, `store` or `tap` is used, as they all read the `app` assigned here.
 */
async function openTab(): Promise<void> {
  app = await mountPages(`/${ROUTE}`, { pages: { [ROUTE]: MinePage } })
}

/**
 * Looks the frame up by route on each call, so it still means this tab after other pages have been
 * opened.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const avatarSrc = () => page().find('.mine-card__avatar img').attributes('src')
/**
 * Passing the mounted app's pinia gives the test the same store instance the page renders from.
 */
const store = () => useUserStore(app.pinia)

/**
 * Without `text` the first match is clicked; with it, the first match whose whole text is equal. A
 * failed `find` gives a wrapper whose `exists()` is false, while a failed search of the list gives
 * undefined, and the check covers both. Throwing makes a wrong selector fail here and not at some
 * later expectation.
 */
async function tap(selector: string, text?: string): Promise<void> {
  const found = text === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text() === text)
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await found.trigger('click')
  await app.settle()
}

/** Opens the avatar sheet from the avatar and picks an item of it. */
async function chooseFromSheet(index: number): Promise<void> {
  await tap('.mine-card__avatar')
  // The sheets of one test accumulate in the list, so the last one is the sheet just opened. A
  // test that calls this twice would otherwise pick from the first sheet again.
  feedback.actionSheets[feedback.actionSheets.length - 1].pick(index)
  await app.settle()
}

/**
 * Both answers are queued before the sheet is touched, because the upload starts as a consequence
 * of the pick. When the upload fails, the queued update answer simply stays unused.
 */
async function changeAvatar(upload: FakeAnswer, update: FakeAnswer = ok(true)): Promise<void> {
  http.queueUpload(upload)
  http.queue('PUT', UPDATE, update)
  await chooseFromSheet(0)
}

beforeEach(() => {
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  devices = installFakeDevices()
  // The clients are shared at module level, so answers cached by one test could otherwise serve
  // the next.
  apiClients.clearAllCache()
  picks = []
  pickerAnswers(PICKED)
  // The state goes into storage and not into the store, since the app with its pinia is only
  // mounted later by `openTab`.
  setStorageSync('token', 'at-7')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', { id: 7, avatar: profile.avatar, userinfoStatus: 1 })
  setStorageSync('userProfile', profile)
  setStorageSync('userStats', stats)
})

afterEach(() => {
  // `app` is still undefined if the first test fails before mounting, and the cleanup must not
  // hide that failure behind its own.
  app?.wrapper.unmount()
  feedback.dismissAll()
  // Picker and permission checker are installed globally, so the replacements made by a test would
  // outlive it without these two calls.
  installMediaPicker(browserMediaPicker)
  installPermissionChecker(browserPermissionChecker)
})

describe('mine tab: the card', () => {
  it('shows the profile and the counters as the store holds them, without formatting', async () => {
    await openTab()
    expect(avatarSrc()).toBe(profile.avatar)
    expect(page().find('.mine-card__nickname').text()).toBe('小鱼')
    expect(page().find('.mine-card__introduction').text()).toBe('海边长大的人')
    // Label and number are read as pairs, so a count shown under the wrong label fails as well as
    // a wrong count.
    const counters = page()
      .findAll('.mine-card__counter')
      .map((item) => [item.find('.mine-card__counter-label').text(), item.find('.mine-card__counter-count').text()])
    expect(counters).toEqual([
      ['关注', '3'],
      ['粉丝', '12345'],
      ['获赞', '0'],
      ['动态', '42'],
    ])
  })

  // Just 1 gives the first symbol; 2, 0 and a missing value all share the second. The first column
  // serves the test title alone, where undefined reads as "missing", and the last column is the
  // value stored.
  it.each([
    ['1', '♂', '#00aaff', 1],
    ['2', '♀', '#ff007f', 2],
    ['0', '♀', '#ff007f', 0],
    ['missing', '♀', '#ff007f', undefined],
  ])('gender %s shows %s in %s', async (_case, symbol, colour, gender) => {
    setStorageSync('userProfile', { ...profile, gender })
    await openTab()
    const mark = page().find('.mine-card__gender')
    expect(mark.text()).toBe(symbol)
    expect(mark.attributes('style')).toContain(`color: ${colour}`)
  })

  it('follows every change of the store at once', async () => {
    await openTab()
    // Whole objects are assigned after mounting, so the new texts can appear only if the card
    // reads the store reactively and keeps no copy from mounting.
    store().userProfile = { ...profile, nickname: '新名字', introduction: '换了签名' }
    store().userStats = { ...stats, fansCount: 99 }
    await app.settle()
    expect(page().find('.mine-card__nickname').text()).toBe('新名字')
    expect(page().find('.mine-card__introduction').text()).toBe('换了签名')
    // Index 1 is the followers counter, the second in the order checked above.
    expect(page().findAll('.mine-card__counter-count')[1].text()).toBe('99')
  })

  it('shows the default avatar and zero counters while the store holds no profile or statistics', async () => {
    // Overrides the values seeded before each test; it must happen before mounting.
    setStorageSync('userProfile', undefined)
    setStorageSync('userStats', undefined)
    await openTab()
    expect(avatarSrc()).toBe('/static/default-avatar.png')
    expect(page().findAll('.mine-card__counter-count').map((item) => item.text())).toEqual(['0', '0', '0', '0'])
  })

  it('renders the nickname and introduction as text', async () => {
    setStorageSync('userProfile', { ...profile, nickname: '<b>x</b>', introduction: '<img src=x onerror=alert(1)>' })
    await openTab()
    // Had the nickname been inserted as HTML, there would be a `b` element and the text would read
    // just "x".
    expect(page().find('.mine-card b').exists()).toBe(false)
    expect(page().find('.mine-card__nickname').text()).toBe('<b>x</b>')
    expect(page().find('.mine-card__introduction').text()).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('mine tab: showing and pulling', () => {
  it('only logs on each show and fetches nothing', async () => {
    await openTab()
    // Leaves the tab by way of a page on top of it and then another tab, and returns at the end.
    // The two log lines expected are the one from opening and the one from the return.
    await app.open('/pages/mine/settings')
    await switchTab({ url: '/pages/home/index' })
    await app.settle()
    await switchTab({ url: `/${ROUTE}` })
    await app.settle()
    expect(logs.filter((line) => line[0] === '更新用户数据...')).toHaveLength(2)
    expect(http.requests).toEqual([])
  })

  it('stops a pull at once and fetches nothing', async () => {
    await openTab()
    const tab = app.runtime.top
    if (!tab) throw new Error('no page')
    // Starts the pull through the runtime, as no gesture can be made here. `refreshing` must be
    // false again once the page has settled, with no request to wait for.
    app.runtime.pullDownRefresh(tab)
    await app.settle()
    expect(tab.refreshing).toBe(false)
    expect(http.requests).toEqual([])
  })
})

describe('mine tab: navigation', () => {
  // The first column must equal the row's whole text, and the second is compared with the
  // runtime's stack, so the routes have to be spelled exactly as the page opens them,
  // `privarySettings` included.
  it.each([
    ['谁看过我', 'pages/mine/userProfileView'],
    ['账号设置', 'pages/mine/settings'],
    ['隐私设置', 'pages/mine/privarySettings'],
    ['关于我们', 'pages/mine/aboutUs'],
    ['帮助中心', 'pages/mine/help-center'],
  ])('the row "%s" opens %s on top of the tab', async (title, route) => {
    await openTab()
    await tap('.mine-menu__row', title)
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([ROUTE, route])
  })

  it('lists the menu rows in order', async () => {
    await openTab()
    expect(page().findAll('.mine-menu__title').map((row) => row.text())).toEqual([
      '谁看过我',
      '账号设置',
      '隐私设置',
      '关于我们',
      '帮助中心',
    ])
  })

  it('the edit button opens profile editing on top of the tab', async () => {
    await openTab()
    expect(page().find('.mine-card__edit').text()).toBe('编辑资料')
    await tap('.mine-card__edit')
    expect(app.topRoute()).toBe('pages/mine/edit-profile')
  })

  it('the counters open nothing', async () => {
    await openTab()
    // The clicks go directly to the elements and are settled together, since no single counter is
    // expected to have an effect.
    for (const counter of page().findAll('.mine-card__counter')) await counter.trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('mine tab: the avatar sheet', () => {
  it.each([['.mine-card__avatar'], ['.mine-card__camera']])('%s opens the sheet', async (selector) => {
    await openTab()
    await tap(selector)
    // Comparing the whole list also proves that one tap opens one sheet, not two.
    expect(feedback.actionSheets.map((sheet) => sheet.options.itemList)).toEqual([['更换头像', '查看大图']])
  })

  it('"查看大图" previews the avatar alone', async () => {
    await openTab()
    await chooseFromSheet(1)
    expect(devices.previews).toEqual([{ urls: [profile.avatar] }])
  })

  it('dismissing the sheet does nothing', async () => {
    await openTab()
    await tap('.mine-card__avatar')
    feedback.actionSheets[0].dismiss()
    await app.settle()
    expect([picks, devices.previews, http.requests]).toEqual([[], [], []])
  })
})

describe('mine tab: changing the avatar', () => {
  it('shows the picked picture, uploads it and saves only id, userId and the address', async () => {
    await openTab()
    // The delay keeps the upload pending after `chooseFromSheet` has settled, which makes the
    // state in between observable. The 20 ms wait further down outlasts its 10 ms.
    http.queueUpload({ ...ok(UPLOADED), delay: 10 })
    http.queue('PUT', UPDATE, ok(true))
    await chooseFromSheet(0)
    expect(picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
    // While the upload runs the card already shows the picked picture.
    expect(avatarSrc()).toBe(PICKED)
    // The update carries the address the upload returns, so it cannot have been sent yet.
    expect(http.requestsTo('PUT', UPDATE)).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 20))
    await app.settle()
    // After success the card stays on the local picture and does not switch to the uploaded
    // address.
    expect(avatarSrc()).toBe(PICKED)
    expect(http.uploads.map((sent) => [sent.filePath, sent.formData])).toEqual([[PICKED, undefined]])
    expect(http.requestsTo('PUT', UPDATE).map((sent) => sent.data)).toEqual([{ id: 70, userId: 7, avatar: UPLOADED }])
    expect(feedback.toasts).toEqual([{ title: '头像更新成功', icon: 'success' }])
    // The stored copy keeps the old picture until the store fetches the profile again.
    expect(getStorageSync<UserProfile>('userProfile')?.avatar).toBe(profile.avatar)
  })

  it('"查看大图" right after a change previews the picked picture', async () => {
    await openTab()
    await changeAvatar(ok(UPLOADED))
    await chooseFromSheet(1)
    // The preview follows what the card displays, not the profile in storage, which still has the
    // old address.
    expect(devices.previews).toEqual([{ urls: [PICKED] }])
  })

  // The arrangements are wrapped in functions because this table is evaluated while tests are
  // collected; installed at that moment, they would be overwritten by the defaults set before each
  // test.
  it.each([
    ['the permission is refused', () => installPermissionChecker({ checkPermission: async () => 0 })],
    ['the pick is cancelled', () => pickerAnswers({ errMsg: CHOOSE_IMAGE_CANCEL })],
    ['the pick fails', () => pickerAnswers({ errMsg: 'chooseImage:fail not an image' })],
  ])('nothing happens when %s', async (_case, arrange) => {
    arrange()
    await openTab()
    await chooseFromSheet(0)
    expect(avatarSrc()).toBe(profile.avatar)
    expect([http.uploads, http.requests, feedback.toasts]).toEqual([[], [], []])
  })

  it('a failed upload sends no update, shows no message and puts the old picture back', async () => {
    await openTab()
    await changeAvatar({ status: 500, body: 'down' })
    // `changeAvatar` had a successful update answer waiting, so the empty list means the page did
    // not ask for it.
    expect(http.requestsTo('PUT', UPDATE)).toEqual([])
    expect(feedback.toasts).toEqual([])
    expect(avatarSrc()).toBe(profile.avatar)
  })

  it('a failed update shows the request layer’s toast, no success and puts the old picture back', async () => {
    await openTab()
    // The failure sits in the body's `code`. The toast shows a general text for it, and the
    // server's own "db down" does not reach the user.
    await changeAvatar(ok(UPLOADED), { body: { code: 500, msg: 'db down' } })
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
    expect(avatarSrc()).toBe(profile.avatar)
  })

  it('a failed change leaves alone the picture of a later change', async () => {
    // Handed out one per pick, so the two changes can be told apart on the card.
    const paths = ['blob:first', 'blob:second']
    installMediaPicker({
      async chooseImage() {
        const path = paths.shift() ?? ''
        return { tempFilePaths: [path], tempFiles: [{ path, size: 1, type: 'image/jpeg' }] }
      },
    })
    await openTab()
    // Answers are used in queue order: the first upload fails after 20 ms, the second succeeds
    // without delay. The second change is therefore finished when the first one fails, and putting
    // the old picture back at that point would wipe out "blob:second".
    http.queueUpload({ status: 500, body: 'down', delay: 20 }, ok(UPLOADED))
    http.queue('PUT', UPDATE, ok(true))
    await chooseFromSheet(0)
    await chooseFromSheet(0)
    expect(avatarSrc()).toBe('blob:second')
    await new Promise((resolve) => setTimeout(resolve, 30))
    await app.settle()
    expect(avatarSrc()).toBe('blob:second')
    // One update in total, from the second change; the failed first one sends none.
    expect(http.requestsTo('PUT', UPDATE).map((sent) => sent.data)).toEqual([{ id: 70, userId: 7, avatar: UPLOADED }])
  })
})
