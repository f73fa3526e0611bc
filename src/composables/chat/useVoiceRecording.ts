// Hold-to-talk: the recorder's notices drive the recording flags and a 100 ms
// counter; a stop hands over the recording once it counts half a second.
import { ref } from 'vue'
import { getRecorder, type AudioRecorder, type RecorderFailure, type RecorderStopResult } from '@/platform/audio'
import { showToast } from '@/platform/feedback'

export const RECORDER_OPTIONS = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
  frameSize: 50,
} as const

const RECORDING_TICK_MS = 100
const RECORDING_LIMIT_MS = 60000

export interface VoiceRecordingHandlers {
  /** A recording of `seconds` whole seconds, at the recorder's temporary path. */
  onRecorded(seconds: number, filePath: string): void
}

export function useVoiceRecording({ onRecorded }: VoiceRecordingHandlers) {
  const recording = ref(false)
  const overlay = ref(false)
  /** ms counted since the recorder said it started. */
  const count = ref(0)
  let interval: ReturnType<typeof setInterval> | undefined
  let recorder: AudioRecorder | null = null

  function stopCounting(): void {
    clearInterval(interval)
    interval = undefined
  }

  function onStart(): void {
    recording.value = true
    overlay.value = true
    count.value = 0
    stopCounting()
    interval = setInterval(() => {
      if (count.value >= RECORDING_LIMIT_MS) return
      count.value += RECORDING_TICK_MS
      if (count.value >= RECORDING_LIMIT_MS) recorder?.stop()
    }, RECORDING_TICK_MS)
  }

  function onStop(result: RecorderStopResult): void {
    recording.value = false
    overlay.value = false
    stopCounting()
    const seconds = Math.round(count.value / 1000)
    if (seconds > 0 && result.tempFilePath) onRecorded(seconds, result.tempFilePath)
    else if (seconds <= 0) showToast({ title: '录音时间太短', icon: 'none' })
    count.value = 0
  }

  function onError(failure: RecorderFailure): void {
    recording.value = false
    overlay.value = false
    stopCounting()
    count.value = 0
    showToast({ title: `录音失败: ${failure.errMsg}`, icon: 'error', duration: 3000 })
  }

  /** At the page's load: wires the recorder's notices, when the phone has one. */
  function setUp(): void {
    recorder = getRecorder()
    if (!recorder) {
      console.log('当前环境不支持录音功能')
      return
    }
    recorder.onStart(onStart)
    recorder.onStop(onStop)
    recorder.onError(onError)
  }

  const start = (): void => recorder?.start({ ...RECORDER_OPTIONS })
  const stop = (): void => recorder?.stop()

  /** The touch was taken away (a call, say): nothing is sent; the stop notice finds nothing counted. */
  function cancel(): void {
    recorder?.stop()
    recording.value = false
    overlay.value = false
    stopCounting()
    count.value = 0
  }

  /** Page hidden or closed: the recording ends through the stop notice, and is sent when long enough. */
  function halt(): void {
    stopCounting()
    recorder?.stop()
  }

  return { recording, overlay, count, setUp, start, stop, cancel, halt }
}
