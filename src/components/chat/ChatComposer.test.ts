/*
 * Drives the chat composer inside a fully opened chat screen and checks what reaches the outside:
 * CHAT frames on the fake socket, uploads, toasts, scrolls and recorder calls. Setup installs a
 * fake clock and a stub picture picker, then opens the screen; the small helpers look elements up
 * through that shared screen. Events the devices would raise, such as a keyboard rising or a
 * recorder stopping, are played by hand, so a test must raise them in order and settle before it
 * asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserMediaPicker, CHOOSE_IMAGE_CANCEL, installMediaPicker, type ChooseImageOptions } from '@/platform/media'
import { CHAT_ROUTE, openChatScreen, SID, PEER, type ChatScreen } from '@/test/chat-screen'
import { ok } from '@/test/fake-http'
import { EMOJI_CATEGORIES } from './emoji'
import { RECORDER_OPTIONS } from '@/composables/chat/useVoiceRecording'

let screen: ChatScreen
/**
 * Holds the options of every call to the stub picker, so a photo test can check what was asked
 * for.
 */
let picks: ChooseImageOptions[]

/**
 * These helpers are functions because panels and the input come and go, and one test replaces the
 * screen; a stored element could be stale.
 */
const frame = () => screen.frame()
const input = () => frame().find('textarea.chat-composer__input')
const inputValue = () => (input().element as HTMLTextAreaElement).value
const sendButton = () => frame().find('.chat-composer__send')
/**
 * Keeps the CHAT frames and drops other socket traffic, so an empty list means that no message
 * went out.
 */
const sentFrames = () => screen.socket.inners().filter((inner) => inner.type === 'CHAT')
const toasts = () => screen.feedback.toasts
const settle = () => screen.app.settle()
const tapLabel = async (label: string) => {
  await frame().find(`[aria-label="${label}"]`).trigger('click')
  await settle()
}

// The fake clock goes in before the screen opens, so that timers started while opening already run
// on it. The picker is also in place by then.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0))
  picks = []
  installMediaPicker({
    async chooseImage(options = {}) {
      picks.push(options)
      return { tempFilePaths: ['blob:picked'], tempFiles: [{ path: 'blob:picked', size: 3, type: 'image/jpeg' }] }
    },
  })
  screen = await openChatScreen()
})

// Closes the screen while the fakes are still installed, then puts the browser's picker and the
// real clock back, since both outlive a single test.
afterEach(() => {
  screen.close()
  installMediaPicker(browserMediaPicker)
  vi.useRealTimers()
})

describe('text', () => {
  // With the button absent, the Enter key is the remaining way to reach the refusal, so the test
  // goes through it.
  it('spaces only show no "发送"; the send key then says "消息不能为空" and sends nothing', async () => {
    await input().setValue('   ')
    expect(sendButton().exists()).toBe(false)
    await input().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(toasts()).toEqual([{ title: '消息不能为空', icon: 'error' }])
    expect(sentFrames()).toEqual([])
  })

  it('sends the text without the spaces around it, empties the input and brings the list down', async () => {
    await input().setValue('  hello there  ')
    expect(sendButton().text()).toBe('发送')
    // Forgets the scrolls recorded while the screen opened, so that the count below belongs to
    // this send.
    screen.scrolls.length = 0
    await sendButton().trigger('click')
    await settle()
    expect(sentFrames()).toMatchObject([{ sessionId: SID, receiverId: PEER, msgType: 1, content: 'hello there', extData: {} }])
    expect(inputValue()).toBe('')
    expect(screen.bubbles()).toEqual([['me', 'hello there']])
    // Scrolling may wait on a timer, so 400 ms of fake time pass before it is looked for.
    await vi.advanceTimersByTimeAsync(400)
    expect(screen.scrolls.length).toBeGreaterThan(0)
  })

  it('the send key sends as the button does', async () => {
    await input().setValue('via enter')
    await input().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sentFrames().map((inner) => inner.content)).toEqual(['via enter'])
  })

  it('takes 1000 UTF-16 code units and no more, typed or from the emoji panel', async () => {
    await input().setValue('a'.repeat(1001))
    // A value set from script is not cut by the maxlength attribute, so 1000 here shows that the
    // composer does the cutting itself.
    expect(inputValue()).toHaveLength(1000)
    expect(input().attributes('maxlength')).toBe('1000')
    // Leaves room for exactly one code unit: 999 plus the emoji's two would make 1001.
    await input().setValue('a'.repeat(999))
    await tapLabel('表情')
    await frame().findAll('.chat-composer__emoji-item')[0].trigger('click')
    // 😂 is two code units: it does not fit, and no half of it is kept.
    expect(inputValue()).toBe('a'.repeat(999))
  })

  it('a send the store refuses says why and keeps the text', async () => {
    // A socket that had been up a while; one closed at once would be taken for a refused token.
    await vi.advanceTimersByTimeAsync(1000)
    screen.socket.drop()
    await input().setValue('lost')
    await sendButton().trigger('click')
    // Lets the send run into its failure on the fake clock. The text must survive that wait so
    // that the user can send it again.
    await vi.advanceTimersByTimeAsync(8000)
    await settle()
    expect(toasts()).toContainEqual({ title: '发送失败: 网络连接失败', icon: 'error', duration: 3000 })
    expect(inputValue()).toBe('lost')
  })
})

describe('panels and focus', () => {
  const emojiPanel = () => frame().find('.chat-composer__emoji')
  const morePanel = () => frame().find('.chat-composer__more')
  const keyboardSpace = () => (frame().find('.chat-composer').element as HTMLElement).style.getPropertyValue('--keyboard-space')

  // The two panels exclude each other, and the keyboard excludes both. Each step starts from the
  // state the previous one left, so their order matters.
  it('opening one panel closes the other; focusing the input closes both', async () => {
    await tapLabel('更多功能')
    expect(morePanel().exists()).toBe(true)
    await tapLabel('表情')
    expect([emojiPanel().exists(), morePanel().exists()]).toEqual([true, false])
    expect(frame().find('[aria-label="表情"]').classes()).toContain('chat-composer__icon--active')
    await input().trigger('focus')
    expect([emojiPanel().exists(), morePanel().exists()]).toEqual([false, false])
  })

  it('the emoji panel has four categories; a tap switches category or appends the emoji', async () => {
    await tapLabel('表情')
    const names = frame().findAll('.chat-composer__category')
    expect(names.map((name) => name.text())).toEqual(['表情', '手势', '情感', '食物'])
    expect(frame().findAll('.chat-composer__emoji-item')).toHaveLength(55)
    await names[1].trigger('click')
    expect(names[1].classes()).toContain('chat-composer__category--active')
    // Queried again after the tap, because the items shown now belong to the second category.
    const items = frame().findAll('.chat-composer__emoji-item')
    await input().setValue('hi')
    await items[items.length - 1].trigger('click')
    // The last gesture is several code points joined by U+200D; it must land behind the typed text
    // as one piece.
    expect(inputValue()).toBe('hi👨\u200D⚕️')
  })

  it('a keyboard rising closes the panels, makes room below the composer and brings the list down', async () => {
    await tapLabel('表情')
    // Cleared after the panel opened, so that the scroll found later comes from the keyboard.
    screen.scrolls.length = 0
    screen.devices.keyboard.rise(300)
    await settle()
    expect(frame().find('.chat-composer__emoji').exists()).toBe(false)
    expect(keyboardSpace()).toBe('300px')
    await vi.advanceTimersByTimeAsync(400)
    expect(screen.scrolls.length).toBeGreaterThan(0)
    // A height of 0 stands for the keyboard going away. The custom property then reads as an empty
    // string, which means it is unset rather than 0px.
    screen.devices.keyboard.rise(0)
    await settle()
    expect(keyboardSpace()).toBe('')
  })

  // The count returns from 1 to 0, so repeated openings of the page do not pile up listeners.
  it('stops listening to the keyboard when the page closes', async () => {
    expect(screen.devices.keyboard.listeners).toBe(1)
    screen.app.runtime.navigateBack()
    await settle()
    expect(screen.devices.keyboard.listeners).toBe(0)
  })
})

describe('the emoji table', () => {
  it.each([
    ['表情', 55],
    ['手势', 55],
    ['情感', 57],
    ['食物', 78],
  ])('"%s" holds %i distinct entries', (name, count) => {
    const category = EMOJI_CATEGORIES.find((entry) => entry.name === name)
    // The length catches a missing entry and the set size a repeated one. A category name that is
    // not found gives undefined and fails here too.
    expect(category?.emojis).toHaveLength(count)
    expect(new Set(category?.emojis).size).toBe(count)
  })

  it('keeps the profession sequences and the presentation selectors whole', () => {
    const gestures = EMOJI_CATEGORIES[1].emojis
    // Had the sequences been split into code points, the last two entries would be fragments
    // instead of two whole figures.
    expect(gestures.slice(-2)).toEqual(['👩\u200D⚕️', '👨\u200D⚕️'])
    expect(EMOJI_CATEGORIES[0].emojis).toContain('❤️')
    expect(EMOJI_CATEGORIES.flatMap((category) => category.emojis).every((emoji) => !emoji.includes(' '))).toBe(true)
  })
})

describe('photos', () => {
  it.each([
    ['照片', 'album'],
    ['拍摄', 'camera'],
  ])('"%s" picks one compressed picture from the %s, uploads it as an image and sends its address', async (label, source) => {
    // The answer is queued before the tap, because the upload follows from it without another step
    // in between.
    screen.http.queueUpload(ok('https://cdn.example.com/pic.jpg'))
    await tapLabel('更多功能')
    // If no tool bears the label, nothing is tapped and the check of the picks below fails.
    await frame().findAll('.chat-composer__tool').find((tool) => tool.text() === label)?.trigger('click')
    await settle()
    expect(picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: [source] }])
    expect(screen.http.uploads.map((upload) => [upload.filePath, upload.formData])).toEqual([['blob:picked', { type: 'image' }]])
    expect(sentFrames()).toMatchObject([{ msgType: 2, content: 'https://cdn.example.com/pic.jpg', extData: {} }])
    expect(frame().find('.chat-composer__more').exists()).toBe(false)
  })

  // Covers both ways to end up without an address: an HTTP error, and a successful answer whose
  // data is null. Either way the chat list stays empty.
  it.each([
    ['fails', { status: 500 }],
    ['answers no address', ok(null)],
  ])('a picture whose upload %s says "发送失败" and leaves no bubble', async (_case, answer) => {
    screen.http.queueUpload(answer)
    await tapLabel('更多功能')
    await frame().findAll('.chat-composer__tool')[0].trigger('click')
    await settle()
    expect(toasts()).toContainEqual({ title: '发送失败', icon: 'error' })
    expect(screen.rows()).toHaveLength(0)
    expect(sentFrames()).toEqual([])
  })

  it('backing out of the picker sends nothing and says nothing', async () => {
    // Replaces the stub of the setup with one that rejects as a cancelled choice does; the
    // teardown undoes it. This rejection must stay silent, unlike a failed upload.
    installMediaPicker({ chooseImage: () => Promise.reject({ errMsg: CHOOSE_IMAGE_CANCEL }) })
    await tapLabel('更多功能')
    await frame().findAll('.chat-composer__tool')[0].trigger('click')
    await settle()
    expect(screen.http.uploads).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('voice', () => {
  const recorder = () => screen.devices.recorder
  const talk = () => frame().find('.chat-composer__talk')

  async function enterVoiceMode(): Promise<void> {
    await tapLabel('切换到语音输入')
  }

  /** Holds the talk panel for `ms` after the recorder starts, then lifts the finger. */
  async function hold(ms: number, path = 'blob:voice'): Promise<void> {
    // The press comes first, then the recorder's start event; the held time passes between that
    // event and the lift. The stop event delivers the path of the recording.
    await talk().trigger('touchstart')
    recorder().started()
    await settle()
    await vi.advanceTimersByTimeAsync(ms)
    await talk().trigger('touchend')
    recorder().stopped(path)
    await settle()
  }

  it('voice mode puts the hold-to-talk panel in place of the input row, and its button leads back', async () => {
    // Spied on the prototype because the textarea is gone in voice mode, and the one that comes
    // back is a new element.
    const focus = vi.spyOn(HTMLTextAreaElement.prototype, 'focus')
    await enterVoiceMode()
    expect(input().exists()).toBe(false)
    expect(talk().text()).toContain('按住说话')
    await tapLabel('切换到文字输入')
    expect(input().exists()).toBe(true)
    expect(focus).toHaveBeenCalled()
  })

  it('starts the recorder with its settings and shows the counted time while recording', async () => {
    await enterVoiceMode()
    await talk().trigger('touchstart')
    // The request to the recorder is made on touch, before its start event arrives.
    expect(recorder().starts).toEqual([RECORDER_OPTIONS])
    recorder().started()
    // 2500 ms must read as 2 seconds: the display counts completed seconds and does not round up.
    await vi.advanceTimersByTimeAsync(2500)
    expect(talk().text()).toContain('松开手指，结束录音')
    expect(talk().text()).toContain('2秒')
    expect(talk().findAll('.chat-composer__bars i')).toHaveLength(5)
    expect(frame().find('.chat-composer__overlay').text()).toContain('录音中...')
  })

  it('a hold of 0.4 s says "录音时间太短", sends nothing and stays in voice mode', async () => {
    await enterVoiceMode()
    // 400 ms falls below the shortest accepted hold, while the next test shows 500 ms passing. The
    // recorder is still stopped, but its recording is dropped before any upload.
    await hold(400)
    expect(recorder().stops).toBe(1)
    expect(toasts()).toEqual([{ title: '录音时间太短', icon: 'none' }])
    expect(screen.http.uploads).toEqual([])
    expect(talk().exists()).toBe(true)
    expect(frame().find('.chat-composer__overlay').exists()).toBe(false)
  })

  it('a hold of 0.5 s uploads the recording without a type and sends 1 second, then returns to text', async () => {
    screen.http.queueUpload(ok('https://cdn.example.com/v.weba'))
    await enterVoiceMode()
    await hold(500)
    // A picture goes up with a type in its form data; a recording goes up with no form data. The
    // 500 ms held are reported as a duration of 1.
    expect(screen.http.uploads.map((upload) => [upload.filePath, upload.formData])).toEqual([['blob:voice', undefined]])
    expect(sentFrames()).toMatchObject([
      { msgType: 3, content: 'https://cdn.example.com/v.weba', extData: { duration: 1, filePath: 'blob:voice', fileSize: 0 } },
    ])
    expect(input().exists()).toBe(true)
  })

  it('a hold of 61 s is stopped at 60 s and sends 60 seconds', async () => {
    screen.http.queueUpload(ok('https://cdn.example.com/long.weba'))
    await enterVoiceMode()
    await talk().trigger('touchstart')
    recorder().started()
    // The socket's heartbeat wants its answers meanwhile.
    for (let second = 0; second < 59; second += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      screen.socket.receive({ type: 'chat-pong', content: '{}' })
    }
    // 59 rounds of 1000 ms plus 900 ms make 59,900 ms, with no stop yet; the next 100 ms reach
    // 60,000. No finger is lifted here, so the stop comes from the composer.
    await vi.advanceTimersByTimeAsync(900)
    expect(recorder().stops).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(recorder().stops).toBe(1)
    // The stop event arrives a second late, yet the duration sent remains 60.
    await vi.advanceTimersByTimeAsync(1000)
    recorder().stopped('blob:long')
    await settle()
    expect(sentFrames()).toMatchObject([{ msgType: 3, extData: { duration: 60 } }])
  })

  it('a cancelled touch sends nothing, says "录音时间太短" and returns to text', async () => {
    await enterVoiceMode()
    await talk().trigger('touchstart')
    recorder().started()
    // Three seconds would be long enough to send, so it is the cancel, not the length, that
    // discards the recording. Unlike a hold that is too short, it leads back to text mode.
    await vi.advanceTimersByTimeAsync(3000)
    await talk().trigger('touchcancel')
    recorder().stopped('blob:cut')
    await settle()
    expect(recorder().stops).toBe(1)
    expect(toasts()).toEqual([{ title: '录音时间太短', icon: 'none' }])
    expect(screen.http.uploads).toEqual([])
    expect(input().exists()).toBe(true)
  })

  it('a recorder failure says so and stays in voice mode', async () => {
    await enterVoiceMode()
    await talk().trigger('touchstart')
    recorder().started()
    // Fails after the start event, so the panel has to fall back from its recording text to the
    // idle one.
    recorder().failed('operateRecorder:fail auth deny')
    await settle()
    expect(toasts()).toEqual([{ title: '录音失败: operateRecorder:fail auth deny', icon: 'error', duration: 3000 }])
    expect(talk().text()).toContain('按住说话')
  })

  it('a recording whose upload answers no address is not sent: "发送失败", and text mode again', async () => {
    screen.http.queueUpload(ok(null))
    await enterVoiceMode()
    // Long enough to pass the length check, so the missing address is what blocks the message.
    await hold(1500)
    expect(toasts()).toContainEqual({ title: '发送失败', icon: 'error' })
    expect(sentFrames()).toEqual([])
    expect(screen.rows()).toHaveLength(0)
    expect(input().exists()).toBe(true)
  })

  it('leaving the page mid-recording stops the recorder, and the recording is still sent', async () => {
    screen.http.queueUpload(ok('https://cdn.example.com/v.weba'))
    await enterVoiceMode()
    await talk().trigger('touchstart')
    recorder().started()
    await vi.advanceTimersByTimeAsync(2000)
    await screen.app.open('/pages/mine/profile?userId=3')
    expect(recorder().stops).toBe(1)
    // The stop event arrives after the user has left the page, so its handling must outlast the
    // visible composer or the two seconds would be lost.
    recorder().stopped('blob:left')
    await settle()
    expect(sentFrames()).toMatchObject([{ msgType: 3, extData: { duration: 2 } }])
  })
})

describe('a phone without a recorder', () => {
  it('logs it at load and the hold panel does nothing', async () => {
    // The screen from the setup opened with a recorder available. It is closed and replaced by one
    // whose devices are changed before the page loads; the teardown closes the replacement.
    screen.close()
    screen = await openChatScreen({ before: (fakes) => void (fakes.devices.recorderAvailable = false) })
    expect(screen.logs).toContainEqual(['当前环境不支持录音功能'])
    await tapLabel('切换到语音输入')
    await frame().find('.chat-composer__talk').trigger('touchstart')
    expect(screen.devices.recorder.starts).toEqual([])
    expect(screen.app.topRoute()).toBe(CHAT_ROUTE)
  })
})
