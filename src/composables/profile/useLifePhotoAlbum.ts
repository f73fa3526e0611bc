// The life photos of the profile form: pictures upload as soon as they are
// picked, up to nine; a deletion asks first.
import type { Ref } from 'vue'
import { previewImage } from '@/platform/media'
import { describeError } from '@/utils/errors'
import { showDialog } from '@/utils/feedback'
import { MAX_LIFE_PHOTOS, type AlbumEntry } from '@/model/profile/edit-form'
import { pickPictures, uploadPicture } from '@/composables/profile/useProfilePictures'
import { profileToast } from './useProfileEditForm'

export function useLifePhotoAlbum(album: Ref<AlbumEntry[]>) {
  async function addLifePhotos(): Promise<void> {
    const room = MAX_LIFE_PHOTOS - album.value.length
    if (room <= 0) return
    const paths = await pickPictures({ count: room, source: 'album' })
    for (const path of paths) {
      try {
        album.value.push({ url: await uploadPicture(path) })
      } catch (error) {
        // The pictures uploaded before stay; the rest are not tried.
        console.error('照片上传失败:', describeError(error))
        break
      }
    }
    if (album.value.length > MAX_LIFE_PHOTOS) {
      album.value.splice(MAX_LIFE_PHOTOS)
      profileToast('最多上传9张照片', 'warning')
    }
  }

  function previewAlbum(index: number): void {
    previewImage({ urls: album.value.map((entry) => entry.url), current: index })
  }

  async function removePhoto(entry: AlbumEntry): Promise<void> {
    const { confirm } = await showDialog({ title: '提示', content: '确定删除这张照片吗？' })
    if (!confirm) return
    // By the entry itself: another deletion may have moved it since the dialog opened.
    const at = album.value.indexOf(entry)
    if (at >= 0) album.value.splice(at, 1)
  }

  return { addLifePhotos, previewAlbum, removePhoto }
}
