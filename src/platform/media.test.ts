import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  browserMediaPicker,
  CHOOSE_IMAGE_CANCEL,
  CHOOSE_IMAGE_DENIED,
  FOCUS_CANCEL_DELAY_MS,
  type ChooseImageOptions,
  type ChooseImageResult,
} from './media'

type Outcome = { value: ChooseImageResult } | { error: unknown }

function outcome(promise: Promise<ChooseImageResult>): { settled: Promise<Outcome> } {
  return { settled: promise.then((value) => ({ value }), (error: unknown) => ({ error })) }
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input open')
  return input
}

function choose(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer()
  for (const file of files) transfer.items.add(file)
  input.files = transfer.files
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string, bytes = 3, type = 'image/jpeg') => new File(['x'.repeat(bytes)], name, { type })

let clicks: number

beforeEach(() => {
  vi.useFakeTimers()
  clicks = 0
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => void (clicks += 1))
})

afterEach(() => {
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove())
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
    const input = fileInput()
    expect(clicks).toBe(1)
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(expected.multiple)
    expect(input.getAttribute('capture')).toBe(expected.capture)
    choose(input, [picture('a.jpg')])
    await settled
  })

  it('answers object URLs of the chosen pictures, at most `count`, and removes its input', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 2 }))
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
    choose(fileInput(), [picture('a.jpg', 11)])
    const result = (await settled) as { value: ChooseImageResult }
    expect(result.value.tempFiles[0]).toMatchObject({ size: 11, type: 'image/jpeg' })
  })

  it('refuses a file that is not a picture', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    choose(fileInput(), [new File(['x'], 'notes.txt', { type: 'text/plain' })])
    expect(await settled).toEqual({ error: { errMsg: 'chooseImage:fail not an image' } })
  })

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
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toEqual({ error: { errMsg: CHOOSE_IMAGE_CANCEL } })
  })

  it('takes a choice that arrives shortly after the focus', async () => {
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    const input = fileInput()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_DELAY_MS / 2)
    choose(input, [picture('late.jpg')])
    const result = await settled
    expect('value' in result && result.value.tempFilePaths).toHaveLength(1)
  })

  it.each([
    ['a missing user gesture is a refusal', Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }), CHOOSE_IMAGE_DENIED],
    ['a sandboxed frame is a refusal', Object.assign(new Error('frame'), { name: 'SecurityError' }), CHOOSE_IMAGE_DENIED],
    ['another failure keeps its text', new Error('broken'), 'chooseImage:fail broken'],
  ])('when the browser will not open the chooser: %s', async (_case, thrown, errMsg) => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      configurable: true,
      value: () => {
        throw thrown
      },
    })
    const { settled } = outcome(browserMediaPicker.chooseImage({ count: 1 }))
    expect(await settled).toEqual({ error: { errMsg } })
    expect(clicks).toBe(0)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
