// Every test starts with empty storage and no leftover event listeners.
import { beforeEach } from 'vitest'
import { offAll } from '@/platform/events'

beforeEach(() => {
  globalThis.localStorage?.clear()
  offAll()
})
