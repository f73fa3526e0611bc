/*
 * Runs the browser recorder and player against fake media objects on a fake clock. Before each
 * test the shared lists and counters are reset; the fakes fill them, so a test can see which
 * recorders, blobs and released tracks came about. The helpers attach handlers that log notices,
 * and tests advance the clock by 0 ms to let the promises behind start() or play() settle before
 * asserting. The recorder is a single object that survives from test to test, so each test has to
 * leave it idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserAudio, containerOf, type RecorderFailure, type RecorderStopResult } from './audio'

const OPTIONS = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3', frameSize: 50 }

let supported: string[]
let recorders: FakeMediaRecorder[]
let tracksStopped: number
let getUserMedia: ReturnType<typeof vi.fn>
let madeBlobs: Blob[]

class FakeMediaRecorder extends EventTarget {
  /**
   * Reads `supported` at call time, so a test may replace the list at any point before start()
   * opens the microphone.
   */
  static isTypeSupported = (type: string) => supported.includes(type)
  state: 'inactive' | 'recording' = 'inactive'
  readonly mimeType: string
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super()
    this.mimeType = options.mimeType ?? ''
    recorders.push(this)
  }
  /**
   * Fires 'start' synchronously inside the call, so the recorder must have its listeners attached
   * before it calls start().
   */
  start(): void {
    this.state = 'recording'
    this.dispatchEvent(new Event('start'))
  }
  /**
   * Data goes out before 'stop' because the recorder builds its blob from the collected chunks in
   * its stop listener. Both events are synchronous, so the result is there as soon as stop()
   * returns.
   */
  stop(): void {
    this.state = 'inactive'
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['sound'], { type: this.mimeType }) })
    this.dispatchEvent(data)
    this.dispatchEvent(new Event('stop'))
  }
}

function microphone(): MediaStream {
  // One track per stream, so tracksStopped counts how many times a microphone was let go.
  return { getTracks: () => [{ stop: () => void (tracksStopped += 1) }] } as unknown as MediaStream
}

beforeEach(() => {
  vi.useFakeTimers()
  supported = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus']
  recorders = []
  tracksStopped = 0
  madeBlobs = []
  getUserMedia = vi.fn(async () => microphone())
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // Must be configurable, or the next beforeEach could not define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  // The blob is pushed before the length is read, so the first URL is blob:recording-1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    madeBlobs.push(blob as Blob)
    return `blob:recording-${madeBlobs.length}`
  })
})

afterEach(async () => {
  // The phone has one recorder: leave it idle for the next test.
  browserAudio.getRecorder()?.stop()
  // A stop during 'acquiring' only sets a flag; the recorder returns to idle once the pending
  // getUserMedia promise settles. This flush has to come before the real timers are back.
  await vi.advanceTimersByTimeAsync(0)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Registering here also replaces the previous test's handlers on the shared recorder, so its
 * notices land in these fresh arrays.
 */
function wired() {
  const recorder = browserAudio.getRecorder()
  if (!recorder) throw new Error('no recorder')
  const events: string[] = []
  const stops: RecorderStopResult[] = []
  const errors: RecorderFailure[] = []
  recorder.onStart(() => events.push('start'))
  recorder.onStop((result) => void stops.push(result))
  recorder.onError((failure) => void errors.push(failure))
  return { recorder, events, stops, errors }
}

describe('recorder', () => {
  it('records Opus in WebM from one microphone channel and hands over the recording as its container type', async () => {
    const { recorder, events, stops } = wired()
    // A known clock value to measure from: started at 1000 and stopped at 2500, the recording
    // lasts 1500 ms. The recorder reads a start time of 0 as "never started".
    vi.setSystemTime(1000)
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 44100, channelCount: 1 } })
    expect(recorders[0].options).toEqual({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 192000 })
    expect(events).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(1500)
    recorder.stop()
    // The fake delivers the text 'sound', hence 5 bytes.
    expect(stops).toEqual([{ tempFilePath: 'blob:recording-1', duration: 1500, fileSize: 5 }])
    expect(madeBlobs[0].type).toBe('audio/webm')
    expect(tracksStopped).toBe(1)
  })

  it('falls back to the next container the browser records', async () => {
    supported = ['audio/mp4']
    const { recorder } = wired()
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(recorders[0].options.mimeType).toBe('audio/mp4')
  })

  it('stops itself at the duration limit', async () => {
    const { recorder, stops } = wired()
    // The limit timer is set in the start event at 0 ms, so it is due at exactly 2000: nothing at
    // 1999, one result a millisecond later.
    recorder.start({ ...OPTIONS, duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(stops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(stops).toHaveLength(1)
  })

  it('a stop while the microphone opens ends with nothing recorded and lets the microphone go', async () => {
    const { recorder, events, stops } = wired()
    recorder.start(OPTIONS)
    // No await in between, so the recorder is still 'acquiring'. It remembers the stop and, when
    // the stream arrives, releases it before any MediaRecorder is constructed; that is why
    // `recorders` stays empty.
    recorder.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([])
    expect(stops).toEqual([{ tempFilePath: '', duration: 0, fileSize: 0 }])
    expect(tracksStopped).toBe(1)
    expect(recorders).toEqual([])
  })

  it.each([
    ['NotFoundError', 'Requested device not found', '未检测到麦克风'],
    ['NotAllowedError', 'Permission denied', '未获得麦克风权限'],
    ['SecurityError', 'insecure', '未获得麦克风权限'],
    ['NotReadableError', 'Could not start audio source', '麦克风被占用或无法打开'],
    ['NotSupportedError', 'not supported', '当前浏览器不支持录音'],
    ['AbortError', 'aborted', '录音出错'],
  ])('a microphone that fails with %s is the error notice %j, and the recorder can start again', async (name, message, text) => {
    // Rejects one call only; the second start() gets the working microphone from beforeEach.
    // DOMException takes the message first and the name second.
    getUserMedia.mockRejectedValueOnce(new DOMException(message, name))
    const { recorder, errors, events } = wired()
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toEqual([{ errMsg: text }])
    // start() is ignored unless the recorder is idle, so the 'start' event below proves that the
    // failure reset the state.
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start'])
  })

  it('a recorder that refuses to start is an error notice, lets the microphone go, and can start again', async () => {
    // Throws after the stream was opened and the state already set to 'recording', so the recorder
    // has to undo both. The second start() reaches the real fake method again.
    const start = vi.spyOn(FakeMediaRecorder.prototype, 'start').mockImplementationOnce(() => {
      throw new DOMException('stream inactive', 'InvalidStateError')
    })
    const { recorder, errors, events } = wired()
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toEqual([{ errMsg: '录音出错' }])
    expect(tracksStopped).toBe(1)
    recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start'])
    start.mockRestore()
  })

  it('a later page wiring the recorder replaces the earlier handlers', async () => {
    // Both calls return the same recorder; the second set of handlers displaces the first instead
    // of joining it.
    const first = wired()
    const second = wired()
    second.recorder.start(OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect([first.events, second.events]).toEqual([[], ['start']])
  })

  it('there is none without MediaRecorder', () => {
    // Support is checked on each getRecorder() call, so null comes back even though earlier tests
    // already created the recorder.
    vi.stubGlobal('MediaRecorder', undefined)
    expect(browserAudio.getRecorder()).toBeNull()
  })

  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['audio/mp4', 'audio/mp4'],
  ])('%s is stored as %s', (mimeType, container) => {
    expect(containerOf(mimeType)).toBe(container)
  })
})

describe('player', () => {
  let elements: HTMLMediaElement[]
  let playResult: () => Promise<void>

  beforeEach(() => {
    elements = []
    playResult = () => Promise.resolve()
    // A regular function, because it needs `this`: the player keeps its element private, and
    // play() is where the test gets hold of it. playResult is looked up per call, so it can change
    // between plays.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      elements.push(this)
      return playResult()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  })

  function player() {
    const made = browserAudio.createPlayer()
    if (!made) throw new Error('no player')
    const notices: string[] = []
    made.onPlay(() => notices.push('play'))
    made.onPause(() => notices.push('pause'))
    made.onStop(() => notices.push('stop'))
    made.onEnded(() => notices.push('ended'))
    made.onError((failure) => notices.push(`error ${failure.errMsg}`))
    return { made, notices }
  }

  it("passes the element's notices on and tells of a stop at once", async () => {
    const { made, notices } = player()
    made.src = 'https://cdn.example.com/v.weba'
    made.play()
    const [element] = elements
    // The mocked play and pause fire no events, so the test dispatches them itself. The 'stop'
    // notice has no element event behind it; the player sends it synchronously from stop().
    for (const name of ['play', 'pause', 'ended']) element.dispatchEvent(new Event(name))
    made.stop()
    expect(notices).toEqual(['play', 'pause', 'ended', 'stop'])
  })

  it('a refused play is an error notice; one cut short by a stop is not', async () => {
    const { made, notices } = player()
    made.src = 'https://cdn.example.com/v.weba'
    // The first play rejects with AbortError, which the player swallows; the second rejects with
    // NotAllowedError and yields the single notice.
    playResult = () => Promise.reject(new DOMException('interrupted', 'AbortError'))
    made.play()
    playResult = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    made.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(notices).toEqual(['error 浏览器未允许播放声音'])
  })

  it('a destroyed player tells nothing more', () => {
    const { made, notices } = player()
    made.src = 'https://cdn.example.com/v.weba'
    made.play()
    const [element] = elements
    made.destroy()
    // destroy() has removed the listeners by now, so this event reaches no handler.
    element.dispatchEvent(new Event('ended'))
    expect(notices).toEqual([])
  })
})
