// The composer's one draft on the phone: offered at opening, stored when the
// page is hidden with something worth keeping, and saved on request, after
// which the page closes.
import type { ComputedRef } from 'vue'
import { showModal, showToast } from '@/platform/feedback'
import { onHide, usePage } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack } from '@/platform/navigation'
import { describeError } from '@/utils/errors'
import { toast } from '@/utils/feedback'
import { applyDraft, readDraft, removeDraft, reviveDraft, storeDraft } from '@/model/feed/publish-draft'
import type { PublishForm } from '@/model/feed/publish-form'
import type { Timers } from '@/composables/useTimers'

/** After a saved draft, the page closes this long after its toast. */
const LEAVE_DELAY_MS = 1500

export function usePublishDraft(
  form: PublishForm,
  publishable: ComputedRef<boolean>,
  isPublished: () => boolean,
  timers: Timers,
) {
  const page = usePage()

  // The runtime also reports a page hidden just before it unloads it; by then the
  // page has left the stack, and leaving stores nothing.
  onHide(() => {
    const stillOpen = page !== null && getCurrentPages().includes(page)
    if (!stillOpen || isPublished() || !publishable.value) return
    storeDraft(form, { resetProgress: false }).catch((error: unknown) => console.warn('草稿保存失败:', describeError(error)))
  })

  async function offerDraft(): Promise<void> {
    const draft = readDraft()
    if (!draft) return
    const { confirm } = await showModal({ title: '加载草稿', content: '检测到未完成的草稿，是否加载？' })
    if (confirm) applyDraft(form, await reviveDraft(draft))
    else removeDraft()
  }

  async function saveDraft(): Promise<void> {
    try {
      await storeDraft(form, { resetProgress: true })
    } catch (error) {
      console.error('保存草稿失败:', describeError(error))
      toast('保存失败')
      return
    }
    showToast({ title: '草稿保存成功', icon: 'success' })
    timers.later(LEAVE_DELAY_MS, () => void navigateBack())
  }

  async function onSaveDraftTap(): Promise<void> {
    if (!publishable.value) {
      toast('没有内容可保存')
      return
    }
    const { confirm } = await showModal({ title: '保存草稿', content: '是否保存为草稿？', confirmText: '保存' })
    if (confirm) await saveDraft()
  }

  return { offerDraft, onSaveDraftTap }
}
