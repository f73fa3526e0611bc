// The user's system notices, a page of 10 at a time: loading and paging, and
// opening (marked read) or deleting one, so that cached pages never bring a
// read or deleted notice back.
import { computed, ref } from 'vue'
import { forgetSystemMessagePages, systemMessageApi } from '@/api/system-message'
import { groupByDay, noticeFrom, type DayGroup, type NoticeItem } from '@/model/chat/system-notices'
import { showActionSheet, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { describeError } from '@/utils/errors'

const PAGE_SIZE = 10
const UNAVAILABLE_TEXT = '该功能暂未开放'

export function useSystemNotices() {
  const notices = ref<NoticeItem[]>([])
  /** The last page loaded. */
  const pageNo = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  /** The list component's own busy flag, raised when it reports its end reached. */
  const listBusy = ref(false)
  /** The highest page ever fetched, whose cached answers a change makes stale. */
  let pagesFetched = 0

  const hasMore = computed(() => notices.value.length < total.value)
  const groups = computed<DayGroup[]>(() => groupByDay(notices.value, new Date()))

  async function load(refresh: boolean): Promise<void> {
    if (loading.value) return
    loading.value = true
    // The page moves on only once it has arrived, so a failed page is asked for again next time.
    const wanted = refresh ? 1 : pageNo.value + 1
    try {
      const answer = await systemMessageApi.getSystemMessages({ pageNo: wanted, pageSize: PAGE_SIZE })
      pagesFetched = Math.max(pagesFetched, wanted)
      const now = Date.now()
      const items = (answer?.list ?? []).map((message) => noticeFrom(message, now)).filter((item) => item !== null)
      notices.value = refresh ? items : [...notices.value, ...items]
      total.value = Number(answer?.total) || 0
      pageNo.value = wanted
    } catch (error) {
      console.error('加载系统消息失败:', describeError(error))
      showToast({ title: '加载失败', icon: 'none' })
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  function onReachEnd(): void {
    if (hasMore.value && !loading.value) void load(false).finally(() => (listBusy.value = false))
    else listBusy.value = false
  }

  /** A read or deleted notice must not come back from the cached pages. */
  function forgetCachedPages(): void {
    forgetSystemMessagePages(pagesFetched, PAGE_SIZE)
  }

  /** Opens a page the app may not have; where it has none, the user stays here and is told. */
  async function openIfAvailable(url: string): Promise<void> {
    const result = await navigateTo({ url })
    if (!result.ok) showToast({ title: UNAVAILABLE_TEXT, icon: 'none' })
  }

  async function openNotice(item: NoticeItem): Promise<void> {
    if (!item.isRead) {
      try {
        await systemMessageApi.markSystemMessageAsRead(Number(item.id))
        item.isRead = true
        forgetCachedPages()
      } catch (error) {
        console.error('标记已读失败', describeError(error))
      }
    }
    await openIfAvailable(`/pages/chat/chat?messageId=${encodeURIComponent(item.id)}`)
  }

  async function deleteNotice(item: NoticeItem): Promise<void> {
    try {
      await systemMessageApi.deleteSystemMessage(Number(item.id))
    } catch (error) {
      console.error('删除系统消息失败:', describeError(error))
      showToast({ title: '删除失败', icon: 'none' })
      return
    }
    notices.value = notices.value.filter((notice) => notice !== item)
    total.value -= 1
    forgetCachedPages()
    showToast({ title: '消息已删除', icon: 'success', duration: 1500 })
  }

  async function offerActions(item: NoticeItem): Promise<void> {
    let choice: number
    try {
      choice = (await showActionSheet({ itemList: ['删除'] })).tapIndex
    } catch {
      return
    }
    if (choice === 0) await deleteNotice(item)
  }

  return { notices, loading, refreshing, listBusy, hasMore, groups, load, onReachEnd, openIfAvailable, openNotice, offerActions }
}
