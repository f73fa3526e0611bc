// What can be done with a like, from its detail panel or its long-press
// sheet: like back, follow the liker, mark read, delete, block. All in memory.
import { ref, type Ref } from 'vue'
import type { ActionSheetAction } from 'vant'
import { useRowPress } from '@/composables/activity/useRowPress'
import { showModal, showToast } from '@/platform/feedback'
import { showNotify } from '@/platform/notify'
import type { LikeRecord } from '@/model/activity/likes'

const NOTICE_MS = 1500

/**
 * The order matters: onLikeAction picks the operation by the tapped item's position, not by its
 * name. Moving, adding or removing an item here needs the same change in its operations array.
 */
export const LIKE_ACTIONS: ActionSheetAction[] = [
  { name: '查看详情' },
  { name: '回赞' },
  { name: '关注用户' },
  { name: '标记为已读' },
  { name: '删除记录', color: '#ee0a24' },
  { name: '屏蔽用户', color: '#ff976a' },
]

/**
 * Deleting splices `likes` in place, so the caller must pass the very list it displays; a copy
 * would leave the screen unchanged.
 */
export function useLikeActions(likes: LikeRecord[], detailShown: Ref<boolean>, openLikeDetail: (record: LikeRecord) => void) {
  /** The like last long-pressed, by id. */
  const sheetRecordId = ref<number | null>(null)
  const actionsShown = ref(false)

  function likeBack(record: LikeRecord): void {
    showNotify({ message: `已给 ${record.user.name} 回赞`, type: 'success', duration: NOTICE_MS })
    record.user.followed = true
    detailShown.value = false
  }

  function followLiker(record: LikeRecord): void {
    record.user.followed = true
    showNotify({ message: `已关注 ${record.user.name}`, type: 'success', duration: NOTICE_MS })
  }

  function markLikeRead(record: LikeRecord): void {
    record.read = true
    showToast({ title: '标记为已读', icon: 'success' })
  }

  function deleteLikeRecord(record: LikeRecord): void {
    // Looked up by id rather than by reference, so a copy of the record finds its row as well.
    const index = likes.findIndex((candidate) => candidate.id === record.id)
    if (index >= 0) likes.splice(index, 1)
    showToast({ title: '删除成功', icon: 'success' })
  }

  async function blockLiker(record: LikeRecord): Promise<void> {
    // Taken before the dialog opens, so the question and the toast name the same user.
    const { name } = record.user
    const { confirm } = await showModal({
      title: '屏蔽用户',
      content: `确定要屏蔽 ${name} 吗？屏蔽后将不再接收该用户的消息和点赞`,
      showCancel: true,
    })
    if (confirm) showToast({ title: `已屏蔽 ${name}`, icon: 'success' })
  }

  const rowPress = useRowPress<LikeRecord>((record) => openLikeActions(record))

  function openLikeActions(record: LikeRecord): void {
    // Only the id is kept; the record is looked up when an action is chosen, and if it has left
    // the list by then, nothing happens.
    sheetRecordId.value = record.id
    actionsShown.value = true
  }

  function onLikeAction(_action: ActionSheetAction, index: number): void {
    const record = likes.find((candidate) => candidate.id === sheetRecordId.value)
    if (!record) return
    // Same order as LIKE_ACTIONS: index 1, "回赞", runs likeBack. An index past the end runs
    // nothing, and `void` is there because blockLiker returns a promise.
    const operations = [openLikeDetail, likeBack, followLiker, markLikeRead, deleteLikeRecord, blockLiker]
    void operations[index]?.(record)
  }

  return { actionsShown, rowPress, likeBack, followLiker, onLikeAction }
}
