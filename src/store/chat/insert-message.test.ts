import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { ChatMessage } from '@/model/chat/message'
import { insertMessage } from './insert-message'

const entry = (timestamp: number, fields: Partial<ChatMessage> = {}) =>
  ({ id: timestamp, msgId: `s${timestamp}`, senderId: 3, content: `at ${timestamp}`, timestamp, ...fields }) as ChatMessage

describe('insertMessage', () => {
  it.each([
    ['at the end', 50, 4],
    ['in the middle', 25, 2],
    ['after entries of the same time', 20, 2],
    ['at the start', 5, 0],
  ])('puts a message %s and tells exactly what read the moved part', (_case, time, at) => {
    const list = reactive([entry(10), entry(20), entry(30), entry(40)])
    const runs = { before: 0, after: 0, length: 0 }
    const before = computed(() => (runs.before++, list[0].id))
    const after = computed(() => (runs.after++, list[3].id))
    const length = computed(() => (runs.length++, list.length))
    expect([before.value, after.value, length.value]).toEqual([10, 40, 4])
    const added = entry(time, { id: 'new' })
    expect(insertMessage(list, added)).toBe(at)
    const ids: Array<number | string> = [10, 20, 30, 40]
    ids.splice(at, 0, 'new')
    expect(list.map((message) => message.id)).toEqual(ids)
    expect([before.value, after.value, length.value]).toEqual([list[0].id, list[3].id, 5])
    expect(runs).toEqual({ before: at === 0 ? 2 : 1, after: at <= 3 ? 2 : 1, length: 2 })
  })

  it('works on a plain list too', () => {
    const list = [entry(10), entry(30)]
    insertMessage(list, entry(20))
    expect(list.map((message) => message.timestamp)).toEqual([10, 20, 30])
  })
})
