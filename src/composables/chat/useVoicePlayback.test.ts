/*
 * Drives a whole chat screen through touches and checks what its fake player, toasts, logs and
 * previews recorded. Each test calls open, which mounts a screen into the shared variable that the
 * other helpers read, then sends touches with tap. The fake player reports nothing by itself: a
 * test raises its notices by hand, which separates asking for playback from playback having begun.
 * After a notice the screen has to settle before the rendered rows are read. The clock is faked
 * before a screen opens, and the screen is closed before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { historyItem, openChatScreen, type ChatScreen, type ChatScreenOptions } from '@/test/chat-screen'
import type { FakePlayer } from '@/test/fake-devices'

let screen: ChatScreen

/**
 * Send times lie ten seconds before the faked now, plus the id in milliseconds, so message 2 is 1
 * ms younger than message 1 and the row order is fixed.
 */
const voice = (msgId: number, content = `https://cdn.example.com/v${msgId}.weba`) =>
  historyItem(msgId, { msgType: 3, content, extData: { duration: 3 }, sendTime: Date.now() - 10000 + msgId })

/**
 * The options are spread last, so a history passed by a test replaces the two default voice
 * messages.
 */
async function open(options: ChatScreenOptions = {}): Promise<void> {
  screen = await openChatScreen({ history: [voice(1), voice(2)], ...options })
}

const player = (): FakePlayer => screen.devices.players[0]
const bubble = (index: number): DOMWrapper<Element> => screen.rows()[index].find('.chat-message__bubble')
const playIcon = (index: number) => screen.rows()[index].find('.message-bubble__play').attributes('aria-label')
const indicatorShown = () => screen.frame().text().includes('语音播放中...')

/**
 * On touchend no finger is left on the glass, so the lifting point travels in changedTouches;
 * moveBy shifts it sideways in pixels.
 */
async function tap(index: number, moveBy = 0): Promise<void> {
  const start = [{ clientX: 100, clientY: 100 }]
  const end = [{ clientX: 100 + moveBy, clientY: 100 }]
  await bubble(index).trigger('touchstart', { touches: start, changedTouches: start })
  await bubble(index).trigger('touchend', { touches: [], changedTouches: end })
  await screen.app.settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0))
})

afterEach(() => {
  screen.close()
  vi.useRealTimers()
})

describe('voice playback', () => {
  it('a tap plays the message; the playing flag follows the player, not the call', async () => {
    await open()
    await tap(0)
    expect(player().sources).toEqual(['https://cdn.example.com/v1.weba'])
    // The stop comes first even with nothing playing, because toggle silences the player before it
    // sets a new source.
    expect(player().calls).toEqual(['stop', 'play'])
    expect(indicatorShown()).toBe(false)
    player().notice('play')
    await screen.app.settle()
    expect(playIcon(0)).toBe('暂停')
    expect(playIcon(1)).toBe('播放')
    expect(screen.rows()[0].find('.message-bubble__voice--playing').exists()).toBe(true)
    expect(indicatorShown()).toBe(true)
  })

  it('tapping the playing message stops it; tapping another switches to it', async () => {
    await open()
    await tap(0)
    player().notice('play')
    await tap(1)
    expect(player().sources).toEqual(['https://cdn.example.com/v1.weba', 'https://cdn.example.com/v2.weba'])
    player().notice('play')
    await tap(1)
    expect(player().calls.at(-1)).toBe('stop')
    // The third tap hit the message already playing, so toggle returned after stopping and set no
    // third source.
    expect(player().sources).toHaveLength(2)
    expect(playIcon(1)).toBe('播放')
    expect(indicatorShown()).toBe(false)
  })

  it('a finger lifted 12 px away is no tap; 9 px away it is', async () => {
    await open()
    await tap(0, 12)
    expect(player().sources).toEqual([])
    await tap(0, 9)
    expect(player().sources).toHaveLength(1)
  })

  // A pause keeps the message current while the other two forget it; the row looks the same
  // because its icon needs the playing flag as well.
  it.each(['ended', 'stop', 'pause'] as const)('the player\'s "%s" notice ends the playing state', async (notice) => {
    await open()
    await tap(0)
    player().notice('play')
    player().notice(notice)
    await screen.app.settle()
    expect(playIcon(0)).toBe('播放')
    expect(indicatorShown()).toBe(false)
  })

  it('a player failure says "播放失败" and leaves nothing current', async () => {
    await open()
    await tap(0)
    player().notice('play')
    player().fail()
    await screen.app.settle()
    expect(screen.feedback.toasts).toEqual([{ title: '播放失败', icon: 'error' }])
    expect(playIcon(0)).toBe('播放')
    await tap(0)
    // The same address is set a second time, so the tap after a failure starts the message afresh
    // instead of stopping it.
    expect(player().sources).toHaveLength(2)
  })

  it('an address that is not a web address is never played', async () => {
    await open({ history: [voice(1, 'javascript:alert(1)')] })
    await tap(0)
    // The address is refused before the player receives a source, so the toast below comes from
    // toggle and not from a player failure.
    expect(player().sources).toEqual([])
    expect(screen.feedback.toasts).toEqual([{ title: '播放失败', icon: 'error' }])
  })

  it('hiding the page stops the player; closing it lets the player go', async () => {
    await open()
    await tap(0)
    player().notice('play')
    await screen.app.open('/pages/mine/profile?userId=3')
    expect(player().calls.at(-1)).toBe('stop')
    // The first step back leaves the profile page and the second closes the chat itself, which is
    // what destroys the player.
    screen.app.runtime.navigateBack()
    await screen.app.settle()
    screen.app.runtime.navigateBack()
    await screen.app.settle()
    expect(player().destroyed).toBe(true)
  })

  it('a phone without a player logs it, and a tap only logs the address', async () => {
    // The player has to be made unavailable before the screen opens, since it is created once,
    // during set-up.
    await open({ before: (fakes) => void (fakes.devices.playerAvailable = false) })
    expect(screen.logs).toContainEqual(['当前环境不支持音频播放'])
    await tap(0)
    expect(screen.logs).toContainEqual(['播放语音:', 'https://cdn.example.com/v1.weba'])
  })
})

describe('image preview', () => {
  it('a tap on an image opens it alone in the full-screen preview', async () => {
    await open({ history: [historyItem(1, { msgType: 2, content: 'https://cdn.example.com/a.jpg' })] })
    await tap(0)
    expect(screen.devices.previews).toEqual([{ urls: ['https://cdn.example.com/a.jpg'], current: 0 }])
  })

  it('an image whose address is not a web address opens no preview, and a text does nothing on a tap', async () => {
    // The second item keeps the helper's defaults and stands for the text message, in row 1.
    await open({ history: [historyItem(1, { msgType: 2, content: 'javascript:alert(1)' }), historyItem(2)] })
    await tap(0)
    await tap(1)
    expect(screen.devices.previews).toEqual([])
    expect(screen.feedback.actionSheets).toEqual([])
  })
})
