import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, getStorageSync, installStorageBackend, setStorageSync, type KeyValueBackend } from '@/platform/storage'
import type { ChatMessage } from './message'
import { readMessageCache, writeMessageCache } from './message-cache'

const message = (n: number) => ({ id: n, msgId: n, content: `m${n}`, timestamp: Date.UTC(2026, 0, 1) + n }) as ChatMessage

afterEach(() => {
  installStorageBackend(globalThis.localStorage)
})

describe('the message cache', () => {
  it('keeps the last 100 entries as JSON text and reads them back', () => {
    const list = Array.from({ length: 130 }, (_, i) => message(i))
    writeMessageCache('3_7', list)
    expect(typeof getStorageSync('chat_messages_3_7')).toBe('string')
    expect(readMessageCache('3_7')).toEqual(list.slice(30))
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['a record', { id: 1 }],
  ])('reads %s as an empty list', (_case, stored) => {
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
    expect(error).toHaveBeenCalledWith('保存消息缓存失败:', expect.stringContaining('quota'))
  })
})
