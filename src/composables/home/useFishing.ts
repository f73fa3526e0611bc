// Fishing a bottle out of the home sea, at random or by kind, and answering the
// one picked, which opens a conversation with its writer.
import { ref, type Ref } from 'vue'
import { driftBottleApi } from '@/api/bottle'
import { chatSessionApi } from '@/api/chat'
import { errorText, FLOATING_BOTTLES, pickedFrom, type FloatingBottle, type PickedBottle } from '@/model/home/bottle'
import { hideLoading, showLoading } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { hasId, type Id } from '@/model/chat/ids'
import { showDialog, toast } from '@/utils/feedback'
import type { Timers } from '@/composables/useTimers'

const PICKED_POPUP_DELAY_MS = 300

export function useFishing(timers: Timers, isTeenager: Ref<boolean>) {
  const picking = ref(false)
  const pickedBottle = ref<PickedBottle | null>(null)
  const pickedPopupShown = ref(false)

  async function fish(pick: () => Promise<unknown>, busyText: string, failureText: (error: unknown) => string): Promise<void> {
    picking.value = true
    showLoading({ title: busyText, mask: true })
    let answer: unknown
    let failure: { error: unknown } | null = null
    try {
      answer = await pick()
    } catch (error) {
      failure = { error }
    } finally {
      picking.value = false
      hideLoading()
    }
    if (failure) {
      toast(failureText(failure.error), 'error')
      return
    }
    const bottle = pickedFrom(answer)
    if (!bottle) {
      toast('这次没有捞到瓶子，换个海域试试吧')
      return
    }
    pickedBottle.value = bottle
    timers.later(PICKED_POPUP_DELAY_MS, () => (pickedPopupShown.value = true))
  }

  /** Whether fishing may start now; in teenager mode the user hears why not. */
  function mayFish(refusal: string): boolean {
    if (isTeenager.value) {
      toast(refusal)
      return false
    }
    return !picking.value
  }

  function fishAtRandom(): void {
    if (!mayFish('青少年模式下无法捞瓶子')) return
    void fish(
      () => driftBottleApi.pickRandomBottle(),
      '正在打捞中...',
      (error) => errorText(error) || '捞瓶子失败，请检查网络',
    )
  }

  function fishByType(bottleType: number): void {
    if (!mayFish('青少年模式下无法捞瓶子')) return
    // Every bottle of a kind fishes under the name of the first bottle of that kind.
    const label = FLOATING_BOTTLES.find((bottle) => bottle.bottleType === bottleType)?.name ?? ''
    void fish(
      () => driftBottleApi.pickBottleByType(bottleType),
      `正在打捞${label}瓶子...`,
      () => '捞取失败，请重试',
    )
  }

  async function fishFloating(bottle: FloatingBottle): Promise<void> {
    if (!mayFish('青少年模式下无法开启漂流瓶')) return
    const answer = await showDialog({
      title: `捞取${bottle.name}瓶`,
      content: `是否要捞取一个${bottle.description}？`,
      confirmText: '立即捞取',
      cancelText: '再看看',
    })
    if (answer.confirm) fishByType(bottle.bottleType)
  }

  return { picking, pickedBottle, pickedPopupShown, fishAtRandom, fishFloating }
}

/** Answering the picked bottle: a new conversation with its writer, then its chat. */
export function useBottleReply(isTeenager: Ref<boolean>, pickedBottle: Ref<PickedBottle | null>, pickedPopupShown: Ref<boolean>) {
  const userStore = useUserStore()
  const chatStore = useChatStore()
  const replying = ref(false)

  /** The new conversation's id, or undefined when none was made (the user has been told). */
  async function createSessionFor(bottle: PickedBottle): Promise<Id | undefined> {
    let sessionId: unknown
    try {
      sessionId = await chatSessionApi.createSession({
        targetUserId: bottle.senderId,
        content: bottle.content,
        MatchSource: 'bottle',
        userId: userStore.userInfo?.id ?? userStore.userId,
      })
    } catch {
      // The request layer's toast has told the user; the bottle stays open to try again.
      return undefined
    }
    if (hasId(sessionId)) return sessionId
    // An answer without an id would open a chat with no one.
    console.error('创建会话失败：没有会话ID')
    toast('创建会话失败，请重试')
    return undefined
  }

  async function replyToBottle(): Promise<void> {
    if (isTeenager.value) {
      toast('青少年模式下无法回复')
      return
    }
    const bottle = pickedBottle.value
    if (!bottle || replying.value) return
    replying.value = true
    try {
      const sessionId = await createSessionFor(bottle)
      if (sessionId === undefined) return
      await chatStore.fetchSessions(true)
      pickedPopupShown.value = false
      await navigateTo({ url: `/pages/message/chat?sessionId=${encodeURIComponent(String(sessionId))}` })
    } finally {
      replying.value = false
    }
  }

  return { replying, replyToBottle }
}
