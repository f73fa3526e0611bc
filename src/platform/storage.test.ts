import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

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

  it('reads a value that another writer stored as bare text', () => {
    localStorage.setItem('legacy', 'plain-text')
    expect(getStorageSync('legacy')).toBe('plain-text')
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
