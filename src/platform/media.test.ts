/*
 * Drives the browser's image and video pickers through the DOM. A test starts a choice, finds the
 * file input the picker put in the document, and plays the user by firing change, cancel or focus.
 * Video tests go one stage further and feed events to the <video> that probes the chosen clip.
 * Timers are faked and click() is only counted, so no real chooser opens and the delays pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserMediaPicker,
  browserVideoPicker,
  CHOOSE_IMAGE_CANCEL,
  CHOOSE_IMAGE_DENIED,
  CHOOSE_VIDEO_CANCEL,
  FOCUS_CANCEL_DELAY_MS,
  VIDEO_PROBE_TIMEOUT_MS,
  type ChooseImageOptions,
  type ChooseImageResult,
  type ChooseVideoResult,
} from './media'

type Outcome<T = ChooseImageResult> = { value: T } | { error: unknown }

function outcome<T = ChooseImageResult>(promise: Promise<T>): { settled: Promise<Outcome<T>> } {
  // Both handlers are attached right away, so a picker that fails before the test awaits it causes
  // no unhandled rejection. Success and failure both come back as plain values to compare.
  return { settled: promise.then((value) => ({ value }), (error: unknown) => ({ error })) }
}

function fileInput(): HTMLInputElement {
  // Takes the first file input in the document, so one left over from an earlier test would be
  // mistaken for the current one; the clean-up after each test prevents that.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's files property takes only a FileList, and DataTransfer is a way to build one. An
  // empty array gives an empty list, which stands for an emptied choice.
  const transfer = new DataTransfer()
  for (const file of files) transfer.items.add(file)
  input.files = transfer.files
  // Setting files from a script fires no event, so change is sent by hand.
  input.dispatchEvent(new Event('change'))
}

/**
 * Each "x" is one byte, so the bytes argument is exactly the file's size.
 */
const picture = (name: string, bytes = 3, type = 'image/jpeg') => new File(['x'.repeat(bytes)], name, { type })

let clicks: number

beforeEach(() => {
  // The fake clock has to be in place before a picker starts, or its delays would run on real
  // time.
  vi.useFakeTimers()
  clicks = 0
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => void (clicks += 1))
})

afterEach(() => {
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove())
  // Some tests define showPicker on the prototype. Removing it sends the next test's picker back
  // to click().
  Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker')
  vi.useRealTimers()
})

describe('browser image picker', () => {
  it.each<[string, ChooseImageOptions, { multiple: boolean; capture: string | null }]>([
    ['one picture from album or camera', { count: 1, sourceType: ['album', 'camera'] }, { multiple: false, capture: null }],
    ['the camera only', { count: 1, sourceType: ['camera'] }, { multiple: false, capture: 'environment' }],
    ['several pictures', { count: 9 }, { multiple: true, capture: null }],
  ])('opens an image chooser for %s', async (_case, options, expected) => {
    const { settled } = outcome(browserMediaPicker.chooseImage(options))
    // Read without an await in between: the input has to be in the document by the time
    // chooseImage returns.
    const input = fileInput()
    expect(clicks).toBe(1)
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    // null means the attribute is absent, which leaves the user free to choose between album and
    // camera.
    expect(input.getAttribute('capture')).toBe(expected.capture)
    choose(input, [picture('a.jpg')])
    await settled
  })

  it('answers object URLs of the chosen pictures, at most `count`, and removes its input', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 2 }))
    // Three files for a count of 2: the third is dropped, and sizes 5 and 7 come back in the order
    // chosen.
    choose(fileInput(), [picture('a.jpg', 5), picture('b.png', 7, 'image/png'), picture('c.jpg')])
    const result = await settled
    expect('value' in result).toBe(true)
    const { tempFilePaths, tempFiles } = (result as { value: ChooseImageResult }).value
    expect(tempFilePaths).toHaveLength(2)
    expect(tempFilePaths.every((path) => path.startsWith('blob:'))).toBe(true)
    expect(tempFiles.map((file) => [file.size, file.type])).toEqual([
      [5, 'image/jpeg'],
      [7, 'image/png'],
    ])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('keeps the original picture when a compressed one cannot be made', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1, sizeType: ['compressed'] }))
    // The 11 bytes and the type coming back unchanged show that the original file was used.
    choose(fileInput(), [picture('a.jpg', 11)])
    const result = (await settled) as { value: ChooseImageResult }
    expect(result.value.tempFiles[0]).toMatchObject({ size: 11, type: 'image/jpeg' })
  })

  it('refuses a file that is not a picture', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    choose(fileInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' })])
    expect(await settled).toEqual({ error: { errMsg: '选中的文件不是图片' } })
  })

  // Two routes to the same failure: a cancel event, or a change event that carries no files.
  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['the choice is emptied', (input: HTMLInputElement) => choose(input, [])],
  ])('reports a cancel when %s', async (_case, act) => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    act(fileInput())
    expect(await settled).toEqual({ error: { errMsg: CHOOSE_IMAGE_CANCEL } })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('without a cancel event, counts the chooser as dismissed a while after the window regains focus', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    let done = false
    void settled.then(() => (done = true))
    window.dispatchEvent(new Event('focus'))
    // Checks the limit from both sides: still pending 1 ms before the delay ends, cancelled when
    // it does. The async advance also runs promise callbacks, so an early settlement would have
    // set done.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toEqual({ error: { errMsg: CHOOSE_IMAGE_CANCEL } })
  })

  it('takes a choice that arrives shortly after the focus', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    const input = fileInput()
    window.dispatchEvent(new Event('focus'))
    // Halfway through the delay the dismissal is still undecided, so a choice arriving now has to
    // win over the pending cancel.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2)
    choose(input, [picture('late.jpg')])
    const result = await settled
    expect('value' in result && result.value.tempFilePaths).toHaveLength(1)
  })

  // The error's name decides the message. These are ordinary Error objects with the name replaced,
  // so a check for DOMException would not recognise them.
  it.each([
    ['a missing user gesture is a refusal', Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }), CHOOSE_IMAGE_DENIED],
    ['a sandboxed frame is a refusal', Object.assign(new Error('frame'), { name: 'SecurityError' }), CHOOSE_IMAGE_DENIED],
    ['another failure says the picker could not open', new Error('broken'), '无法打开相册或相机'],
  ])('when the browser will not open the chooser: %s', async (_case, thrown, errMsg) => {
    // Defined on the prototype because the picker creates its own input; configurable so that the
    // clean-up can delete it.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value: () => {
        throw thrown
      },
    })
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    expect(await settled).toEqual({ error: { errMsg } })
    // A showPicker that throws is final: the picker does not try click() afterwards.
    expect(clicks).toBe(0)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('browser video picker', () => {
  const clip = (bytes = 40, type = 'video/mp4') => new File(['v'.repeat(bytes)], 'clip.mp4', { type })

  /** The hidden <video> that reads the chosen clip, once the choice has reached it. */
  async function probingVideo(): Promise<HTMLVideoElement> {
    // The probe appears only after promise callbacks that follow the change event. Advancing by 0
    // ms runs those without using up any of the probe's time-out.
    await vi.advanceTimersByTimeAsync(0)
    const video = document.querySelector('video')
    if (!video) throw new Error('no video probe open')
    return video
  }

  function reportMetadata(video: HTMLVideoElement, duration: number, width = 1280, height = 720): void {
    // No media is loaded here, so own properties stand in for the values a decoder would supply.
    // They must be set before loadedmetadata fires, when the picker may read them.
    Object.defineProperty(video, 'duration', { configurable: true, value: duration })
    Object.defineProperty(video, 'videoWidth', { configurable: true, value: width })
    Object.defineProperty(video, 'videoHeight', { configurable: true, value: height })
    video.dispatchEvent(new Event('loadedmetadata'))
  }

  function drawableCanvas(): { drawn: unknown[][] } {
    const drawn: unknown[][] = []
    // Offers just drawImage and records its arguments, while toBlob answers at once with a small
    // JPEG, so a still can be made without real drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: (...args: unknown[]) => void drawn.push(args),
    } as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) =>
      done(new Blob(['still'], { type: 'image/jpeg' })),
    )
    return { drawn }
  }

  afterEach(() => {
    document.querySelectorAll('video').forEach((video) => video.remove())
  })

  it.each<[string, ('album' | 'camera')[], string | null]>([
    ['the camera only', ['camera'], 'environment'],
    ['album or camera', ['album', 'camera'], null],
  ])('opens a single video chooser for %s', async (_case, sourceType, capture) => {
    const { settled } = outcome(browserVideoPicker.chooseVideo({ sourceType, maxDuration: 60 }))
    const input = fileInput()
    expect(input.accept).toBe('video/*')
    expect(input.multiple).toBe(false)
    expect(input.getAttribute('capture')).toBe(capture)
    input.dispatchEvent(new Event('cancel'))
    await settled
  })

  it('answers the clip, its whole-second length, its size and a still, and removes its probe', async () => {
    const { drawn } = drawableCanvas()
    const { settled } = outcome(browserVideoPicker.chooseVideo({ sourceType: ['camera'] }))
    choose(fileInput(), [clip(40)])
    const video = await probingVideo()
    // 74.6 s is rounded to 75. The 1920 x 1080 frame is drawn at a third of its size, 640 x 360,
    // while the result keeps the clip's full dimensions.
    reportMetadata(video, 74.6, 1920, 1080)
    video.dispatchEvent(new Event('loadeddata'))
    const result = (await settled) as { value: ChooseVideoResult }
    expect(result.value).toMatchObject({ duration: 75, size: 40, width: 1920, height: 1080 })
    expect(result.value.tempFilePath).toMatch(/^blob:/)
    expect(result.value.thumbTempFilePath).toMatch(/^blob:/)
    expect(result.value.thumbTempFilePath).not.toBe(result.value.tempFilePath)
    expect(drawn).toHaveLength(1)
    expect(drawn[0]).toEqual([video, 0, 0, 640, 360])
    expect(document.querySelector('video')).toBeNull()
  })

  it('takes a clip without a written length as 0 s and without a still when none can be drawn', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const { settled } = outcome(browserVideoPicker.chooseVideo())
    choose(fileInput(), [clip()])
    const video = await probingVideo()
    // Recordings without a written length report an infinite duration; the answer gives 0 for it.
    // A null canvas context leaves the still's address empty.
    reportMetadata(video, Number.POSITIVE_INFINITY)
    video.dispatchEvent(new Event('loadeddata'))
    const result = (await settled) as { value: ChooseVideoResult }
    expect(result.value).toMatchObject({ duration: 0, thumbTempFilePath: '' })
  })

  // A failed probe does not fail the choice: the clip's address and its 12 bytes are still
  // answered, with 0 for length, width and height.
  it.each([
    ['the browser cannot decode it', async (video: HTMLVideoElement) => void video.dispatchEvent(new Event('error'))],
    ['the browser never reports on it', async () => void (await vi.advanceTimersByTimeAsync(VIDEO_PROBE_TIMEOUT_MS))],
  ])('still takes the clip when %s, without length or still', async (_case, act) => {
    const { settled } = outcome(browserVideoPicker.chooseVideo())
    choose(fileInput(), [clip(12)])
    await act(await probingVideo())
    const result = (await settled) as { value: ChooseVideoResult }
    expect(result.value).toMatchObject({ duration: 0, size: 12, width: 0, height: 0, thumbTempFilePath: '' })
    expect(result.value.tempFilePath).toMatch(/^blob:/)
    expect(document.querySelector('video')).toBeNull()
  })

  it('refuses a file that is not a video', async () => {
    const { settled } = outcome(browserVideoPicker.chooseVideo())
    choose(fileInput(), [picture('a.jpg')])
    // Settles with no probe event fired and no fake time passed, so the refusal does not wait for
    // the probe.
    expect(await settled).toEqual({ error: { errMsg: '选中的文件不是视频' } })
  })

  const refuseToOpen = (): void =>
    void Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value: () => {
        throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })
      },
    })
  const nothing = (): void => undefined

  // setUp runs before the picker starts and act after it. A cancel has its own text for video,
  // while a refusal shares the image picker's.
  it.each<[string, string, () => void, () => void]>([
    ['the chooser is cancelled', CHOOSE_VIDEO_CANCEL, nothing, () => void fileInput().dispatchEvent(new Event('cancel'))],
    ['the browser will not open it', CHOOSE_IMAGE_DENIED, refuseToOpen, nothing],
  ])('names its own failures when %s', async (_case, errMsg, setUp, act) => {
    setUp()
    const { settled } = outcome(browserVideoPicker.chooseVideo())
    act()
    expect(await settled).toEqual({ error: { errMsg } })
  })
})
