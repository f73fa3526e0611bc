// The back-to-top button of a list that scrolls in an area of its own: shown
// while the area is scrolled down further than 500 px; a tap scrolls it back
// to the top in 300 ms.
import { ref, type Ref } from 'vue'
import { scrollTo } from '@/platform/geometry'

const SHOWN_BEYOND_PX = 500
const SCROLL_TOP_MS = 300

export function useBackToTop(scrollArea: Readonly<Ref<HTMLElement | undefined>>) {
  const backToTopVisible = ref(false)

  /** For the area's scroll event. */
  function onScroll(): void {
    backToTopVisible.value = (scrollArea.value?.scrollTop ?? 0) > SHOWN_BEYOND_PX
  }

  function scrollToTop(): void {
    if (scrollArea.value) scrollTo(scrollArea.value, { scrollTop: 0, duration: SCROLL_TOP_MS })
  }

  return { backToTopVisible, onScroll, scrollToTop }
}
