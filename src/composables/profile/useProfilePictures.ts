// Picking and uploading the pictures of one's own profile (avatar, life photos).
// Refusing the permission or backing out of the picker is the user's choice and
// ends in no pictures, never in an error.
import { chooseImage, type ImageSource } from '@/platform/media'
import { checkPermission, PERMISSION_GRANTED } from '@/platform/permission'
import { apiClients } from '@/utils/http'
import { platformErrorText } from '@/utils/errors'

export interface PicturePick {
  /** Most pictures to take. */
  count: number
  source: ImageSource
}

/** The picked pictures' local paths; empty when access is refused or nothing was picked. */
export async function pickPictures({ count, source }: PicturePick): Promise<string[]> {
  try {
    if ((await checkPermission('CAMERA_EXTERNAL_STORAGE')) !== PERMISSION_GRANTED) return []
    const picked = await chooseImage({ count, sizeType: ['compressed'], sourceType: [source] })
    return picked.tempFilePaths
  } catch (error) {
    const errMsg = platformErrorText(error)
    if (!errMsg.includes('cancel')) console.warn('选择图片失败:', errMsg)
    return []
  }
}

/** Uploads one picked picture; resolves with its stored address and rejects when there is none. */
export async function uploadPicture(path: string): Promise<string> {
  const address = await apiClients.upload(path)
  // A 2xx answer without an address stored nothing we could point at.
  if (typeof address !== 'string' || !address.trim()) throw new Error('上传未返回文件地址')
  return address
}
