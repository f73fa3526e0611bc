// The text of a composer: a text area that grows with its text and cuts it at
// a length, focused and blurred through a flag, and whose Enter key sends.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import { limitLength } from '@/utils/text-limit'

type TextArea = Readonly<Ref<HTMLTextAreaElement | null | undefined>>

/** `input` is the template ref of the text area; `send` is what its Enter key does. */
export function useComposerText(input: TextArea, maxLength: number, send: () => void) {
  const text = ref('')
  /** Set to focus the text area, cleared to blur it (and so raise or drop the keyboard). */
  const focused = ref(false)

  const canSend = computed(() => text.value.trim() !== '')

  function fitHeight(): void {
    const area = input.value
    if (!area) return
    area.style.height = 'auto'
    area.style.height = `${area.scrollHeight}px`
  }

  function setText(value: string): void {
    text.value = limitLength(value, maxLength)
    void nextTick(fitHeight)
  }

  const append = (addition: string): void => setText(text.value + addition)

  function onInput(event: Event): void {
    const area = event.target as HTMLTextAreaElement
    setText(area.value)
    if (area.value !== text.value) area.value = text.value
  }

  function onEnter(event: KeyboardEvent): void {
    // Enter is the keyboard's send key; an input method still composing keeps it.
    if (event.isComposing) return
    event.preventDefault()
    send()
  }

  watch(focused, async (focus) => {
    await nextTick()
    if (focus) input.value?.focus()
    else input.value?.blur()
  })

  return { text, focused, canSend, setText, append, onInput, onEnter }
}
