// The composer's three ways to add media: a camera picture, a camera clip and
// pictures from the album. Each asks the permission check first and goes on
// only when it grants; the album reports its failures, the camera does not.
import { showModal } from '@/platform/feedback'
import { chooseImage, chooseVideo } from '@/platform/media'
import { checkPermission, PERMISSION_GRANTED } from '@/platform/permission'
import { toast } from '@/utils/feedback'
import { pictureItems, PUBLISH_MEDIA_MAX, VIDEO_MAX_SECONDS, videoItem, type PublishMedia } from '@/model/feed/publish-form'
import { platformErrorText } from '@/utils/errors'

export type MediaSource = 'photo' | 'video' | 'album'

/** The action sheet's rows, in order. */
export const MEDIA_SOURCES: ReadonlyArray<{ source: MediaSource; name: string }> = Object.freeze([
  { source: 'photo', name: '拍摄照片' },
  { source: 'video', name: '拍摄视频' },
  { source: 'album', name: '从相册选择' },
])

const isCancel = (error: unknown): boolean => platformErrorText(error).includes('cancel')

export function useMediaPicking(media: () => PublishMedia[]) {
  const room = (): number => Math.max(0, PUBLISH_MEDIA_MAX - media().length)

  /** Appends as many of the items as there is room for. */
  function append(items: PublishMedia[]): void {
    media().push(...items.slice(0, room()))
  }

  async function granted(): Promise<boolean> {
    try {
      return (await checkPermission('CAMERA_EXTERNAL_STORAGE')) === PERMISSION_GRANTED
    } catch (error) {
      const text = platformErrorText(error)
      console.error('权限检查失败:', text)
      if (text.includes('permission')) {
        void showModal({ title: '提示', content: '请在手机设置中授予应用相关权限', showCancel: false })
      }
      return false
    }
  }

  async function takePhoto(): Promise<void> {
    try {
      const { tempFilePaths } = await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'] })
      append(pictureItems(tempFilePaths.slice(0, 1)))
    } catch (error) {
      if (!isCancel(error)) console.error('拍摄照片失败:', platformErrorText(error))
    }
  }

  async function recordVideo(): Promise<void> {
    try {
      const clip = await chooseVideo({ sourceType: ['camera'], maxDuration: VIDEO_MAX_SECONDS })
      append([
        videoItem({
          url: clip.tempFilePath,
          thumbnail: clip.thumbTempFilePath || undefined,
          // 0 is the picker's "length unknown".
          duration: clip.duration > 0 ? clip.duration : undefined,
        }),
      ])
    } catch (error) {
      if (!isCancel(error)) console.error('拍摄视频失败:', platformErrorText(error))
    }
  }

  async function fromAlbum(): Promise<void> {
    const count = room()
    if (!count) return
    try {
      const { tempFilePaths } = await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album'] })
      append(pictureItems(tempFilePaths))
    } catch (error) {
      if (!isCancel(error)) console.error('选择图片失败:', platformErrorText(error))
      toast('选择失败')
    }
  }

  const pickers: Readonly<Record<MediaSource, () => Promise<void>>> = {
    photo: takePhoto,
    video: recordVideo,
    album: fromAlbum,
  }

  /** Called straight from the sheet's tap: a browser opens its file chooser only inside a user gesture. */
  async function addFrom(source: MediaSource): Promise<void> {
    if (await granted()) await pickers[source]()
  }

  return { addFrom }
}
