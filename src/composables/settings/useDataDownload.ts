// Asking for one's data: the busy indicator for a fixed wait, then a dialog
// that the file is being made; nothing is sent. The indicator belongs to the
// whole app, so it must not outlive the page that raised it.
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/feedback'
import { onUnload } from '@/platform/lifecycle'
import { showDialog } from '@/utils/feedback'
import type { Timers } from '@/composables/useTimers'

const DOWNLOAD_DELAY_MS = 1500

export function useDataDownload(timers: Timers) {
  const downloadPopupShown = ref(false)
  /** The indicator is up and its dialog still to come. */
  let downloadPending = false

  onUnload(() => {
    if (downloadPending) hideLoading()
  })

  function requestDataDownload(): void {
    downloadPopupShown.value = false
    showLoading({ title: '正在生成数据文件', mask: true })
    downloadPending = true
    timers.later(DOWNLOAD_DELAY_MS, () => {
      downloadPending = false
      hideLoading()
      void showDialog({
        title: '申请成功',
        content: '个人数据文件生成中，完成后会通过消息通知你下载链接。',
        showCancel: false,
        confirmText: '知道了',
      })
    })
  }

  return { downloadPopupShown, requestDataDownload }
}
