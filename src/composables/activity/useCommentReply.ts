// Replying to one of my comments: the reply sheet's target and text, sending
// the reply onto the comment in memory, and the picture button.
import { computed, nextTick, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { appendReply, type OwnComment } from '@/model/activity/comments'

const REPLY_PICTURES = 3

export type ReplyTarget = Pick<OwnComment, 'id' | 'user'>

export function useCommentReply(comments: OwnComment[], focusField: () => void) {
  const replyTarget = ref<ReplyTarget | null>(null)
  const replyText = ref('')
  const replyShown = ref(false)
  const canSendReply = computed(() => replyText.value.trim().length > 0)

  function openReply(comment: ReplyTarget): void {
    replyTarget.value = { id: comment.id, user: comment.user }
    replyText.value = ''
    replyShown.value = true
    void nextTick(focusField)
  }

  function sendReply(): void {
    const target = replyTarget.value
    if (!target || !canSendReply.value) return
    const sent = appendReply(comments, target.id, replyText.value)
    replyShown.value = false
    replyText.value = ''
    if (sent) showToast({ title: '回复成功', icon: 'success' })
  }

  async function pickReplyPictures(): Promise<void> {
    try {
      // The pictures are not sent with a reply yet.
      await chooseImage({ count: REPLY_PICTURES })
    } catch {
      // Backing out of the picker changes nothing.
    }
  }

  return { replyTarget, replyText, replyShown, canSendReply, openReply, sendReply, pickReplyPictures }
}
