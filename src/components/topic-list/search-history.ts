// The topic search's history on the phone: keywords as typed, newest first,
// each once, at most ten. Storage failures are logged and never reach the user.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { describeError } from '@/utils/errors'
import { SEARCH_HISTORY_KEY } from '@/utils/storage-keys'

const SEARCH_HISTORY_LIMIT = 10

/** The history with `keyword` moved (or put) first; spaces count, so " a" and "a" are two entries. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, SEARCH_HISTORY_LIMIT)
}

/** The stored history; a missing or unreadable value reads as none. */
export function readSearchHistory(): string[] {
  try {
    const stored = getStorageSync<unknown>(SEARCH_HISTORY_KEY)
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
  } catch (error) {
    console.error('加载搜索历史失败:', describeError(error))
    return []
  }
}

export function storeSearchHistory(history: readonly string[]): void {
  try {
    setStorageSync(SEARCH_HISTORY_KEY, history)
  } catch (error) {
    console.error('保存搜索历史失败:', describeError(error))
  }
}

/** Answers whether the stored history is gone. */
export function clearSearchHistory(): boolean {
  try {
    removeStorageSync(SEARCH_HISTORY_KEY)
    return true
  } catch (error) {
    console.error('清空搜索历史失败:', describeError(error))
    return false
  }
}
