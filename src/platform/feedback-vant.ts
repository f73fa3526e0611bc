// The feedback layer on the UI kit. The action sheet is a component that the
// shell renders from `actionSheetState`, since the kit has no call-style sheet.
import { reactive } from 'vue'
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ActionSheetResult, Feedback, ToastPosition } from './feedback'

export interface ActionSheetState {
  show: boolean
  title: string
  items: string[]
  settle: ((index: number | null) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({ show: false, title: '', items: [], settle: null })

export function answerActionSheet(index: number | null): void {
  const settle = actionSheetState.settle
  actionSheetState.show = false
  actionSheetState.settle = null
  settle?.(index)
}

// A page's toast at the top and the request layer's in the middle show together;
// a new toast replaces only the one in its own place.
allowMultipleToast()
const toastIn = new Map<ToastPosition, ToastWrapperInstance>()
let loadingToast: ToastWrapperInstance | null = null

function showIn(position: ToastPosition, open: () => ToastWrapperInstance): ToastWrapperInstance {
  toastIn.get(position)?.close()
  const toast = open()
  toastIn.set(position, toast)
  return toast
}

export const vantFeedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
    // The kit has no warning type: a text toast with a warning mark.
    if (icon === 'warning') {
      showIn(position, () => vantToast({ message: title, icon: 'warning-o', duration, forbidClick: mask, position }))
      return
    }
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    showIn(position, () => vantToast({ message: title, type, duration, forbidClick: mask, position }))
  },
  hideToast() {
    closeToast(true)
    toastIn.clear()
    loadingToast = null
  },
  showLoading({ title = '', mask = false } = {}) {
    loadingToast = showIn('middle', () => showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
  },
  hideLoading() {
    loadingToast?.close()
    loadingToast = null
  },
  async showModal({
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor = '#2979ff',
  }) {
    try {
      // A dialog that cannot load counts as dismissed.
      const { showDialog } = await import('./feedback-dialog')
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  showActionSheet({ itemList, title = '' }: ActionSheetOptions) {
    answerActionSheet(null)
    return new Promise<ActionSheetResult>((resolve, reject) => {
      actionSheetState.items = itemList
      actionSheetState.title = title
      actionSheetState.settle = (index) =>
        index === null ? reject({ errMsg: 'showActionSheet:fail cancel' }) : resolve({ tapIndex: index })
      actionSheetState.show = true
    })
  },
}
