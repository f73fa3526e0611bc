// How one stand-in runs: its mode and the limits that tests may tighten.

/**
 * development prints SMS codes to the log; test adds the test API; production
 * neither, and starts with no accounts and without the carrier stand-in.
 */
export type StandInMode = 'development' | 'test' | 'production'

export interface StandInOptions {
  mode: StandInMode
  /** Folder of the built app, served at "/"; without it only the API is served. */
  staticDir?: string
  now?: () => number
  accessTokenTtlMs?: number
  refreshTokenTtlMs?: number
  smsCodeTtlMs?: number
  /** Wrong tries a phone and scene get in all, across re-sends, until a code is used or the window ends. */
  smsMaxAttempts?: number
  /** Sends of a code per phone and scene: at most one per minute and this many per hour. */
  smsSendsPerMinute?: number
  smsSendsPerHour?: number
  /** Password failures for one account within the window that lock its password sign-in for the lock time. */
  passwordMaxFailures?: number
  passwordFailureWindowMs?: number
  passwordLockMs?: number
  uploadLimitBytes?: number
  /** Memory all stored uploads may take together; the oldest go first. */
  fileBudgetBytes?: number
}

export type StandInSettings = Required<Omit<StandInOptions, 'staticDir'>> & Pick<StandInOptions, 'staticDir'>

const MINUTE = 60_000

export function resolveSettings(options: StandInOptions): StandInSettings {
  return {
    mode: options.mode,
    staticDir: options.staticDir,
    now: options.now ?? Date.now,
    // Tests get a short access-token life so the refresh road is walked for real.
    accessTokenTtlMs: options.accessTokenTtlMs ?? (options.mode === 'test' ? 2 * MINUTE : 30 * MINUTE),
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? 7 * 24 * 60 * MINUTE,
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * MINUTE,
    smsMaxAttempts: options.smsMaxAttempts ?? 5,
    smsSendsPerMinute: options.smsSendsPerMinute ?? 1,
    smsSendsPerHour: options.smsSendsPerHour ?? 10,
    passwordMaxFailures: options.passwordMaxFailures ?? 10,
    passwordFailureWindowMs: options.passwordFailureWindowMs ?? 15 * MINUTE,
    passwordLockMs: options.passwordLockMs ?? 15 * MINUTE,
    uploadLimitBytes: options.uploadLimitBytes ?? 20 * 1024 * 1024,
    fileBudgetBytes: options.fileBudgetBytes ?? 256 * 1024 * 1024,
  }
}
