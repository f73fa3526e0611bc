// The chat screen's one audio player: which voice message is current and
// whether it plays, following the player's own notices.
import { ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { showToast } from '@/platform/feedback'
import { sameId, type Id } from '@/model/chat/ids'
import type { ChatMessage } from '@/model/chat/message'
import { describeError } from '@/utils/errors'
import { safeMediaUrl } from '@/utils/media-url'

/**
 * The player exists between setUp and dispose; outside that span toggle plays nothing and just
 * logs the message's content.
 */
export function useVoicePlayback() {
  /** The current voice message, by its `id` (which, unlike `msgId`, no receipt changes). */
  const currentId = ref<Id | null>(null)
  // Raised by the player's play notice, not by toggle, so it stays false while a tapped message
  // has yet to start.
  const playing = ref(false)
  let player: AudioPlayer | null = null

  const clear = () => {
    playing.value = false
    currentId.value = null
  }

  function setUp(): void {
    player = createAudioPlayer()
    if (!player) {
      console.log('当前环境不支持音频播放')
      return
    }
    player.onPlay(() => (playing.value = true))
    // A pause leaves currentId in place, so a later play notice marks the same message as playing
    // again.
    player.onPause(() => (playing.value = false))
    player.onStop(clear)
    player.onEnded(clear)
    player.onError(() => {
      clear()
      showToast({ title: '播放失败', icon: 'error' })
    })
  }

  function stopAll(): void {
    player?.stop()
    clear()
  }

  // A tap on the current message stops it only while it plays; if it is paused or has not started
  // yet, the tap sets its source again and plays it.
  function toggle(message: ChatMessage): void {
    if (sameId(currentId.value, message.id) && playing.value) {
      stopAll()
      return
    }
    try {
      stopAll()
      if (!player) {
        console.log('播放语音:', message.content)
        return
      }
      const source = safeMediaUrl(message.content)
      if (!source) {
        console.warn('播放语音失败: 地址不可用')
        showToast({ title: '播放失败', icon: 'error' })
        return
      }
      // Set before play is called, so that the play notice finds the right message current.
      currentId.value = message.id
      player.src = source
      player.play()
    } catch (error) {
      console.error('播放语音失败:', describeError(error))
      currentId.value = null
    }
  }

  // Both halves are needed: playing alone would light up all voice rows, and the id alone would
  // show a paused message as playing.
  const isPlaying = (message: ChatMessage): boolean => playing.value && sameId(currentId.value, message.id)

  function dispose(): void {
    stopAll()
    player?.destroy()
    // Dropping the reference makes a second dispose harmless, as the optional calls then do
    // nothing.
    player = null
  }

  return { currentId, playing, setUp, toggle, stopAll, isPlaying, dispose }
}
