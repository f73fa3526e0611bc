// Publishing from a topic's page: after a short wait the post is added to the
// top of this page's list and the topic's counts; nothing is sent.
import { ref, type Ref } from 'vue'
import type { Dynamic, DynamicUser } from '@/api/dynamic'
import type { UserInfo } from '@/api/member'
import type { PublishDraft } from '@/components/feed/publish-draft'
import { showToast } from '@/platform/feedback'
import { useUserStore } from '@/store/user'
import { useTimers } from '@/composables/useTimers'
import type { TopicInfo } from '@/model/feed/topic-info'

const PUBLISH_DELAY_MS = 1500

/**
 * A missing user still gives a complete author: the id becomes '' and the optional fields stay
 * undefined. A gender that is not a number is dropped.
 */
function authorOf(info: UserInfo | null): DynamicUser {
  return {
    id: String(info?.id ?? ''),
    nickname: info?.nickname,
    avatar: info?.avatar,
    isFollowing: false,
    gender: typeof info?.gender === 'number' ? info.gender : undefined,
  }
}

/**
 * One clock value serves as both id and creation time: `now` = 0 gives id '0' and
 * 1970-01-01T00:00:00.000Z. Pictures are numbered from 1, so two of them get ids '1' and '2'.
 */
function localPost(draft: PublishDraft, author: DynamicUser, now: number): Dynamic {
  return {
    id: String(now),
    userId: author.id,
    user: author,
    content: draft.content,
    images: draft.pictures.map((url, index) => ({ id: String(index + 1), url, type: 'image' })),
    location: draft.withLocation ? draft.location : '',
    createTime: new Date(now).toISOString(),
    likeCount: 0,
    commentCount: 0,
    shareCount: 0,
    viewCount: 0,
    collectCount: 0,
    isLiked: false,
    isCollected: false,
    feedType: 1,
    visibility: 0,
  }
}

/**
 * Works directly on the refs passed in, so the caller's list and topic show the new post without a
 * reload.
 */
export function useTopicLocalPublish(posts: Ref<Dynamic[]>, topic: Ref<TopicInfo | null>, scrollToTop: () => void) {
  const userStore = useUserStore()
  const timers = useTimers()
  const publishShown = ref(false)
  const publishing = ref(false)


  // Wraps the page timer in a promise so that the publishing steps can be awaited in order.
  const wait = (ms: number): Promise<void> => new Promise((resolve) => timers.later(ms, resolve))

  async function publishToTopicLocally(draft: PublishDraft): Promise<void> {
    // Text is required even when there are pictures, and spaces alone count as empty. The check
    // comes before the busy flag is raised, so a refused draft leaves the popup open and idle.
    if (!draft.content.trim()) {
      showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    publishing.value = true
    await wait(PUBLISH_DELAY_MS)
    // The draft was taken when "立即发布" was tapped: closing the popup meanwhile empties only the form.
    posts.value.unshift(localPost(draft, authorOf(userStore.userInfo), Date.now()))
    // The topic may still be null here; the post is listed all the same and only the counts are
    // skipped.
    if (topic.value) {
      topic.value.feedCount += 1
      topic.value.followerCount += 1
    }
    publishShown.value = false
    showToast({ title: '发布成功', icon: 'success' })
    // The new post sits at index 0, out of sight for a user who has scrolled down.
    scrollToTop()
    publishing.value = false
  }

  return { publishShown, publishing, publishToTopicLocally }
}
