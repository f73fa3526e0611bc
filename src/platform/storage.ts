// Synchronous key-value storage. Values keep their type (stored as JSON); storing
// undefined or null removes the key, so "missing" has one meaning.
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

let backend: KeyValueBackend = globalThis.localStorage

/** Tests and non-browser hosts can swap the backing store. */
export function installStorageBackend(next: KeyValueBackend): void {
  backend = next
}

// Every request reads the token: the text last read out is kept with its stored form, so the
// same stored text is not parsed again. Only texts are kept, since a caller may change a record.
let lastRaw: string | undefined
let lastText: string | undefined

export function getStorageSync<T = unknown>(key: string): T | undefined {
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
  if (value === undefined || value === null) {
    backend.removeItem(key)
    return
  }
  backend.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}

export function clearStorageSync(): void {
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
