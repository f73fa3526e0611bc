/*
 * Runs the storage layer against `localStorage` and reads results back through the layer or
 * straight from the store, depending on which side is under test. The first group covers immediate
 * writes: types kept through JSON, text left by other writers, removal. The second covers writes
 * held in memory until a zero-delay timer, so its tests must let that timer run before they look
 * for the final value.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageAfterTask, setStorageSync } from './storage'

describe('storage', () => {
  it.each([
    ['text', 'abc'],
    ['number', 42],
    ['flag', true],
    ['record', { id: 1, tags: ['a'] }],
    ['list', [1, 2]],
  ])('keeps a %s with its type', (_kind, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toEqual(value)
  })

  it.each([undefined, null])('storing %j removes the key', (value) => {
    setStorageSync('key', 'x')
    setStorageSync('key', value)
    expect(localStorage.getItem('key')).toBeNull()
    expect(getStorageSync('key')).toBeUndefined()
  })

  // Bare text is not valid JSON, so parsing throws and the raw string is the answer.
  it('reads a value that another writer stored as bare text', () => {
    localStorage.setItem('legacy', 'plain-text')
    expect(getStorageSync('legacy')).toBe('plain-text')
  })

  // The layer remembers the last text with its stored form. Each change alters the stored form, so
  // the remembered one no longer matches and the text is parsed afresh.
  it('reads a text again after the stored text changes, also when another writer changed it', () => {
    setStorageSync('token', 'first')
    expect(getStorageSync('token')).toBe('first')
    setStorageSync('token', 'second')
    expect(getStorageSync('token')).toBe('second')
    localStorage.setItem('token', 'bare')
    expect(getStorageSync('token')).toBe('bare')
    localStorage.setItem('token', '"quoted"')
    expect(getStorageSync('token')).toBe('quoted')
  })

  it('hands out a new record on every read, so a caller cannot change what the next one reads', () => {
    setStorageSync('profile', { name: 'a' })
    const first = getStorageSync<{ name: string }>('profile')
    if (first) first.name = 'changed'
    expect(getStorageSync('profile')).toEqual({ name: 'a' })
  })

  it('removes one key or clears all', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBeUndefined()
    expect(getStorageSync('b')).toBe(2)
    clearStorageSync()
    expect(getStorageSync('b')).toBeUndefined()
  })
})

describe('writes held until the end of the task', () => {
  // This timer is set after the layer's own zero-delay timer, so the held writes are done when it
  // resolves.
  const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('are made once, with the last value asked for in the task', async () => {
    const value = vi.fn(() => 'second')
    setStorageAfterTask('key', () => 'first', () => {})
    setStorageAfterTask('key', value, () => {})
    // Looks at `localStorage` directly, because `getStorageSync` would carry out the held write
    // first.
    expect(localStorage.getItem('key')).toBeNull()
    await endOfTask()
    expect(getStorageSync('key')).toBe('second')
    expect(value).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a plain write', () => setStorageSync('key', 'plain'), 'plain'],
    ['a removal', () => removeStorageSync('key'), undefined],
    ['a clear', () => clearStorageSync(), undefined],
  ])('are dropped by %s of the key', async (_case, act, left) => {
    setStorageAfterTask('key', () => 'held', () => {})
    act()
    await endOfTask()
    expect(getStorageSync('key')).toBe(left)
  })

  it('are read back at once, and a failed one reaches its error handler', async () => {
    setStorageAfterTask('key', () => 'held', () => {})
    expect(getStorageSync('key')).toBe('held')
    const failed = vi.fn()
    // The error comes from producing the value, before anything reaches the store, and takes the
    // same road to the handler.
    setStorageAfterTask('bad', () => { throw new Error('no room') }, failed)
    await endOfTask()
    expect(failed).toHaveBeenCalledWith(new Error('no room'))
    expect(getStorageSync('bad')).toBeUndefined()
  })
})
