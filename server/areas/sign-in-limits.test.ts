// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../envelope'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type TestStandIn } from '../testing'

const demo = DEMO_ACCOUNTS[0]
const phone = '13912345678'
const SEND = '/app-api/member/auth/send-sms-code'
const SMS_LOGIN = '/app-api/member/auth/sms-login'
const LOGIN = '/app-api/member/auth/login'

describe('code sends per phone and scene', () => {
  async function sendAt(standIn: TestStandIn, mobile = phone, scene = 1) {
    return (await standIn.call('POST', SEND, { body: { mobile, scene } })).body
  }

  it('allow one a minute: the refusal carries a text below code 1000, so the phone toasts it', async () => {
    const standIn = await startStandIn()
    expect(await sendAt(standIn)).toMatchObject({ code: 0 })
    // One millisecond short of the minute. The advance by 1 further down reaches exactly 60,000
    // ms, where sending is open again.
    standIn.advance(59_999)
    expect(await sendAt(standIn)).toEqual({ code: ResultCode.tooManyRequests, msg: '验证码发送过于频繁，请1分钟后再试' })
    // Another phone and another scene have rations of their own.
    expect(await sendAt(standIn, '13912345679')).toMatchObject({ code: 0 })
    expect(await sendAt(standIn, demo.phone, 4)).toMatchObject({ code: 0 })
    standIn.advance(1)
    expect(await sendAt(standIn)).toMatchObject({ code: 0 })
  })

  it('allow ten an hour, then none until the oldest is an hour old', async () => {
    const standIn = await startStandIn()
    for (let sent = 0; sent < 10; sent += 1) {
      expect(await sendAt(standIn)).toMatchObject({ code: 0 })
      // The sends fall at minutes 0 to 9 and the clock ends at minute 10, so the minute limit is
      // already satisfied and the refusal below comes from the hourly one.
      standIn.advance(60_000)
    }
    expect(await sendAt(standIn)).toEqual({ code: ResultCode.tooManyRequests, msg: '验证码发送次数过多，请1小时后再试' })
    // 60 minus 10 is 50 minutes, which puts the clock at minute 60, when the send of minute 0 is
    // exactly an hour old and frees one place.
    standIn.advance(60 * 60_000 - 10 * 60_000)
    expect(await sendAt(standIn)).toMatchObject({ code: 0 })
  })

  it('are settings a stand-in may relax', async () => {
    const standIn = await startStandIn({ smsSendsPerMinute: 3 })
    // The clock stands still here, so all three sends share one minute and the fourth is over the
    // raised limit.
    for (let sent = 0; sent < 3; sent += 1) expect(await sendAt(standIn)).toMatchObject({ code: 0 })
    expect(await sendAt(standIn)).toMatchObject({ code: ResultCode.tooManyRequests })
  })
})

describe('wrong SMS codes', () => {
  const login = (standIn: TestStandIn, code: string) => standIn.call('POST', SMS_LOGIN, { body: { mobile: phone, code } })
  // Returns a code that is certain to differ from the real one, even when that happens to be
  // '0000'.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('count across re-sends: five in all and even a fresh right code is refused', async () => {
    const standIn = await startStandIn()
    const first = await standIn.sendSmsCode(phone, 1)
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await login(standIn, wrongFor(first))).body.code).toBe(ResultCode.smsCodeWrong)
    standIn.advance(60_000)
    const second = await standIn.sendSmsCode(phone, 1)
    // Three failures on the first code and two on the second make five. The fifth is still
    // answered as a wrong code; exhaustion shows from the next attempt on.
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await login(standIn, wrongFor(second))).body.code).toBe(ResultCode.smsCodeWrong)
    expect((await login(standIn, second)).body.code).toBe(ResultCode.smsCodeExhausted)
    standIn.advance(60_000)
    // A third code does not reopen the phone, because the count belongs to the phone and not to
    // the code.
    const third = await standIn.sendSmsCode(phone, 1)
    expect((await login(standIn, third)).body.code).toBe(ResultCode.smsCodeExhausted)
  })

  it('lapse an hour after the first of them, and a good sign-in clears them', async () => {
    const standIn = await startStandIn()
    const first = await standIn.sendSmsCode(phone, 1)
    for (let attempt = 0; attempt < 5; attempt += 1) await login(standIn, wrongFor(first))
    // The clock has not moved since the first wrong code, so this is exactly one hour after it.
    standIn.advance(60 * 60_000)
    const second = await standIn.sendSmsCode(phone, 1)
    for (let attempt = 0; attempt < 4; attempt += 1) await login(standIn, wrongFor(second))
    expect((await login(standIn, second)).body.code).toBe(0)
    standIn.advance(60_000)
    const third = await standIn.sendSmsCode(phone, 1)
    // Four failures before the good sign-in and four after it would be eight, beyond the limit of
    // five. The last sign-in passes only because the good one cleared the count.
    for (let attempt = 0; attempt < 4; attempt += 1) await login(standIn, wrongFor(third))
    expect((await login(standIn, third)).body.code).toBe(0)
  })
})

describe('password sign-in', () => {
  const attempt = (standIn: TestStandIn, mobile: string, password: string) =>
    standIn.call('POST', LOGIN, { body: { mobile, password } })

  it('locks an account for 15 minutes after ten failures in 15 minutes, right password or not, by phone or e-mail', async () => {
    const standIn = await startStandIn()
    // Even rounds use the phone and odd rounds the e-mail, five and four failures. Neither reaches
    // ten alone, so the lock below needs one count shared by both names.
    for (let failure = 0; failure < 9; failure += 1) {
      expect((await attempt(standIn, failure % 2 ? demo.email : demo.phone, 'wrong-password')).body.code).toBe(ResultCode.badCredentials)
    }
    // Puts the tenth failure a minute after the others, so the lock is seen to run from that
    // failure and not from the first.
    standIn.advance(60_000)
    await attempt(standIn, demo.phone, 'wrong-password')
    for (const account of [demo.phone, demo.email]) {
      expect((await attempt(standIn, account, demo.password)).body).toEqual({
        code: ResultCode.passwordLocked,
        msg: '密码错误次数过多，请15分钟后再试',
      })
    }
    // The other demo account is not touched.
    expect((await attempt(standIn, DEMO_ACCOUNTS[1].phone, DEMO_ACCOUNTS[1].password)).body.code).toBe(0)
    standIn.advance(15 * 60_000)
    expect((await attempt(standIn, demo.phone, demo.password)).body.code).toBe(0)
  })

  // Three failures lock here, so that the window is seen without hashing dozens of passwords.
  it('counts only the failures of the window, and a good sign-in starts over', async () => {
    const standIn = await startStandIn({ passwordMaxFailures: 3 })
    for (let failure = 0; failure < 2; failure += 1) await attempt(standIn, demo.phone, 'wrong-password')
    // At exactly 15 minutes the first two failures have left the window, so the next one counts as
    // the first and not the third.
    standIn.advance(15 * 60_000)
    await attempt(standIn, demo.phone, 'wrong-password')
    expect((await attempt(standIn, demo.phone, demo.password)).body.code).toBe(0)
    // With the failure before the good sign-in these would make three and lock the account, so
    // that sign-in must have cleared it.
    for (let failure = 0; failure < 2; failure += 1) await attempt(standIn, demo.phone, 'wrong-password')
    expect((await attempt(standIn, demo.phone, demo.password)).body.code).toBe(0)
  })

  it('takes its limits from the settings', async () => {
    const standIn = await startStandIn({ passwordMaxFailures: 2, passwordLockMs: 1000 })
    await attempt(standIn, demo.phone, 'wrong-password')
    await attempt(standIn, demo.phone, 'wrong-password')
    expect((await attempt(standIn, demo.phone, demo.password)).body.code).toBe(ResultCode.passwordLocked)
    // The failures are only a second old, yet the account opens: once the lock ends, they do not
    // lock it again.
    standIn.advance(1000)
    expect((await attempt(standIn, demo.phone, demo.password)).body.code).toBe(0)
  })
})
