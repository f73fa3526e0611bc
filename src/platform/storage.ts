// Synchronous key-value storage. Values keep their type (stored as JSON); storing
// undefined or null removes the key, so "missing" has one meaning.
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

let backend: KeyValueBackend = globalThis.localStorage

/** A write held until the end of the task: what to store, and who hears of a failed write. */
interface HeldWrite {
  value: () => unknown
  onError: (error: unknown) => void
}

const held = new Map<string, HeldWrite>()
let flushTimer: ReturnType<typeof setTimeout> | undefined

/** Tests and non-browser hosts can swap the backing store; held writes go to the one they were meant for. */
export function installStorageBackend(next: KeyValueBackend): void {
  flushHeldWrites()
  backend = next
}

// Every request reads the token: the text last read out is kept with its stored form, so the
// same stored text is not parsed again. Only texts are kept, since a caller may change a record.
let lastRaw: string | undefined
let lastText: string | undefined

function writeNow(key: string, write: HeldWrite): void {
  try {
    setStorageSync(key, write.value())
  } catch (error) {
    write.onError(error)
  }
}

/** Carries out every held write now. */
export function flushHeldWrites(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  const writes = [...held]
  held.clear()
  for (const [key, write] of writes) writeNow(key, write)
}

/**
 * Stores `value()` under `key` once, after the current task: a value that
 * changes many times in one task is serialised once. A later write of the key
 * in the same task replaces it; reading the key carries it out first, and a
 * plain write, removal or clear drops it. A failed write goes to `onError`.
 */
export function setStorageAfterTask(key: string, value: () => unknown, onError: (error: unknown) => void): void {
  held.set(key, { value, onError })
  flushTimer ??= setTimeout(flushHeldWrites, 0)
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const write = held.get(key)
  if (write) {
    held.delete(key)
    writeNow(key, write)
  }
  const raw = backend.getItem(key)
  if (raw === null) return undefined
  if (raw === lastRaw) return lastText as T
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    // A value written by something else than this layer: hand it back as text.
    value = raw
  }
  if (typeof value === 'string') {
    lastRaw = raw
    lastText = value
  }
  return value as T
}

export function setStorageSync(key: string, value: unknown): void {
  held.delete(key)
  if (value === undefined || value === null) {
    backend.removeItem(key)
    return
  }
  backend.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  held.delete(key)
  backend.removeItem(key)
}

export function clearStorageSync(): void {
  held.clear()
  backend.clear()
}

/** An in-memory backend, used where no browser storage exists. */
export function createMemoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}
