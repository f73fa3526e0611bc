// The long press on a row of a list: held 500 ms without scrolling, or the
// platform's own long-press event; the tap that ends such a touch is swallowed.
import { createRowLongPress, type TouchPoint } from '@/utils/long-press'

export function touchPointOf(event: TouchEvent): TouchPoint {
  const touch = event.touches[0] ?? event.changedTouches[0]
  return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 }
}

/**
 * `longPressed`, when given, decides at the end of a touch whether it was a long
 * press on `pressed`; by default it is whether the long press of this touch fired.
 */
export function useRowPress<T>(onLongPress: (item: T) => void, longPressed?: (pressed: T | null) => boolean) {
  let pressed: T | null = null
  /** The long press of the current touch fired. */
  let fired = false
  const press = createRowLongPress(() => {
    fired = true
    if (pressed) onLongPress(pressed)
  })

  function start(event: TouchEvent, item: T): void {
    pressed = item
    fired = false
    press.start(touchPointOf(event))
  }

  function end(event: TouchEvent): void {
    const swallow = longPressed ? longPressed(pressed) : fired
    press.end()
    // The tap that would follow a long press must not open what lies under its menu.
    if (swallow && event.cancelable) event.preventDefault()
  }

  function contextMenu(item: T): void {
    pressed = item
    press.platformLongPress()
  }

  return {
    start,
    move: (event: TouchEvent) => press.move(touchPointOf(event)),
    end,
    cancel: () => press.end(),
    contextMenu,
    dispose: () => press.dispose(),
  }
}
