// Follow, like and collect on the posts of a feed list. Each waits for the
// server and only then changes the post in place; a failure changes nothing
// (the request layer has already told the user). A tap while the same call
// runs sends nothing. Sample posts stand for nothing on the server: a like
// on one stays on the phone, and every other action only says so.
import { dynamicApi, followApi, type Dynamic, type FollowRequest } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { hasId } from '@/model/chat/ids'
import { describeError } from '@/utils/errors'
import { createSingleFlight } from '@/utils/single-flight'

export interface PostActionOptions {
  /** "tapped": a follow changes the tapped post alone; by default every listed post with its id. */
  followFlips?: 'same-id' | 'tapped'
  /** The page's route, added to failure logs. */
  logPlace?: string
}

const SAMPLE_ACTION_TEXT = '示例内容，暂不可操作'

const saySample = (): void => showToast({ title: SAMPLE_ACTION_TEXT, icon: 'none' })

/** Runs `action` for a real post; a sample post gets the toast instead. */
export function unlessSample(post: Dynamic, action: () => void): void {
  if (post.sample) saySample()
  else action()
}

export function usePostActions(posts: () => Dynamic[], { followFlips = 'same-id', logPlace }: PostActionOptions = {}) {
  const userStore = useUserStore()
  const chatStore = useChatStore()

  const firstWithId = (id: string): Dynamic | undefined => posts().find((entry) => entry.id === id)
  const once = createSingleFlight()
  const logFailure = (error: unknown): void =>
    console.error('操作失败:', describeError(error), ...(logPlace ? [logPlace] : []))

  /** Follows or unfollows the post's author; other posts of the same author keep their flag. */
  function toggleFollow(post: Dynamic): Promise<void> {
    if (post.sample) return refuseSample()
    return once(`follow:${post.userId}`, () => changeFollow(post))
  }

  function refuseSample(): Promise<undefined> {
    saySample()
    return Promise.resolve(undefined)
  }

  /** The signed-in user's own post: there is no author to follow. */
  const isOwn = (post: Dynamic): boolean => {
    const me = userStore.userInfo?.id ?? userStore.userId
    return hasId(me) && String(me) === post.userId
  }

  async function changeFollow(post: Dynamic): Promise<void> {
    const body: FollowRequest = { followerId: userStore.userInfo?.id ?? userStore.userId, followingId: post.userId }
    const wasFollowing = post.followed === true
    try {
      await (wasFollowing ? followApi.unfollowUser(body) : followApi.followUser(body))
    } catch (error) {
      logFailure(error)
      return
    }
    const flipped = followFlips === 'tapped' ? [post] : posts().filter((entry) => entry.id === post.id)
    for (const entry of flipped) entry.followed = !entry.followed
    // A follow changes what the server tells about the conversations.
    void chatStore.fetchSessions(true)
    showToast({ title: wasFollowing ? '已取消关注' : '关注成功', icon: 'success' })
  }

  // Two identical like calls would share one exchange: one toggle on the server, two flips here.
  function toggleLike(post: Dynamic): Promise<void> {
    if (post.sample) {
      flipLike(post)
      return Promise.resolve()
    }
    return once(`like:${post.id}`, () => changeLike(post))
  }

  async function changeLike(post: Dynamic): Promise<void> {
    try {
      await dynamicApi.toggleLikeDynamic(post.id)
    } catch (error) {
      logFailure(error)
      return
    }
    const entry = firstWithId(post.id)
    if (entry) flipLike(entry)
  }

  function flipLike(entry: Dynamic): void {
    entry.isLiked = !entry.isLiked
    entry.likeCount += entry.isLiked ? 1 : -1
  }

  /** Collects the post, or takes its collect back; answers the new state, or undefined when nothing changed. */
  function toggleCollect(post: Dynamic): Promise<boolean | undefined> {
    if (post.sample) return refuseSample()
    return once(`collect:${post.id}`, () => changeCollect(post))
  }

  async function changeCollect(post: Dynamic): Promise<boolean | undefined> {
    const { success } = await dynamicApi.collectFeed(post.id, post.isCollected)
    if (!success) return undefined
    const entry = firstWithId(post.id)
    if (!entry) return undefined
    entry.isCollected = !entry.isCollected
    entry.collectCount = (entry.collectCount || 0) + (entry.isCollected ? 1 : -1)
    return entry.isCollected
  }

  return { toggleFollow, toggleLike, toggleCollect, isOwn }
}
