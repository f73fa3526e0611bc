// The copy of each conversation's latest messages kept on the phone, read back
// when the conversation's list is empty.
import { getStorageSync, setStorageAfterTask } from '@/platform/storage'
import { fromCachedMessages, toCachedMessages, type ChatMessage } from './message'
import { describeError } from '@/utils/errors'
import { MESSAGE_CACHE_PREFIX } from '@/utils/storage-keys'

const MESSAGE_CACHE_LIMIT = 100

/** The kept messages of a conversation; a copy that cannot be read counts as none. */
export function readMessageCache(sessionKey: string): ChatMessage[] {
  try {
    const stored = getStorageSync<unknown>(MESSAGE_CACHE_PREFIX + sessionKey)
    return fromCachedMessages(typeof stored === 'string' ? JSON.parse(stored) : stored)
  } catch (error) {
    console.error('加载缓存消息失败:', describeError(error))
    return []
  }
}

/**
 * Keeps the last entries of `list` as JSON text. The copy is made once at the
 * end of the task from the list as it is then, however often the list changed
 * in it; a failed write changes nothing else.
 */
export function writeMessageCache(sessionKey: string, list: readonly ChatMessage[]): void {
  setStorageAfterTask(
    MESSAGE_CACHE_PREFIX + sessionKey,
    () => JSON.stringify(toCachedMessages(list, MESSAGE_CACHE_LIMIT)),
    (error) => console.error('保存消息缓存失败:', describeError(error)),
  )
}
