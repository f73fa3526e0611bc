// Every test starts with empty storage and no leftover event listeners.
import { beforeEach } from 'vitest'
import { offAll } from '@/platform/events'
import { clearStorageSync } from '@/platform/storage'

beforeEach(() => {
  globalThis.localStorage?.clear()
  // Also drops writes a previous test left waiting for the end of its task.
  if (globalThis.localStorage) clearStorageSync()
  offAll()
})
