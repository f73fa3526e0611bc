// Saving the exported invite poster to the album and sharing it: the saved
// popup follows only a real save, and the share popup opens only once there
// is a picture.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { saveImageToPhotosAlbum } from '@/platform/files'
import { shareImage, type ShareTarget } from '@/platform/share'
import { copyText } from '@/utils/copy-text'
import { platformErrorText } from '@/utils/errors'
import { inviteLinkOf } from '@/model/invite/link'
import type { Timers } from '@/composables/useTimers'

export type PosterShareChoice = 'wechat' | 'moments' | 'qq' | 'weibo' | 'save' | 'copy'

const SAVE_DELAY_MS = 1500
const SHARE_POPUP_DELAY_MS = 300
const NO_POSTER = '请先生成海报'

interface PosterSource {
  exportedPicture: Ref<string>
  withPicture(use: (path: string) => Promise<void>): Promise<void>
  /**
   * A function, so the link is built from the code in force when it is copied.
   */
  inviteCode(): string
}

export function usePosterSharing(poster: PosterSource, timers: Timers) {
  const savePopupShown = ref(false)
  const sharePopupShown = ref(false)
  let saving = false

  function noPosterYet(): boolean {
    // The path is an empty string until the first export; a true result means the hint has already
    // been shown, so callers just stop.
    if (poster.exportedPicture.value) return false
    showToast({ title: NO_POSTER, icon: 'none' })
    return true
  }

  /** The exported picture goes to the phone's album (a browser downloads it). */
  function savePoster(): void {
    // The picture check comes first, so a tap during a running save ends silently while a tap
    // without a picture gets the hint.
    if (noPosterYet() || saving) return
    saving = true
    showLoading({ title: '保存中...' })
    // The delay starts before the save and runs beside it, so the result appears after the longer
    // of the two: a save of 400 ms is reported at about 1500 ms, one of 2000 ms at about 2000 ms.
    const delay = new Promise<void>((resolve) => timers.later(SAVE_DELAY_MS, resolve))
    void poster.withPicture(async (path) => {
      // A failed save becomes false instead of a rejection, so the lines below still run;
      // otherwise `saving` would stay true and block every later save.
      const saved = await saveImageToPhotosAlbum(path).then(
        () => true,
        (error: unknown) => {
          console.error('保存海报失败:', platformErrorText(error))
          return false
        },
      )
      await delay
      saving = false
      hideLoading()
      if (saved) {
        savePopupShown.value = true
        showToast({ title: '保存成功', icon: 'success' })
      } else {
        showToast({ title: '保存失败', icon: 'error' })
      }
    })
  }

  function openSharePopup(): void {
    if (!noPosterYet()) sharePopupShown.value = true
  }

  function shareNow(): void {
    savePopupShown.value = false
    // The saved popup closes first, and the share popup follows 300 ms later.
    timers.later(SHARE_POPUP_DELAY_MS, () => {
      sharePopupShown.value = true
    })
  }

  function sharePoster(target: ShareTarget): void {
    // Sharing inside `withPicture` keeps the picture from being freed when a newer export replaces
    // it meanwhile.
    void poster.withPicture(async (imagePath) => {
      try {
        await shareImage({ target, imagePath })
        showToast({ title: '分享成功', icon: 'success' })
      } catch (error) {
        // A share that fails or is refused is only logged, with no toast.
        console.warn('分享海报失败:', platformErrorText(error))
      }
    })
  }

  function chooseShare(type: PosterShareChoice): void {
    if (type === 'wechat') sharePoster('conversation')
    else if (type === 'moments') sharePoster('timeline')
    else if (type === 'qq') showToast({ title: '请使用QQ分享', icon: 'none' })
    else if (type === 'weibo') showToast({ title: '请使用微博分享', icon: 'none' })
    else if (type === 'save') savePoster()
    else void copyText(inviteLinkOf(poster.inviteCode()), '链接已复制')
    // The popup closes at once for every choice, without waiting for a share, save or copy to
    // finish.
    sharePopupShown.value = false
  }

  /** A save still running when the page closes takes its loading indicator with it. */
  function dispose(): void {
    if (saving) hideLoading()
  }

  return { savePopupShown, sharePopupShown, savePoster, openSharePopup, shareNow, chooseShare, dispose }
}
