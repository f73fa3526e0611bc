// Feedback widgets: toast, loading indicator, modal dialog and action sheet.
// The browser implementation sits on the UI kit; tests install a recording fake.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'warning'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
  /** Where it shows; the middle unless a page asks for the top. */
  position?: ToastPosition
}

export type ToastPosition = 'top' | 'middle'

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colour of the confirm button; the theme's accent when absent. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface ActionSheetResult {
  /** Index into itemList; the promise rejects when the sheet is dismissed. */
  tapIndex: number
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
}

let impl: Feedback | null = null

export function installFeedback(next: Feedback): void {
  impl = next
}

function current(): Feedback {
  if (!impl) throw new Error('feedback layer not installed')
  return impl
}

export const showToast = (options: ToastOptions): void => current().showToast(options)
export const hideToast = (): void => current().hideToast()
export const showLoading = (options?: LoadingOptions): void => current().showLoading(options)
export const hideLoading = (): void => current().hideLoading()

// Modals queue: a second dialog waits until the first is answered instead of replacing it.
let modalChain: Promise<unknown> = Promise.resolve()
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const next = modalChain.then(() => current().showModal(options))
  modalChain = next.catch(() => undefined)
  return next
}

export const showActionSheet = (options: ActionSheetOptions): Promise<ActionSheetResult> =>
  current().showActionSheet(options)
