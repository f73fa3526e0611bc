// Keeps what the code under test logs (log, warn, error) instead of printing it,
// so a test can read it, e.g. to prove no secret ever reaches a log line.
import { vi } from 'vitest'

export function captureLogs(): unknown[][] {
  const logs: unknown[][] = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args))
  }
  return logs
}
