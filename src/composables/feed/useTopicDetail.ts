// One topic's page: the topic itself and its posts ten at a time, loaded
// again by a pull; the list's end report waits for a load already running.
import { ref } from 'vue'
import { dynamicApi, topicApi, type Dynamic } from '@/api/dynamic'
import { showToast } from '@/platform/feedback'
import { describeError } from '@/utils/errors'
import { createRunningLoads } from '@/utils/running-load'
import { toTopicInfo, type TopicInfo } from '@/model/feed/topic-info'

const PAGE_SIZE = 10

export function useTopicDetail(defaultCover: string) {
  const topicId = ref('')
  const topic = ref<TopicInfo | null>(null)
  const posts = ref<Dynamic[]>([])
  const pageNo = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  /** The list component's own busy flag, raised when it reports its end reached. */
  const listBusy = ref(false)
  /** A page failed: the list checks its end no more until the user pulls. */
  const failed = ref(false)
  const loads = createRunningLoads()

  async function loadTopic(): Promise<void> {
    try {
      topic.value = toTopicInfo(await topicApi.getSocialTopic(topicId.value), defaultCover)
    } catch (error) {
      console.error('加载话题详情失败:', describeError(error))
      showToast({ title: '加载失败', icon: 'error' })
    }
  }

  function loadTopicDynamics(refresh: boolean): Promise<void> {
    return loads.track(fetchTopicDynamics(refresh))
  }

  async function fetchTopicDynamics(refresh: boolean): Promise<void> {
    if (!topicId.value || loading.value || (finished.value && !refresh)) return
    loading.value = true
    failed.value = false
    try {
      const answer = await dynamicApi.getDynamics({
        topicId: topicId.value,
        page: refresh ? 1 : pageNo.value,
        pageSize: PAGE_SIZE,
      })
      if (refresh || pageNo.value === 1) {
        posts.value = answer
        pageNo.value = 2
        finished.value = false
      } else {
        posts.value = [...posts.value, ...answer]
        pageNo.value += 1
      }
      if (answer.length < PAGE_SIZE) finished.value = true
    } catch (error) {
      console.error('加载动态失败:', describeError(error))
      failed.value = true
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  function openTopic(id: string): void {
    topicId.value = id
    void loadTopic()
    void loadTopicDynamics(false)
  }

  function onPull(): void {
    if (!topicId.value) {
      refreshing.value = false
      return
    }
    refreshing.value = true
    void loadTopic()
    void loadTopicDynamics(true)
  }

  /** A load someone else started is waited for; the list then checks its end again by itself. */
  async function onReachEnd(): Promise<void> {
    if (loads.active) await loads.idle()
    else await loadTopicDynamics(false)
    listBusy.value = false
  }

  return { topic, posts, loading, finished, refreshing, listBusy, failed, openTopic, onPull, onReachEnd }
}
