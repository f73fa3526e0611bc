// Shortcuts for the pages' most common feedback.
import { showModal, showToast, type ModalResult, type ToastIcon } from '@/platform/feedback'

/** The kit's text toast: the icon is not shown, the text stays for the duration. */
export function toast(text: string, _icon: ToastIcon = 'none', duration = 2000): void {
  showToast({ title: text, icon: 'none', duration })
}

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A confirm dialog; resolves with which button was pressed. */
export function showDialog(options: DialogOptions = {}): Promise<ModalResult> {
  return showModal({
    title: options.title || '提示',
    content: options.content ?? '',
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
  })
}
