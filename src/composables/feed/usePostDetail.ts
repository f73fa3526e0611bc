// One post in full and its comments: the post and the first comment page load
// side by side. The header's comment count starts at the post's and is moved
// by what is added or deleted here.
import { ref } from 'vue'
import { dynamicApi, followApi, type Dynamic, type FollowRequest } from '@/api/dynamic'
import type { Comment } from '@/components/post-detail/comment-record'
import { isPostRecord, toDetailPost } from '@/components/post-detail/detail-post'
import { useCommentList } from '@/composables/feed/useCommentList'
import { showModal, showToast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/platform/navigation'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { describeError } from '@/utils/errors'
import { createSingleFlight } from '@/utils/single-flight'

/**
 * Loads one post and its comments, and keeps the page's counts and follow flag in step with what
 * the user does. `openPost` comes first, because it sets `feedId`, which the later loads read.
 * `commentTotal` is held apart from `post`, so new comments and deletions adjust both.
 */
export function usePostDetail() {
  const userStore = useUserStore()
  const chatStore = useChatStore()
  const feedId = ref('')
  const post = ref<Dynamic | null>(null)
  const commentTotal = ref(0)
  const list = useCommentList(feedId, () => post.value?.userId)
  const once = createSingleFlight()

  // An answer that is not a post record is thrown into the same catch as a failed request. Either
  // way the previous post and count stay as they were.
  async function loadPost(): Promise<void> {
    try {
      const answer = await dynamicApi.getDynamicDetail(feedId.value)
      if (!isPostRecord(answer)) throw new Error('动态详情无效')
      const loaded = toDetailPost(answer)
      post.value = loaded
      commentTotal.value = loaded.commentCount
      // The comments load in parallel and may arrive before the post, while the getter given to
      // the list still answers undefined. The list is therefore told the author once it is known.
      list.markPostAuthor(loaded.userId)
    } catch (error) {
      console.error('加载动态详情失败:', describeError(error))
      showToast({ title: '加载失败', icon: 'none' })
    }
  }

  function openPost(id: string): void {
    feedId.value = id
    void loadPost()
    void list.loadComments(1)
  }

  // `loadPost` handles its own errors, so a failed post does not cut short the wait for the
  // comments. With no id set nothing loads, but the pull indicator is still stopped.
  async function refresh(): Promise<void> {
    if (feedId.value) await Promise.all([loadPost(), list.loadComments(1, true)])
    stopPullDownRefresh()
  }

  function toggleFollowAuthor(): Promise<void> {
    const current = post.value
    return current ? once('follow', () => changeFollow(current)) : Promise.resolve()
  }

  // The flag is read before the request and changes only after it succeeds, so a failure leaves
  // the button as it was. The toast then reads the new flag: from false to true it says '关注成功'.
  async function changeFollow(current: Dynamic): Promise<void> {
    const body: FollowRequest = { followerId: userStore.userInfo?.id ?? userStore.userId, followingId: current.userId }
    const wasFollowing = current.user.isFollowing
    try {
      await (wasFollowing ? followApi.unfollowUser(body) : followApi.followUser(body))
    } catch (error) {
      console.error('操作失败:', describeError(error))
      return
    }
    void chatStore.fetchSessions(true)
    current.user.isFollowing = !wasFollowing
    showToast({ title: current.user.isFollowing ? '关注成功' : '已取消关注', icon: 'success' })
  }

  function onPosted(comment: Comment, parentId?: string): void {
    // A reply goes under its parent and returns here, so only top-level comments raise the two
    // counts.
    if (parentId) {
      list.addReply(parentId, comment)
      return
    }
    list.addComment(comment)
    commentTotal.value += 1
    if (post.value) post.value.commentCount += 1
  }

  /** Removes the comment on this phone only, once confirmed: the feed service has no way to delete one. */
  async function deleteComment(target: Comment): Promise<void> {
    try {
      const { confirm } = await showModal({ title: '确认删除', content: '确定要删除这条评论吗？' })
      if (confirm && list.removeComment(target.id)) {
        if (post.value) {
          // The floor keeps a stale count from going negative: 3 becomes 2, but 0 stays 0.
          post.value.commentCount = Math.max(0, post.value.commentCount - 1)
          commentTotal.value = Math.max(0, commentTotal.value - 1)
        }
        showToast({ title: '删除成功', icon: 'success' })
      }
    } catch (error) {
      console.error('删除失败:', describeError(error))
    }
  }

  return { feedId, post, commentTotal, list, openPost, refresh, toggleFollowAuthor, onPosted, deleteComment }
}
