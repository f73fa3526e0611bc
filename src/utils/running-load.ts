// The loads of a page's list that an end-of-list report can wait for. The UI
// kit's list asks again as soon as its busy flag drops while it still sits at
// its end, so a report that finds another load running (a pull, a new choice)
// must wait for that load instead of dropping the flag at once.

export interface RunningLoads {
  /** Keeps `load` as running until it settles, and answers it. */
  track<T>(load: Promise<T>): Promise<T>
  /** Settles once no tracked load runs, loads started meanwhile included; never rejects. */
  idle(): Promise<void>
  readonly active: boolean
}

export function createRunningLoads(): RunningLoads {
  const running = new Set<Promise<unknown>>()
  return {
    track(load) {
      running.add(load)
      const settle = (): void => void running.delete(load)
      load.then(settle, settle)
      return load
    },
    async idle() {
      while (running.size) await Promise.allSettled([...running])
    },
    get active() {
      return running.size > 0
    },
  }
}
