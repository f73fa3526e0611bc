// SMS codes, one live code per phone and scene. A new send replaces the old
// code; a code dies when it expires, when it is used, or after too many wrong tries.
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

export interface SmsCodeRules {
  smsCodeTtlMs: number
  smsMaxAttempts: number
}

const SENT_KEPT = 100

interface LiveCode extends IssuedSmsCode {
  wrongAttempts: number
}

export class SmsCodeStore {
  private live = new Map<string, LiveCode>()
  private sent: IssuedSmsCode[] = []

  constructor(
    private readonly now: () => number,
    private readonly rules: SmsCodeRules,
  ) {}

  issue(mobile: string, scene: SmsScene): IssuedSmsCode {
    const digits = DIGITS[scene]
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
    const issued: IssuedSmsCode = { mobile, scene, code, expiresAt: this.now() + this.rules.smsCodeTtlMs }
    this.live.set(keyOf(mobile, scene), { ...issued, wrongAttempts: 0 })
    this.sent.push(issued)
    if (this.sent.length > SENT_KEPT) this.sent.shift()
    return issued
  }

  /** Checks a code; with `consume` a good code is used up. */
  check(mobile: string, scene: SmsScene, code: string, consume: boolean): SmsCheck {
    const key = keyOf(mobile, scene)
    const entry = this.live.get(key)
    if (!entry) return 'missing'
    if (entry.expiresAt <= this.now()) {
      this.live.delete(key)
      return 'expired'
    }
    if (entry.wrongAttempts >= this.rules.smsMaxAttempts) return 'exhausted'
    if (entry.code !== code) {
      entry.wrongAttempts += 1
      return 'wrong'
    }
    if (consume) this.live.delete(key)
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
    this.sent = []
  }
}

function keyOf(mobile: string, scene: SmsScene): string {
  return `${scene}:${mobile}`
}
