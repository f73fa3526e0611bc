// The wizard's avatar: taken with the camera, picked from the album or the
// default one, and the pictures the wizard shows around it.
import type { Ref } from 'vue'
import { envConfig } from '@/environment/env'
import { hideLoading, showActionSheet, showLoading } from '@/platform/feedback'
import { onUnload } from '@/platform/lifecycle'
import { chooseImage, type ImageSource } from '@/platform/media'
import { showNotify } from '@/platform/notify'
import { platformErrorText } from '@/utils/errors'
import { staticAsset } from '@/utils/static-asset'
import { createTimerSet } from '@/utils/timers'
import { wizardToast } from './useProfileWizard'

const FAKE_UPLOAD_MS = 1000
/**
 * The order matters: the first two labels share their indexes with AVATAR_SOURCES, and
 * chooseAvatar handles index 2 by itself. A label added or moved here needs both of those changed
 * too.
 */
const AVATAR_ACTIONS = ['拍照', '从相册选择', '使用默认头像']
const AVATAR_SOURCES: ReadonlyArray<ImageSource> = ['camera', 'album']

const pictures = envConfig.wizardPictures
/**
 * `||` rather than `??`, so a picture configured as an empty string also falls back to the bundled
 * one.
 */
export const DEFAULT_AVATAR = pictures.defaultAvatar || staticAsset('/static/profile/default-avatar.svg')
export const PREVIEW_FALLBACK = pictures.previewFallback || staticAsset('/static/profile/default-avatar.svg')
/**
 * Configured pictures are matched by position. If only two are given, the first two examples use
 * them and the last two keep their bundled files.
 */
export const AVATAR_EXAMPLES = [
  { label: '推荐', bundled: '/static/profile/example-recommended.svg' },
  { label: '良好', bundled: '/static/profile/example-good.svg' },
  { label: '一般', bundled: '/static/profile/example-average.svg' },
  { label: '不推荐', bundled: '/static/profile/example-not-recommended.svg' },
].map((example, index) => ({ label: example.label, src: pictures.avatarExamples[index] || staticAsset(example.bundled) }))

export function useWizardAvatar(avatar: Ref<string>) {
  const timers = createTimerSet()
  /** The busy indicator of a picked avatar is up; it must not outlive the page. */
  let avatarBusy = false
  // The timers are disposed of first, so a picked avatar still waiting is dropped. As its callback
  // then never hides the indicator, that has to happen here.
  onUnload(() => {
    timers.dispose()
    if (avatarBusy) hideLoading()
  })

  async function pickAvatar(source: ImageSource): Promise<void> {
    let path: string
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [source] })
      path = picked.tempFilePaths[0]
    } catch (error) {
      const errMsg = platformErrorText(error)
      if (errMsg.includes('cancel')) return
      console.error('选择图片失败:', errMsg)
      wizardToast('选择图片失败', 'error')
      return
    }
    // Nothing is uploaded: the indicator stays up for 1000 ms and then the local path of the
    // picked image becomes the avatar.
    showLoading({ title: '上传中...', mask: true })
    avatarBusy = true
    timers.later(FAKE_UPLOAD_MS, () => {
      // Lowered together with the indicator, so that leaving the page later does not hide one
      // raised by other code.
      avatarBusy = false
      hideLoading()
      avatar.value = path
      showNotify({ type: 'success', message: '头像上传成功', duration: 1500 })
    })
  }

  async function chooseAvatar(): Promise<void> {
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ title: '选择头像', itemList: AVATAR_ACTIONS }))
    } catch {
      // A rejected sheet is taken as dismissed: the avatar stays as it is and no message is shown.
      return
    }
    if (tapIndex === 2) {
      avatar.value = DEFAULT_AVATAR
      wizardToast('已使用默认头像', 'info')
      return
    }
    // Index 0 gives the camera and 1 the album; any other index gives undefined and nothing is
    // opened.
    const source = AVATAR_SOURCES[tapIndex]
    if (source) await pickAvatar(source)
  }

  return { chooseAvatar }
}
