// The homepage header's actions: the avatar's preview, copying the user id,
// and following or unfollowing the homepage's user after a confirmation.
import { ref, type Ref } from 'vue'
import { followApi, type FollowRequest } from '@/api/dynamic'
import type { HomepageInfo } from '@/components/homepage/homepage-info'
import { setClipboardData } from '@/platform/clipboard'
import { showModal, showToast } from '@/platform/feedback'
import { previewImage } from '@/platform/media'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'

const UNFOLLOW_CONFIRM_COLOR = '#ee0a24'

/** Follow requests name the signed-in user as the follower. */
export function useFollowRequest(): (followingId: string) => FollowRequest {
  const userStore = useUserStore()
  return (followingId) => ({ followerId: userStore.userInfo?.id ?? 0, followingId })
}

export function useHomepageHeader(info: HomepageInfo, homepageUserId: Ref<number>) {
  const chatStore = useChatStore()
  const followRequest = useFollowRequest()
  /** A follow or unfollow of the header is running. */
  const busy = ref(false)
  /** A follow dialog is open, so a second tap does not queue another. */
  let askingToFollow = false

  function previewAvatar(): void {
    if (!info.avatar) return
    try {
      previewImage({ urls: [info.avatar], current: 0 })
    } catch (error) {
      console.error('图片预览出错:', describeError(error))
      showToast({ title: '图片预览出错', icon: 'none' })
    }
  }

  async function copyUserId(): Promise<void> {
    try {
      await setClipboardData(info.userId)
    } catch (error) {
      console.error('复制失败:', describeError(error))
      showToast({ title: '复制失败', icon: 'error' })
      return
    }
    showToast({ title: 'ID已复制', icon: 'success' })
  }

  /** The homepage's user; the page's own id stands in while no profile named one. */
  const homepageUser = (): string => info.userId || String(homepageUserId.value)

  async function confirmFollow(): Promise<void> {
    busy.value = true
    try {
      const request = followRequest(homepageUser())
      await (info.followed ? followApi.unfollowUser(request) : followApi.followUser(request))
      info.followed = !info.followed
      void chatStore.fetchSessions(true)
      showToast({ title: info.followed ? '关注成功' : '已取消关注', icon: 'success' })
    } catch (error) {
      console.error('关注操作失败:', describeError(error))
      showToast({ title: '操作失败', icon: 'error' })
    } finally {
      busy.value = false
    }
  }

  async function confirmUnfollow(): Promise<void> {
    busy.value = true
    try {
      await followApi.unfollowUser(followRequest(homepageUser()))
      info.followed = false
      void chatStore.fetchSessions(true)
      showToast({ title: '已取消关注', icon: 'success' })
    } catch (error) {
      console.error('取消关注失败:', describeError(error))
      showToast({ title: '失败', icon: 'error' })
    } finally {
      busy.value = false
    }
  }

  async function askToFollow(): Promise<void> {
    if (busy.value || askingToFollow) return
    askingToFollow = true
    try {
      const following = info.followed
      const answer = following
        ? await showModal({ title: '取消关注', content: '确定不再关注TA吗？', confirmColor: UNFOLLOW_CONFIRM_COLOR })
        : await showModal({ title: '关注用户', content: `确定关注 ${info.nickname} 吗？` })
      if (!answer.confirm) return
      await (following ? confirmUnfollow() : confirmFollow())
    } finally {
      askingToFollow = false
    }
  }

  return { busy, previewAvatar, copyUserId, askToFollow }
}
