// An in-memory stand-in for the files kept in IndexedDB. In-memory addresses
// load until `reload()` forgets them, as a page reload does; kept copies stay.
import type { LocalFiles } from '@/platform/local-files'

export interface FakeLocalFiles extends LocalFiles {
  /** The kept copies by reference: the address each was copied from. */
  readonly kept: Map<string, string>
  /** In-memory addresses made by `open`, which load until `reload()`. */
  readonly opened: string[]
  /** Addresses that no longer load. */
  readonly dead: Set<string>
  /** Every in-memory address made so far stops loading, as after a page reload. */
  reload(): void
}

export function createFakeLocalFiles(): FakeLocalFiles {
  const kept = new Map<string, string>()
  const opened: string[] = []
  const dead = new Set<string>()
  let count = 0
  return {
    kept,
    opened,
    dead,
    async keep(address) {
      if (dead.has(address)) throw new Error('gone')
      count += 1
      const reference = `idb:${count}`
      kept.set(reference, address)
      return reference
    },
    async open(reference) {
      if (!kept.has(reference)) return undefined
      const address = `blob:restored-${reference.slice(4)}-${opened.length + 1}`
      opened.push(address)
      return address
    },
    async loads(address) {
      return !dead.has(address)
    },
    async drop(references) {
      for (const reference of references) kept.delete(reference)
    },
    reload() {
      for (const address of opened) dead.add(address)
    },
  }
}
