// Session tokens: an access token with a short life and a refresh token that
// is good for one rotation. Rotating retires the old pair at once.
import { randomBytes } from 'node:crypto'

export interface TokenPair {
  accessToken: string
  refreshToken: string
  /** When the access token stops working, in ms since the epoch. */
  expiresTime: number
}

export interface TokenLifetimes {
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
}

interface Session {
  userId: number
  accessToken: string
  refreshToken: string
  accessExpiresAt: number
  refreshExpiresAt: number
}

function newToken(): string {
  return randomBytes(24).toString('hex')
}

export class TokenStore {
  private byAccess = new Map<string, Session>()
  private byRefresh = new Map<string, Session>()

  constructor(
    private readonly now: () => number,
    private readonly lifetimes: TokenLifetimes,
  ) {}

  issue(userId: number): TokenPair {
    const at = this.now()
    const session: Session = {
      userId,
      accessToken: newToken(),
      refreshToken: newToken(),
      accessExpiresAt: at + this.lifetimes.accessTokenTtlMs,
      refreshExpiresAt: at + this.lifetimes.refreshTokenTtlMs,
    }
    this.byAccess.set(session.accessToken, session)
    this.byRefresh.set(session.refreshToken, session)
    return { accessToken: session.accessToken, refreshToken: session.refreshToken, expiresTime: session.accessExpiresAt }
  }

  /** The user of a live access token; nothing for an unknown or expired one. */
  userOfAccessToken(token: string): number | undefined {
    const session = this.byAccess.get(token)
    if (!session || session.accessExpiresAt <= this.now()) return undefined
    return session.userId
  }

  /** Trades a live refresh token for a new pair; the old pair stops working. */
  rotate(refreshToken: string): { userId: number; pair: TokenPair } | undefined {
    const session = this.byRefresh.get(refreshToken)
    if (!session) return undefined
    this.drop(session)
    if (session.refreshExpiresAt <= this.now()) return undefined
    return { userId: session.userId, pair: this.issue(session.userId) }
  }

  revokeAccessToken(token: string): void {
    const session = this.byAccess.get(token)
    if (session) this.drop(session)
  }

  revokeUser(userId: number): void {
    for (const session of this.byAccess.values()) if (session.userId === userId) this.drop(session)
  }

  /** Ends the access tokens (of one user, or of everyone) while their refresh tokens stay good. */
  expireAccessTokens(userId?: number): number {
    let count = 0
    const at = this.now()
    for (const session of this.byAccess.values()) {
      if (userId !== undefined && session.userId !== userId) continue
      session.accessExpiresAt = Math.min(session.accessExpiresAt, at)
      count += 1
    }
    return count
  }

  clear(): void {
    this.byAccess.clear()
    this.byRefresh.clear()
  }

  private drop(session: Session): void {
    this.byAccess.delete(session.accessToken)
    this.byRefresh.delete(session.refreshToken)
  }
}
