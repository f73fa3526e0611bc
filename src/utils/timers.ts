// The one-shot timers a page or component starts, kept together so that its
// unload can cancel every one still pending. After dispose nothing new starts.
export interface TimerSet {
  later(ms: number, run: () => void): void
  dispose(): void
}

export function createTimerSet(): TimerSet {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  return {
    later(ms, run) {
      if (disposed) return
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, ms)
      pending.add(timer)
    },
    dispose() {
      disposed = true
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
