/*
 * Tests downloading and picture saving without a network or a real browser download. `fetch` is
 * stubbed per test with a hand-made response, object URLs are a fixed text, and anchor clicks are
 * recorded instead of followed. Failures are compared as whole {errMsg} objects, so the exact
 * wording is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserFiles } from './files'

let clicked: Array<{ href: string; download: string }>

/**
 * Carries only the members that the file service reads: ok, status and blob.
 */
function answer(status: number, type = 'image/png'): Response {
  return { ok: status >= 200 && status < 300, status, blob: async () => new Blob(['px'], { type }) } as Response
}

beforeEach(() => {
  clicked = []
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:downloaded')
  // A plain function, not an arrow, so that `this` is the clicked link. Its values are copied at
  // the click, since the link is removed from the page straight after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('download', () => {
  it('answers a temporary path for the file', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(200)))
    await expect(browserFiles.downloadFile('https://cdn.example.com/a.png')).resolves.toEqual({ tempFilePath: 'blob:downloaded', statusCode: 200 })
  })

  // A 404 still resolves the fetch and is caught by the ok check, which puts the status in the
  // text; a rejected fetch has no status to report.
  it.each([
    ['a refused address', async () => answer(404), '下载失败（服务器答复 404）'],
    ['no network', async () => Promise.reject(new Error('Failed to fetch')), '下载失败，请检查网络'],
  ])('fails for %s', async (_case, fetcher, errMsg) => {
    vi.stubGlobal('fetch', vi.fn(fetcher))
    await expect(browserFiles.downloadFile('https://cdn.example.com/a.png')).rejects.toEqual({ errMsg })
  })
})

describe('saving a picture', () => {
  it('hands it to the browser as a download named by its type', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, 'image/webp')))
    // Pins Date.now(), which goes into the file name: 1234 and image/webp give vellora_1234.webp.
    vi.setSystemTime(1234)
    await browserFiles.saveImageToPhotosAlbum('blob:downloaded')
    expect(clicked).toEqual([{ href: 'blob:downloaded', download: 'vellora_1234.webp' }])
    expect(document.querySelector('a')).toBeNull()
    vi.useRealTimers()
  })

  it('refuses what is not a picture', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(200, 'text/html')))
    await expect(browserFiles.saveImageToPhotosAlbum('blob:downloaded')).rejects.toEqual({
      errMsg: '要保存的文件不是图片',
    })
    // The type is checked before a link is created, so a refused file never reaches a click.
    expect(clicked).toEqual([])
  })
})
