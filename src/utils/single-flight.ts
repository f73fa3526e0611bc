// A second tap while the first call runs would send the same change again and
// then flip the shown state back; each key runs one call at a time.

export type SingleFlight = <T>(key: string, run: () => Promise<T>) => Promise<T | undefined>

/** Runs at most one call per key at once; a call made while its key runs is dropped and answers undefined. */
export function createSingleFlight(): SingleFlight {
  const running = new Set<string>()
  return async (key, run) => {
    if (running.has(key)) return undefined
    running.add(key)
    try {
      return await run()
    } finally {
      running.delete(key)
    }
  }
}
