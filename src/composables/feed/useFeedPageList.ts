// The second feed's list: pages of ten posts for the chosen sort or topic,
// loaded again by a pull. Every new choice starts the list over, and answers
// that come back for a former choice are dropped.
import { reactive, ref } from 'vue'
import { dynamicApi, type Dynamic, type FeedQuery } from '@/api/dynamic'
import { useFeedChoice } from '@/composables/feed/useDiscoveryFeed'
import { describeError } from '@/utils/errors'
import { toast } from '@/utils/feedback'
import { createRunningLoads } from '@/utils/running-load'

const PAGE_SIZE = 10

export function useFeedPageList() {
  const posts = ref<Dynamic[]>([])
  /** The page the next load asks for. */
  let pageCounter = 1
  const status = reactive({
    firstLoading: false,
    moreLoading: false,
    /** The pull-down indicator. */
    refreshing: false,
    /** The last page had fewer than a page of posts. */
    finished: false,
    /** The list component's own busy flag, raised when it reports its end reached. */
    listBusy: false,
    /** A load failed: the list checks its end no more until the user pulls or chooses again. */
    failed: false,
  })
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
    if (status.moreLoading || (status.firstLoading && !refresh)) return
    const startedFor = choice
    status.failed = false
    if (refresh) {
      status.refreshing = true
      pageCounter = 1
      status.finished = false
    } else if (pageCounter === 1) {
      status.firstLoading = true
    } else {
      status.moreLoading = true
    }
    try {
      const answer = await dynamicApi.getDynamics(feedQuery())
      if (startedFor !== choice) return
      if (refresh || pageCounter === 1) {
        posts.value = answer
        status.finished = false
        pageCounter = 1
      } else {
        posts.value = [...posts.value, ...answer]
      }
      if (answer.length < PAGE_SIZE) status.finished = true
      pageCounter += 1
    } catch (error) {
      if (startedFor !== choice) return
      console.error('加载动态失败:', describeError(error))
      toast('加载失败')
      status.failed = true
    } finally {
      if (startedFor === choice) {
        status.firstLoading = false
        status.moreLoading = false
        status.refreshing = false
      }
    }
  }

  /** A load someone else started is waited for; the list then checks its end again by itself. */
  async function onReachEnd(): Promise<void> {
    if (loads.active) await loads.idle()
    else if (!status.finished) await loadDynamics(false)
    status.listBusy = false
  }

  /** Starts the list over for the current choice; a load still running for the former one is ignored. */
  function startOver(): void {
    choice += 1
    pageCounter = 1
    posts.value = []
    status.finished = false
    status.firstLoading = false
    status.moreLoading = false
    status.refreshing = false
    void loadDynamics(false)
  }

  function clearTopic(): void {
    topicFilter.value = undefined
    startOver()
  }

  return { posts, status, sortMode, topicFilter, chooseSort, chooseTopic, clearTopic, loadDynamics, onReachEnd }
}
