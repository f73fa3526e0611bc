// Files picked on this phone, kept in the browser's IndexedDB so that a stored
// draft can name them after a reload: an in-memory ("blob:") address dies with
// the page, a kept file's reference ("idb:<id>") does not.
import { createStore, delMany, get, set, type UseStore } from 'idb-keyval'

const LOCAL_FILE_PREFIX = 'idb:'

export interface LocalFiles {
  /** Copies the file at an in-memory address into the store; answers its reference. Rejects when it cannot be read or kept. */
  keep(address: string): Promise<string>
  /** A fresh in-memory address of a kept file, or undefined when it is gone or unreadable. */
  open(reference: string): Promise<string | undefined>
  /** Whether an in-memory address still loads (one made before a reload does not). */
  loads(address: string): Promise<boolean>
  /** Forgets kept files; never rejects. */
  drop(references: readonly string[]): Promise<void>
}

export const isLocalFileReference = (address: unknown): address is string =>
  typeof address === 'string' && address.startsWith(LOCAL_FILE_PREFIX)

const newId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

let store: UseStore | undefined
const files = (): UseStore => (store ??= createStore('vellora-files', 'files'))

const browserLocalFiles: LocalFiles = {
  async keep(address) {
    const blob = await (await fetch(address)).blob()
    const reference = `${LOCAL_FILE_PREFIX}${newId()}`
    await set(reference, blob, files())
    return reference
  },
  async open(reference) {
    try {
      const blob = await get<unknown>(reference, files())
      return blob instanceof Blob ? URL.createObjectURL(blob) : undefined
    } catch {
      return undefined
    }
  },
  async loads(address) {
    try {
      return (await fetch(address)).ok
    } catch {
      return false
    }
  },
  async drop(references) {
    if (!references.length) return
    try {
      await delMany([...references], files())
    } catch (error) {
      console.warn('删除本地文件失败:', error instanceof Error ? error.message : String(error))
    }
  },
}

let current: LocalFiles = browserLocalFiles

export function installLocalFiles(next: LocalFiles): void {
  current = next
}

export const localFiles = (): LocalFiles => current
