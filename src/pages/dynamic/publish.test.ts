/*
 * Mounts the composer page and drives it through its rendered elements, then checks what reaches
 * the HTTP client, the pickers, the feedback layer, storage and the page stack. The setup hook
 * puts fakes behind those seams and refills the shared variables, so a test scripts its answers
 * first, opens the page next and acts last. The helpers find their elements through the mounted
 * app, which is why none that touches the page works before a mount. The clock is fake: the delays
 * around publishing and saving pass only when time is moved on. The teardown hook puts the browser
 * implementations back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { Dialog, Popup } from 'vant'
import { on } from '@/platform/events'
import {
  browserMediaPicker,
  browserVideoPicker,
  CHOOSE_IMAGE_CANCEL,
  installMediaPicker,
  installVideoPicker,
  type ChooseImageOptions,
  type ChooseVideoOptions,
  type ChooseVideoResult,
} from '@/platform/media'
import { browserPermissionChecker, installPermissionChecker } from '@/platform/permission'
import { getStorageSync, installStorageBackend, setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback, type OpenModal } from '@/test/fake-feedback'
import { createFakeLocalFiles, type FakeLocalFiles } from '@/test/fake-local-files'
import { installLocalFiles } from '@/platform/local-files'
import { mountPage, mountPages, type MountedPages } from '@/test/mount-page'
import PublishPage from './publish.vue'

const ROUTE = 'pages/dynamic/publish'
const HOME = 'pages/home/index'
const HOT_TOPICS = '/social/topic/hot'
const CREATE = '/social/feed/create'
const DRAFT_KEY = 'publish_draft'
const ME = { id: 7, nickname: '小明', avatar: 'https://cdn.example.com/me.png', bio: '爱旅行' }
/**
 * The counts cover the forms a topic count can take on screen: 12345 shows as 1.2w, 1500 as 1.5k,
 * 999 unchanged and a missing count as 0. The fourth topic lies beyond the three rows on the form,
 * so a test reaches it only through the picker.
 */
const TOPICS = [
  { id: 15, name: '旅行', feedCount: 12345 },
  { id: 16, name: '美食', feedCount: 1500 },
  { id: 17, name: '读书', feedCount: 999 },
  { id: 18, name: '摄影' },
]

/**
 * A scripted picker result: an array is the list of picked paths, while an object is thrown as the
 * failure.
 */
type PickAnswer = string[] | { errMsg: string }

let http: FakeHttp
let feedback: FakeFeedback
/**
 * Assigned when a test mounts the page, not in the setup hook, so page() and the helpers built on
 * it need a mount first.
 */
let app: MountedPages
let logs: unknown[][]
let imagePicks: ChooseImageOptions[]
let videoPicks: ChooseVideoOptions[]
/**
 * Answers are taken from the front, one for each picker call, so the order of pushes is the order
 * of picks. An empty queue means the default success, not a failure.
 */
let imageAnswers: PickAnswer[]
let videoAnswers: Array<Partial<ChooseVideoResult> | { errMsg: string }>
let permission: () => Promise<number>
let localFiles: FakeLocalFiles

beforeEach(() => {
  // The fake clock goes in before anything else is built, so that timers started by the fakes or
  // the page fall under it.
  vi.useFakeTimers()
  logs = captureLogs()
  localFiles = createFakeLocalFiles()
  installLocalFiles(localFiles)
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // Cached answers would outlive a test and could stand in for a request that the next test wants
  // to count or script differently.
  apiClients.clearAllCache()
  setStorageSync('token', 'at-7')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', ME)
  http.always('GET', HOT_TOPICS, ok(TOPICS))
  imagePicks = []
  videoPicks = []
  imageAnswers = []
  videoAnswers = []
  permission = async () => 1
  // The arrow looks up the variable at each check, so a test can assign a new answer to it after
  // this installation and still be heard.
  installPermissionChecker({ checkPermission: () => permission() })
  installMediaPicker({
    async chooseImage(options = {}) {
      imagePicks.push(options)
      const answer = imageAnswers.shift() ?? ['blob:picked']
      // The plain object is thrown as it is, not wrapped in an Error, so the page has to read
      // errMsg from it. The options were recorded before this point, so a failing pick still
      // counts as a call.
      if (!Array.isArray(answer)) throw answer
      return { tempFilePaths: answer, tempFiles: answer.map((path) => ({ path, size: 1, type: 'image/jpeg' })) }
    },
  })
  installVideoPicker({
    async chooseVideo(options = {}) {
      videoPicks.push(options)
      const answer = videoAnswers.shift() ?? {}
      // Only an object with errMsg is a failure. Any other object overrides the defaults below: {
      // duration: 5 } gives the clip 'blob:clip' with a length of 5, and an empty object gives the
      // defaults alone.
      if ('errMsg' in answer) throw answer
      return {
        tempFilePath: 'blob:clip',
        duration: 0,
        size: 1,
        width: 0,
        height: 0,
        thumbTempFilePath: '',
        ...answer,
      }
    },
  })
})

afterEach(() => {
  // Unmounting comes first, so that whatever the page does while going away still meets the fakes
  // and not the browser implementations. The optional call covers a mount that failed before the
  // variable was ever set.
  app?.wrapper.unmount()
  feedback.dismissAll()
  installMediaPicker(browserMediaPicker)
  installVideoPicker(browserVideoPicker)
  installPermissionChecker(browserPermissionChecker)
  // Some tests swap in a backend that throws for the draft key. Without this line the refusal
  // would carry over into the tests that follow.
  installStorageBackend(globalThis.localStorage)
  vi.useRealTimers()
})

/**
 * Looks the frame up anew on each call and searches only within it, so elements of other pages on
 * the stack do not match.
 */
const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)

/**
 * The page checks the sign-in, offers the draft and requests topics as it opens, so storage
 * entries and scripted answers for these must be in place before this call.
 */
async function openComposer(): Promise<void> {
  app = await mountPage(`/${ROUTE}`, PublishPage)
  await app.settle()
}

/**
 * A selector taps the first match; pass a found element to tap a later one. Settling afterwards
 * lets the caller assert the result on its next line.
 */
async function tap(target: string | DOMWrapper<Element>): Promise<void> {
  await (typeof target === 'string' ? page().find(target) : target).trigger('click')
  await app.settle()
}

async function typeText(text: string): Promise<void> {
  await page().find('.publish-page__text textarea').setValue(text)
  await app.settle()
}

const textValue = (): string => (page().find('.publish-page__text textarea').element as HTMLTextAreaElement).value

/**
 * Matches by containment and takes the first hit, so '旅行' finds the row reading '#旅行1.2w 参与'. A
 * miss throws with the selector and text, which says more than a later failure on an undefined
 * element.
 */
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page()
    .findAll(selector)
    .find((element) => element.text().includes(text))
  if (!found) throw new Error(`no ${selector} with "${text}"`)
  return found
}

/**
 * Goes through the add tile, so it works only while the list holds fewer than nine files; at nine
 * the tile is gone and the tap fails.
 */
async function addMedia(source: '拍摄照片' | '拍摄视频' | '从相册选择'): Promise<void> {
  await tap('.publish-media__add')
  await tap(byText('.publish-page__sources .van-action-sheet__item', source))
}

/**
 * The answer doubles as the name of the modal's method to call. The title picks the modal, so a
 * test also fails here when the expected dialog never opened.
 */
async function answerModal(title: string, answer: 'confirm' | 'cancel'): Promise<void> {
  const modal = lastModal(title)
  modal[answer]()
  await app.settle()
}

function lastModal(title: string): OpenModal {
  // The list is copied because reverse works in place and would turn round the recorded order that
  // other assertions rely on. Searching from the end finds the newest dialog when a title has
  // appeared more than once.
  const modal = [...feedback.modals].reverse().find((entry) => entry.options.title === title)
  if (!modal) throw new Error(`no dialog "${title}"`)
  return modal
}

/**
 * Taps the publish button and then the confirm button of the dialog. It doesn't move the clock by
 * 1500 ms, so a caller that wants to see the page close must advance the time itself.
 */
async function publish(): Promise<void> {
  await tap('.publish-page__publish')
  await tap('.publish-page__confirm .van-dialog__confirm')
}

/**
 * The draft is kept as JSON text under its key. A missing entry comes back as undefined, which
 * keeps "no draft" distinct from a draft without content.
 */
const storedDraft = (): Record<string, unknown> | undefined => {
  const text = getStorageSync<string>(DRAFT_KEY)
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>)
}

/**
 * Reads the body of the nth create request, counted from 0. With too few requests sent, it throws
 * on the missing entry and the test fails there.
 */
const createBody = (index = 0): Record<string, unknown> =>
  http.requestsTo('POST', CREATE)[index].data as Record<string, unknown>

const uploaded = (n: number): FakeAnswer => ok(`https://files.example.com/${n}.jpg`)

describe('composer: opening', () => {
  it('signed out: only the login prompt, then the login page on top; no draft offer, no request', async () => {
    setStorageSync('token', '')
    // A draft is stored on purpose: the exact list of dialogs below would then also show a draft
    // offer if the sign-in check did not come first.
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '旧草稿' }))
    await openComposer()
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '请先登录', showCancel: false },
    ])
    expect(http.requests).toHaveLength(0)
    await answerModal('提示', 'confirm')
    expect(app.topRoute()).toBe('pages/login/index')
    // The composer stays on the stack beneath the login page, so it is covered and not replaced.
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([HOME, ROUTE, 'pages/login/index'])
    expect(http.requests).toHaveLength(0)
    expect(feedback.modals).toHaveLength(1)
  })

  it('asks for ten hot topics and shows the first three with their counts', async () => {
    await openComposer()
    // The pattern ends right after the 10, so neither a different limit such as 100 nor a further
    // query parameter would match.
    expect(http.requestsTo('GET', HOT_TOPICS).map((sent) => sent.url)).toEqual([
      expect.stringMatching(/\/social\/topic\/hot\?limit=10$/),
    ])
    expect(page().findAll('.publish-topic__row').map((row) => row.text())).toEqual([
      '#旅行1.2w 参与',
      '#美食1.5k 参与',
      '#读书999 参与',
    ])
  })

  it('shows an absent topic count as 0 参与', async () => {
    // This answer takes the place of the one the setup hook scripted for the same address, and
    // must do so before the page opens.
    http.always('GET', HOT_TOPICS, ok([{ id: 1, name: '无数' }]))
    await openComposer()
    expect(page().find('.publish-topic__count').text()).toBe('0 参与')
  })

  it('logs a failed topic request and offers an empty picker', async () => {
    http.always('GET', HOT_TOPICS, { status: 500, body: 'down' })
    await openComposer()
    expect(page().findAll('.publish-topic__row')).toHaveLength(0)
    // Each log entry is the argument list of one call, and only the first argument is compared, so
    // the error logged after it may vary.
    expect(logs.some(([first]) => first === '获取热门话题失败:')).toBe(true)
    await tap('.publish-topic__more')
    expect(page().findComponent(Popup).exists()).toBe(true)
    expect(page().findAll('.topic-picker__item')).toHaveLength(0)
  })

  it.each([
    ['the account', ME, ['小明', '爱旅行', ME.avatar]],
    ['the fallbacks', { id: 7 }, ['用户', '分享生活点滴', '/static/avatar/default.png']],
  ])('heads the form with %s', async (_case, info, [nickname, bio, avatar]) => {
    setStorageSync('userInfo', info)
    await openComposer()
    expect(page().find('.publish-page__nickname').text()).toBe(nickname)
    expect(page().find('.publish-page__bio').text()).toBe(bio)
    expect(page().find('.publish-page__avatar').attributes('src')).toBe(avatar)
    expect(page().find('.publish-page__privacy').text()).toContain('所有人可见')
  })
})

describe('composer: the stored draft', () => {
  // The values differ from the form's defaults, so that a restored field can be told from an
  // untouched one: both switches are off, the visibility is friends, and the topic is the second.
  // The length of 75 seconds should show as 1:15.
  const draft = {
    content: '草稿正文',
    media: [
      { id: 'img_1_0', url: 'blob:a', type: 'image', status: 'pending' },
      { id: 'video_2', url: 'blob:v', type: 'video', thumbnail: 'blob:t', duration: 75, status: 'pending' },
    ],
    location: '',
    locationDetail: '',
    topicId: 16,
    topicName: '美食',
    privacy: 'friends',
    canComment: false,
    canShare: false,
    mentionUsers: [],
    tagUsers: [],
    savedAt: '2025-03-07T01:02:03.000Z',
  }

  it('is offered without waiting for the topics; accepted, it restores the form and its files upload from their paths', async () => {
    // The topics are held back for 5000 ms, so the offer has to appear while that request is still
    // open. The chosen topic's name must then come from the draft itself.
    http.always('GET', HOT_TOPICS, { ...ok(TOPICS), delay: 5000 })
    setStorageSync(DRAFT_KEY, JSON.stringify(draft))
    await openComposer()
    expect(lastModal('加载草稿').options.content).toBe('检测到未完成的草稿，是否加载？')
    await answerModal('加载草稿', 'confirm')

    expect(textValue()).toBe('草稿正文')
    expect(page().findAll('.publish-media__tile--image')).toHaveLength(1)
    expect(page().find('.publish-media__duration').text()).toBe('1:15')
    expect(page().find('.publish-topic__chosen').text()).toBe('#美食')
    expect(page().find('.publish-page__privacy').text()).toContain('仅好友可见')
    // No switch at all is on, which covers commenting and sharing in one check, since the draft
    // turns both off.
    expect(page().findAll('.van-switch--on')).toHaveLength(0)

    http.queueUpload(uploaded(1), uploaded(2))
    http.queue('POST', CREATE, ok(900))
    await publish()
    expect(http.uploads.map((sent) => [sent.filePath, sent.formData?.type])).toEqual([
      ['blob:a', 'image'],
      ['blob:v', 'video'],
    ])
    // The post has a picture, a clip and a topic, and the clip decides the type: 4. In the later
    // cases pictures alone give 1, and text with a topic gives 2. The friends setting is sent as
    // visibility 1.
    expect(createBody()).toMatchObject({ topicId: 16, visibility: 1, canComment: false, canShare: false, feedType: 4 })
  })

  it('declined, it is removed and the form stays empty', async () => {
    setStorageSync(DRAFT_KEY, JSON.stringify(draft))
    await openComposer()
    await answerModal('加载草稿', 'cancel')
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()
    expect(textValue()).toBe('')
  })

  it.each([
    ['text that is not JSON', '{broken'],
    ['JSON that is not a record', JSON.stringify([1, 2])],
  ])('is not offered when it is %s', async (_case, stored) => {
    setStorageSync(DRAFT_KEY, stored)
    await openComposer()
    expect(feedback.modals).toHaveLength(0)
    // The three rows show that an unreadable draft does not stop the rest of the opening.
    expect(page().findAll('.publish-topic__row')).toHaveLength(3)
  })
})

describe('composer: text', () => {
  it.each([
    [450, false],
    [451, true],
  ])('a text of %i characters warns: %s', async (length, warns) => {
    await openComposer()
    await typeText('字'.repeat(length))
    const counter = page().find('.publish-page__counter')
    expect(counter.text()).toBe(`${length}/500`)
    expect(counter.classes('publish-page__counter--warn')).toBe(warns)
  })

  it('keeps the text to 500 characters', async () => {
    await openComposer()
    await typeText('字'.repeat(520))
    expect(textValue()).toHaveLength(500)
  })

  it('with blanks only, nothing can be published, saved or kept on hide', async () => {
    await openComposer()
    // Blanks count as no content for all three ways out: publishing, saving a draft and the silent
    // save on hide. Opening the settings page below is what hides the composer.
    await typeText('   ')
    await tap('.publish-page__publish')
    await tap('.publish-settings__draft')
    expect(feedback.toasts).toEqual([
      { title: '请填写内容或添加媒体', icon: 'none', duration: 2000 },
      { title: '没有内容可保存', icon: 'none', duration: 2000 },
    ])
    expect(page().find('.publish-page__confirm .van-dialog').exists()).toBe(false)
    await app.open('/pages/mine/settings')
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()
  })
})

describe('composer: adding media', () => {
  it('offers the three sources and cancel', async () => {
    await openComposer()
    await tap('.publish-media__add')
    expect(page().findAll('.publish-page__sources .van-action-sheet__item').map((item) => item.text())).toEqual([
      '拍摄照片',
      '拍摄视频',
      '从相册选择',
    ])
    expect(page().find('.publish-page__sources .van-action-sheet__cancel').text()).toBe('取消')
  })

  it('takes a camera picture and a camera clip, each after the permission check', async () => {
    const asked: string[] = []
    // The comma expression notes the scope and then answers 1, the one value that lets a picker
    // open.
    installPermissionChecker({ checkPermission: async (scope) => (asked.push(scope), 1) })
    videoAnswers.push({ tempFilePath: 'blob:clip-1', thumbTempFilePath: 'blob:still-1', duration: 5 })
    await openComposer()
    await addMedia('拍摄照片')
    await addMedia('拍摄视频')
    // Pictures and clips ask for the same scope, and each pick asks again, so an earlier grant is
    // not remembered by the page.
    expect(asked).toEqual(['CAMERA_EXTERNAL_STORAGE', 'CAMERA_EXTERNAL_STORAGE'])
    expect(imagePicks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'] }])
    expect(videoPicks).toEqual([{ sourceType: ['camera'], maxDuration: 60 }])
    const clip = page().find('.publish-media__tile--video video')
    expect(clip.attributes('src')).toBe('blob:clip-1')
    expect(clip.attributes('poster')).toBe('blob:still-1')
    expect(clip.attributes('controls')).toBeUndefined()
    expect(page().find('.publish-media__duration').text()).toBe('0:05')
    // Pictures and clips share one limit: one of each makes 2 of 9.
    expect(page().find('.publish-media__count').text()).toBe('2/9')
  })

  it('shows no length badge for a clip whose length is unknown', async () => {
    // A length of 0 stands for unknown, so the badge must be left out rather than read 0:00.
    videoAnswers.push({ duration: 0 })
    await openComposer()
    await addMedia('拍摄视频')
    expect(page().find('.publish-media__tile--video').exists()).toBe(true)
    expect(page().find('.publish-media__duration').exists()).toBe(false)
  })

  it('asks the album for the room left, and the add tile goes at nine', async () => {
    imageAnswers.push(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6', 'blob:7'], ['blob:8', 'blob:9'])
    await openComposer()
    await addMedia('从相册选择')
    expect(page().find('.publish-media__count').text()).toBe('7/9')
    await addMedia('从相册选择')
    // The count passed is the room left: 9 for the empty list, then 9 - 7 = 2. The next pick fills
    // the list, and the tiles keep the order of picking.
    expect(imagePicks.map((pick) => pick.count)).toEqual([9, 2])
    expect(imagePicks[1]).toEqual({ count: 2, sizeType: ['compressed'], sourceType: ['album'] })
    expect(page().findAll('.publish-media__tile--image').map((tile) => tile.find('img').attributes('src'))).toEqual(
      ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6', 'blob:7', 'blob:8', 'blob:9'],
    )
    expect(page().find('.publish-media__add').exists()).toBe(false)
  })

  it('never holds more than nine, whatever a picker answers', async () => {
    // The picker is asked for at most 9 and answers with 12, so the page must cut the list itself
    // and not rely on the count it passed.
    imageAnswers.push(Array.from({ length: 12 }, (_, index) => `blob:${index}`))
    await openComposer()
    await addMedia('从相册选择')
    expect(page().findAll('.publish-media__tile--image')).toHaveLength(9)
  })

  it.each([
    ['a cancelled album', '从相册选择' as const, CHOOSE_IMAGE_CANCEL, ['选择失败']],
    ['a failed album', '从相册选择' as const, 'chooseImage:fail broken', ['选择失败']],
    ['a cancelled camera', '拍摄照片' as const, CHOOSE_IMAGE_CANCEL, []],
    ['a failed camera', '拍摄照片' as const, 'chooseImage:fail broken', []],
    ['a failed clip', '拍摄视频' as const, 'chooseVideo:fail broken', []],
  ])('%s adds nothing and toasts %j', async (_case, source, errMsg, toasts) => {
    // The same failure goes into both queues because the source under test decides which picker is
    // called. The other entry just stays unused.
    imageAnswers.push({ errMsg })
    videoAnswers.push({ errMsg })
    await openComposer()
    await addMedia(source)
    expect(feedback.toastTitles).toEqual(toasts)
    expect(page().findAll('.publish-media__tile--image, .publish-media__tile--video')).toHaveLength(0)
  })

  it.each([
    ['refused', async () => 0, []],
    ['answered 2', async () => 2, []],
    ['failing with a permission text', () => Promise.reject({ errMsg: 'checkPermission:fail permission denied' }), ['提示']],
    ['failing otherwise', () => Promise.reject({ errMsg: 'checkPermission:fail busy' }), []],
  ])('opens no picker when the check is %s', async (_case, check, dialogs) => {
    permission = check
    await openComposer()
    for (const source of ['拍摄照片', '拍摄视频', '从相册选择'] as const) {
      await addMedia(source)
      expect(feedback.pendingModals().map((modal) => modal.options.title)).toEqual(dialogs)
      // Each dialog is answered before the next source is tried, so the pending list checked in
      // every round holds that round's dialogs alone.
      for (const modal of feedback.pendingModals()) {
        expect(modal.options).toEqual({ title: '提示', content: '请在手机设置中授予应用相关权限', showCancel: false })
        modal.confirm()
      }
      await app.settle()
    }
    expect(imagePicks).toHaveLength(0)
    expect(videoPicks).toHaveLength(0)
    expect(feedback.toasts).toHaveLength(0)
  })

  it('removes a tile at once, and empties the list only after "确认清空"', async () => {
    imageAnswers.push(['blob:1', 'blob:2', 'blob:3'])
    await openComposer()
    await addMedia('从相册选择')
    // The middle tile of three is removed, so the remaining first and third show that the tapped
    // entry went, not simply the first or the last.
    await tap(page().findAll('.publish-media__remove')[1])
    expect(page().findAll('.publish-media__tile--image img').map((img) => img.attributes('src'))).toEqual([
      'blob:1',
      'blob:3',
    ])
    await tap('.publish-media__clear')
    expect(lastModal('确认清空').options.content).toBe('确定要清空所有媒体文件吗？')
    await answerModal('确认清空', 'cancel')
    expect(page().findAll('.publish-media__tile--image')).toHaveLength(2)
    await tap('.publish-media__clear')
    await answerModal('确认清空', 'confirm')
    expect(page().findAll('.publish-media__tile--image')).toHaveLength(0)
    expect(page().find('.publish-media__clear').exists()).toBe(false)
  })
})

describe('composer: topic and visibility', () => {
  it('chooses a topic from the rows, clears it by its mark without opening the picker', async () => {
    await openComposer()
    await tap(byText('.publish-topic__row', '美食'))
    expect(page().find('.publish-topic__chosen').text()).toBe('#美食')
    expect(page().findAll('.publish-topic__row')).toHaveLength(0)
    // A tap on the chosen topic opens the picker, as the next test shows, so a tap on the mark
    // must not also count as one on the topic. The empty item list below checks that.
    await tap('.publish-topic__clear')
    expect(page().find('.publish-topic__chosen').exists()).toBe(false)
    expect(page().findAll('.topic-picker__item')).toHaveLength(0)
  })

  it('lists every hot topic in the picker, marks the chosen one and takes a tap at once', async () => {
    await openComposer()
    await tap('.publish-topic__more')
    const items = page().findAll('.topic-picker__item')
    expect(items.map((item) => item.text())).toEqual(['#旅行1.2w', '#美食1.5k', '#读书999', '#摄影0'])
    expect(page().find('.topic-picker__title').text()).toBe('添加话题')
    // The fourth topic has no row on the form, so choosing it proves that the picker offers the
    // whole answer and not just the first three.
    await tap(items[3])
    // The show property tells whether the popup is open. Looking for its elements would not, since
    // Vant can keep a popup's content in the DOM after it closes.
    expect(page().findComponent(Popup).props('show')).toBe(false)
    expect(page().find('.publish-topic__chosen').text()).toBe('#摄影')

    await tap('.publish-topic__chosen')
    expect(page().findAll('.topic-picker__item--marked').map((item) => item.text())).toEqual(['#摄影0'])
    // Closing with the cross leaves the earlier choice as it was.
    await tap('.topic-picker__close')
    expect(page().find('.publish-topic__chosen').text()).toBe('#摄影')
  })

  it('sets who may see the post from its sheet', async () => {
    await openComposer()
    await tap('.publish-page__privacy')
    expect(page().find('.privacy-sheet__title').text()).toBe('谁可以看')
    const options = page().findAll('.privacy-sheet__option')
    expect(options.map((option) => option.text())).toEqual(['所有人可见', '仅好友可见', '仅自己可见'])
    expect(page().findAll('.privacy-sheet__option--current').map((option) => option.text())).toEqual(['所有人可见'])
    await tap(options[2])
    expect(page().find('.publish-page__privacy').text()).toContain('仅自己可见')
  })
})

describe('composer: publishing', () => {
  it('asks first; cancelling sends nothing', async () => {
    await openComposer()
    await typeText('你好')
    await tap('.publish-page__publish')
    expect(page().find('.publish-page__confirm .van-dialog__message').text()).toBe('确认发布这条动态吗？')
    expect(page().find('.publish-page__confirm .van-dialog__header').exists()).toBe(false)
    expect(page().find('.publish-page__confirm .van-dialog__confirm').text()).toBe('发布')
    await tap('.publish-page__confirm .van-dialog__cancel')
    expect(http.requestsTo('POST', CREATE)).toHaveLength(0)
  })

  it('uploads, creates, toasts, drops the draft, and 1500 ms later closes and announces the post', async () => {
    const announced: unknown[] = []
    on('feed-published', (payload) => void announced.push(payload))
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '旧的' }))
    imageAnswers.push(['blob:1', 'blob:2'])
    // Only the first upload is slow. If the files were sent side by side, the second would start
    // at once; the start times compared below require it to wait the 100 ms out.
    http.queueUpload({ ...uploaded(1), delay: 100 }, uploaded(2))
    http.queue('POST', CREATE, ok(321))
    await openComposer()
    await answerModal('加载草稿', 'cancel')
    // Declining the offer has already removed the first draft, so a second one is stored here. Its
    // absence later can then only come from publishing.
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '另一份' }))
    await typeText('  你好世界  ')
    await addMedia('从相册选择')
    await tap('.publish-page__publish')
    await tap('.publish-page__confirm .van-dialog__confirm')
    // The confirm dialog is closed and the first upload still running, so this is the moment at
    // which the blocking loading notice must be up.
    expect(feedback.loading).toEqual({ title: '发布中...', mask: true })
    expect(page().findComponent(Dialog).props('show')).toBe(false)

    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(feedback.loading).toBeNull()
    expect(http.uploads.map((sent) => [sent.filePath, sent.formData?.type])).toEqual([
      ['blob:1', 'image'],
      ['blob:2', 'image'],
    ])
    expect(http.uploads[1].at).toBeGreaterThanOrEqual(http.uploads[0].at + 100)
    expect(createBody()).toEqual({
      appId: expect.any(String),
      userId: 7,
      content: '你好世界',
      feedType: 1,
      visibility: 0,
      canComment: true,
      canShare: true,
      mediaList: [
        { mediaType: 1, mediaUrl: 'https://files.example.com/1.jpg', sort: 0 },
        { mediaType: 1, mediaUrl: 'https://files.example.com/2.jpg', sort: 1 },
      ],
    })
    // toEqual ignores the order of keys and lets keys with undefined values pass. Comparing the
    // key list pins both.
    expect(Object.keys(createBody())).toEqual([
      'appId',
      'userId',
      'content',
      'feedType',
      'visibility',
      'canComment',
      'canShare',
      'mediaList',
    ])
    expect(feedback.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success' })
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()

    // One millisecond short of 1500 nothing may have happened yet; the single step after it must
    // bring both the closing and the announcement.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe(ROUTE)
    expect(announced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
    expect(announced).toEqual([321])
    // Checked again after the page is gone, because leaving must not write the published text back
    // as a draft.
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()
  })

  it('left before its 1500 ms are up, it closes nothing more and announces nothing', async () => {
    const announced: unknown[] = []
    on('feed-published', (payload) => void announced.push(payload))
    http.queue('POST', CREATE, ok(44))
    // The settings page is placed under the composer so that one step back too many would show. A
    // late close would remove it and leave only the home page on the stack.
    app = await mountPages('/pages/mine/settings', { pages: { [ROUTE]: PublishPage } })
    await app.open(`/${ROUTE}`)
    await typeText('发出去')
    await publish()
    expect(feedback.toastTitles).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(500)
    app.runtime.pressBack()
    await app.settle()
    // 500 + 1000 reaches the 1500 ms at which the close would have been due.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.runtime.stack.map((entry) => entry.route)).toEqual([HOME, 'pages/mine/settings'])
    expect(announced).toEqual([])
  })

  it('keeps no draft of a published post when the app is hidden before the page closes', async () => {
    http.queue('POST', CREATE, ok(45))
    await openComposer()
    await typeText('已经发出')
    await publish()
    expect(feedback.toastTitles).toEqual(['发布成功'])
    // Hiding the app normally stores a draft, and the text is still in the form at this point, so
    // the page must remember that it has been published.
    app.runtime.setAppVisible(false)
    await app.settle()
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()
  })

  it('still closes and announces the post when the old draft cannot be removed', async () => {
    const announced: unknown[] = []
    on('feed-published', (payload) => void announced.push(payload))
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '旧的' }))
    const storage = globalThis.localStorage
    installStorageBackend({
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => {
        // Only removing the draft fails; everything else reaches the real storage, so the sign-in
        // data stays usable.
        if (key === DRAFT_KEY) throw new Error('SecurityError')
        storage.removeItem(key)
      },
      clear: () => storage.clear(),
    })
    http.queue('POST', CREATE, ok(46))
    await openComposer()
    // The offer is accepted because declining would itself remove the draft and meet the error too
    // early. The restored text also serves as the content to publish.
    await answerModal('加载草稿', 'confirm')
    await publish()
    expect(feedback.toastTitles).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
    expect(announced).toEqual([46])
  })

  it.each([
    ['pictures without text', { pictures: 1 }, { content: '', feedType: 1 }],
    ['text with a topic', { text: '话题', topic: '旅行' }, { feedType: 2, topicId: 15 }],
    ['a clip with a topic', { clip: true, topic: '旅行' }, { feedType: 4, topicId: 15 }],
  ])('sends %s', async (_case, build: { pictures?: number; text?: string; topic?: string; clip?: boolean }, expected) => {
    http.alwaysUpload(uploaded(1))
    http.queue('POST', CREATE, ok(1))
    await openComposer()
    if (build.text) await typeText(build.text)
    if (build.pictures) await addMedia('从相册选择')
    if (build.clip) await addMedia('拍摄视频')
    // The topic is tapped last but the type does not depend on that alone: with a clip it stays 4,
    // with plain text it becomes 2.
    if (build.topic) await tap(byText('.publish-topic__row', build.topic))
    await publish()
    expect(createBody()).toMatchObject(expected)
    if (build.clip) expect((createBody().mediaList as unknown[])[0]).toEqual({ mediaType: 2, mediaUrl: expect.any(String), sort: 0 })
  })

  it('sends no topic, location or media when none are chosen, and the visibility code', async () => {
    http.queue('POST', CREATE, ok(1))
    await openComposer()
    await typeText('只有字')
    await tap('.publish-page__privacy')
    await tap(byText('.privacy-sheet__option', '仅好友可见'))
    await tap('.publish-settings__comment .van-switch')
    await publish()
    const body = createBody()
    expect(body).toMatchObject({ visibility: 1, canComment: false, canShare: true })
    // The match above would not notice extra fields, so the absence of each unused one is checked
    // by itself.
    expect(body).not.toHaveProperty('topicId')
    expect(body).not.toHaveProperty('location')
    expect(body).not.toHaveProperty('mediaList')
  })

  it('stops at the second of three uploads that answers nothing, and the next attempt uploads the first again', async () => {
    imageAnswers.push(['blob:1', 'blob:2', 'blob:3'])
    // The second answer reports success but carries no address. The page counts that as a failed
    // file, names it by its position from 1, and neither sends the third file nor creates the
    // post.
    http.queueUpload(uploaded(1), { body: { code: 0, msg: '' } })
    await openComposer()
    await typeText('三张')
    await addMedia('从相册选择')
    await publish()
    expect(http.uploads.map((sent) => sent.filePath)).toEqual(['blob:1', 'blob:2'])
    expect(http.requestsTo('POST', CREATE)).toHaveLength(0)
    expect(feedback.loading).toBeNull()
    expect(lastModal('发布失败').options).toEqual({ title: '发布失败', content: '第2个文件上传失败', showCancel: false })

    http.alwaysUpload(uploaded(9))
    http.queue('POST', CREATE, ok(5))
    await answerModal('发布失败', 'confirm')
    await publish()
    // The first two entries belong to the failed attempt. The three after them show that the
    // address already received for the first file is not reused.
    expect(http.uploads.map((sent) => sent.filePath)).toEqual(['blob:1', 'blob:2', 'blob:1', 'blob:2', 'blob:3'])
    expect(http.requestsTo('POST', CREATE)).toHaveLength(1)
  })

  it.each([
    ['an upload fails over HTTP', () => http.queueUpload({ status: 500, body: 'down' }), '服务器内部错误', []],
    ['an upload loses the network', () => http.queueUpload({ fail: 'uploadFile:fail timeout' }), '请求超时，请稍后重试', []],
    [
      'the server refuses the post',
      () => http.alwaysUpload(uploaded(1)).queue('POST', CREATE, envelope(400, { msg: '内容违规' })),
      '内容违规',
      ['内容违规'],
    ],
  ])('when %s: "发布失败" with the error, the form and draft stay', async (_case, script, message, toasts) => {
    script()
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '留着' }))
    imageAnswers.push(['blob:1'])
    await openComposer()
    await answerModal('加载草稿', 'confirm')
    await addMedia('从相册选择')
    await publish()
    // 2000 ms is past the 1500 ms after which a successful publish closes the page, so a close
    // scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastModal('发布失败').options.content).toBe(message)
    expect(feedback.toastTitles).toEqual(toasts)
    expect(textValue()).toBe('留着')
    expect(page().findAll('.publish-media__tile--image')).toHaveLength(1)
    // The stored draft still holds the old record alone, without the picture added since, so a
    // failed publish neither removes nor rewrites it.
    expect(storedDraft()).toEqual({ content: '留着' })
    expect(app.topRoute()).toBe(ROUTE)
  })
})

describe('composer: leaving and drafts', () => {
  it('without content, the back arrow leaves at once', async () => {
    await openComposer()
    await tap('.van-nav-bar__left')
    expect(feedback.modals).toHaveLength(0)
    expect(app.topRoute()).toBe(HOME)
  })

  it('with content, the back arrow asks; cancel stays, confirm leaves and stores nothing', async () => {
    await openComposer()
    await typeText('写了一半')
    await tap('.van-nav-bar__left')
    expect(lastModal('放弃发布').options.content).toBe('当前内容未发布，确定要放弃吗？')
    await answerModal('放弃发布', 'cancel')
    expect(app.topRoute()).toBe(ROUTE)
    await tap('.van-nav-bar__left')
    // Giving up through the dialog leaves the page without a draft, unlike covering it with
    // another page, which stores one.
    await answerModal('放弃发布', 'confirm')
    expect(app.topRoute()).toBe(HOME)
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()
  })

  it('the system back key leaves without a word and stores nothing; an old draft stays', async () => {
    setStorageSync(DRAFT_KEY, JSON.stringify({ content: '旧' }))
    await openComposer()
    await answerModal('加载草稿', 'confirm')
    await typeText('新的内容')
    app.runtime.pressBack()
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
    // The one dialog on record is the draft offer from the opening; the back key added none.
    expect(feedback.modals).toHaveLength(1)
    expect(storedDraft()).toEqual({ content: '旧' })
  })

  it('keeps the draft silently whenever the page is hidden, without upload progress', async () => {
    // Fixes the clock so that the draft's savedAt can be compared exactly, down to the
    // milliseconds.
    vi.setSystemTime(new Date('2025-03-07T01:02:03.004Z'))
    videoAnswers.push({ tempFilePath: 'blob:clip', thumbTempFilePath: 'blob:still', duration: 12 })
    await openComposer()
    await typeText('藏起来')
    await addMedia('拍摄视频')
    await tap(byText('.publish-topic__row', '旅行'))
    // Opening another page on top hides the composer, which is what triggers the silent save.
    await app.open('/pages/mine/settings')
    const draft = storedDraft() as Record<string, unknown>
    expect(Object.keys(draft)).toEqual([
      'content',
      'media',
      'location',
      'locationDetail',
      'topicId',
      'topicName',
      'privacy',
      'canComment',
      'canShare',
      'mentionUsers',
      'tagUsers',
      'savedAt',
    ])
    expect(draft).toMatchObject({ content: '藏起来', topicId: 15, topicName: '旅行', savedAt: '2025-03-07T01:02:03.004Z' })
    // The clip and its still are named by their kept copies: the in-memory addresses die with the page.
    expect(draft.media).toEqual([
      { id: expect.stringMatching(/^video_\d+$/), url: 'idb:1', type: 'video', thumbnail: 'idb:2', duration: 12, status: 'pending' },
    ])
    expect([...localFiles.kept]).toEqual([
      ['idb:1', 'blob:clip'],
      ['idb:2', 'blob:still'],
    ])
    expect(feedback.toasts).toHaveLength(0)

    // The composer is brought back and edited so that the next save differs from the first. This
    // time the whole app is hidden, which must store a draft just as covering the page does.
    app.runtime.setAppVisible(true)
    await app.runtime.navigateBack()
    await app.settle()
    await typeText('改过了')
    app.runtime.setAppVisible(false)
    await app.settle()
    expect(storedDraft()?.content).toBe('改过了')
    // The new draft has copies of its own; the replaced draft's copies are gone.
    expect([...localFiles.kept.keys()]).toEqual(['idb:3', 'idb:4'])
  })

  it('ignores a draft that cannot be stored on hide', async () => {
    // The backend refuses writes of the draft only, so the page can still open with the sign-in
    // data from storage.
    installStorageBackend(refusingDraftBackend())
    await openComposer()
    await typeText('存不下')
    await app.open('/pages/mine/settings')
    expect(app.topRoute()).toBe('pages/mine/settings')
    expect(feedback.toasts).toHaveLength(0)
  })

  it('"保存草稿" asks, stores the draft with its files marked not uploaded, toasts and leaves 1500 ms later', async () => {
    imageAnswers.push(['blob:1', 'blob:2'])
    await openComposer()
    await addMedia('从相册选择')
    await tap('.publish-settings__draft')
    expect(lastModal('保存草稿').options).toMatchObject({ content: '是否保存为草稿？', confirmText: '保存' })
    await answerModal('保存草稿', 'confirm')
    expect(feedback.toasts).toEqual([{ title: '草稿保存成功', icon: 'success' }])
    const draft = storedDraft() as { content: string; media: Array<Record<string, unknown>> }
    // There is no text at all here: files alone are enough content for a draft.
    expect(draft.content).toBe('')
    expect(draft.media.map((item) => [item.url, item.status, item.uploadProgress])).toEqual([
      ['idb:1', 'pending', 0],
      ['idb:2', 'pending', 0],
    ])
    expect(localFiles.kept.get('idb:2')).toBe('blob:2')
    // The ids of one pick end in the file's index, 0 and 1, which keeps them apart even when the
    // number before it is the same.
    expect(draft.media.map((item) => item.id)).toEqual([
      expect.stringMatching(/^img_\d+_0$/),
      expect.stringMatching(/^img_\d+_1$/),
    ])
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.topRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.topRoute()).toBe(HOME)
  })

  it('"保存草稿" declined stores nothing; a store that fails toasts "保存失败" and stays', async () => {
    await openComposer()
    await typeText('草稿')
    await tap('.publish-settings__draft')
    await answerModal('保存草稿', 'cancel')
    expect(getStorageSync(DRAFT_KEY)).toBeUndefined()

    // Swapped in while the page is open, so the same form that was just declined now meets the
    // failing store.
    installStorageBackend(refusingDraftBackend())
    await tap('.publish-settings__draft')
    await answerModal('保存草稿', 'confirm')
    expect(feedback.toasts).toEqual([{ title: '保存失败', icon: 'none', duration: 2000 }])
    // A successful save leaves after 1500 ms, so waiting 2000 ms shows that the failed one
    // scheduled no leaving.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.topRoute()).toBe(ROUTE)
  })
})

/** localStorage, except that it refuses the draft. */
function refusingDraftBackend() {
  const storage = globalThis.localStorage
  return {
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: string) => {
      // Thrown synchronously from the write, as a browser does when its storage is full, so the
      // caller must be ready for the call itself to fail.
      if (key === DRAFT_KEY) throw new Error('QuotaExceededError')
      storage.setItem(key, value)
    },
    removeItem: (key: string) => storage.removeItem(key),
    clear: () => storage.clear(),
  }
}
