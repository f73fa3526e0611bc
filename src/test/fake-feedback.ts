// A recording feedback layer for tests: toasts, loading and dialogs are kept in
// order, and the test answers each dialog and action sheet itself.
import {
  installFeedback,
  type ActionSheetOptions,
  type ActionSheetResult,
  type Feedback,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from '@/platform/feedback'

export interface OpenModal {
  readonly options: ModalOptions
  readonly answered: boolean
  confirm(): void
  cancel(): void
}

export interface OpenActionSheet {
  readonly options: ActionSheetOptions
  readonly answered: boolean
  pick(index: number): void
  dismiss(): void
}

export type ModalAnswer = 'confirm' | 'cancel' | 'wait'

export interface FakeFeedbackOptions {
  /** How dialogs are answered as they open; "wait" (the default) leaves that to the test. */
  answerModals?: ModalAnswer
}

export interface FakeFeedback extends Feedback {
  readonly toasts: ToastOptions[]
  /** The titles of every toast shown so far, in order. */
  readonly toastTitles: string[]
  readonly modals: OpenModal[]
  readonly actionSheets: OpenActionSheet[]
  /** The loading indicator currently shown, or null. */
  readonly loading: LoadingOptions | null
  /** The dialogs that still wait for an answer. */
  pendingModals(): OpenModal[]
  /** Cancels every open dialog and sheet, so that queued dialogs of later tests are not held up. */
  dismissAll(): void
}

function openModal(options: ModalOptions, settle: (result: ModalResult) => void): OpenModal {
  let answered = false
  const answer = (confirm: boolean) => {
    if (answered) return
    answered = true
    settle({ confirm, cancel: !confirm })
  }
  return {
    options,
    get answered() {
      return answered
    },
    confirm: () => answer(true),
    cancel: () => answer(false),
  }
}

function openActionSheet(
  options: ActionSheetOptions,
  resolve: (result: ActionSheetResult) => void,
  reject: (reason: unknown) => void,
): OpenActionSheet {
  let answered = false
  return {
    options,
    get answered() {
      return answered
    },
    pick(index) {
      if (answered) return
      answered = true
      resolve({ tapIndex: index })
    },
    dismiss() {
      if (answered) return
      answered = true
      reject({ errMsg: 'showActionSheet:fail cancel' })
    },
  }
}

export function createFakeFeedback({ answerModals = 'wait' }: FakeFeedbackOptions = {}): FakeFeedback {
  const toasts: ToastOptions[] = []
  const modals: OpenModal[] = []
  const actionSheets: OpenActionSheet[] = []
  let loading: LoadingOptions | null = null

  return {
    toasts,
    modals,
    actionSheets,
    get toastTitles() {
      return toasts.map((toast) => toast.title)
    },
    get loading() {
      return loading
    },
    showToast(options) {
      toasts.push(options)
    },
    hideToast() {},
    showLoading(options = {}) {
      loading = options
    },
    hideLoading() {
      loading = null
    },
    showModal(options) {
      return new Promise<ModalResult>((settle) => {
        const modal = openModal(options, settle)
        modals.push(modal)
        if (answerModals === 'confirm') modal.confirm()
        if (answerModals === 'cancel') modal.cancel()
      })
    },
    showActionSheet(options) {
      return new Promise<ActionSheetResult>((resolve, reject) => {
        actionSheets.push(openActionSheet(options, resolve, reject))
      })
    },
    pendingModals: () => modals.filter((modal) => !modal.answered),
    dismissAll() {
      for (const modal of modals) modal.cancel()
      for (const sheet of actionSheets) sheet.dismiss()
    },
  }
}

/** Makes a fake and installs it as the app's feedback layer. */
export function installFakeFeedback(options?: FakeFeedbackOptions): FakeFeedback {
  const fake = createFakeFeedback(options)
  installFeedback(fake)
  return fake
}
