// The full-screen preview of a post's pictures, opened from one of its media
// items. A video is never previewed: the post is opened instead.
import type { DynamicMedia } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/media'

const PREVIEW_OPEN_FAILED = '图片预览出错'

/** `logPlace`: the page's route, added to the failure's log line. */
export function previewPostMedia(
  images: readonly DynamicMedia[],
  index: number,
  openPost: () => void,
  logPlace?: string,
): void {
  const tapped = images[index]
  if (!tapped) return
  if (tapped.type === 'video') {
    openPost()
    return
  }
  const pictures = images.filter((item) => item.type !== 'video' && item.url)
  try {
    previewImage({ urls: pictures.map((item) => item.url as string), current: Math.max(0, pictures.indexOf(tapped)) })
  } catch (error) {
    console.error('图片预览出错:', error, ...(logPlace ? [logPlace] : []))
    showToast({ title: PREVIEW_OPEN_FAILED, icon: 'none' })
  }
}
