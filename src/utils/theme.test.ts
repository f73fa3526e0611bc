/*
 * Writes a colour set into a fresh in-memory storage and checks that only "dark" reads as dark,
 * then that a failing read gives light and leaves a warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBackend, installStorageBackend, setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { isDarkTheme } from './theme'

afterEach(() => {
  // Puts a working storage back, since one test installs a backend whose every read throws.
  installStorageBackend(createMemoryBackend())
  vi.restoreAllMocks()
})

describe('isDarkTheme', () => {
  it.each([
    ['dark', true],
    ['light', false],
    [undefined, false],
  ])('reads the stored colour set %j as dark: %s', (stored, dark) => {
    installStorageBackend(createMemoryBackend())
    setStorageSync('theme_mode', stored)
    expect(isDarkTheme()).toBe(dark)
  })

  it('answers light when storage cannot be read', () => {
    const logs = captureLogs()
    installStorageBackend({
      ...createMemoryBackend(),
      getItem: () => {
        throw new Error('storage unavailable')
      },
    })
    expect(isDarkTheme()).toBe(false)
    expect(logs.map((line) => line.join(' '))).toContainEqual(expect.stringContaining('读取主题失败'))
  })
})
