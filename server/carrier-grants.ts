// Stand-in for the carrier's one-click service: a carrier token names a phone,
// the phone lookup answers it, and only a phone answered that way may then sign
// in by one-click (the sign-in body carries nothing but the phone).
import { randomBytes } from 'node:crypto'

export interface CarrierToken {
  access_token: string
  openid: string
}

interface Grant extends CarrierToken {
  phone: string
  expiresAt: number
}

const GRANT_TTL_MS = 5 * 60_000

export class CarrierGrants {
  private grants = new Map<string, Grant>()
  private verifiedPhones = new Map<string, number>()

  constructor(private readonly now: () => number) {}

  issue(phone: string): CarrierToken {
    const grant: Grant = {
      access_token: randomBytes(16).toString('hex'),
      openid: randomBytes(8).toString('hex'),
      phone,
      expiresAt: this.now() + GRANT_TTL_MS,
    }
    this.grants.set(grant.access_token, grant)
    return { access_token: grant.access_token, openid: grant.openid }
  }

  /** The phone of a live token (each token answers once); the phone may then sign in. */
  lookUp(token: CarrierToken): string | undefined {
    const grant = this.grants.get(token.access_token)
    if (!grant || grant.openid !== token.openid) return undefined
    this.grants.delete(token.access_token)
    if (grant.expiresAt <= this.now()) return undefined
    this.verifiedPhones.set(grant.phone, this.now() + GRANT_TTL_MS)
    return grant.phone
  }

  /** True once per lookup of the phone, within the grant's life. */
  takeVerifiedPhone(phone: string): boolean {
    const until = this.verifiedPhones.get(phone)
    this.verifiedPhones.delete(phone)
    return until !== undefined && until > this.now()
  }

  clear(): void {
    this.grants.clear()
    this.verifiedPhones.clear()
  }
}
