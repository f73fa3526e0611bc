// Puts a text on the clipboard for a tap on a contact; a failed copy only
// reaches the log, the user sees nothing of it.
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { platformErrorText } from '@/utils/errors'

/** Copies the text; when it is copied and a toast text is given, that toast shows with the success icon. */
export async function copyText(text: string, copiedToast?: string): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch (error) {
    console.warn('复制失败:', platformErrorText(error))
    return false
  }
  if (copiedToast) showToast({ title: copiedToast, icon: 'success' })
  return true
}
