// Two touch rules, kept apart on purpose:
// - a conversation row: a finger that moves more than 10 px along either axis
//   is scrolling, so the move cancels the long press;
// - a message: nothing cancels the long press once the finger is down, and a
//   release within 10 px (straight-line) of the touch point is a tap.
// Both fire their long press 500 ms after the touch, and both also take the
// platform's own long-press event (the context menu of a browser), which
// fires at most once per touch together with the timer.

export interface TouchPoint {
  x: number
  y: number
}

export const LONG_PRESS_MS = 500
const TOUCH_SLOP_PX = 10

export interface RowLongPress {
  start(point: TouchPoint): void
  move(point: TouchPoint): void
  end(): void
  /** The platform's long-press event: fires the long press unless the finger moved or it already fired. */
  platformLongPress(): void
  readonly moved: boolean
  /** Cancels a pending timer (page hidden or closed). */
  dispose(): void
}

/** `onLongPress` runs once per touch, when it is held 500 ms without moving more than 10 px. */
export function createRowLongPress(onLongPress: () => void): RowLongPress {
  let origin: TouchPoint | null = null
  let touching = false
  let moved = false
  let fired = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancelTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    cancelTimer()
    if (fired || moved) return
    fired = true
    onLongPress()
  }

  return {
    start(point) {
      cancelTimer()
      origin = point
      touching = true
      moved = false
      fired = false
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    move(point) {
      if (!origin || moved) return
      if (Math.abs(point.x - origin.x) > TOUCH_SLOP_PX || Math.abs(point.y - origin.y) > TOUCH_SLOP_PX) {
        moved = true
        cancelTimer()
      }
    },
    end() {
      cancelTimer()
      touching = false
    },
    platformLongPress() {
      // Outside a touch (a mouse's context menu) it is a long press of its own.
      if (!touching) {
        moved = false
        fired = false
      }
      fire()
    },
    get moved() {
      return moved
    },
    dispose: cancelTimer,
  }
}

export interface MessageTouch<T> {
  start(point: TouchPoint, target: T): void
  end(point: TouchPoint): void
  cancel(): void
  /** The platform's long-press event on `target`. */
  platformLongPress(target: T): void
  dispose(): void
}

export interface MessageTouchHandlers<T> {
  onTap(target: T): void
  onLongPress(target: T): void
}

export function createMessageTouch<T>({ onTap, onLongPress }: MessageTouchHandlers<T>): MessageTouch<T> {
  let touched: { point: TouchPoint; target: T } | null = null
  let longPressed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancelTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const press = (target: T) => {
    cancelTimer()
    if (longPressed) return
    longPressed = true
    onLongPress(target)
  }

  return {
    start(point, target) {
      cancelTimer()
      touched = { point, target }
      longPressed = false
      timer = setTimeout(() => press(target), LONG_PRESS_MS)
    },
    end(point) {
      cancelTimer()
      const record = touched
      touched = null
      if (!record || longPressed) return
      if (Math.hypot(point.x - record.point.x, point.y - record.point.y) < TOUCH_SLOP_PX) onTap(record.target)
    },
    cancel() {
      cancelTimer()
      touched = null
    },
    platformLongPress(target) {
      // Outside a touch (a mouse's context menu) it is a long press of its own.
      if (!touched) longPressed = false
      press(target)
    },
    dispose() {
      cancelTimer()
      touched = null
    },
  }
}
