/*
 * Runs the message cache against storage backends that the tests install, so what is written and
 * when it is written can both be checked. A write is held until the end of the task, which is why
 * some tests flush it or wait for a timer before looking at the backend. A read in the same task
 * already sees the held write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createMemoryBackend,
  flushHeldWrites,
  getStorageSync,
  installStorageBackend,
  setStorageSync,
  type KeyValueBackend,
} from '@/platform/storage'
import type { ChatMessage } from './message'
import { readMessageCache, writeMessageCache } from './message-cache'

const message = (n: number) => ({ id: n, msgId: n, content: `m${n}`, timestamp: Date.UTC(2026, 0, 1) + n }) as ChatMessage

// Two tests install a backend of their own; without this the next test would still run on it.
afterEach(() => {
  installStorageBackend(globalThis.localStorage)
})

describe('the message cache', () => {
  it('keeps the last 100 entries as JSON text and reads them back', () => {
    const list = Array.from({ length: 130 }, (_, i) => message(i))
    writeMessageCache('3_7', list)
    expect(typeof getStorageSync('chat_messages_3_7')).toBe('string')
    // Of entries 0 to 129 the last 100 stay, so the copy starts at entry 30.
    expect(readMessageCache('3_7')).toEqual(list.slice(30))
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['a record', { id: 1 }],
  ])('reads %s as an empty list', (_case, stored) => {
    // The text that is not JSON makes JSON.parse throw, which the reader logs; the record gets
    // past parsing and is dropped for not being an array.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setStorageSync('chat_messages_3_7', stored)
    expect(readMessageCache('3_7')).toEqual([])
  })

  it('a failed write is logged and throws nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const full: KeyValueBackend = {
      ...createMemoryBackend(),
      setItem: () => {
        throw new Error('quota exceeded')
      },
    }
    installStorageBackend(full)
    expect(() => writeMessageCache('3_7', [message(1)])).not.toThrow()
    // The flush forces the held write, so setItem throws here and the error reaches the callback
    // that logs it.
    expect(() => flushHeldWrites()).not.toThrow()
    expect(error).toHaveBeenCalledWith('保存消息缓存失败:', expect.stringContaining('quota'))
  })
  it('is serialised once per task, from the list as it stands at the end of the task', async () => {
    const memory = createMemoryBackend()
    const writes: string[] = []
    installStorageBackend({ ...memory, setItem: (key, value) => (writes.push(key), memory.setItem(key, value)) })
    const list: ChatMessage[] = []
    for (let n = 1; n <= 50; n += 1) {
      list.push(message(n))
      writeMessageCache('3_7', list)
    }
    writeMessageCache('4_7', [message(9)])
    expect(writes).toEqual([])
    // A timer callback runs in a later task, after the held writes have gone out.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // 51 calls end as two writes, one for each conversation; sorting leaves their order open.
    expect(writes.sort()).toEqual(['chat_messages_3_7', 'chat_messages_4_7'])
    expect(readMessageCache('3_7')).toEqual(list)
  })

  it('is read back at once within the same task', () => {
    writeMessageCache('3_7', [message(1)])
    expect(readMessageCache('3_7')).toEqual([message(1)])
  })
})
