/*
 * Checks the composer's text handling through a real textarea, since much of it shows only in the
 * DOM: the cut value, the height, the focus and the handling of Enter. Each test mounts a small
 * host that wires the composable to the field, then drives it through DOM events or the returned
 * state. The wrapper is kept in a shared variable so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useComposerText } from './useComposerText'

/**
 * Kept small so that short strings overrun it: "abcdefg" must come out as "abcde".
 */
const MAX = 5

let mounted: VueWrapper | undefined

function mountComposer() {
  const send = vi.fn()
  // The `!` is sound because mount runs setup synchronously, which assigns the state before it is
  // returned.
  let state!: ReturnType<typeof useComposerText>
  const Host = defineComponent({
    setup() {
      const input = ref<HTMLTextAreaElement | null>(null)
      state = useComposerText(input, MAX, send)
      return () => h('textarea', { ref: input, value: state.text.value, onInput: state.onInput, onKeydown: state.onEnter })
    },
  })
  // The field must be attached to the document, or it could not become document.activeElement in
  // the focus test.
  const wrapper = mount(Host, { attachTo: document.body })
  mounted = wrapper
  return { wrapper, state, send, area: wrapper.element as HTMLTextAreaElement }
}

afterEach(() => mounted?.unmount())

describe('useComposerText', () => {
  it('cuts typed and appended text at the length, in the model and in the field', async () => {
    const { wrapper, state, area } = mountComposer()
    area.value = 'abcdefg'
    await wrapper.trigger('input')
    expect(state.text.value).toBe('abcde')
    expect(area.value).toBe('abcde')
    state.setText('ab')
    // "ab" and "wxyz" make six characters, so the last one is dropped.
    state.append('wxyz')
    expect(state.text.value).toBe('abwxy')
  })

  it.each<[string, string, boolean]>([
    ['blank text', '   ', false],
    ['text', ' a ', true],
  ])('allows sending %s: %s', (_case, value, allowed) => {
    const { state } = mountComposer()
    state.setText(value)
    expect(state.canSend.value).toBe(allowed)
  })

  it('grows the field to its content once the text changes', async () => {
    const { state, area } = mountComposer()
    // Fixes the content height at 64, so the expected style does not depend on real layout.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 64 })
    state.setText('abc')
    await nextTick()
    expect(area.style.height).toBe('64px')
  })

  it.each<[string, boolean, number, boolean]>([
    ['sends on Enter', false, 1, true],
    ['leaves Enter to an input method still composing', true, 0, false],
  ])('%s', (_case, isComposing, sends, prevented) => {
    const { send, area } = mountComposer()
    // Only a cancelable event records preventDefault; without that flag defaultPrevented would
    // stay false in both cases.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, isComposing })
    area.dispatchEvent(enter)
    expect(send).toHaveBeenCalledTimes(sends)
    expect(enter.defaultPrevented).toBe(prevented)
  })

  it('focuses and blurs the field through its flag', async () => {
    const { state, area } = mountComposer()
    state.focused.value = true
    // Two ticks leave room for a focus change that is applied one tick after the flag's own
    // update.
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(area)
    state.focused.value = false
    await nextTick()
    await nextTick()
    expect(document.activeElement).not.toBe(area)
  })
})
