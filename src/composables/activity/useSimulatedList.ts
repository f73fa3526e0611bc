// The refresh and load-more of a page on sample records: nothing is fetched,
// each run only ends its own timer. Refresh runs once the page is mounted, on
// the list's pull and on the page's pull-down event; load-more on the list's
// end and on the page's reach-bottom event, and stops at "nomore" for good.
import { onMounted, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, usePage } from '@/platform/lifecycle'
import { getCurrentPages, stopPullDownRefresh } from '@/platform/navigation'
import { useTimers } from '@/composables/useTimers'

export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

const REFRESH_MS = 1000
const LOAD_MORE_MS = 1500

export function useSimulatedList() {
  const refreshing = ref(false)
  const footerStatus = ref<FooterStatus>('loadmore')
  const page = usePage()
  const timers = useTimers()

  // The platform stops the top page's indicator; a page left behind must not stop the one above it.
  const onTop = (): boolean => {
    const pages = getCurrentPages()
    return page !== null && pages[pages.length - 1]?.id === page.id
  }

  function simulateRefresh(): void {
    timers.later(REFRESH_MS, () => {
      refreshing.value = false
      if (onTop()) stopPullDownRefresh()
    })
  }

  /** The list pulled down: the indicator shows until the refresh ends. */
  function pullToRefresh(): void {
    refreshing.value = true
    simulateRefresh()
  }

  function simulateLoadMore(): void {
    if (footerStatus.value === 'nomore') return
    footerStatus.value = 'loading'
    timers.later(LOAD_MORE_MS, () => {
      footerStatus.value = 'nomore'
    })
  }

  onMounted(simulateRefresh)
  onPullDownRefresh(pullToRefresh)
  onReachBottom(simulateLoadMore)

  return { refreshing, footerStatus, simulateRefresh, pullToRefresh, simulateLoadMore }
}
