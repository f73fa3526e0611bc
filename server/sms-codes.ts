// SMS codes, one live code per phone and scene. A new send replaces the old
// code; a code dies when it expires, when it is used, or after too many wrong
// tries. Sends are rationed and wrong tries are counted per phone and scene, so
// that re-sending buys no new guesses.
import { randomInt } from 'node:crypto'

export const SmsScene = { login: 1, resetPassword: 4 } as const
export type SmsScene = (typeof SmsScene)[keyof typeof SmsScene]

const DIGITS: Record<SmsScene, number> = { [SmsScene.login]: 4, [SmsScene.resetPassword]: 6 }

export function isSmsScene(value: number): value is SmsScene {
  return value in DIGITS
}

export interface IssuedSmsCode {
  mobile: string
  scene: SmsScene
  code: string
  expiresAt: number
}

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

/** A send refused: one was made within the minute, or the hour's allowance is spent. */
export type SmsSendRefusal = 'minute' | 'hour'

export interface SmsCodeRules {
  smsCodeTtlMs: number
  smsMaxAttempts: number
  smsSendsPerMinute: number
  smsSendsPerHour: number
}

const SENT_KEPT = 100
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** What one phone and scene have done within the hour. */
interface PhoneRecord {
  /** Times of the sends of the last hour, oldest first. */
  sends: number[]
  wrongAttempts: number
  /** When the first wrong try of the current count was made; the count lapses an hour later. */
  firstWrongAt: number
}

export class SmsCodeStore {
  private live = new Map<string, IssuedSmsCode>()
  private phones = new Map<string, PhoneRecord>()
  private sent: IssuedSmsCode[] = []

  constructor(
    private readonly now: () => number,
    private readonly rules: SmsCodeRules,
  ) {}

  /** Sends a new code unless the phone and scene have had their ration of sends. */
  issue(mobile: string, scene: SmsScene): IssuedSmsCode | { refused: SmsSendRefusal } {
    const key = keyOf(mobile, scene)
    const record = this.recordOf(key)
    const at = this.now()
    record.sends = record.sends.filter((time) => time > at - HOUR)
    if (record.sends.filter((time) => time > at - MINUTE).length >= this.rules.smsSendsPerMinute) {
      return { refused: 'minute' }
    }
    if (record.sends.length >= this.rules.smsSendsPerHour) return { refused: 'hour' }
    record.sends.push(at)
    const digits = DIGITS[scene]
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    const issued: IssuedSmsCode = { mobile, scene, code, expiresAt: at + this.rules.smsCodeTtlMs }
    this.live.set(key, issued)
    this.sent.push(issued)
    if (this.sent.length > SENT_KEPT) this.sent.shift()
    return issued
  }

  /** Checks a code; with `consume` a good code is used up, and the phone's wrong tries with it. */
  check(mobile: string, scene: SmsScene, code: string, consume: boolean): SmsCheck {
    const key = keyOf(mobile, scene)
    const entry = this.live.get(key)
    if (!entry) return 'missing'
    if (entry.expiresAt <= this.now()) {
      this.live.delete(key)
      return 'expired'
    }
    const record = this.recordOf(key)
    if (record.wrongAttempts > 0 && record.firstWrongAt <= this.now() - HOUR) record.wrongAttempts = 0
    if (record.wrongAttempts >= this.rules.smsMaxAttempts) return 'exhausted'
    if (entry.code !== code) {
      if (record.wrongAttempts === 0) record.firstWrongAt = this.now()
      record.wrongAttempts += 1
      return 'wrong'
    }
    if (consume) {
      this.live.delete(key)
      record.wrongAttempts = 0
    }
    return 'ok'
  }

  /** The most recent code sent (like the phone's inbox: used codes stay readable). */
  last(filter: { mobile?: string; scene?: SmsScene } = {}): IssuedSmsCode | undefined {
    for (let i = this.sent.length - 1; i >= 0; i -= 1) {
      const sent = this.sent[i]
      if (filter.mobile !== undefined && sent.mobile !== filter.mobile) continue
      if (filter.scene !== undefined && sent.scene !== filter.scene) continue
      return sent
    }
    return undefined
  }

  clear(): void {
    this.live.clear()
    this.phones.clear()
    this.sent = []
  }

  private recordOf(key: string): PhoneRecord {
    let record = this.phones.get(key)
    if (!record) {
      record = { sends: [], wrongAttempts: 0, firstWrongAt: 0 }
      this.phones.set(key, record)
    }
    return record
  }
}

function keyOf(mobile: string, scene: SmsScene): string {
  return `${scene}:${mobile}`
}
