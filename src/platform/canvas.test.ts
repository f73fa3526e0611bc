/*
 * Checks the browser drawing surface on a fresh canvas element per test, with console output
 * captured so that log lines can be asserted too. Context, export and object URL calls are mocked
 * where a test needs a fixed outcome, which leaves the surface's own handling of sizes, failures
 * and paths to be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '@/test/capture-logs'
import { browserCanvas } from './canvas'

let element: HTMLCanvasElement
let logs: unknown[][]

beforeEach(() => {
  element = document.createElement('canvas')
  logs = captureLogs()
})

describe('the browser surface', () => {
  it('sizes the backing store in whole device pixels', () => {
    // The products are 2062.5 and 3668.5; Math.round takes halves up, giving 2063 and 3669.
    browserCanvas.openSurface(element).resize(750 * 2.75, 1334 * 2.75)
    expect([element.width, element.height]).toEqual([2063, 3669])
  })

  it('answers no context, and says so once, where the browser cannot draw', () => {
    vi.spyOn(element, 'getContext').mockReturnValue(null)
    const surface = browserCanvas.openSurface(element)
    // Asked twice on purpose: the null answer is cached, so the second call neither retries nor
    // warns again.
    expect(surface.context()).toBeNull()
    expect(surface.context()).toBeNull()
    expect(logs).toEqual([['[Canvas] 浏览器不支持2D绘图']])
  })

  it('exports a PNG as an object URL', async () => {
    const blob = new Blob(['png'], { type: 'image/png' })
    const toBlob = vi.spyOn(element, 'toBlob').mockImplementation((done) => done(blob))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster-1')
    await expect(browserCanvas.openSurface(element).toTempFilePath()).resolves.toBe('blob:poster-1')
    expect(toBlob.mock.calls[0][1]).toBe('image/png')
    expect(URL.createObjectURL).toHaveBeenCalledWith(blob)
  })

  // Covers both ways an export fails: toBlob calls back with null, or throws straight away. Each
  // must end in a rejection.
  it.each([
    ['gives no picture', () => vi.spyOn(element, 'toBlob').mockImplementation((done) => done(null)), 'empty picture'],
    [
      'refuses to be read',
      () =>
        vi.spyOn(element, 'toBlob').mockImplementation(() => {
          throw new Error('The canvas has been tainted')
        }),
      'The canvas has been tainted',
    ],
  ])('fails in the platform style, with a log line, when the surface %s', async (_case, arrange, reason) => {
    arrange()
    // The rejection is a plain {errMsg} object, not an Error, so it is compared by value.
    await expect(browserCanvas.openSurface(element).toTempFilePath()).rejects.toEqual({
      errMsg: `canvasToTempFilePath:fail ${reason}`,
    })
    expect(logs).toEqual([['[Canvas] 导出图片失败:', reason]])
  })

  it('frees object URLs and leaves other paths alone', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    browserCanvas.releaseTempFile('blob:poster-1')
    browserCanvas.releaseTempFile('/static/poster.png')
    // Only paths starting with "blob:" are revoked.
    expect(revoke.mock.calls).toEqual([['blob:poster-1']])
  })
})
