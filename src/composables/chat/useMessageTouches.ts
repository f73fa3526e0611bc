// Touches on a message bubble: a tap previews an image or plays a voice
// message, a long press opens the message's menu.
import type { useMessageActions } from '@/composables/chat/useMessageActions'
import type { useVoicePlayback } from '@/composables/chat/useVoicePlayback'
import { previewImage } from '@/platform/media'
import type { ChatMessage } from '@/model/chat/message'
import { createMessageTouch } from '@/utils/long-press'
import { safeMediaUrl } from '@/utils/media-url'
import { touchPointOf } from './useRowPress'

export function useMessageTouches(
  playback: ReturnType<typeof useVoicePlayback>,
  actions: ReturnType<typeof useMessageActions>,
) {
  const messageTouch = createMessageTouch<ChatMessage>({
    onTap(message) {
      if (message.revoked) return
      if (message.type === 'image') {
        const address = safeMediaUrl(message.content)
        if (address) previewImage({ urls: [address], current: 0 })
      } else if (message.type === 'voice') {
        playback.toggle(message)
      }
    },
    onLongPress: (message) => void actions.openMenu(message),
  })

  function end(event: TouchEvent): void {
    messageTouch.end(touchPointOf(event))
    // The click a browser makes of the same touch would land on the preview or the menu just opened.
    if (event.cancelable) event.preventDefault()
  }

  return {
    start: (event: TouchEvent, message: ChatMessage) => messageTouch.start(touchPointOf(event), message),
    end,
    cancel: () => messageTouch.cancel(),
    platformLongPress: (message: ChatMessage) => messageTouch.platformLongPress(message),
    dispose: () => messageTouch.dispose(),
  }
}
