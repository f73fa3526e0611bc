// The homepage's recent posts: following their author, liking and collecting,
// one exchange at a time per post and kind.
import type { Ref } from 'vue'
import { dynamicApi, followApi, type Dynamic } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { useChatStore } from '@/store/chat-store'
import { describeError } from '@/utils/errors'
import { createSingleFlight } from '@/utils/single-flight'
import { useFollowRequest } from './useHomepageHeader'

export function useHomepagePosts(posts: Ref<Dynamic[]>) {
  const chatStore = useChatStore()
  const followRequest = useFollowRequest()
  const firstPostWith = (id: string): Dynamic | undefined => posts.value.find((post) => post.id === id)
  const once = createSingleFlight()

  function togglePostFollow(post: Dynamic): Promise<void> {
    // Keyed by author and not by post, so two posts of one author cannot run a follow exchange
    // each at the same time.
    return once(`follow:${post.userId}`, () => changePostFollow(post))
  }

  async function changePostFollow(post: Dynamic): Promise<void> {
    try {
      const request = followRequest(post.userId)
      await (post.followed ? followApi.unfollowUser(request) : followApi.followUser(request))
      // Flipped only after the server has answered, so a failure leaves the flag as it was; the
      // toast below reads the new state.
      post.followed = !post.followed
      // Not awaited, so the toast does not wait for the chat sessions.
      void chatStore.fetchSessions(true)
      showToast({ title: post.followed ? '关注成功' : '已取消关注', icon: 'success' })
    } catch (error) {
      console.error('操作失败:', describeError(error))
      showToast({ title: '操作失败', icon: 'error' })
    }
  }

  // Two identical like calls would share one exchange: one toggle on the server, two flips here.
  // A sample post stands for nothing on the server: its like stays on the phone.
  function togglePostLike(post: Dynamic): Promise<void> {
    if (post.sample) {
      flipPostLike(post)
      return Promise.resolve()
    }
    return once(`like:${post.id}`, () => changePostLike(post.id))
  }

  function flipPostLike(post: Dynamic): void {
    post.isLiked = !post.isLiked
    // Reads the flag just flipped: an unliked post with 10 likes becomes liked with 11, and the
    // next flip brings it back to 10.
    post.likeCount += post.isLiked ? 1 : -1
  }

  async function changePostLike(id: string): Promise<void> {
    try {
      await dynamicApi.toggleLikeDynamic(id)
    } catch (error) {
      console.error('点赞失败:', describeError(error))
      return
    }
    // Looked up again by id after the wait, because the list may have been replaced meanwhile; if
    // the post is gone, nothing flips.
    const post = firstPostWith(id)
    if (post) flipPostLike(post)
  }

  function togglePostCollect(id: string, isCollected: boolean): Promise<void> {
    // The key leaves out `isCollected`, so calls for one post share an exchange whichever value
    // they carry.
    return once(`collect:${id}`, () => changePostCollect(id, isCollected))
  }

  async function changePostCollect(id: string, isCollected: boolean): Promise<void> {
    const { success } = await dynamicApi.collectFeed(id, isCollected)
    // An answer without success leaves flag and count untouched.
    if (!success) return
    const post = firstPostWith(id)
    if (!post) return
    post.isCollected = !post.isCollected
    // A missing count is taken as 0, so the first collect shows 1.
    post.collectCount = (post.collectCount ?? 0) + (post.isCollected ? 1 : -1)
  }

  return { togglePostFollow, togglePostLike, togglePostCollect }
}
