// The height of the on-screen keyboard, read from the visual viewport: what
// the keyboard covers is the part of the window the visual viewport lost.

export type KeyboardHeightListener = (height: number) => void

export interface KeyboardWatcher {
  /** Calls the listener with each new height in px (0 when no keyboard shows); answers the unsubscribe. */
  onKeyboardHeightChange(listener: KeyboardHeightListener): () => void
}

/** Smaller losses are browser bars folding away, not a keyboard. */
const MIN_KEYBOARD_PX = 80

function coveredHeight(viewport: VisualViewport): number {
  // Scaling by the zoom keeps a pinch zoom from looking like a keyboard.
  const lost = Math.round(window.innerHeight - viewport.height * viewport.scale)
  return lost >= MIN_KEYBOARD_PX ? lost : 0
}

export const browserKeyboard: KeyboardWatcher = {
  onKeyboardHeightChange(listener) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!viewport) return () => {}
    let last = coveredHeight(viewport)
    const update = () => {
      const height = coveredHeight(viewport)
      if (height === last) return
      last = height
      listener(height)
    }
    viewport.addEventListener('resize', update)
    return () => viewport.removeEventListener('resize', update)
  },
}

let watcher: KeyboardWatcher = browserKeyboard

export function installKeyboardWatcher(next: KeyboardWatcher): void {
  watcher = next
}

export const onKeyboardHeightChange = (listener: KeyboardHeightListener): (() => void) =>
  watcher.onKeyboardHeightChange(listener)
