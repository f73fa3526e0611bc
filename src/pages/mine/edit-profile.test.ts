/*
 * Drives the profile editor through its rendered DOM while HTTP, uploads, toasts, modals, previews
 * and the picture picker are fakes. A test queues its server answers, mounts the editor above the
 * mine tab, taps and types, then reads the result from classes, texts, toasts and the bodies of
 * the PUT requests. The fakes, the mounted app and the recorded picks are module variables
 * refilled before each test, so the DOM helpers work only once a test has mounted the app. Time
 * moves only when a test advances it, which is how delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { UserProfile } from '@/api/profile'
import { browserMediaPicker, CHOOSE_IMAGE_CANCEL, installMediaPicker, type ChooseImageOptions } from '@/platform/media'
import { browserPermissionChecker, installPermissionChecker } from '@/platform/permission'
import type { FakeDevices } from '@/test/fake-devices'
import type { FakeFeedback } from '@/test/fake-feedback'
import { ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { mountPages, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes, storeSignedInUser } from '@/test/page-fakes'
import EditProfilePage from './edit-profile.vue'

/**
 * Routes are kept without a leading slash because topRoute() and the runtime stack report them
 * that way; the slash is added where a page is mounted or opened.
 */
const ROUTE = 'pages/mine/edit-profile'
const OPENER = 'pages/mine/index'
/**
 * The load and the reset both read from this address, so counting the requests to it tells whether
 * the form was loaded again.
 */
const GET = '/mine/userinfo/getProfile'
const UPDATE = '/mine/userinfo/updateProfile'
const USER_GET = '/member/user/get'

/**
 * Numbers the pictures so that order can be compared: low numbers are the loaded album, those from
 * 100 up are answers to uploads.
 */
const photo = (n: number) => `https://files.example.com/photo-${n}.jpg`

/**
 * hobbies and photos are JSON text, not arrays, and purpose is a key whose label on screen is
 * 学习交流. Tests share this object, so they spread it and override a field instead of changing it.
 */
const loadedProfile: UserProfile = {
  id: 70,
  userId: 7,
  nickname: '小鱼',
  avatar: 'https://files.example.com/avatar.jpg',
  introduction: '海边长大',
  job: '设计师',
  city: '杭州',
  education: '浙江大学',
  purpose: 'study',
  hobbies: '["摄影","音乐"]',
  photos: JSON.stringify([photo(1), photo(2)]),
  maritalStatus: true,
}

let http: FakeHttp
let feedback: FakeFeedback
let devices: FakeDevices
/**
 * Assigned by openEditor, or by the one test that mounts its own stack; afterEach hands it to
 * removePageFakes.
 */
let app: MountedPages
let logs: unknown[][]
/**
 * The options of each chooseImage call in call order, which lets a test check how many pictures
 * were offered and from which source.
 */
let picks: ChooseImageOptions[]

/** Each pick answers with the next of these outcomes (the last one repeats). */
function pickerAnswers(...outcomes: Array<string[] | { errMsg: string }>): void {
  // The options are recorded before the outcome is looked at, so a cancelled pick shows up in
  // picks as well.
  installMediaPicker({
    async chooseImage(options = {}) {
      picks.push(options)
      // Outcomes are used up only while more than one is left: given A and B, three picks answer
      // A, B, B.
      const outcome = outcomes.length > 1 ? outcomes.shift() : outcomes[0]
      // Anything but an array is thrown as it stands, so a rejection carries the { errMsg } object
      // the test passed in.
      if (!outcome || !Array.isArray(outcome)) throw outcome
      return { tempFilePaths: outcome, tempFiles: outcome.map((path) => ({ path, size: 1, type: 'image/jpeg' })) }
    },
  })
}

/** The mine tab below, the editor on top of it, loaded with this answer. */
async function openEditor(answer: FakeAnswer = ok(loadedProfile)): Promise<void> {
  // The answer has to be queued before the page opens, because opening it starts the load.
  http.queue('GET', GET, answer)
  app = await mountPages(`/${OPENER}`, { pages: { [ROUTE]: EditProfilePage } })
  await app.open(`/${ROUTE}`)
}

/**
 * Looks the frame up afresh on each call, so it can't go stale after a navigation, and limits
 * queries to the editor, leaving out the page below it.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
/**
 * Reads the DOM property and not the value attribute, since typing changes only the property.
 */
const inputValue = (field: string) =>
  (page().find(`.edit-profile__${field} input`).element as HTMLInputElement).value
/**
 * Returns the wrapper and not its text, because the placeholder test also needs the classes.
 */
const cellValue = (field: string) => page().find(`.edit-profile__${field} .van-cell__value`)
/**
 * Recognises a chosen chip by a class containing "--chosen" and returns the labels in page order;
 * the list is empty when nothing is chosen.
 */
const chosen = (selector: string) =>
  page()
    .findAll(selector)
    .filter((item) => /--chosen/.test(item.classes().join(' ')))
    .map((item) => item.text())
const albumUrls = () =>
  page()
    .findAll('.life-photos__item img')
    .map((img) => img.attributes('src'))
const avatarSrc = () => page().find('.edit-profile__avatar img').attributes('src')
/**
 * Bodies of the updates in the order sent. An empty list is how tests show that a save was refused
 * or never started.
 */
const sentBodies = () => http.requestsTo('PUT', UPDATE).map((sent) => sent.data as Record<string, unknown>)

/**
 * With a text, the item's whole text must equal it, so "音乐" can't hit a longer label; without one,
 * the first match of the selector is tapped.
 */
async function tap(selector: string, text?: string): Promise<void> {
  const found = text === undefined ? page().find(selector) : page().findAll(selector).find((item) => item.text() === text)
  // Covers both ways of missing: find() gives a wrapper whose exists() is false, while the search
  // by text gives undefined. Throwing here names the selector instead of letting a later
  // expectation fail for an unclear reason.
  if (!found?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await found.trigger('click')
  // Lets pending answers and rendering finish, so the caller can check the page right after a tap.
  await app.settle()
}

async function type(field: string, text: string): Promise<void> {
  await page().find(`.edit-profile__${field} input`).setValue(text)
  await app.settle()
}

/**
 * Queues the update's answer before tapping, as the request goes out during the tap. When the page
 * refuses to save, the answer simply stays unused.
 */
async function save(answer: FakeAnswer = ok(true)): Promise<void> {
  http.queue('PUT', UPDATE, answer)
  await tap('.edit-profile__save')
}

/**
 * Standing answers for the store refresh that follows a successful save. They use always and not
 * queue, so repeated requests are answered too. The nickname 刷新后 differs from the loaded 小鱼, which
 * keeps the two answers apart.
 */
function serveRefresh(): void {
  http.always('GET', USER_GET, ok({ id: 7, avatar: 'https://files.example.com/avatar.jpg', userinfoStatus: 1 }))
  http.always('GET', GET, ok({ ...loadedProfile, nickname: '刷新后' }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 }))
}

beforeEach(() => {
  ;({ http, feedback, devices, logs } = installPageFakes())
  // Must be stored before the page is mounted: the load takes its userId, 7, from this user.
  storeSignedInUser({ id: 7, avatar: 'https://files.example.com/avatar.jpg', userinfoStatus: 1 })
  picks = []
  // A default of one picture per pick; tests that need several pictures or a cancellation call
  // pickerAnswers again before tapping.
  pickerAnswers(['blob:picked-1'])
})

afterEach(() => {
  removePageFakes(app)
  // The picker and the permission checker are installed for the whole module, so a refusal set up
  // in one test would reach the next if the browser versions weren't put back.
  installMediaPicker(browserMediaPicker)
  installPermissionChecker(browserPermissionChecker)
})

describe('profile editing: loading', () => {
  it('asks for the signed-in user’s profile and shows it', async () => {
    await openEditor()
    // Comparing the full list also proves that opening the page loads the profile exactly once.
    expect(http.requestsTo('GET', GET).map((sent) => sent.data)).toEqual([{ userId: 7 }])
    expect(page().find('.van-nav-bar__title').text()).toBe('编辑资料')
    expect(avatarSrc()).toBe(loadedProfile.avatar)
    // The form's names differ from the profile's: signature shows introduction and school shows
    // education, just as profession shows job and hometown shows city.
    expect([inputValue('nickname'), inputValue('signature'), inputValue('school')]).toEqual(['小鱼', '海边长大', '浙江大学'])
    expect([cellValue('profession').text(), cellValue('hometown').text()]).toEqual(['设计师', '杭州'])
    expect(chosen('.edit-profile__emotion-option')).toEqual(['已婚'])
    expect(albumUrls()).toEqual([photo(1), photo(2)])
    expect(page().find('.life-photos__count').text()).toBe('2/9')
    expect(chosen('.edit-profile__hobby')).toEqual(['摄影', '音乐'])
    expect(page().findAll('.edit-profile__hobby .edit-profile__check')).toHaveLength(2)
    expect(chosen('.edit-profile__purpose')).toEqual(['学习交流'])
  })

  it('lists the option chips in their tables’ order', async () => {
    await openEditor()
    const texts = (selector: string) => page().findAll(selector).map((item) => item.text())
    expect(texts('.edit-profile__emotion-option')).toEqual(['单身', '恋爱中', '已婚', '保密'])
    expect(texts('.edit-profile__hobby')).toEqual([
      '摄影', '旅行', '音乐', '美食', '阅读', '运动', '电影', '游戏', '绘画', '舞蹈', '咖啡', '宠物',
    ])
    expect(texts('.edit-profile__purpose')).toEqual(['交朋友', '找对象', '兴趣交流', '职业发展', '学习交流'])
  })

  it('shows placeholders for an empty profile: no state chosen, the default avatar, "请选择"', async () => {
    // With maritalStatus missing no option is highlighted, which differs from a loaded false,
    // shown as 单身.
    await openEditor(ok({ id: 70, userId: 7, avatar: '' }))
    expect(avatarSrc()).toBe('/static/default-avatar.png')
    expect(page().find('.edit-profile__nickname input').attributes('placeholder')).toBe('请输入昵称')
    expect(page().find('.edit-profile__signature input').attributes('placeholder')).toBe('请输入签名')
    expect(page().find('.edit-profile__school input').attributes('placeholder')).toBe('请输入学校')
    expect(cellValue('profession').text()).toBe('请选择')
    expect(cellValue('profession').classes()).toContain('edit-profile__placeholder')
    expect(chosen('.edit-profile__emotion-option')).toEqual([])
    expect(page().find('.life-photos__count').text()).toBe('0/9')
  })

  // The second case is a successful answer that lacks id and userId. It counts as a failed load,
  // whereas an answer with no data at all means a user without a profile.
  it.each([
    ['a failed request', { status: 500, body: 'down' }],
    ['an answer without a profile’s ids', ok({ nickname: '谁' })],
  ])('after %s logs, shows "加载用户信息失败" and refuses to save', async (_case, answer) => {
    await openEditor(answer)
    // Checks for containment, not equality, because the request layer can add a toast of its own
    // for the failed request.
    expect(feedback.toasts).toContainEqual({ title: '加载用户信息失败', icon: 'error', duration: 2000 })
    expect(logs.some((line) => line[0] === '获取用户信息失败:')).toBe(true)
    // A valid nickname rules out the nickname check as the reason for the refusal that follows.
    await type('nickname', '新名字')
    // Empties the array in place, so the later check sees only what the save attempt shows.
    feedback.toasts.length = 0
    await save()
    expect(feedback.toasts).toEqual([{ title: '加载用户信息失败', icon: 'error', duration: 2000 }])
    expect(sentBodies()).toEqual([])
  })

  it.each([
    ['no data', ok()],
    ['null data', ok(null)],
  ])('with %s (no profile yet) opens with the defaults and saves the user’s first profile', async (_case, answer) => {
    // Here the load must raise no toast: missing data is a normal start for a new user, and saving
    // stays possible.
    await openEditor(answer)
    expect(feedback.toasts).toEqual([])
    expect(avatarSrc()).toBe('/static/default-avatar.png')
    expect(inputValue('nickname')).toBe('')
    await type('nickname', '新来的')
    serveRefresh()
    await save()
    // A first profile carries no id and no purpose. The untouched lists go out as the JSON text
    // "[]" and the unchosen state as false.
    expect(sentBodies()).toEqual([
      {
        userId: 7,
        nickname: '新来的',
        avatar: '/static/default-avatar.png',
        introduction: '',
        job: '',
        city: '',
        education: '',
        hobbies: '[]',
        photos: '[]',
        maritalStatus: false,
      },
    ])
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
  })

  it('renders loaded texts as text', async () => {
    // Markup in a loaded text has to appear as typed characters. If it were inserted as HTML, a b
    // element would exist and the cell would read just "x".
    await openEditor(ok({ ...loadedProfile, job: '<b>x</b>', city: '<i>y</i>' }))
    expect(page().find('.edit-profile__basic b').exists()).toBe(false)
    expect(cellValue('profession').text()).toBe('<b>x</b>')
  })
})

describe('profile editing: saving', () => {
  it('sends the whole form, refreshes the store without moving and goes back 1500 ms later', async () => {
    serveRefresh()
    await openEditor()
    // The blanks around the name are intended: the body below must hold them unchanged, so the
    // nickname check may look at the trimmed text but must not save it.
    await type('nickname', ' 小鱼儿 ')
    await type('signature', '新签名')
    await save()
    expect(sentBodies()).toEqual([
      {
        id: 70,
        userId: 7,
        nickname: ' 小鱼儿 ',
        avatar: loadedProfile.avatar,
        introduction: '新签名',
        job: '设计师',
        city: '杭州',
        education: '浙江大学',
        hobbies: '["摄影","音乐"]',
        photos: JSON.stringify([photo(1), photo(2)]),
        maritalStatus: true,
        purpose: 'study',
      },
    ])
    expect(feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(http.requestsTo('GET', USER_GET)).toHaveLength(1)

    // Stops one millisecond short of the delay and then takes the last one: after 1499 the editor
    // is still on top, after 1500 the opener is.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.topRoute()).toBe(OPENER)
    // The refresh never sends the user anywhere, not even after its home-tab delay.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.topRoute()).toBe(OPENER)
    // Only the opener is left on the stack, so the editor was popped and no new page was opened
    // over it.
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([OPENER])
  })

  it('"保存" in the bar saves as well', async () => {
    serveRefresh()
    await openEditor()
    // Queued by hand because save() taps the button in the form, and this test needs the one in
    // the bar.
    http.queue('PUT', UPDATE, ok(true))
    expect(page().find('.van-nav-bar__right').text()).toBe('保存')
    await tap('.van-nav-bar__right')
    expect(sentBodies()).toHaveLength(1)
  })

  it('a refresh whose runs all fail navigates nowhere and rejects nothing', async () => {
    http.always('GET', USER_GET, { status: 500, body: 'down' })
    await openEditor()
    await save()
    await vi.advanceTimersByTimeAsync(10_000)
    // The refresh is tried three times in all; even after ten seconds there is no fourth request.
    // A rejection left unhandled would make the test run fail, so finishing quietly is part of the
    // check.
    expect(http.requestsTo('GET', USER_GET)).toHaveLength(3)
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([OPENER])
  })

  // Three blanks are refused like an empty name, since only what remains after trimming counts.
  it.each([['empty', ''], ['only blanks', '   ']])('refuses a nickname that is %s', async (_case, nickname) => {
    await openEditor()
    await type('nickname', nickname)
    await save()
    expect(feedback.toasts).toEqual([{ title: '请输入昵称', icon: 'error', duration: 2000 }])
    expect(sentBodies()).toEqual([])
  })

  it('shows "保存中..." while the update runs and takes no second save meanwhile', async () => {
    serveRefresh()
    await openEditor()
    // The 300 ms delay keeps the update in flight long enough to see the saving text and to try a
    // second save.
    http.queue('PUT', UPDATE, { ...ok(true), delay: 300 })
    await tap('.edit-profile__save')
    expect(page().find('.edit-profile__saving').text()).toBe('保存中...')
    // Uses the other save button, so the guard has to cover both; one body and one success toast
    // prove that this tap had no effect.
    await tap('.van-nav-bar__right')
    await vi.advanceTimersByTimeAsync(300)
    expect(page().find('.edit-profile__saving').exists()).toBe(false)
    expect(sentBodies()).toHaveLength(1)
    expect(feedback.toastTitles).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([OPENER])
  })

  it('a failed update keeps the form and the page, and says "保存失败，请重试"', async () => {
    await openEditor()
    await type('nickname', '改过的')
    // No HTTP error status is given; the failure sits in the body's code. The request layer shows
    // its own toast first and the page's message follows.
    await save({ body: { code: 500, msg: 'db down' } })
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '保存失败，请重试'])
    expect(feedback.toasts[1]).toEqual({ title: '保存失败，请重试', icon: 'error', duration: 2000 })
    expect(logs.some((line) => line[0] === '保存失败:')).toBe(true)
    // Waits twice as long as the 1500 ms return delay, so a scheduled return would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.topRoute()).toBe(ROUTE)
    expect(inputValue('nickname')).toBe('改过的')
    expect(page().find('.edit-profile__saving').exists()).toBe(false)
    expect(http.requestsTo('GET', USER_GET)).toEqual([])
  })

  it('leaving before the delay is over leaves the page below alone', async () => {
    serveRefresh()
    http.queue('GET', GET, ok(loadedProfile))
    // Mounts by hand because three pages are needed: one must lie between the opener and the
    // editor, so that a stray return would have something to close.
    app = await mountPages(`/${OPENER}`, { pages: { [ROUTE]: EditProfilePage } })
    await app.open('/pages/mine/profile')
    await app.open(`/${ROUTE}`)
    await save()
    await vi.advanceTimersByTimeAsync(500)
    // Leaves 500 ms into the 1500 ms delay. If the pending return outlived the editor, it would
    // pop the profile page during the 2000 ms below.
    await tap('.van-nav-bar__left')
    expect(app.topRoute()).toBe('pages/mine/profile')
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([OPENER, 'pages/mine/profile'])
  })

  it('the back arrow leaves without saving or asking', async () => {
    await openEditor()
    await type('nickname', '没保存')
    await tap('.van-nav-bar__left')
    expect(app.topRoute()).toBe(OPENER)
    // Empty modals show that unsaved changes are dropped without a question.
    expect([sentBodies(), feedback.modals]).toEqual([[], []])
  })
})

describe('profile editing: emotional state', () => {
  // The profile stores only a boolean, so four labels collapse to two values: 已婚 is true and the
  // other three are false.
  it.each([
    ['单身', false],
    ['恋爱中', false],
    ['已婚', true],
    ['保密', false],
  ])('choosing "%s" highlights it alone and saves maritalStatus %s', async (label, married) => {
    // Clears the loaded state first, so that the highlight can come only from the tap.
    await openEditor(ok({ ...loadedProfile, maritalStatus: undefined }))
    await tap('.edit-profile__emotion-option', label)
    expect(chosen('.edit-profile__emotion-option')).toEqual([label])
    await save()
    expect(sentBodies()[0].maritalStatus).toBe(married)
  })

  it('a profile without the field opens with no state, and saves false', async () => {
    // Removes the key itself, where the table above sets it to undefined; both open with no option
    // chosen.
    const { maritalStatus: _left, ...withoutState } = loadedProfile
    await openEditor(ok(withoutState))
    expect(chosen('.edit-profile__emotion-option')).toEqual([])
    await save()
    expect(sentBodies()[0].maritalStatus).toBe(false)
  })

  // Completes the mapping on load: missing shows nothing, false shows 单身, true shows 已婚. A state
  // saved as 恋爱中 or 保密 therefore comes back as 单身.
  it('a loaded false opens as "单身"', async () => {
    await openEditor(ok({ ...loadedProfile, maritalStatus: false }))
    expect(chosen('.edit-profile__emotion-option')).toEqual(['单身'])
  })
})

describe('profile editing: pickers', () => {
  // The columns are the form's field, the picker's title, the label to choose and the key in the
  // saved body, which is job for profession and city for hometown.
  it.each([
    ['profession', '选择职业', '医生', 'job'],
    ['hometown', '选择家乡', '西安', 'city'],
  ])('the %s picker "%s" puts the chosen label in and saves it', async (field, title, label, bodyField) => {
    await openEditor()
    await tap(`.edit-profile__${field}`)
    expect(page().find('.edit-profile__picker .van-picker__title').text()).toBe(title)
    // Tapping an item only moves the wheel; the cell takes the label on confirm, which is why the
    // two taps are separate.
    await tap('.edit-profile__picker .van-picker-column__item', label)
    await tap('.edit-profile__picker .van-picker__confirm')
    expect(cellValue(field).text()).toBe(label)
    await save()
    expect(sentBodies()[0][bodyField]).toBe(label)
  })

  it('lists the professions in order', async () => {
    await openEditor()
    await tap('.edit-profile__profession')
    expect(page().findAll('.edit-profile__picker .van-picker-column__item').map((item) => item.text())).toEqual([
      '学生', '设计师', '工程师', '产品经理', '运营', '市场', '教师', '医生', '自由职业', '创业者',
    ])
  })

  it.each([
    ['its cancel button', '.edit-profile__picker .van-picker__cancel'],
    ['the overlay', '.van-overlay'],
  ])('closing by %s changes nothing', async (_case, selector) => {
    await openEditor()
    await tap('.edit-profile__hometown')
    // Moves the wheel to 北京 first, so that closing has a change to discard.
    await tap('.edit-profile__picker .van-picker-column__item', '北京')
    await tap(selector)
    expect(cellValue('hometown').text()).toBe('杭州')
  })

  it('a label outside the tables is shown and saved back unchanged', async () => {
    // Neither label is in the pickers' lists. The form must hold the loaded text itself and not an
    // index into a table, or saving would lose it.
    await openEditor(ok({ ...loadedProfile, job: '宇航员', city: '火星' }))
    expect([cellValue('profession').text(), cellValue('hometown').text()]).toEqual(['宇航员', '火星'])
    await save()
    expect([sentBodies()[0].job, sentBodies()[0].city]).toEqual(['宇航员', '火星'])
  })
})

describe('profile editing: hobbies and purpose', () => {
  // Six names that have chips and two, 潜水 and 冲浪, that don't. All eight count towards the limit.
  const eight = ['摄影', '旅行', '音乐', '美食', '阅读', '运动', '潜水', '冲浪']

  it('a ninth hobby is refused with a warning; a chosen one still comes off', async () => {
    await openEditor(ok({ ...loadedProfile, hobbies: JSON.stringify(eight) }))
    // The two names outside the tags are not shown but count.
    expect(chosen('.edit-profile__hobby')).toEqual(['摄影', '旅行', '音乐', '美食', '阅读', '运动'])
    // Only six chips are highlighted, yet the stored list already holds eight, so this ninth is
    // refused.
    await tap('.edit-profile__hobby', '电影')
    expect(feedback.toasts).toEqual([{ title: '最多选择8个爱好', icon: 'warning', duration: 2000 }])
    expect(chosen('.edit-profile__hobby')).not.toContain('电影')
    // Taking one off leaves 7, which makes room for 电影 as the eighth. It is added at the end, and
    // the two names without chips survive the save.
    await tap('.edit-profile__hobby', '摄影')
    await tap('.edit-profile__hobby', '电影')
    await save()
    expect(JSON.parse(String(sentBodies()[0].hobbies))).toEqual([...eight.slice(1), '电影'])
  })

  it('no hobby saves the JSON text of an empty list; a purpose tap replaces the purpose', async () => {
    await openEditor()
    await tap('.edit-profile__hobby', '摄影')
    await tap('.edit-profile__hobby', '音乐')
    await tap('.edit-profile__purpose', '找对象')
    expect(chosen('.edit-profile__purpose')).toEqual(['找对象'])
    await save()
    // An emptied list is sent as "[]", not as an empty string, and the label 找对象 is sent as its
    // key, findLove.
    expect([sentBodies()[0].hobbies, sentBodies()[0].purpose]).toEqual(['[]', 'findLove'])
  })
})

describe('profile editing: the avatar', () => {
  // Opens the sheet and picks an action by its exact label, checking the title on the way. The
  // editor has to be open already.
  async function chooseAction(name: string): Promise<void> {
    await tap('.edit-profile__avatar')
    expect(page().find('.edit-profile__avatar-sheet .van-action-sheet__header').text()).toBe('选择头像')
    await tap('.edit-profile__avatar-sheet .van-action-sheet__item', name)
  }

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'album'],
  ])('"%s" picks one picture from the %s, uploads it and shows it; the profile waits for a save', async (name, source) => {
    // The upload's answer is the new picture's address as plain data, which the page then shows.
    http.queueUpload(ok('https://files.example.com/new-avatar.jpg'))
    await openEditor()
    await chooseAction(name)
    expect(picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: [source] }])
    expect(http.uploads.map((sent) => sent.formData)).toEqual([undefined])
    expect(avatarSrc()).toBe('https://files.example.com/new-avatar.jpg')
    expect(feedback.toasts).toEqual([{ title: '头像更新成功', icon: 'success', duration: 2000 }])
    // Uploading changes only the form; the new avatar reaches the profile with the next save.
    expect(sentBodies()).toEqual([])
    await save()
    expect(sentBodies()[0].avatar).toBe('https://files.example.com/new-avatar.jpg')
  })

  it('lists the actions and the cancel text', async () => {
    await openEditor()
    await tap('.edit-profile__avatar')
    const sheet = page().find('.edit-profile__avatar-sheet')
    expect(sheet.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual(['拍照', '从相册选择'])
    expect(sheet.find('.van-action-sheet__cancel').text()).toBe('取消')
  })

  // The arrangements are functions because the table is built before beforeEach has assigned http.
  // The last column is the number of uploads started: none when the flow stops before the upload,
  // one when the upload itself fails.
  it.each([
    ['the permission is refused', () => installPermissionChecker({ checkPermission: async () => 0 }), 0],
    ['the pick is cancelled', () => pickerAnswers({ errMsg: CHOOSE_IMAGE_CANCEL }), 0],
    ['the upload fails', () => http.queueUpload({ status: 500, body: 'down' }), 1],
  ])('keeps the avatar, without a message, when %s', async (_case, arrange, uploads) => {
    arrange()
    await openEditor()
    await chooseAction('从相册选择')
    expect(avatarSrc()).toBe(loadedProfile.avatar)
    // A failed upload stays silent even with status 500, unlike a failed load or update, which
    // raises toasts.
    expect(feedback.toasts).toEqual([])
    expect(http.uploads).toHaveLength(uploads)
  })

  it('an empty loaded avatar is saved as the default picture', async () => {
    await openEditor(ok({ ...loadedProfile, avatar: '' }))
    // The default picture's path is written into the profile, so the empty avatar isn't saved back
    // as it was.
    await save()
    expect(sentBodies()[0].avatar).toBe('/static/default-avatar.png')
  })
})

describe('profile editing: life photos', () => {
  // JSON text of the first count pictures: album(3) holds photo(1), photo(2) and photo(3).
  const album = (count: number) => JSON.stringify(Array.from({ length: count }, (_, index) => photo(index + 1)))

  it('with 9 pictures the add tile is gone and the count reads 9/9', async () => {
    await openEditor(ok({ ...loadedProfile, photos: album(9) }))
    expect(page().find('.life-photos__count').text()).toBe('9/9')
    expect(page().find('.life-photos__add').exists()).toBe(false)
  })

  it('with 7 the picker offers 2 more; they upload one after another and join in order', async () => {
    pickerAnswers(['blob:a', 'blob:b'])
    // The delay of 100 ms for each upload makes the sequence visible: the second may start only
    // after the first has finished.
    http.queueUpload({ ...ok(photo(101)), delay: 100 }, { ...ok(photo(102)), delay: 100 })
    await openEditor(ok({ ...loadedProfile, photos: album(7) }))
    await tap('.life-photos__add')
    // The count offered is what is left of nine: 9 - 7 = 2.
    expect(picks).toEqual([{ count: 2, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(http.uploads.map((sent) => sent.filePath)).toEqual(['blob:a'])
    await vi.advanceTimersByTimeAsync(100)
    // The first picture joins as soon as its own upload ends, without waiting for the second.
    expect(albumUrls()).toHaveLength(8)
    expect(http.uploads.map((sent) => sent.filePath)).toEqual(['blob:a', 'blob:b'])
    await vi.advanceTimersByTimeAsync(100)
    expect(albumUrls().slice(7)).toEqual([photo(101), photo(102)])
    expect(page().find('.life-photos__add').exists()).toBe(false)
    expect(feedback.toasts).toEqual([])
    await save()
    expect(JSON.parse(String(sentBodies()[0].photos))).toHaveLength(9)
  })

  it('a failed upload ends the sequence quietly; the pictures before it stay', async () => {
    pickerAnswers(['blob:a', 'blob:b', 'blob:c'])
    // The third answer stays unused: the failure of the second upload ends the sequence, so there
    // are two uploads and only photo(101) is kept.
    http.queueUpload(ok(photo(101)), { status: 500, body: 'down' }, ok(photo(103)))
    await openEditor(ok({ ...loadedProfile, photos: '[]' }))
    await tap('.life-photos__add')
    expect(albumUrls()).toEqual([photo(101)])
    expect(http.uploads).toHaveLength(2)
    expect(feedback.toasts).toEqual([])
  })

  it('keeps the first 9 with a warning when more arrive', async () => {
    // The picker returns three although only two places are free, so 7 + 3 = 10 must be cut to 9.
    // Both added pictures share one address, which shows that duplicates are not dropped.
    pickerAnswers(['blob:a', 'blob:b', 'blob:c'])
    http.alwaysUpload(ok(photo(100)))
    await openEditor(ok({ ...loadedProfile, photos: album(7) }))
    await tap('.life-photos__add')
    expect(albumUrls()).toHaveLength(9)
    expect(feedback.toasts).toEqual([{ title: '最多上传9张照片', icon: 'warning', duration: 2000 }])
  })

  it.each([
    ['the permission is refused', () => installPermissionChecker({ checkPermission: async () => 2 })],
    ['the pick is cancelled', () => pickerAnswers({ errMsg: CHOOSE_IMAGE_CANCEL })],
  ])('adds nothing when %s', async (_case, arrange) => {
    arrange()
    await openEditor()
    await tap('.life-photos__add')
    expect(albumUrls()).toEqual([photo(1), photo(2)])
    expect([http.uploads, feedback.toasts]).toEqual([[], []])
  })

  it('a tap on a picture previews the whole album from that picture', async () => {
    await openEditor()
    // nth-child counts from 1 while the preview's current counts from 0, so the second picture is
    // reported as 1.
    await tap('.life-photos__item:nth-child(2) img')
    expect(devices.previews).toEqual([{ urls: [photo(1), photo(2)], current: 1 }])
  })

  it('a delete mark asks first, removes only on confirmation and opens no preview', async () => {
    await openEditor()
    await tap('.life-photos__item:nth-child(1) .life-photos__delete')
    // The delete mark lies within the picture's tile, so its tap must not reach the handler that
    // opens the preview.
    expect(devices.previews).toEqual([])
    expect(feedback.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([
      ['提示', '确定删除这张照片吗？'],
    ])
    feedback.modals[0].cancel()
    await app.settle()
    expect(albumUrls()).toEqual([photo(1), photo(2)])

    await tap('.life-photos__item:nth-child(1) .life-photos__delete')
    // Answered modals stay in the list, so the second question is at index 1.
    feedback.modals[1].confirm()
    await app.settle()
    expect(albumUrls()).toEqual([photo(2)])
    expect(sentBodies()).toEqual([])
    await save()
    expect(sentBodies()[0].photos).toBe(JSON.stringify([photo(2)]))
  })

  it('two deletions asked one after the other remove the two pictures asked about', async () => {
    await openEditor(ok({ ...loadedProfile, photos: album(3) }))
    await tap('.life-photos__item:nth-child(1) .life-photos__delete')
    // Asked while the first question is still open. Once picture 1 is gone, picture 3 moves from
    // index 2 to 1, so a deletion that remembered only the index would miss it.
    await tap('.life-photos__item:nth-child(3) .life-photos__delete')
    feedback.modals[0].confirm()
    await app.settle()
    // pendingModals() leaves out the answered one, so the remaining question is now first.
    feedback.pendingModals()[0].confirm()
    await app.settle()
    expect(albumUrls()).toEqual([photo(2)])
  })
})

describe('profile editing: reset', () => {
  it('asks, then reloads every field and the album and says "已重置"', async () => {
    await openEditor()
    await type('nickname', '乱改')
    await tap('.edit-profile__emotion-option', '保密')
    await tap('.edit-profile__hobby', '旅行')
    // Queued after the edits and before the reset, so this answer serves the reload. Its unset
    // fields show that a reset rebuilds the whole form and does not merge into the edited one.
    http.queue('GET', GET, ok({ ...loadedProfile, photos: undefined, maritalStatus: undefined, hobbies: '' }))
    await tap('.edit-profile__reset')
    expect(feedback.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual([
      ['重置确认', '确定要重置所有修改吗？'],
    ])
    feedback.modals[0].confirm()
    await app.settle()
    expect(inputValue('nickname')).toBe('小鱼')
    // Fields the answer leaves unset go back to their initial values.
    expect(chosen('.edit-profile__emotion-option')).toEqual([])
    expect(chosen('.edit-profile__hobby')).toEqual([])
    expect(albumUrls()).toEqual([])
    expect(feedback.toasts).toEqual([{ title: '已重置', icon: 'success', duration: 2000 }])
  })

  it('a cancelled reset loads nothing', async () => {
    await openEditor()
    await type('nickname', '乱改')
    await tap('.edit-profile__reset')
    feedback.modals[0].cancel()
    await app.settle()
    // The single request is the one made on opening, so cancelling started no reload.
    expect(http.requestsTo('GET', GET)).toHaveLength(1)
    expect(inputValue('nickname')).toBe('乱改')
  })

  it('a failed reload keeps the form and shows only the load’s error', async () => {
    await openEditor()
    await type('nickname', '乱改')
    http.queue('GET', GET, { status: 500, body: 'down' })
    await tap('.edit-profile__reset')
    feedback.modals[0].confirm()
    await app.settle()
    // The edited name survives because the form is replaced only after a successful load.
    expect(inputValue('nickname')).toBe('乱改')
    // The request layer's own toast, then the load's; no "已重置".
    expect(feedback.toastTitles).toEqual(['服务器内部错误', '加载用户信息失败'])
  })
})

describe('profile editing: showing again', () => {
  it('returning from another page does not reload the form', async () => {
    await openEditor()
    await type('nickname', '编辑中')
    // Covers the editor with another page and comes back, which shows it again without mounting it
    // anew. Loading on each showing would overwrite the unsaved name.
    await app.open('/pages/mine/agreement?code=user')
    app.runtime.navigateBack()
    await app.settle()
    expect(app.topRoute()).toBe(ROUTE)
    expect(http.requestsTo('GET', GET)).toHaveLength(1)
    expect(inputValue('nickname')).toBe('编辑中')
  })
})
