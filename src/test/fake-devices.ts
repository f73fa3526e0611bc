// Scripted stand-ins for the phone's devices: the audio recorder and player,
// the keyboard, the clipboard, file download and saving, the picture preview,
// the vibrator and the files kept for a draft. The test plays the device's
// part (the recorder starts, the keyboard rises) and reads back what the app
// asked of it.
//
//   const devices = installFakeDevices()
//   ... devices.recorder.started()        // the recorder says it has started
//   ... devices.keyboard.rise(300)
//   ... devices.players[0].sources        // what the app played
import {
  installAudioPlatform,
  type AudioPlayer,
  type AudioRecorder,
  type PlayerFailure,
  type RecorderFailure,
  type RecorderStartOptions,
  type RecorderStopResult,
} from '@/platform/audio'
import { installClipboard } from '@/platform/clipboard'
import { installVibrator } from '@/platform/device'
import { installFileService, type DownloadResult } from '@/platform/files'
import { installKeyboardWatcher, type KeyboardHeightListener } from '@/platform/keyboard'
import { installLocalFiles } from '@/platform/local-files'
import { installImagePreviewer, type PreviewImageOptions } from '@/platform/media'
import { createFakeLocalFiles, type FakeLocalFiles } from './fake-local-files'

/**
 * Starting and stopping are only recorded here; no handler runs until the test calls started(),
 * stopped() or failed(). That lets a test hold the app between its request and the device's
 * answer, or answer in an unexpected order.
 */
export class FakeRecorder implements AudioRecorder {
  readonly starts: RecorderStartOptions[] = []
  stops = 0
  /**
   * One handler is kept per event, so a later registration replaces the earlier one. The empty
   * defaults make a report before registration do nothing instead of throwing.
   */
  private startHandler: () => void = () => {}
  private stopHandler: (result: RecorderStopResult) => void = () => {}
  private errorHandler: (failure: RecorderFailure) => void = () => {}

  start(options: RecorderStartOptions): void {
    this.starts.push(options)
  }

  stop(): void {
    // Counts the request only; the app gets no recording until the test calls stopped().
    this.stops += 1
  }

  onStart(handler: () => void): void {
    this.startHandler = handler
  }

  onStop(handler: (result: RecorderStopResult) => void): void {
    this.stopHandler = handler
  }

  onError(handler: (failure: RecorderFailure) => void): void {
    this.errorHandler = handler
  }

  started(): void {
    this.startHandler()
  }

  /**
   * The duration is passed on as given, 0 by default, and not measured from start(), so a test of
   * a length rule must supply it. The file size is always 0.
   */
  stopped(tempFilePath = 'blob:recording', duration = 0): void {
    this.stopHandler({ tempFilePath, duration, fileSize: 0 })
  }

  failed(errMsg: string): void {
    this.errorHandler({ errMsg })
  }
}

type Notice = 'play' | 'pause' | 'stop' | 'ended'

/**
 * Unlike the recorder, handlers add up here and run in the order they were registered. play()
 * reports nothing by itself, so the test sends notice('play') or notice('ended'), while stop()
 * reports at once.
 */
export class FakePlayer implements AudioPlayer {
  /** Every address the app set, in order. */
  readonly sources: string[] = []
  /** The calls the app made, in order: "play" or "stop". */
  readonly calls: Array<'play' | 'stop'> = []
  /**
   * Only a mark for the test: handlers stay registered, so a notice sent after destroy() still
   * reaches the app.
   */
  destroyed = false
  private current = ''
  private readonly handlers: Record<Notice, Array<() => void>> = { play: [], pause: [], stop: [], ended: [] }
  private readonly errorHandlers: Array<(failure: PlayerFailure) => void> = []

  get src(): string {
    return this.current
  }

  set src(address: string) {
    this.current = address
    // Setting the same address twice adds two entries, while reading src gives just the latest.
    this.sources.push(address)
  }

  play(): void {
    this.calls.push('play')
  }

  stop(): void {
    this.calls.push('stop')
    // The stop handlers run before stop() returns, so app code that calls it must cope with its
    // own handler running in the middle of the call.
    this.notice('stop')
  }

  destroy(): void {
    this.destroyed = true
  }

  onPlay(handler: () => void): void {
    this.handlers.play.push(handler)
  }

  onPause(handler: () => void): void {
    this.handlers.pause.push(handler)
  }

  onStop(handler: () => void): void {
    this.handlers.stop.push(handler)
  }

  onEnded(handler: () => void): void {
    this.handlers.ended.push(handler)
  }

  onError(handler: (failure: PlayerFailure) => void): void {
    this.errorHandlers.push(handler)
  }

  /** The player reports one of its notices. */
  notice(name: Notice): void {
    for (const handler of this.handlers[name]) handler()
  }

  fail(errMsg = 'decode error'): void {
    for (const handler of this.errorHandlers) handler({ errMsg })
  }
}

export interface FakeDevices {
  recorder: FakeRecorder
  players: FakePlayer[]
  /** Off: the phone has no recorder. */
  recorderAvailable: boolean
  /** Off: the phone has no audio player. */
  playerAvailable: boolean
  keyboard: { listeners: number; rise(height: number): void }
  clipboard: { copied: string[]; fail: boolean }
  files: {
    downloads: string[]
    saved: string[]
    failDownload: boolean
    failSave: boolean
  }
  previews: PreviewImageOptions[]
  /**
   * A plain number, so read it from the devices object each time; a destructured copy stays at its
   * old value.
   */
  vibrations: number
  /** Files kept for a draft. */
  localFiles: FakeLocalFiles
}

export function installFakeDevices(): FakeDevices {
  // A set holds a listener once even if it is added twice, and the first undo then removes it.
  const keyboardListeners = new Set<KeyboardHeightListener>()
  const devices: FakeDevices = {
    recorder: new FakeRecorder(),
    players: [],
    recorderAvailable: true,
    playerAvailable: true,
    keyboard: {
      get listeners() {
        return keyboardListeners.size
      },
      rise(height) {
        // Goes through a copy, so a listener added during the call waits for the next rise.
        for (const listener of [...keyboardListeners]) listener(height)
      },
    },
    clipboard: { copied: [], fail: false },
    files: { downloads: [], saved: [], failDownload: false, failSave: false },
    previews: [],
    vibrations: 0,
    localFiles: createFakeLocalFiles(),
  }

  installAudioPlatform({
    // The flag is read on each request, so a test can switch it after installing. The same
    // recorder is handed out each time, whereas every player is new.
    getRecorder: () => (devices.recorderAvailable ? devices.recorder : null),
    createPlayer: () => {
      if (!devices.playerAvailable) return null
      const player = new FakePlayer()
      devices.players.push(player)
      return player
    },
  })
  installKeyboardWatcher({
    onKeyboardHeightChange(listener) {
      keyboardListeners.add(listener)
      return () => keyboardListeners.delete(listener)
    },
  })
  installClipboard({
    async setClipboardData(text) {
      // Rejects with a plain object carrying errMsg, not an Error, and leaves the text out of
      // copied.
      if (devices.clipboard.fail) throw { errMsg: 'setClipboardData:fail' }
      devices.clipboard.copied.push(text)
    },
  })
  installFileService({
    async downloadFile(url): Promise<DownloadResult> {
      if (devices.files.failDownload) throw { errMsg: 'downloadFile:fail' }
      devices.files.downloads.push(url)
      // Numbered after the push, so the first successful download gives blob:download-1; failed
      // ones use up no number.
      return { tempFilePath: `blob:download-${devices.files.downloads.length}`, statusCode: 200 }
    },
    async saveImageToPhotosAlbum(filePath) {
      if (devices.files.failSave) throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
      devices.files.saved.push(filePath)
    },
  })
  installImagePreviewer({ previewImage: (options) => void devices.previews.push(options) })
  installVibrator({ vibrateShort: () => void (devices.vibrations += 1) })
  installLocalFiles(devices.localFiles)
  return devices
}
