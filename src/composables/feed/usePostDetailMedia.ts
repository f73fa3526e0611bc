// A post's pictures and clips on its detail page: a tapped picture opens the
// viewer over the post's pictures; a tapped clip plays in a popup.
import { ref, type Ref } from 'vue'
import type { Dynamic, DynamicMedia } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/media'
import { describeError } from '@/utils/errors'
import { safeMediaUrl } from '@/utils/media-url'

export function usePostDetailMedia(post: Ref<Dynamic | null>) {
  /** The clip playing in the popup; '' while none is. */
  const playingVideo = ref('')

  function playVideo(video: DynamicMedia): void {
    const address = safeMediaUrl(video.url)
    if (address) playingVideo.value = address
  }

  function previewImages(index: number): void {
    const images = post.value?.images ?? []
    const tapped = images[index]
    if (!tapped) return
    if (tapped.type === 'video') {
      playVideo(tapped)
      return
    }
    const pictures = images.filter((item) => item.type === 'image' && item.url)
    const current = pictures.indexOf(tapped)
    if (current < 0) return
    try {
      previewImage({ urls: pictures.map((item) => item.url as string), current })
    } catch (error) {
      console.error('图片预览失败:', describeError(error))
      showToast({ title: '图片预览失败', icon: 'none' })
    }
  }

  return { playingVideo, previewImages }
}
