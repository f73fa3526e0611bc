// The chat screen's scrolling: down to the newest message when one arrives or
// is sent, older pages loaded near the top without moving what is being read,
// and the pull that reloads the newest page.
import { nextTick, ref, watch, type Ref } from 'vue'
import { HISTORY_PAGE_SIZE } from '@/composables/chat/useMessageActions'
import { showToast } from '@/platform/feedback'
import { scrollIntoView, scrollTo } from '@/platform/geometry'
import { useChatStore } from '@/store/chat-store'
import type { Id } from '@/model/chat/ids'
import type { ChatMessage } from '@/model/chat/message'
import { describeError } from '@/utils/errors'

const SCROLL_SETTLE_MS = 100
const SCROLL_RESET_MS = 300
const SCROLL_AFTER_GROWTH_MS = 150
const SCROLL_ANIMATION_MS = 300
/** px from the top of the list at which older messages load. */
const OLDER_PAGE_DISTANCE = 50

/** The drawn window of messages, which knows where the real end of the list is. */
export interface MessageWindowHandle {
  scrollToEnd(): void
}

interface ScrollParts {
  later(ms: number, run: () => void): void
  messages: Ref<readonly ChatMessage[]>
  messageWindow: Ref<MessageWindowHandle | null>
  sessionId(): Id | undefined
}

const lastKeyOf = (list: readonly ChatMessage[]): string | undefined => {
  const last = list[list.length - 1]
  return last ? String(last.id) : undefined
}

export function useChatScroll({ later, messages, messageWindow, sessionId }: ScrollParts) {
  const chatStore = useChatStore()
  const anchorId = ref(`bottom_${Date.now()}`)
  const scrollTarget = ref('')
  const listEl = ref<HTMLElement | null>(null)
  const refreshing = ref(false)
  const loadingOlder = ref(false)

  function scrollToBottom(force = false): void {
    if (force) anchorId.value = `bottom_${Date.now()}`
    void nextTick(() => later(SCROLL_SETTLE_MS, () => (scrollTarget.value = anchorId.value)))
    later(SCROLL_RESET_MS, () => (scrollTarget.value = ''))
  }

  watch(scrollTarget, async (id) => {
    if (!id) return
    await nextTick()
    const anchor = listEl.value?.querySelector(`[id="${id}"]`)
    if (!anchor || !listEl.value) return
    scrollIntoView(anchor, { container: listEl.value, duration: SCROLL_ANIMATION_MS })
    // Rows drawn on the way may be taller or shorter than counted: land on the real end.
    later(SCROLL_ANIMATION_MS, () => messageWindow.value?.scrollToEnd())
  })

  // New messages at the end bring the list down; older ones added above leave the view where it is.
  watch(
    () => [messages.value.length, lastKeyOf(messages.value)] as const,
    ([length, last], [previousLength, previousLast]) => {
      if (length > previousLength && last !== previousLast) later(SCROLL_AFTER_GROWTH_MS, () => scrollToBottom())
    },
  )

  let topReached = true

  function onListScroll(): void {
    const list = listEl.value
    if (!list) return
    const nearTop = list.scrollTop <= OLDER_PAGE_DISTANCE
    if (nearTop && !topReached) void loadOlder()
    topReached = nearTop
  }

  async function loadOlder(): Promise<void> {
    const id = sessionId()
    if (loadingOlder.value || id === undefined) return
    loadingOlder.value = true
    const list = listEl.value
    const fromBottom = list ? list.scrollHeight - list.scrollTop : 0
    try {
      await chatStore.loadOlderMessages(id, HISTORY_PAGE_SIZE)
    } catch (error) {
      console.error('加载更多消息失败:', describeError(error))
    } finally {
      loadingOlder.value = false
    }
    await nextTick()
    // The same distance from the end keeps the message the user was reading in place.
    if (list) scrollTo(list, { scrollTop: list.scrollHeight - fromBottom })
  }

  async function onRefresh(): Promise<void> {
    const id = sessionId()
    if (id === undefined) {
      refreshing.value = false
      return
    }
    try {
      await chatStore.loadMessages(id, 1, HISTORY_PAGE_SIZE)
    } catch (error) {
      console.error('加载消息失败:', describeError(error))
    }
    refreshing.value = false
    showToast({ title: '刷新成功', icon: 'success' })
  }

  return { anchorId, listEl, refreshing, loadingOlder, scrollToBottom, onListScroll, onRefresh }
}
