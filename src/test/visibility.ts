// Whether a popup or dialog shows: the UI kit hides a closed one by inline
// style and does not render one that was never opened.
import type { DOMWrapper } from '@vue/test-utils'

export function isShown(found: DOMWrapper<Element>): boolean {
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
