// Password sign-in failures per account: too many within the window lock the
// account's password sign-in for a while, right password or not.

export interface PasswordLockRules {
  passwordMaxFailures: number
  passwordFailureWindowMs: number
  passwordLockMs: number
}

interface AccountFailures {
  /** Times of the failures within the window, oldest first. */
  failures: number[]
  lockedUntil: number
}

export class PasswordLock {
  private accounts = new Map<string, AccountFailures>()

  constructor(
    private readonly now: () => number,
    private readonly rules: PasswordLockRules,
  ) {}

  isLocked(account: string): boolean {
    return (this.accounts.get(keyOf(account))?.lockedUntil ?? 0) > this.now()
  }

  recordFailure(account: string): void {
    const key = keyOf(account)
    const at = this.now()
    const entry = this.accounts.get(key) ?? { failures: [], lockedUntil: 0 }
    entry.failures = entry.failures.filter((time) => time > at - this.rules.passwordFailureWindowMs)
    entry.failures.push(at)
    if (entry.failures.length >= this.rules.passwordMaxFailures) {
      entry.lockedUntil = at + this.rules.passwordLockMs
      entry.failures = []
    }
    this.accounts.set(key, entry)
  }

  recordSuccess(account: string): void {
    this.accounts.delete(keyOf(account))
  }

  clear(): void {
    this.accounts.clear()
  }
}

/** The account as typed: a phone, or an e-mail address in any letter case. */
function keyOf(account: string): string {
  return account.trim().toLowerCase()
}
