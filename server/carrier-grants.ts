// Stand-in for the carrier's one-click service: a carrier token names a phone,
// the phone lookup answers it, and the sign-in must then present that same token
// with that phone; each token signs in once.
import { randomBytes } from 'node:crypto'

export interface CarrierToken {
  access_token: string
  openid: string
}

interface Grant extends CarrierToken {
  phone: string
  expiresAt: number
  lookedUp: boolean
}

const GRANT_TTL_MS = 5 * 60_000

export class CarrierGrants {
  private grants = new Map<string, Grant>()

  constructor(private readonly now: () => number) {}

  issue(phone: string): CarrierToken {
    const grant: Grant = {
      access_token: randomBytes(16).toString('hex'),
      openid: randomBytes(8).toString('hex'),
      phone,
      expiresAt: this.now() + GRANT_TTL_MS,
      lookedUp: false,
    }
    this.grants.set(grant.access_token, grant)
    return { access_token: grant.access_token, openid: grant.openid }
  }

  private live(token: CarrierToken): Grant | undefined {
    const grant = this.grants.get(token.access_token)
    if (!grant || grant.openid !== token.openid) return undefined
    if (grant.expiresAt <= this.now()) {
      this.grants.delete(token.access_token)
      return undefined
    }
    return grant
  }

  /** The phone of a live token. */
  lookUp(token: CarrierToken): string | undefined {
    const grant = this.live(token)
    if (!grant) return undefined
    grant.lookedUp = true
    return grant.phone
  }

  /** True when the token was issued for this phone and looked up; the token is used up. */
  redeem(token: CarrierToken, phone: string): boolean {
    const grant = this.live(token)
    if (!grant || !grant.lookedUp || grant.phone !== phone) return false
    this.grants.delete(token.access_token)
    return true
  }

  clear(): void {
    this.grants.clear()
  }
}
