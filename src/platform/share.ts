// Sharing to a chat app's conversation or timeline, as a link card or a
// picture, and the system share menu for the current page. A browser has one
// share sheet (the Web Share API) and cannot aim at a conversation or a
// timeline, so both targets open that sheet. Without it a link is copied to
// the clipboard instead (the answer says so), and a picture cannot be shared.
// Failures reject with {errMsg}: "share:fail cancel" when the user backs out of
// the sheet, which pages tell apart and never show; otherwise a Chinese text
// that says what happened.
import { setClipboardData } from './clipboard'
import { refusalText, type RefusalTexts } from './failure-text'

export type ShareTarget = 'conversation' | 'timeline'

export interface LinkShareOptions {
  target: ShareTarget
  title: string
  /** The card's second line; a timeline card has none. */
  summary?: string
  link: string
}

export interface ImageShareOptions {
  target: ShareTarget
  /** Temporary path (object URL) of the picture. */
  imagePath: string
}

export interface ShareMenuOptions {
  /** Ask for share tickets of the conversations shared to; a browser has none to give. */
  withShareTicket?: boolean
}

/** How a link went out: through the share sheet, or copied to the clipboard because there is none. */
export type LinkShareResult = { via: 'share-sheet' } | { via: 'clipboard' }

export interface ShareFailure {
  errMsg: string
}

export interface ShareService {
  shareLink(options: LinkShareOptions): Promise<LinkShareResult>
  shareImage(options: ImageShareOptions): Promise<void>
  showShareMenu(options: ShareMenuOptions): Promise<void>
}

export const SHARE_CANCEL = 'share:fail cancel'

const UNSUPPORTED: ShareFailure = { errMsg: '当前浏览器不支持系统分享' }

const SHEET_TEXTS: RefusalTexts = {
  denied: '浏览器未允许打开分享',
  missing: '没有可以分享到的应用',
  busy: '分享正在进行，请稍后再试',
  unsupported: '当前浏览器不能分享这些内容',
  other: '分享失败',
}

function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** Opens the share sheet; backing out of it is a cancel, anything else a failure. */
async function openShareSheet(data: ShareData): Promise<void> {
  try {
    await navigator.share(data)
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw { errMsg: SHARE_CANCEL }
    throw { errMsg: refusalText(error, SHEET_TEXTS) }
  }
}

async function pictureFile(imagePath: string): Promise<File> {
  try {
    const blob = await (await fetch(imagePath)).blob()
    const extension = blob.type === 'image/jpeg' ? 'jpg' : 'png'
    return new File([blob], `vellora_${Date.now()}.${extension}`, { type: blob.type || 'image/png' })
  } catch {
    throw { errMsg: '读取要分享的图片失败' }
  }
}

export const browserShareService: ShareService = {
  async shareLink({ title, summary, link }) {
    if (hasShareSheet()) {
      await openShareSheet({ title, text: summary, url: link })
      return { via: 'share-sheet' }
    }
    await setClipboardData(link)
    console.log('[Share] 浏览器没有系统分享，已将链接复制到剪贴板')
    return { via: 'clipboard' }
  },

  async shareImage({ imagePath }) {
    if (!hasShareSheet()) {
      console.warn('[Share] 浏览器没有系统分享，无法分享图片')
      throw UNSUPPORTED
    }
    const file = await pictureFile(imagePath)
    if (typeof navigator.canShare === 'function' && !navigator.canShare({ files: [file] })) {
      console.warn('[Share] 浏览器的系统分享不接受文件，无法分享图片')
      throw UNSUPPORTED
    }
    await openShareSheet({ files: [file] })
  },

  async showShareMenu() {
    if (!hasShareSheet()) {
      console.warn('[Share] 浏览器没有系统分享菜单')
      throw UNSUPPORTED
    }
    await openShareSheet({ title: document.title, url: location.href })
  },
}

let service: ShareService = browserShareService

/** Hosts with their own share service (and tests) install it here. */
export function installShareService(next: ShareService): void {
  service = next
}

// A service that throws instead of rejecting still fails through the promise.
export const shareLink = (options: LinkShareOptions): Promise<LinkShareResult> =>
  Promise.resolve().then(() => service.shareLink(options))
export const shareImage = (options: ImageShareOptions): Promise<void> =>
  Promise.resolve().then(() => service.shareImage(options))
export const showShareMenu = (options: ShareMenuOptions = {}): Promise<void> =>
  Promise.resolve().then(() => service.showShareMenu(options))
