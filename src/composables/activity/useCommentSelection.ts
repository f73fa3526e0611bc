// The comment opened in the detail sheet or the action sheet, as a copy, and
// what the action sheet does with it: delete, copy, report, or say its name.
import { ref, toRaw } from 'vue'
import type { ActionSheetAction } from 'vant'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { OwnComment } from '@/model/activity/comments'
import { copyText } from '@/utils/copy-text'
import { showDialog } from '@/utils/feedback'

export const COMMENT_ACTIONS: ActionSheetAction[] = [
  { name: '删除评论', icon: 'delete-o', color: '#ff4757' },
  { name: '复制内容', icon: 'description-o' },
  { name: '分享评论', icon: 'share-o' },
  { name: '举报评论', icon: 'warning-o', color: '#ffa502' },
]

export function useCommentSelection(comments: OwnComment[]) {
  /** A copy of the comment last opened in the detail sheet or the action sheet. */
  const selectedComment = ref<OwnComment | null>(null)
  const detailShown = ref(false)
  const actionsShown = ref(false)

  /** The copy keeps what was opened; later likes or replies on the list do not change it. */
  function select(comment: OwnComment): void {
    selectedComment.value = structuredClone(toRaw(comment))
  }

  function openDetail(comment: OwnComment): void {
    select(comment)
    comment.read = true
    detailShown.value = true
  }

  function openActions(comment: OwnComment): void {
    select(comment)
    actionsShown.value = true
  }

  async function deleteSelected(): Promise<void> {
    const selected = selectedComment.value
    if (!selected) return
    const { confirm } = await showDialog({ title: '确认删除', content: '确定要删除这条评论吗？删除后不可恢复' })
    if (!confirm) return
    const index = comments.findIndex((comment) => comment.id === selected.id)
    if (index >= 0) comments.splice(index, 1)
    showToast({ title: '删除成功', icon: 'success' })
    detailShown.value = false
  }

  async function copySelected(): Promise<void> {
    if (selectedComment.value) await copyText(selectedComment.value.content, '复制成功')
  }

  function onAction(action: ActionSheetAction): void {
    const selected = selectedComment.value
    if (!selected) return
    switch (action.name) {
      case '删除评论':
        void deleteSelected()
        break
      case '复制内容':
        void copySelected()
        break
      case '举报评论':
        void navigateTo({ url: `/pages/report/report?type=comment&id=${selected.id}` })
        break
      default:
        // An item without an effect of its own says what it is.
        showToast({ title: action.name ?? '', icon: 'none' })
    }
  }

  return { selectedComment, detailShown, actionsShown, openDetail, openActions, deleteSelected, onAction }
}
