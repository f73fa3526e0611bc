// The completion form's avatar: asked for permission first, then picked and
// uploaded, or one of the stock avatars at random.
import { ref, type Ref } from 'vue'
import { envConfig } from '@/environment/env'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { CHOOSE_IMAGE_DENIED, chooseImage } from '@/platform/media'
import { describeError, platformErrorText } from '@/utils/errors'
import { apiClients } from '@/utils/http'

type PendingAction = 'chooseImage' | null

const STOCK_AVATAR_COUNT = 15
const PERMISSION_TEXT = '上传头像需要开启相机或存储权限，用于选择或拍摄照片。若不授权，您也可以选择“随机头像”。'

function stockAvatarUrl(index: number): string {
  const host = envConfig.stockAvatarHost.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/+$/, '')
  const path = `/avatar/${index}.jpg`
  return host ? `https://${host}${path}` : path
}

/** `busy` is the form's: it is up while an avatar uploads. */
export function useProfileAvatar(avatar: Ref<string>, busy: Ref<boolean>) {
  const pendingAction = ref<PendingAction>(null)
  const permissionText = ref('')
  const permissionShown = ref(false)

  function onAvatarTap(): void {
    pendingAction.value = 'chooseImage'
    permissionText.value = PERMISSION_TEXT
    permissionShown.value = true
  }

  function onPermissionCancel(): void {
    permissionShown.value = false
    pendingAction.value = null
    showToast({ title: '您可以选择随机头像', icon: 'none', duration: 2000 })
  }

  function onPermissionClose(): void {
    pendingAction.value = null
  }

  function onPermissionAgree(): void {
    permissionShown.value = false
    const action = pendingAction.value
    pendingAction.value = null
    // Called straight from the tap: the browser opens its file chooser only inside a user gesture.
    if (action === 'chooseImage') void pickAvatar()
  }

  async function pickAvatar(): Promise<void> {
    let path: string
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      path = picked.tempFilePaths[0]
    } catch (error) {
      const errMsg = platformErrorText(error)
      // Backing out of the chooser is the user's choice, not a failure.
      if (errMsg.includes('cancel')) return
      console.error('选择图片失败:', errMsg)
      if (errMsg === CHOOSE_IMAGE_DENIED) showToast({ title: '已拒绝权限，您可以选择随机头像', icon: 'none', duration: 2500 })
      else showToast({ title: '选择图片失败', icon: 'none' })
      return
    }
    await uploadAvatar(path)
  }

  async function uploadAvatar(path: string): Promise<void> {
    busy.value = true
    showLoading({ title: '上传中', mask: true })
    let address: string | undefined
    let failure: unknown
    try {
      const answer = await apiClients.upload(path)
      if (typeof answer !== 'string' || !answer.trim()) throw new Error('上传返回的URL为空')
      address = answer
    } catch (error) {
      failure = error
    }
    // The loading indicator and the toasts share one layer: hide it before the result shows.
    hideLoading()
    busy.value = false
    if (address === undefined) {
      console.error('头像上传失败:', describeError(failure))
      showToast({ title: '上传失败，请重试', icon: 'error' })
      return
    }
    avatar.value = address
    showToast({ title: '头像上传成功', icon: 'success' })
  }

  function onRandomAvatar(): void {
    const index = Math.floor(Math.random() * STOCK_AVATAR_COUNT) + 1
    avatar.value = stockAvatarUrl(index)
    showToast({ title: '随机头像已设置', icon: 'success' })
  }

  return {
    permissionText,
    permissionShown,
    onAvatarTap,
    onPermissionCancel,
    onPermissionClose,
    onPermissionAgree,
    onRandomAvatar,
  }
}
