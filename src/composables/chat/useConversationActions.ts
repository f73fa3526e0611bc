// The actions on one conversation of the messages tab, from its long-press
// popup: pin, mute, mark read and delete, each told to the server.
import { computed, ref, type Ref } from 'vue'
import { chatSessionApi } from '@/api/chat'
import { emit } from '@/platform/events'
import { showModal, showToast } from '@/platform/feedback'
import { useChatStore } from '@/store/chat-store'
import type { Id } from '@/model/chat/ids'
import type { ConversationRow } from '@/model/chat/conversation-rows'
import { describeError } from '@/utils/errors'

const DELETE_COLOR = '#FF6B6B'

/**
 * Each action takes the row it works on as an argument and closes the popup itself, so a caller
 * only has to open it.
 */
export function useConversationActions(rows: Ref<ConversationRow[]>) {
  const chatStore = useChatStore()
  // Null means the popup is closed; `actionsOpen` is derived from this alone.
  const actionsRowId = ref<Id | null>(null)
  /** The row as it was when the popup opened, for when the conversation goes meanwhile. */
  const actionsSnapshot = ref<ConversationRow | null>(null)
  // The live row wins, so a change in the list shows in the open popup; the snapshot serves once
  // the list no longer has that id. Ids are compared as strings, so 7 and '7' are the same row.
  const actionsRow = computed(
    () => rows.value.find((row) => String(row.id) === String(actionsRowId.value)) ?? actionsSnapshot.value,
  )
  // Writable so a popup component can close itself through its binding. Setting true does nothing,
  // because opening needs a row and goes through `openActions`.
  const actionsOpen = computed({
    get: () => actionsRowId.value !== null,
    set: (open) => {
      if (!open) closeActions()
    },
  })

  /** The popup is open on this row. */
  const isOpenOn = (row: ConversationRow | null): boolean =>
    actionsOpen.value && row !== null && String(actionsRowId.value) === String(row.id)

  function openActions(row: ConversationRow): void {
    actionsSnapshot.value = row
    actionsRowId.value = row.id
  }

  function closeActions(): void {
    actionsRowId.value = null
    actionsSnapshot.value = null
  }

  // The store changes first and the server is told after. With an unpinned row, `isTop` becomes
  // true at once; if the request fails, it is set back to false, the value held in `wasPinned`.
  async function togglePin(row: ConversationRow): Promise<void> {
    const wasPinned = row.pinned
    const { id, name } = row
    chatStore.updateSession(id, { isTop: !wasPinned })
    try {
      await chatSessionApi.updateSession({ sessionId: id, isTop: !wasPinned })
      showToast({ title: wasPinned ? '已取消置顶' : '已置顶', icon: 'success', duration: 1500 })
      emit('session-pinned', { sessionId: id, pinned: !wasPinned, name })
    } catch (error) {
      console.error('操作失败:', describeError(error))
      chatStore.updateSession(id, { isTop: wasPinned })
      showToast({ title: '操作失败', icon: 'error', duration: 2000 })
    } finally {
      closeActions()
    }
  }

  async function toggleMute(row: ConversationRow): Promise<void> {
    // Read before the store changes, so the request and the toast both work from the state the
    // user saw.
    const wasMuted = row.mute
    chatStore.updateSession(row.id, { isDisturb: !wasMuted })
    try {
      await chatSessionApi.updateSession({ sessionId: row.id, isDisturb: !wasMuted })
      showToast({ title: wasMuted ? '已关闭免打扰' : '已开启免打扰', icon: 'success' })
    } catch (error) {
      // The request layer has said why; the next fetch brings the server's flag back.
      console.error('操作失败:', describeError(error))
    } finally {
      closeActions()
    }
  }

  async function markRead(row: ConversationRow): Promise<void> {
    try {
      await chatStore.markSessionAsRead(row.id)
      showToast({ title: '已标记为已读', icon: 'success' })
    } catch (error) {
      console.error('标记已读失败:', describeError(error))
      showToast({ title: '操作失败', icon: 'error' })
    } finally {
      closeActions()
    }
  }

  // The server deletes first, and the conversation leaves the store only once that succeeded; a
  // failed request leaves it in the list.
  async function deleteRow(row: ConversationRow): Promise<void> {
    const { confirm } = await showModal({
      title: '删除聊天',
      content: `确定要删除和 ${row.name} 的聊天记录吗？`,
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: DELETE_COLOR,
    })
    // Closes on cancel as well as on confirm, and before the request, so the popup doesn't stay
    // open while the server answers.
    closeActions()
    if (!confirm) return
    try {
      await chatSessionApi.deleteSession(row.id)
      chatStore.deleteSession(row.id)
      showToast({ title: '删除成功', icon: 'success' })
    } catch (error) {
      console.error('删除失败:', describeError(error))
    }
  }

  return { actionsRow, actionsOpen, isOpenOn, openActions, closeActions, togglePin, toggleMute, markRead, deleteRow }
}
