// The detail panel of one like: opening it marks the like read; from it the
// liked content opens and its pictures preview.
import { ref, shallowRef } from 'vue'
import { previewImage } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import type { LikeRecord } from '@/model/activity/likes'

function emptyDetail(): LikeRecord {
  return {
    id: 0,
    type: '',
    contentType: '',
    user: { id: 0, name: '', avatar: '', level: 0, verified: false, followed: false },
    content: '',
    images: [],
    time: '',
    read: false,
  }
}

export function useLikeDetail() {
  /** The fields of the like last opened; its liker is the record's own, so a follow shows on the card too. */
  const detail = shallowRef<LikeRecord>(emptyDetail())
  const detailShown = ref(false)

  function openLikeDetail(record: LikeRecord): void {
    detail.value = { ...record, images: [...(record.images ?? [])], user: record.user }
    record.read = true
    detailShown.value = true
  }

  function previewDetail(index: number): void {
    previewImage({ urls: [...(detail.value.images ?? [])], current: index })
  }

  function openLikedContent(): void {
    void navigateTo({ url: `/pages/post/detail?id=${detail.value.id}` })
    detailShown.value = false
  }

  return { detail, detailShown, openLikeDetail, previewDetail, openLikedContent }
}
