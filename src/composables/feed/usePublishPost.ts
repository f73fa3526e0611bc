// Publishing the composer's post: asked once more, then the files upload one
// by one and the post is created; the page closes and the feed hears of it.
import { ref, type ComputedRef } from 'vue'
import { dynamicApi, type FeedMediaItem } from '@/api/dynamic'
import { envConfig } from '@/environment/env'
import { emit as emitAppEvent } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { toast } from '@/utils/feedback'
import { apiClients } from '@/utils/http'
import { removeDraft } from '@/model/feed/publish-draft'
import { createFeedRequest, feedMediaItem, type PublishForm, type PublishMedia } from '@/model/feed/publish-form'
import type { Timers } from '@/composables/useTimers'

/** After a publish, the page closes this long after its toast. */
const LEAVE_DELAY_MS = 1500
const FEED_PUBLISHED_EVENT = 'feed-published'

/** Uploads the files one after another; the first that fails ends the attempt. */
async function uploadMedia(media: readonly PublishMedia[]): Promise<FeedMediaItem[]> {
  const uploaded: FeedMediaItem[] = []
  for (const [index, item] of media.entries()) {
    const address = await apiClients.upload(item.url, item.type)
    if (typeof address !== 'string' || !address.trim()) throw new Error(`第${index + 1}个文件上传失败`)
    uploaded.push(feedMediaItem(item, address, index))
  }
  return uploaded
}

export function usePublishPost(form: PublishForm, publishable: ComputedRef<boolean>, timers: Timers) {
  const userStore = useUserStore()
  const confirmShown = ref(false)
  let publishing = false
  /** Set once the post is out: what is left on the page is no longer a draft. */
  let published = false

  function onPublishTap(): void {
    if (!publishable.value) {
      toast('请填写内容或添加媒体')
      return
    }
    confirmShown.value = true
  }

  async function publishDynamic(): Promise<void> {
    confirmShown.value = false
    if (publishing) return
    publishing = true
    showLoading({ title: '发布中...', mask: true })
    const snapshot: PublishForm = { ...form, media: [...form.media] }
    let answer: unknown
    try {
      const mediaList = await uploadMedia(snapshot.media)
      const body = createFeedRequest(snapshot, {
        appId: envConfig.appId,
        userId: userStore.userInfo?.id ?? 0,
        mediaList,
      })
      answer = await dynamicApi.createFeed(body)
    } catch (error) {
      hideLoading()
      publishing = false
      console.error('发布动态失败:', describeError(error))
      const message = error instanceof Error ? error.message : ''
      void showModal({ title: '发布失败', content: message || '请稍后重试', showCancel: false })
      return
    }
    hideLoading()
    published = true
    showToast({ title: '发布成功', icon: 'success' })
    removeDraft()
    // `publishing` stays up: the post is out and the page is about to close.
    timers.later(LEAVE_DELAY_MS, async () => {
      const { ok } = await navigateBack()
      if (ok) emitAppEvent(FEED_PUBLISHED_EVENT, answer)
    })
  }

  return { confirmShown, onPublishTap, publishDynamic, isPublished: () => published }
}
