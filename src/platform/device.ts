// Short vibration as touch feedback. Phones without a vibrator (and browsers
// that refuse it) simply do nothing.

export interface Vibrator {
  vibrateShort(): void
}

/** Long enough to feel, short enough not to buzz. */
const SHORT_VIBRATION_MS = 15

export const browserVibrator: Vibrator = {
  vibrateShort() {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return
    try {
      navigator.vibrate(SHORT_VIBRATION_MS)
    } catch {
      // Refused outside a user gesture: the vibration is only a courtesy.
    }
  },
}

let vibrator: Vibrator = browserVibrator

export function installVibrator(next: Vibrator): void {
  vibrator = next
}

export const vibrateShort = (): void => vibrator.vibrateShort()
