/*
 * Checks the browser's share service against a simulated `navigator`: links and pictures go to the
 * share sheet when there is one, links fall back to the clipboard, and failures reject with a
 * readable `errMsg`. What reaches the sheet, the clipboard and the log is collected in three
 * arrays, renewed before each test. The share functions put on `navigator` and the installed
 * service outlive a test, so they are removed or reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '@/test/capture-logs'
import { installClipboard } from './clipboard'
import { browserShareService, installShareService, shareLink, SHARE_CANCEL } from './share'

let shared: ShareData[]
let copied: string[]
let logs: unknown[][]

/**
 * The properties must be configurable, or the cleanup could not delete them and later tests would
 * still find a share sheet.
 */
function giveShareSheet(share: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  if (canShare) Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true })
}

/**
 * Browsers report a dismissed share sheet as an error named `AbortError`, so the name matters here
 * and not the message.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' })

beforeEach(() => {
  shared = []
  copied = []
  logs = captureLogs()
  installClipboard({ setClipboardData: async (text) => void copied.push(text) })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
  installShareService(browserShareService)
})

describe('sharing a link', () => {
  const card = { target: 'conversation' as const, title: '标题', summary: '一句话', link: 'https://x.example/invite?code=A' }

  it('opens the share sheet with the card when there is one', async () => {
    giveShareSheet(async (data) => void shared.push(data))
    await expect(browserShareService.shareLink(card)).resolves.toEqual({ via: 'share-sheet' })
    expect(shared).toEqual([{ title: '标题', text: '一句话', url: 'https://x.example/invite?code=A' }])
    expect(copied).toEqual([])
  })

  it('copies the link and says so when there is no share sheet', async () => {
    await expect(browserShareService.shareLink(card)).resolves.toEqual({ via: 'clipboard' })
    expect(copied).toEqual(['https://x.example/invite?code=A'])
    expect(logs.flat().join(' ')).toContain('已将链接复制到剪贴板')
  })

  // Each row gives the error the sheet rejects with and the `errMsg` callers should receive in its
  // place.
  it.each([
    ['backing out is a cancel', abort(), SHARE_CANCEL],
    ['a refusal says the browser did not allow it', new DOMException('Permission denied', 'NotAllowedError'), '浏览器未允许打开分享'],
    ['content the sheet cannot take says so', new DOMException('bad data', 'DataError'), '分享失败'],
  ])('%s', async (_case, error, errMsg) => {
    giveShareSheet(() => Promise.reject(error))
    await expect(browserShareService.shareLink(card)).rejects.toEqual({ errMsg })
  })

  it('fails through the promise when an installed service throws', async () => {
    installShareService({
      ...browserShareService,
      // This throws synchronously instead of rejecting. The module's `shareLink` has to turn it
      // into a rejected promise, so callers need only one way of handling errors.
      shareLink: () => {
        throw new Error('broken')
      },
    })
    await expect(shareLink(card)).rejects.toThrow('broken')
  })
})

describe('sharing a picture', () => {
  const picture = { target: 'timeline' as const, imagePath: 'blob:poster' }

  beforeEach(() => {
    // `blob:poster` refers to no real blob, so `fetch` is replaced to supply PNG data for it.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })))
  })

  it('hands the picture to the share sheet as a file', async () => {
    giveShareSheet(
      async (data) => void shared.push(data),
      () => true,
    )
    await browserShareService.shareImage(picture)
    expect(fetch).toHaveBeenCalledWith('blob:poster')
    const [file] = shared[0].files ?? []
    expect(file.type).toBe('image/png')
    expect(file.name).toMatch(/\.png$/)
  })

  it.each([
    ['there is no share sheet', () => {}],
    ['the sheet takes no files', () => giveShareSheet(async () => {}, () => false)],
  ])('fails as unsupported, and says so, when %s', async (_case, arrange) => {
    arrange()
    await expect(browserShareService.shareImage(picture)).rejects.toEqual({ errMsg: '当前浏览器不支持系统分享' })
    expect(logs.flat().join(' ')).toContain('无法分享图片')
  })
})

describe('the share menu', () => {
  it('shares the page being shown', async () => {
    giveShareSheet(async (data) => void shared.push(data))
    document.title = '每日签到'
    await browserShareService.showShareMenu({ withShareTicket: true })
    // The title and address come from the document; the `withShareTicket` option does not appear
    // in the shared data.
    expect(shared).toEqual([{ title: '每日签到', url: location.href }])
  })

  it('fails as unsupported without a share sheet', async () => {
    await expect(browserShareService.showShareMenu({})).rejects.toEqual({ errMsg: '当前浏览器不支持系统分享' })
  })
})
