/*
 * Mounts the home page with fake HTTP, feedback, update checker and store review opener under a
 * fake clock, and checks its popups, throwing, fishing, answering and start-up work. beforeEach
 * leaves a signed-in user with a stored normal mode and a finished rating, so no prompt opens
 * unless a test changes the storage before calling openHome. Tests queue an answer, tap, and
 * advance the clock past the answer's delay and the page's own delays. They then read toasts,
 * popups, storage and recorded requests. The module-level variables are shared by the helpers, so
 * tap and the readers need openHome to have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { Rate } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { browserStoreReviewOpener, installStoreReviewOpener, type StoreReviewOpener } from '@/platform/app-store-review'
import { browserAppUpdateChecker, installAppUpdateChecker, type AppUpdateChecker } from '@/platform/app-update'
import { browserPushService, installPushService } from '@/platform/push'
import { getStorageSync, installStorageBackend, removeStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { mountPage, type MountedPages } from '@/test/mount-page'
import HomePage from './index.vue'
import { RATE_INFO_KEY } from '@/utils/storage-keys'

const ROUTE = 'pages/home/index'
const CREATE = '/bottle/drift/create'
const PICK_RANDOM = '/bottle/drift/pick-random'
const PICK_BY_TYPE = '/bottle/drift/pick-by-type'
const SESSION_CREATE = '/chat/session/create'
const SESSION_LIST = '/chat/session/list'
/**
 * The clock starts at this fixed moment, which makes times relative to it exact: the bottle thrown
 * 2 * 3,600,000 ms earlier reads '2小时前', and the rate prompt's week can be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2025, 5, 1, 4)
const NO_BOTTLE_TEXT = '这次没有捞到瓶子，换个海域试试吧'

const bottle = {
  id: 41,
  content: '今天的海很蓝',
  contentType: 1,
  bottleType: 1,
  senderId: 9,
  senderUserInfo: { id: 9, nickname: '阿海', avatar: 'https://cdn.example.com/9.png' },
  throwTime: NOW - 2 * 3600_000,
  isAnonymous: false,
  allowReply: true,
}

let http: FakeHttp
let feedback: FakeFeedback
let app: MountedPages
let findUpdate: Mock<AppUpdateChecker['findUpdate']>
let openReview: Mock<StoreReviewOpener['openReview']>

/** A stored mode, as a later run (or the settings page) leaves it. */
function storeMode(mode: 'teenager' | 'normal'): void {
  // Writes both keys that a confirmed choice leaves behind. With them in place the first-run popup
  // stays away; firstRun removes both to bring it back.
  setStorageSync('teenagerMode', mode)
  setStorageSync('teenagerModeSelected', true)
}

function firstRun(): void {
  removeStorageSync('teenagerMode')
  removeStorageSync('teenagerModeSelected')
}

/**
 * A test that has to spy on a store passes its own pinia, so that the page uses the very store
 * instance the spy sits on.
 */
async function openHome(pinia = createPinia()): Promise<MountedPages> {
  app = await mountPage(`/${ROUTE}`, HomePage, { pinia })
  return app
}

const page = (): DOMWrapper<Element> => app.frameOf(ROUTE)
const text = () => page().text()
const titles = () => feedback.toastTitles
/** Popups hide by inline style; the ones never opened are not rendered at all. */
const shown = (selector: string): boolean => {
  const found = page().find(selector)
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}

async function tap(selector: string): Promise<void> {
  await page().find(selector).trigger('click')
  await app.settle()
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

async function writeNote(note: string): Promise<void> {
  // The popup has to be opened first, because its textarea is not rendered before that.
  await tap('.home-sea__throw-card')
  await page().find('.throw-popup__note textarea').setValue(note)
  await app.settle()
}

/** Fishes at random with this answer and waits until the bottle popup is up. */
async function fishUp(answer: FakeAnswer = ok(bottle)): Promise<void> {
  // The answer is queued before the tap, since the request goes out within it. The 300 ms are the
  // page's pause between the answer and the popup.
  http.queue('POST', PICK_RANDOM, answer)
  await tap('.home-sea__fish-card')
  await wait(300)
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  apiClients.clearAllCache()
  findUpdate = vi.fn<AppUpdateChecker['findUpdate']>(async () => null)
  openReview = vi.fn<StoreReviewOpener['openReview']>(async () => undefined)
  installAppUpdateChecker({ findUpdate })
  installStoreReviewOpener({ openReview })
  setStorageSync('token', 'at-7')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', { id: 7, nickname: '我', avatar: 'https://cdn.example.com/7.png', userinfoStatus: 1 })
  // These two records keep the mode popup and the rate prompt away, so the other tests meet an
  // uncovered page and no extra toasts. Tests about either prompt undo them before mounting.
  storeMode('normal')
  setStorageSync(RATE_INFO_KEY, { hasRated: true, lastShowTime: NOW })
})

afterEach(() => {
  app?.wrapper.unmount()
  feedback.dismissAll()
  installAppUpdateChecker(browserAppUpdateChecker)
  installStoreReviewOpener(browserStoreReviewOpener)
  installPushService(browserPushService)
  // Undoes the backend whose setItem throws, which one test installs; left in place, it would make
  // the next test's setup fail.
  installStorageBackend(globalThis.localStorage)
  vi.useRealTimers()
})

describe('first-run mode choice', () => {
  it('opens 1500 ms after mount, with no way out but a choice', async () => {
    firstRun()
    await openHome()
    await wait(1499)
    expect(shown('.mode-popup')).toBe(false)
    await wait(1)
    expect(shown('.mode-popup')).toBe(true)
    expect(text()).toContain('为了营造健康的上网环境，请选择是否进入青少年模式')
    expect(page().find('.mode-popup .van-popup__close-icon').exists()).toBe(false)
    await page().find('.van-overlay').trigger('click')
    expect(shown('.mode-popup')).toBe(true)
  })

  it('asks for a choice when confirmed without one', async () => {
    firstRun()
    await openHome()
    await wait(1500)
    // The button is marked by aria-disabled only, so it still receives the click and can answer it
    // with a toast asking for a choice.
    expect(page().find('.mode-popup__confirm').attributes('aria-disabled')).toBe('true')
    await tap('.mode-popup__confirm')
    expect(titles()).toEqual(['请选择一个模式'])
    expect(shown('.mode-popup')).toBe(true)
    expect(getStorageSync('teenagerModeSelected')).toBeUndefined()
  })

  it.each([
    ['teenager', '.mode-popup__teenager', '青少年模式已开启', ['青少年模式下无法捞瓶子']],
    ['normal', '.mode-popup__normal', '已进入普通模式', []],
  ])('choosing %s stores it, says so and takes effect at once', async (mode, card, toastText, fishToasts) => {
    firstRun()
    await openHome()
    await wait(1500)
    await tap(card)
    expect(page().find(`${card}`).attributes('aria-checked')).toBe('true')
    await tap('.mode-popup__confirm')
    expect(getStorageSync('teenagerMode')).toBe(mode)
    expect(getStorageSync('teenagerModeSelected')).toBe(true)
    expect(titles()).toEqual([toastText])
    expect(shown('.mode-popup')).toBe(false)
    // The no-bottle answer lets normal mode fish without a popup. Its toast is filtered out below
    // and slice(1) drops the one about the choice, so only the teenager block remains to be
    // compared. No remount happens in between, which proves the immediate effect.
    http.always('POST', PICK_RANDOM, envelope(1011069002, { data: null, msg: '' }))
    await tap('.home-sea__fish-card')
    expect(titles().slice(1).filter((title) => title !== NO_BOTTLE_TEXT)).toEqual(fishToasts)
  })

  it('keeps the popup open when the choice cannot be stored', async () => {
    firstRun()
    await openHome()
    await wait(1500)
    // Installed only after the popup is up, so just the writing of the choice fails. The methods
    // are handed on one by one because spreading a Storage object copies its own properties, not
    // the methods on its prototype, and those need localStorage as their receiver.
    installStorageBackend({
      ...globalThis.localStorage,
      getItem: (key) => globalThis.localStorage.getItem(key),
      removeItem: (key) => globalThis.localStorage.removeItem(key),
      clear: () => globalThis.localStorage.clear(),
      setItem: () => {
        throw new Error('quota exceeded')
      },
    })
    await tap('.mode-popup__normal')
    await tap('.mode-popup__confirm')
    expect(titles()).toEqual(['保存设置失败，请重试'])
    expect(shown('.mode-popup')).toBe(true)
  })

  it('never opens once a mode is stored', async () => {
    await openHome()
    await wait(5000)
    expect(page().find('.mode-popup').exists()).toBe(false)
  })

  it('opens over the rate prompt of a fresh install', async () => {
    firstRun()
    removeStorageSync(RATE_INFO_KEY)
    await openHome()
    expect(shown('.rate-guide')).toBe(true)
    await wait(1500)
    // Read from the inline style of each popup. The rate prompt is up from mount and the mode
    // popup follows at 1500 ms, so the later one must lie higher or the choice would be covered.
    const zIndexOf = (selector: string) => Number((page().find(selector).element as HTMLElement).style.zIndex)
    expect(shown('.mode-popup')).toBe(true)
    expect(zIndexOf('.mode-popup')).toBeGreaterThan(zIndexOf('.rate-guide'))
  })
})

describe('teenager mode', () => {
  // The actions are functions because tap reads app, which is set only once the page is open. The
  // throw case goes through the popup: writing a note is allowed, and the block comes on sending.
  it.each([
    ['the throw', () => writeNote('你好').then(() => tap('.throw-popup__send')), '青少年模式下无法扔瓶子'],
    ['fishing at random', () => tap('.home-sea__fish-card'), '青少年模式下无法捞瓶子'],
    ['a floating bottle', () => tap('.home-sea__bottle--2'), '青少年模式下无法开启漂流瓶'],
  ])('blocks %s with a toast and nothing else', async (_case, act, blocked) => {
    storeMode('teenager')
    await openHome()
    await wait(500)
    await act()
    expect(titles()).toEqual([blocked])
    expect(http.requests).toEqual([])
    expect(feedback.modals).toEqual([])
    expect(feedback.loading).toBeNull()
  })

  it('still opens the throw popup from its card', async () => {
    storeMode('teenager')
    await openHome()
    await wait(500)
    await tap('.home-sea__throw-card')
    expect(shown('.throw-popup')).toBe(true)
  })

  it('switched on in the settings meanwhile, blocks the answer once the sea shows again', async () => {
    await openHome()
    await wait(500)
    await fishUp()
    // The bottle is fished in normal mode, and the stored mode changes while the settings cover
    // the page. Going back must make the page read the mode again, or the reply would still go
    // out.
    await app.open('/pages/mine/settings')
    storeMode('teenager')
    app.runtime.navigateBack()
    await app.settle()
    await tap('.picked-popup__reply')
    expect(titles()).toEqual(['青少年模式下无法回复'])
    expect(http.requestsTo('POST', SESSION_CREATE)).toEqual([])
    expect(shown('.picked-popup')).toBe(true)
  })
})

describe('throwing a bottle', () => {
  it.each([[''], ['   '], ['\n\t ']])('refuses the note %j', async (note) => {
    await openHome()
    await writeNote(note)
    await tap('.throw-popup__send')
    expect(titles()).toEqual(['请写下你的心事'])
    expect(http.requests).toEqual([])
  })

  it('sends the note untrimmed with the mood, then resets, counts it and tells twice 500 ms apart', async () => {
    await openHome()
    await wait(2000)
    // Read only after the 2000 ms count-up has ended. An earlier reading would catch a figure on
    // its way up, and the check for exactly one more would fail.
    const todayBefore = Number(page().find('.home-sea__today').text())
    // The delay leaves 100 ms in which the loading mask and the button's loading state can be seen
    // before the answer ends both.
    http.queue('POST', CREATE, { ...ok(88), delay: 100 })
    await writeNote('  在吗  ')
    await tap('.throw-popup__mood:nth-child(5)')
    await tap('.throw-popup__send')
    expect(feedback.loading).toEqual({ title: '扔出中...', mask: true })
    expect(page().find('.throw-popup__send').classes()).toContain('van-button--loading')
    await wait(100)
    // The spaces around the note are kept, although a note of nothing but spaces is refused. The
    // mood travels as JSON text inside extData, so the server gets a string there and not a nested
    // object.
    expect(http.requestsTo('POST', CREATE).map((sent) => sent.data)).toEqual([
      {
        content: '  在吗  ',
        contentType: 1,
        bottleType: 1,
        isAnonymous: true,
        allowReply: true,
        oceanId: 'default',
        extData: '{"emoji":"🥰"}',
      },
    ])
    expect(feedback.loading).toBeNull()
    expect(titles()).toEqual(['瓶子已成功扔出！'])
    expect(shown('.throw-popup')).toBe(false)
    expect(Number(page().find('.home-sea__today').text())).toBe(todayBefore + 1)
    await wait(499)
    expect(titles()).toEqual(['瓶子已成功扔出！'])
    await wait(1)
    expect(titles()).toEqual(['瓶子已成功扔出！', '瓶子正在海浪中漂流...'])
    await tap('.home-sea__throw-card')
    expect((page().find('.throw-popup__note textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(page().find('.throw-popup__mood--chosen').text()).toBe('😊')
  })

  it('keeps the note and the popup when the throw fails', async () => {
    await openHome()
    http.queue('POST', CREATE, { status: 500 })
    await writeNote('写给大海')
    await tap('.throw-popup__send')
    // The same text comes twice: once from the request layer and once from the page, which shows
    // the error it caught. Fishing by kind differs, as the page has its own text there.
    expect(titles()).toEqual(['服务器内部错误', '服务器内部错误'])
    expect(shown('.throw-popup')).toBe(true)
    expect((page().find('.throw-popup__note textarea').element as HTMLTextAreaElement).value).toBe('写给大海')
    expect(page().find('.throw-popup__send').classes()).not.toContain('van-button--loading')
    expect(feedback.loading).toBeNull()
  })

  it('changes nothing on an empty answer', async () => {
    await openHome()
    // An empty body is neither a success nor an error to the page: no toast appears and the popup
    // stays open.
    http.queue('POST', CREATE, { body: '' })
    await writeNote('写给大海')
    await tap('.throw-popup__send')
    expect(titles()).toEqual([])
    expect(shown('.throw-popup')).toBe(true)
  })

  it('cuts the note at 200 code units and counts them', async () => {
    await openHome()
    // The wave emoji takes two UTF-16 code units, so the text has 199 + 2 = 201. Cutting at
    // exactly 200 would leave half of the emoji, so the whole of it goes and the counter reads
    // 199.
    await writeNote('海'.repeat(199) + '🌊')
    expect((page().find('.throw-popup__note textarea').element as HTMLTextAreaElement).value).toBe('海'.repeat(199))
    expect(page().find('.throw-popup__counter').text()).toBe('199/200')
  })
})

describe('fishing', () => {
  it('shows the busy text and overlay while fishing, and the bottle 300 ms after the answer', async () => {
    await openHome()
    http.queue('POST', PICK_RANDOM, { ...ok(bottle), delay: 200 })
    await tap('.home-sea__fish-card')
    expect(feedback.loading).toEqual({ title: '正在打捞中...', mask: true })
    expect(text()).toContain('正在连接海洋...')
    await wait(200)
    expect(feedback.loading).toBeNull()
    expect(text()).not.toContain('正在连接海洋...')
    // The overlay ends with the answer, but the popup waits another 300 ms: hidden at 299, up one
    // millisecond later.
    await wait(299)
    expect(shown('.picked-popup')).toBe(false)
    await wait(1)
    expect(shown('.picked-popup')).toBe(true)
    expect(page().find('.picked-popup').text()).toContain('捞到一个瓶子！')
  })

  it('sends one request for two quick taps, and a new one for each later fishing', async () => {
    await openHome()
    http.always('POST', PICK_RANDOM, { ...ok(bottle), delay: 100 })
    await tap('.home-sea__fish-card')
    await tap('.home-sea__fish-card')
    // The floating bottles obey the same busy state as the card: while the first request is open,
    // this tap may not even ask its question. The 400 ms that follow cover the 100 ms answer and
    // the 300 ms pause.
    await tap('.home-sea__bottle--1')
    expect(feedback.modals).toEqual([])
    await wait(400)
    expect(http.requestsTo('POST', PICK_RANDOM)).toHaveLength(1)
    await tap('.picked-popup__back')
    await tap('.home-sea__fish-card')
    await wait(400)
    expect(http.requestsTo('POST', PICK_RANDOM)).toHaveLength(2)
  })

  // A bottle counts only if it has both an id and a senderId. The no-bottle code is recognised as
  // number or text, and another code without data ends the same way. Every case gives one toast
  // and no popup, never an error message.
  it.each<[string, FakeAnswer]>([
    ['the no-bottle code as a number', envelope(1011069002, { data: null, msg: '暂无漂流瓶' })],
    ['the no-bottle code as text', envelope('1011069002' as unknown as number, { data: null })],
    ['another success code without a bottle', envelope(1011069003, { data: null })],
    ['a record without a writer', ok({ id: 5, content: '谁写的？' })],
    ['a record without an id', ok({ senderId: 9, content: '无编号' })],
    ['no data at all', ok(null)],
  ])('reads %s as no bottle', async (_case, answer) => {
    await openHome()
    http.queue('POST', PICK_RANDOM, answer)
    await tap('.home-sea__fish-card')
    await wait(300)
    expect(titles()).toEqual([NO_BOTTLE_TEXT])
    expect(page().find('.picked-popup').exists()).toBe(false)
  })

  it('tells the failure after the request layer, and is ready to fish again', async () => {
    await openHome()
    http.queue('POST', PICK_RANDOM, { status: 500 })
    await tap('.home-sea__fish-card')
    expect(titles()).toEqual(['服务器内部错误', '服务器内部错误'])
    expect(feedback.loading).toBeNull()
    http.queue('POST', PICK_RANDOM, ok(bottle))
    await tap('.home-sea__fish-card')
    expect(http.requestsTo('POST', PICK_RANDOM)).toHaveLength(2)
  })

  // The number in the selector is the place on the sea, not the kind sent to the server: bottle 3
  // asks for type 1 and bottle 2 for type 3. The request waits until the question is confirmed.
  it.each([
    ['.home-sea__bottle--3', '秘密', '秘密漂流瓶', 1, '正在打捞漂流瓶子...'],
    ['.home-sea__bottle--2', '心愿', '心愿漂流瓶', 3, '正在打捞心愿瓶子...'],
  ])('a tap on %s asks first, then fishes its kind', async (selector, name, description, bottleType, busyText) => {
    await openHome()
    http.queue('POST', PICK_BY_TYPE, { ...ok(bottle), delay: 50 })
    await tap(selector)
    expect(feedback.modals.map((modal) => modal.options)).toEqual([
      { title: `捞取${name}瓶`, content: `是否要捞取一个${description}？`, showCancel: true, confirmText: '立即捞取', cancelText: '再看看' },
    ])
    feedback.modals[0].confirm()
    await app.settle()
    expect(feedback.loading).toEqual({ title: busyText, mask: true })
    await wait(350)
    expect(http.requestsTo('POST', PICK_BY_TYPE).map((sent) => sent.data)).toEqual([{ bottleType }])
    expect(shown('.picked-popup')).toBe(true)
  })

  it('fishes nothing when the question is declined', async () => {
    await openHome()
    await tap('.home-sea__bottle--4')
    feedback.modals[0].cancel()
    await app.settle()
    expect(http.requests).toEqual([])
  })

  it('tells its own text when fishing by kind fails', async () => {
    await openHome()
    http.queue('POST', PICK_BY_TYPE, { status: 500 })
    await tap('.home-sea__bottle--1')
    feedback.modals[0].confirm()
    await app.settle()
    // Unlike random fishing, the page's toast here has a fixed text and does not repeat the error
    // of the request layer.
    expect(titles()).toEqual(['服务器内部错误', '捞取失败，请重试'])
  })
})

describe('the picked bottle', () => {
  const withFields = (fields: Record<string, unknown>) => ok({ ...bottle, ...fields })

  it('shows the writer, the note, its age and the sea it came from', async () => {
    await openHome()
    await fishUp()
    const popup = page().find('.picked-popup')
    expect(popup.find('.picked-popup__avatar').attributes('src')).toBe(bottle.senderUserInfo.avatar)
    expect(popup.find('.picked-popup__name').text()).toBe('阿海')
    expect(popup.find('.picked-popup__content').text()).toBe('今天的海很蓝')
    expect(popup.find('.picked-popup__from').text()).toBe('来自：阿海')
    expect(popup.find('.picked-popup__time').text()).toBe('2小时前')
    expect(popup.find('.picked-popup__location').text()).toBe('未知海域')
  })

  // Being anonymous hides the name and the origin line but not the avatar. Without a nickname the
  // name is built from senderId, so 9 gives '用户9', since the sender info in that case has no id.
  // Without any sender info the avatar goes and the origin line stays.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['anonymous', { isAnonymous: true }, '匿名漂流者', true, false],
    ['without a nickname', { senderUserInfo: { avatar: 'https://cdn.example.com/9.png' } }, '用户9', true, true],
    ['without sender info', { senderUserInfo: null }, '未知漂流者', false, true],
  ])('names a writer %s as the Part says', async (_case, fields, name, avatarShown, fromShown) => {
    await openHome()
    await fishUp(withFields(fields))
    const popup = page().find('.picked-popup')
    expect(popup.find('.picked-popup__name').text()).toBe(name)
    expect(popup.find('.picked-popup__avatar').exists()).toBe(avatarShown)
    expect(popup.find('.picked-popup__from').exists()).toBe(fromShown)
  })

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no content', { content: '' }, '瓶子是空的...', false],
    ['replies turned off', { allowReply: false }, '今天的海很蓝', true],
  ])('with %s shows it', async (_case, fields, content, replyDisabled) => {
    await openHome()
    await fishUp(withFields(fields))
    expect(page().find('.picked-popup__content').text()).toBe(content)
    expect(page().find('.picked-popup__reply').attributes('disabled') !== undefined).toBe(replyDisabled)
  })

  it('"扔回海里" only closes it', async () => {
    await openHome()
    await fishUp()
    const sent = http.requests.length
    await tap('.picked-popup__back')
    expect(shown('.picked-popup')).toBe(false)
    expect(http.requests).toHaveLength(sent)
  })
})

describe('answering a bottle', () => {
  it('creates the conversation, refetches the list and opens the chat with the new id', async () => {
    await openHome()
    await fishUp()
    http.queue('POST', SESSION_CREATE, ok('7_9'))
    http.always('GET', SESSION_LIST, ok([{ sessionId: '7_9', targetId: 9, targetUser: { nickname: '阿海' } }]))
    await tap('.picked-popup__reply')
    await app.settle()
    // Serialising the bodies makes key order part of the check, along with the exact spelling of
    // MatchSource. The bottle's note goes along as content.
    expect(http.requestsTo('POST', SESSION_CREATE).map((sent) => JSON.stringify(sent.data))).toEqual([
      JSON.stringify({ targetUserId: 9, content: '今天的海很蓝', MatchSource: 'bottle', userId: 7 }),
    ])
    const order = http.requests.map((sent) => `${sent.method} ${sent.path}`)
    // indexOf finds the first list request, so this proves that the list was not fetched before
    // the conversation existed. If it was never fetched, the index is -1 and the check fails as
    // well.
    expect(order.indexOf(`GET ${SESSION_LIST}`)).toBeGreaterThan(order.indexOf(`POST ${SESSION_CREATE}`))
    expect(app.topRoute()).toBe('pages/message/chat')
    expect(app.runtime.top?.query).toEqual({ sessionId: '7_9' })
    expect(shown('.picked-popup')).toBe(false)
  })

  it('answers a bottle without sender info, addressed to its sender id', async () => {
    await openHome()
    await fishUp(ok({ ...bottle, senderUserInfo: undefined }))
    // The id comes as a number here and has to reach the chat as text, because route queries hold
    // strings: 77 becomes '77'.
    http.queue('POST', SESSION_CREATE, ok(77))
    http.always('GET', SESSION_LIST, ok([]))
    await tap('.picked-popup__reply')
    expect(http.requestsTo('POST', SESSION_CREATE)[0].data).toMatchObject({ targetUserId: 9 })
    expect(app.runtime.top?.query).toEqual({ sessionId: '77' })
  })

  // A failed request is told by the request layer alone, so one toast is expected. An answer
  // without an id is no error to that layer, and the page adds its own text. Either way the list
  // is not fetched and the bottle stays open.
  it.each<[string, FakeAnswer, string[]]>([
    ['fails', { status: 500 }, ['服务器内部错误']],
    ['answers no id', ok(null), ['创建会话失败，请重试']],
  ])('stays on the bottle when creating the conversation %s', async (_case, answer, toasts) => {
    await openHome()
    await fishUp()
    http.queue('POST', SESSION_CREATE, answer)
    await tap('.picked-popup__reply')
    expect(titles()).toEqual(toasts)
    expect(http.requestsTo('GET', SESSION_LIST)).toEqual([])
    expect(app.topRoute()).toBe(ROUTE)
    expect(shown('.picked-popup')).toBe(true)
  })
})

describe('mount and first ready', () => {
  // Math.random returns values from 0 up to but not including 1, so 0 and 0.999999 reach both
  // ends: 5 to 100 online, 150 to 431 today, 2600 to 8848 m deep. The speed does not depend on
  // chance.
  it.each([
    [0, { online: '5', today: '150', depth: '2600m' }],
    [0.999999, { online: '100', today: '431', depth: '8848m' }],
  ])('with chance %s sets the figures to their bounds, counting today up over 2000 ms', async (chance, figures) => {
    vi.spyOn(Math, 'random').mockReturnValue(chance)
    await openHome()
    expect(page().find('.home-sea__today').text()).toBe('0')
    await wait(1000)
    expect(Number(page().find('.home-sea__today').text())).toBeLessThan(Number(figures.today))
    await wait(1000)
    expect(page().find('.home-sea__today').text()).toBe(figures.today)
    expect(page().find('.home-sea__online').text()).toBe(`在线${figures.online}`)
    expect(page().find('.home-sea__depth').text()).toBe(figures.depth)
    expect(page().find('.home-sea__speed').text()).toBe('1.2节')
  })

  it('checks for an update and binds the push client once, signed in or not', async () => {
    removeStorageSync('token')
    const pinia = createPinia()
    setActivePinia(pinia)
    // The spy must sit on the store before the page mounts, as the binding happens at start-up.
    // Making this pinia active lets useUserStore find the store outside a component, and passing
    // it to openHome gives the page the same one.
    const bindPushId = vi.spyOn(useUserStore(), 'bindPushId')
    await openHome(pinia)
    // Covering the home page and returning shows it again without a new mount, so work tied to
    // showing rather than to the first start would run twice.
    await app.open('/pages/home/filter')
    app.runtime.navigateBack()
    await app.settle()
    expect(findUpdate).toHaveBeenCalledTimes(1)
    expect(bindPushId).toHaveBeenCalledTimes(1)
  })

  it('opens the matching preferences from the filter button', async () => {
    await openHome()
    await tap('.home-sea__filter')
    expect(app.topRoute()).toBe('pages/home/filter')
  })
})

describe('rate prompt', () => {
  it('shows on a fresh install and records the showing at once', async () => {
    removeStorageSync(RATE_INFO_KEY)
    await openHome()
    expect(shown('.rate-guide')).toBe(true)
    // The showing is stored before the user reacts, so closing the app without an answer still
    // starts the week of quiet.
    expect(getStorageSync(RATE_INFO_KEY)).toEqual({ lastShowTime: NOW, hasRated: false })
  })

  // A rating settles it for good, even with a last showing at 0. For the others the limit is 7 *
  // 24 * 3600 * 1000 = 604,800,000 ms, and a showing exactly that long ago still keeps the prompt
  // away.
  it.each<[string, unknown]>([
    ['rated', { hasRated: true, lastShowTime: 0 }],
    ['shown within the week', { hasRated: false, lastShowTime: NOW - 604_800_000 }],
  ])('stays away when %s', async (_case, record) => {
    setStorageSync(RATE_INFO_KEY, record)
    await openHome()
    expect(page().find('.rate-guide').exists()).toBe(false)
  })

  it('hands a rating to the app store without the score, and goes away', async () => {
    removeStorageSync(RATE_INFO_KEY)
    await openHome()
    // The score is set through the component's v-model event, which avoids aiming a click at half
    // a star. The 4.5 must not be passed on, hence the check for a call without arguments.
    page().findComponent(Rate).vm.$emit('update:modelValue', 4.5)
    await app.settle()
    await tap('.rate-guide__rate')
    expect(openReview).toHaveBeenCalledTimes(1)
    expect(openReview).toHaveBeenCalledWith()
    expect(page().find('.rate-guide').exists()).toBe(false)
    expect(getStorageSync(RATE_INFO_KEY)).toMatchObject({ hasRated: true })
  })

  it('goes away on "稍后提醒" without opening the store', async () => {
    removeStorageSync(RATE_INFO_KEY)
    await openHome()
    await tap('.rate-guide__later')
    expect(page().find('.rate-guide').exists()).toBe(false)
    expect(openReview).not.toHaveBeenCalled()
  })
})
