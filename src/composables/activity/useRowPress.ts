// Long press on the rows of a list: held 500 ms without moving more than 10 px
// (a moving finger is scrolling). The tap that would end a long press is
// swallowed, so the row's click does not also run.
import { onBeforeUnmount } from 'vue'
import { createRowLongPress, type TouchPoint } from '@/utils/long-press'

function pointOf(event: TouchEvent): TouchPoint {
  const touch = event.touches[0] ?? event.changedTouches[0]
  return { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 }
}

export function useRowPress<T>(onLongPress: (target: T) => void) {
  let pressed: { target: T } | null = null
  let fired = false
  const press = createRowLongPress(() => {
    fired = true
    if (pressed) onLongPress(pressed.target)
  })

  onBeforeUnmount(press.dispose)

  return {
    touchstart(event: TouchEvent, target: T): void {
      pressed = { target }
      fired = false
      press.start(pointOf(event))
    },
    touchmove(event: TouchEvent): void {
      press.move(pointOf(event))
    },
    touchend(event: TouchEvent): void {
      press.end()
      if (fired && event.cancelable) event.preventDefault()
    },
    touchcancel(): void {
      press.end()
    },
    /** The browser's context menu counts as a long press. */
    contextmenu(target: T): void {
      pressed = { target }
      press.platformLongPress()
    },
  }
}
