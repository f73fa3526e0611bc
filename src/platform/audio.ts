// Audio recorder (MediaRecorder on the microphone) and audio player
// (HTMLAudioElement), with the phone runtime's notices. A phone without either
// gets null, and the app says so. Failures carry {errMsg}: a Chinese text that
// says what happened ("未检测到麦克风"), shown after the page's own prefix.
//
// The recorder records Opus in WebM (or Ogg, or MP4 where those are all the
// browser makes) whatever `format` asks for: browsers encode no MP3, and these
// containers are what the peer's browser plays back. The recording is handed
// over as an object URL of exactly that container, so the upload sends the
// recorded file as it is.
import { refusalText, type RefusalTexts } from './failure-text'

export interface RecorderStartOptions {
  /** Longest recording in ms; the recorder stops itself after it. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** bit/s */
  encodeBitRate: number
  format: string
  frameSize: number
}

export interface RecorderStopResult {
  /** Object URL of the recording; empty when nothing was recorded. */
  tempFilePath: string
  /** ms recorded. */
  duration: number
  fileSize: number
}

export interface RecorderFailure {
  errMsg: string
}

/** Each on… call replaces the earlier handler of that notice (the recorder is the phone's one). */
export interface AudioRecorder {
  start(options: RecorderStartOptions): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (result: RecorderStopResult) => void): void
  onError(handler: (failure: RecorderFailure) => void): void
}

export interface PlayerFailure {
  errMsg: string
}

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  /** Stops and lets go of the element; the player is unusable afterwards. */
  destroy(): void
  onPlay(handler: () => void): void
  onPause(handler: () => void): void
  onStop(handler: () => void): void
  onEnded(handler: () => void): void
  onError(handler: (failure: PlayerFailure) => void): void
}

export interface AudioPlatform {
  /** The phone's one recorder, or null without a microphone API. */
  getRecorder(): AudioRecorder | null
  /** A new player, or null without audio playback. */
  createPlayer(): AudioPlayer | null
}

/** In order of preference; the first the browser can record wins. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'] as const

/** The container type a recording is stored as ("audio/webm" for "audio/webm;codecs=opus"). */
export function containerOf(mimeType: string): string {
  return mimeType.split(';')[0].trim()
}

const RECORDER_TEXTS: RefusalTexts = {
  denied: '未获得麦克风权限',
  missing: '未检测到麦克风',
  busy: '麦克风被占用或无法打开',
  unsupported: '当前浏览器不支持录音',
  other: '录音出错',
}

const PLAYER_TEXTS: RefusalTexts = {
  denied: '浏览器未允许播放声音',
  missing: '语音文件不存在',
  busy: '语音无法播放',
  unsupported: '当前浏览器无法播放这段语音',
  other: '语音播放失败',
}

function recorderFailure(error: unknown): RecorderFailure {
  return { errMsg: refusalText(error, RECORDER_TEXTS) }
}

type Handlers<T extends unknown[]> = Array<(...args: T) => void>

function notify<T extends unknown[]>(handlers: Handlers<T>, ...args: T): void {
  for (const handler of [...handlers]) handler(...args)
}

function only<T extends unknown[]>(handlers: Handlers<T>, handler: (...args: T) => void): void {
  handlers.splice(0, handlers.length, handler)
}

class BrowserRecorder implements AudioRecorder {
  private readonly startHandlers: Handlers<[]> = []
  private readonly stopHandlers: Handlers<[RecorderStopResult]> = []
  private readonly errorHandlers: Handlers<[RecorderFailure]> = []
  private state: 'idle' | 'acquiring' | 'recording' = 'idle'
  /** A stop asked for while the microphone was still being opened. */
  private stopWanted = false
  private media: MediaRecorder | null = null
  private limitTimer: ReturnType<typeof setTimeout> | undefined

  onStart(handler: () => void): void {
    only(this.startHandlers, handler)
  }

  onStop(handler: (result: RecorderStopResult) => void): void {
    only(this.stopHandlers, handler)
  }

  onError(handler: (failure: RecorderFailure) => void): void {
    only(this.errorHandlers, handler)
  }

  start(options: RecorderStartOptions): void {
    if (this.state !== 'idle') return
    this.state = 'acquiring'
    this.stopWanted = false
    navigator.mediaDevices
      .getUserMedia({ audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels } })
      .then(
        (stream) => this.record(stream, options),
        (error: unknown) => {
          this.state = 'idle'
          notify(this.errorHandlers, recorderFailure(error))
        },
      )
  }

  stop(): void {
    if (this.state === 'acquiring') this.stopWanted = true
    else if (this.state === 'recording' && this.media?.state === 'recording') this.media.stop()
  }

  private record(stream: MediaStream, options: RecorderStartOptions): void {
    const release = () => stream.getTracks().forEach((track) => track.stop())
    if (this.stopWanted) {
      release()
      this.state = 'idle'
      notify(this.stopHandlers, { tempFilePath: '', duration: 0, fileSize: 0 })
      return
    }
    const mimeType = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type))
    const refuse = (error: unknown) => {
      release()
      this.media = null
      this.state = 'idle'
      notify(this.errorHandlers, recorderFailure(error))
    }
    let media: MediaRecorder
    try {
      media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: options.encodeBitRate })
    } catch (error) {
      refuse(error)
      return
    }
    const chunks: Blob[] = []
    let startedAt = 0
    this.media = media
    this.state = 'recording'
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    })
    media.addEventListener('start', () => {
      startedAt = Date.now()
      this.limitTimer = setTimeout(() => this.stop(), options.duration)
      notify(this.startHandlers)
    })
    media.addEventListener('stop', () => {
      clearTimeout(this.limitTimer)
      release()
      this.media = null
      this.state = 'idle'
      const blob = new Blob(chunks, { type: containerOf(media.mimeType || mimeType || 'audio/webm') })
      notify(this.stopHandlers, {
        tempFilePath: blob.size > 0 ? URL.createObjectURL(blob) : '',
        duration: startedAt ? Date.now() - startedAt : 0,
        fileSize: blob.size,
      })
    })
    media.addEventListener('error', (event) => {
      clearTimeout(this.limitTimer)
      release()
      this.media = null
      this.state = 'idle'
      const error = (event as Event & { error?: unknown }).error
      notify(this.errorHandlers, recorderFailure(error))
    })
    // A stream the recorder cannot take throws here; the recorder must stay usable.
    try {
      media.start()
    } catch (error) {
      refuse(error)
    }
  }
}

class BrowserPlayer implements AudioPlayer {
  private readonly element = new Audio()
  private readonly playHandlers: Handlers<[]> = []
  private readonly pauseHandlers: Handlers<[]> = []
  private readonly stopHandlers: Handlers<[]> = []
  private readonly endedHandlers: Handlers<[]> = []
  private readonly errorHandlers: Handlers<[PlayerFailure]> = []
  private readonly listeners: Array<[string, () => void]> = [
    ['play', () => notify(this.playHandlers)],
    ['pause', () => notify(this.pauseHandlers)],
    ['ended', () => notify(this.endedHandlers)],
    ['error', () => this.fail(this.element.error?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED ? PLAYER_TEXTS.unsupported : PLAYER_TEXTS.other)],
  ]

  constructor() {
    this.element.preload = 'auto'
    for (const [name, listener] of this.listeners) this.element.addEventListener(name, listener)
  }

  get src(): string {
    return this.element.src
  }

  set src(address: string) {
    this.element.src = address
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A stop right after play interrupts it: that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return
      this.fail(refusalText(error, PLAYER_TEXTS))
    })
  }

  /** The stop notice goes out at once, before anything else can start playing. */
  stop(): void {
    this.element.pause()
    if (this.element.src) this.element.currentTime = 0
    notify(this.stopHandlers)
  }

  destroy(): void {
    this.element.pause()
    for (const [name, listener] of this.listeners) this.element.removeEventListener(name, listener)
    this.element.removeAttribute('src')
    this.element.load()
  }

  onPlay(handler: () => void): void {
    this.playHandlers.push(handler)
  }

  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler)
  }

  onStop(handler: () => void): void {
    this.stopHandlers.push(handler)
  }

  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  onError(handler: (failure: PlayerFailure) => void): void {
    this.errorHandlers.push(handler)
  }

  private fail(text: string): void {
    notify(this.errorHandlers, { errMsg: text })
  }
}

let browserRecorder: BrowserRecorder | null = null

export const browserAudio: AudioPlatform = {
  getRecorder() {
    const supported =
      typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
    if (!supported) return null
    browserRecorder ??= new BrowserRecorder()
    return browserRecorder
  },
  createPlayer() {
    return typeof Audio === 'undefined' ? null : new BrowserPlayer()
  },
}

let audio: AudioPlatform = browserAudio

export function installAudioPlatform(next: AudioPlatform): void {
  audio = next
}

export const getRecorder = (): AudioRecorder | null => audio.getRecorder()
export const createAudioPlayer = (): AudioPlayer | null => audio.createPlayer()
