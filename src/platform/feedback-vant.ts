// The feedback layer on the UI kit. The action sheet is a component that the
// shell renders from `actionSheetState`, since the kit has no call-style sheet.
import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ActionSheetResult, Feedback } from './feedback'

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

export const vantFeedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    // The kit has no warning type: a text toast with a warning mark.
    if (icon === 'warning') {
      vantToast({ message: title, icon: 'warning-o', duration, forbidClick: mask })
      return
    }
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    vantToast({ message: title, type, duration, forbidClick: mask })
  },
  hideToast() {
    closeToast()
  },
  showLoading({ title = '', mask = false } = {}) {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  },
  hideLoading() {
    closeToast()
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
