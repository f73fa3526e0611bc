// The system clipboard. Failures reject with {errMsg} in the phone runtime's
// style ("setClipboardData:fail …").

export interface ClipboardFailure {
  errMsg: string
}

export interface Clipboard {
  setClipboardData(text: string): Promise<void>
}

function failure(reason: string): ClipboardFailure {
  return { errMsg: `setClipboardData:fail ${reason}`.trim() }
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
        if (!copyWithCommand(text)) throw failure(error instanceof Error ? error.message : String(error))
        return
      }
    }
    if (!copyWithCommand(text)) throw failure('not supported')
  },
}

let clipboard: Clipboard = browserClipboard

export function installClipboard(next: Clipboard): void {
  clipboard = next
}

export const setClipboardData = (text: string): Promise<void> => clipboard.setClipboardData(text)
