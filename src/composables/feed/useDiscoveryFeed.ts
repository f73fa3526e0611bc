// What the two pages of the discovery feed share, whatever list they page with:
// the hot topics of the strip, the sort and topic choice of the chip row, and
// the action popup of a post's more control.
import { computed, ref } from 'vue'
import { topicApi, type Dynamic, type SocialTopic } from '@/api/dynamic'
import { HOT_TOPIC_LIMIT, toHotTopic, type FeedSortMode, type HotTopic } from '@/model/feed/hot-topic'
import { unlessSample } from '@/composables/feed/usePostActions'
import { showToast } from '@/platform/feedback'
import { describeError } from '@/utils/errors'
import { recordsOf } from '@/utils/guards'

/** The strip's hot topics; a failed load is logged and keeps the topics already shown. */
export function useHotTopics() {
  const hotTopics = ref<HotTopic[]>([])
  /** Until the first answer: the strip keeps its place meanwhile, so the posts below it do not move. */
  const hotTopicsPending = ref(true)

  async function loadHotTopics(): Promise<void> {
    try {
      const topics = await topicApi.getHotTopics(HOT_TOPIC_LIMIT)
      hotTopics.value = recordsOf<SocialTopic>(topics).map(toHotTopic)
    } catch (error) {
      console.error('加载热门话题失败:', describeError(error))
    } finally {
      hotTopicsPending.value = false
    }
  }

  return { hotTopics, hotTopicsPending, loadHotTopics }
}

/**
 * The chip row's choice. A sort clears the topic filter; a topic sets the sort
 * back to "latest". A tap that changes nothing does not start the list over.
 */
export function useFeedChoice(startOver: () => void) {
  const sortMode = ref<FeedSortMode>('latest')
  const topicFilter = ref<string>()

  function chooseSort(mode: FeedSortMode): void {
    if (sortMode.value === mode && !topicFilter.value) return
    sortMode.value = mode
    topicFilter.value = undefined
    startOver()
  }

  function chooseTopic(id: string): void {
    if (topicFilter.value === id) return
    topicFilter.value = id
    sortMode.value = 'latest'
    startOver()
  }

  return { sortMode, topicFilter, chooseSort, chooseTopic }
}

/**
 * The popup of a post's more control. Its first entry offers what the post's
 * state allows ("收藏" or "取消收藏"), does it and says so once the server has;
 * "举报" opens the report form, except on a sample post.
 */
export function usePostActionPopup(toggleCollect: (post: Dynamic) => Promise<boolean | undefined>, openReport: () => void) {
  const actionPost = ref<Dynamic>()
  const actionsShown = ref(false)
  const actionCollected = computed(() => actionPost.value?.isCollected === true)

  function openActions(post: Dynamic): void {
    actionPost.value = post
    actionsShown.value = true
  }

  async function collectFromActions(): Promise<void> {
    if (!actionPost.value) return
    const collected = await toggleCollect(actionPost.value)
    if (collected === true) showToast({ title: '收藏成功', icon: 'success' })
    else if (collected === false) showToast({ title: '已取消收藏', icon: 'success' })
  }

  function reportFromActions(): void {
    if (actionPost.value) unlessSample(actionPost.value, openReport)
  }

  return { actionPost, actionsShown, actionCollected, openActions, collectFromActions, reportFromActions }
}
