// The system clipboard. Failures reject with {errMsg}, a Chinese text that says
// what happened.
import { refusalText } from './failure-text'

export interface ClipboardFailure {
  errMsg: string
}

export interface Clipboard {
  setClipboardData(text: string): Promise<void>
}

const UNSUPPORTED = '当前浏览器不支持复制'

function failure(error: unknown): ClipboardFailure {
  return {
    errMsg: refusalText(error, {
      denied: '浏览器未允许写入剪贴板',
      missing: UNSUPPORTED,
      busy: '剪贴板被占用，复制失败',
      unsupported: UNSUPPORTED,
      other: '复制失败',
    }),
  }
}

/** Pages served over plain http (not localhost) have no clipboard API; the older copy command still works there. */
function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const browserClipboard: Clipboard = {
  async setClipboardData(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch (error) {
        if (!copyWithCommand(text)) throw failure(error)
        return
      }
    }
    if (!copyWithCommand(text)) throw { errMsg: UNSUPPORTED }
  },
}

let clipboard: Clipboard = browserClipboard

export function installClipboard(next: Clipboard): void {
  clipboard = next
}

export const setClipboardData = (text: string): Promise<void> => clipboard.setClipboardData(text)
