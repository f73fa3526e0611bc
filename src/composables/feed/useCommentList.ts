// The comments of one post: pages of 20 top-level comments, the further
// replies of a comment, likes that show at once and go back when the server
// refuses them, and what the user has just written or deleted.
import { ref, type Ref } from 'vue'
import { dynamicApi } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { describeError } from '@/utils/errors'
import { createSingleFlight } from '@/utils/single-flight'
import { markAuthors, mergeReplies, toComments, toTopLevelComments, type Comment } from '@/components/post-detail/comment-record'

const COMMENT_PAGE_SIZE = 20

function listOf(answer: unknown): unknown[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list : []
}

function pagesOf(answer: unknown): number {
  const pages = typeof answer === 'object' && answer !== null ? (answer as { pages?: unknown }).pages : undefined
  return Number(pages) || 0
}

export function useCommentList(feedId: Ref<string>, postUserId: () => string | undefined) {
  const comments = ref<Comment[]>([])
  const currentPage = ref(1)
  /** 0 until an answer tells it. */
  const totalPages = ref(0)
  const loadingFirst = ref(false)
  const loadingNext = ref(false)
  const finished = ref(false)

  const indexOf = (commentId: string): number => comments.value.findIndex((comment) => comment.id === commentId)
  const find = (commentId: string): Comment | undefined => comments.value[indexOf(commentId)]

  /** Puts a changed copy in the comment's place, so that its row redraws. */
  function replace(commentId: string, change: (comment: Comment) => Comment): boolean {
    const index = indexOf(commentId)
    if (index < 0) return false
    comments.value.splice(index, 1, change(comments.value[index]))
    return true
  }

  async function loadComments(page = 1, refresh = false): Promise<void> {
    if (!feedId.value) return
    const first = page === 1 || refresh
    if (first) loadingFirst.value = true
    else loadingNext.value = true
    try {
      const answer = await dynamicApi.getComments(feedId.value, page, COMMENT_PAGE_SIZE)
      const records = listOf(answer)
      const arrived = toTopLevelComments(records, postUserId())
      comments.value = first ? arrived : [...comments.value, ...arrived]
      const pages = pagesOf(answer)
      if (pages) totalPages.value = pages
      finished.value = page >= totalPages.value || records.length < COMMENT_PAGE_SIZE
      currentPage.value = page
    } catch (error) {
      console.error('加载评论失败:', describeError(error))
      showToast({ title: '加载评论失败', icon: 'none' })
    } finally {
      loadingFirst.value = false
      loadingNext.value = false
    }
  }

  /** At the end of the page; a page already on its way, the first one included, is not asked for twice. */
  function loadNextPage(): Promise<void> | undefined {
    if (loadingFirst.value || loadingNext.value || finished.value) return undefined
    return loadComments(currentPage.value + 1)
  }

  async function loadMoreReplies(commentId: string): Promise<void> {
    const comment = find(commentId)
    if (!comment || comment.loadingReplies || comment.allRepliesLoaded) return
    comment.loadingReplies = true
    try {
      const answer = await dynamicApi.getCommentReplies(commentId)
      if (!Array.isArray(answer) || answer.length === 0) return
      const loaded = toComments(answer, postUserId())
      replace(commentId, (current) => ({
        ...current,
        replies: mergeReplies(current.replies ?? [], loaded),
        allRepliesLoaded: true,
      }))
    } catch (error) {
      console.error('加载回复失败:', describeError(error))
      showToast({ title: '加载回复失败', icon: 'none' })
    } finally {
      const current = find(commentId)
      if (current) current.loadingReplies = false
    }
  }

  const likeTarget = (commentId: string, replyId?: string): Comment | undefined => {
    const comment = find(commentId)
    return replyId === undefined ? comment : comment?.replies?.find((reply) => reply.id === replyId)
  }

  const once = createSingleFlight()

  /**
   * Likes a top-level comment, or one of its replies, at once; a refusal puts
   * the like back. A tap while that like's call runs does nothing: two
   * identical calls would share one exchange, so the server toggles once.
   */
  function toggleLike(commentId: string, replyId?: string): Promise<void> {
    return once(`like:${commentId}:${replyId ?? ''}`, () => changeLike(commentId, replyId))
  }

  async function changeLike(commentId: string, replyId?: string): Promise<void> {
    const target = likeTarget(commentId, replyId)
    if (!target) return
    const before = { isLiked: target.isLiked, likeCount: target.likeCount }
    target.isLiked = !before.isLiked
    target.likeCount = before.likeCount + (target.isLiked ? 1 : -1)
    try {
      await dynamicApi.toggleLikeComment(feedId.value, replyId ?? commentId)
    } catch (error) {
      console.error('点赞失败:', describeError(error))
      const current = likeTarget(commentId, replyId)
      if (current) Object.assign(current, before)
    }
  }

  function addComment(comment: Comment): void {
    comments.value.unshift(comment)
  }

  /** A reply goes first under its top-level comment; false when that comment has left the list. */
  function addReply(parentId: string, reply: Comment): boolean {
    return replace(parentId, (comment) => ({
      ...comment,
      replies: [reply, ...(comment.replies ?? [])],
      replyCount: (comment.replyCount || 0) + 1,
    }))
  }

  function removeComment(commentId: string): boolean {
    const index = indexOf(commentId)
    if (index < 0) return false
    comments.value.splice(index, 1)
    return true
  }

  /** Badges for the author's comments once the post, and so its author, is known. */
  function markPostAuthor(userId: string): void {
    comments.value = markAuthors(comments.value, userId)
  }

  return {
    comments,
    currentPage,
    totalPages,
    loadingFirst,
    loadingNext,
    finished,
    loadComments,
    loadNextPage,
    loadMoreReplies,
    toggleLike,
    addComment,
    addReply,
    removeComment,
    markPostAuthor,
  }
}
