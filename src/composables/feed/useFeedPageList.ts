// The second feed's list: pages of ten posts for the chosen sort or topic,
// loaded again by a pull. Every new choice starts the list over, and answers
// that come back for a former choice are dropped.
import { ref } from 'vue'
import { dynamicApi, type Dynamic, type FeedQuery } from '@/api/dynamic'
import { useFeedChoice } from '@/composables/useDiscoveryFeed'
import { describeError } from '@/utils/errors'
import { toast } from '@/utils/feedback'
import { createRunningLoads } from '@/utils/running-load'

const PAGE_SIZE = 10

export function useFeedPageList() {
  const posts = ref<Dynamic[]>([])
  /** The page the next load asks for. */
  let pageCounter = 1
  const firstLoading = ref(false)
  const moreLoading = ref(false)
  /** The pull-down indicator. */
  const refreshing = ref(false)
  /** The last page had fewer than a page of posts. */
  const finished = ref(false)
  /** The list component's own busy flag, raised when it reports its end reached. */
  const listBusy = ref(false)
  /** A load failed: the list checks its end no more until the user pulls or chooses again. */
  const failed = ref(false)
  const loads = createRunningLoads()
  /** Raised by every change of sort or topic, so that answers for the former choice are dropped. */
  let choice = 0

  const { sortMode, topicFilter, chooseSort, chooseTopic } = useFeedChoice(startOver)

  function feedQuery(): FeedQuery {
    return {
      page: pageCounter,
      pageSize: PAGE_SIZE,
      sortBy: sortMode.value,
      ...(topicFilter.value ? { topicId: topicFilter.value } : {}),
    }
  }

  function loadDynamics(refresh: boolean): Promise<void> {
    return loads.track(fetchDynamics(refresh))
  }

  async function fetchDynamics(refresh: boolean): Promise<void> {
    if (moreLoading.value || (firstLoading.value && !refresh)) return
    const startedFor = choice
    failed.value = false
    if (refresh) {
      refreshing.value = true
      pageCounter = 1
      finished.value = false
    } else if (pageCounter === 1) {
      firstLoading.value = true
    } else {
      moreLoading.value = true
    }
    try {
      const answer = await dynamicApi.getDynamics(feedQuery())
      if (startedFor !== choice) return
      if (refresh || pageCounter === 1) {
        posts.value = answer
        finished.value = false
        pageCounter = 1
      } else {
        posts.value = [...posts.value, ...answer]
      }
      if (answer.length < PAGE_SIZE) finished.value = true
      pageCounter += 1
    } catch (error) {
      if (startedFor !== choice) return
      console.error('加载动态失败:', describeError(error))
      toast('加载失败')
      failed.value = true
    } finally {
      if (startedFor === choice) {
        firstLoading.value = false
        moreLoading.value = false
        refreshing.value = false
      }
    }
  }

  /** A load someone else started is waited for; the list then checks its end again by itself. */
  async function onReachEnd(): Promise<void> {
    if (loads.active) await loads.idle()
    else if (!finished.value) await loadDynamics(false)
    listBusy.value = false
  }

  /** Starts the list over for the current choice; a load still running for the former one is ignored. */
  function startOver(): void {
    choice += 1
    pageCounter = 1
    posts.value = []
    finished.value = false
    firstLoading.value = false
    moreLoading.value = false
    refreshing.value = false
    void loadDynamics(false)
  }

  function clearTopic(): void {
    topicFilter.value = undefined
    startOver()
  }

  return {
    posts,
    firstLoading,
    moreLoading,
    refreshing,
    finished,
    listBusy,
    failed,
    sortMode,
    topicFilter,
    chooseSort,
    chooseTopic,
    clearTopic,
    loadDynamics,
    onReachEnd,
  }
}
