// @vitest-environment node
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../envelope'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type SignedIn } from '../testing'

/**
 * The first seeded account. Tests below expect it to be member 1, so the order of the seed
 * matters.
 */
const demo = DEMO_ACCOUNTS[0]
/**
 * A well-formed number that no seeded member has, so signing in with it opens a new account.
 */
const newPhone = '13912345678'

describe('password sign-in', () => {
  // The address is sent in capitals to show that the account lookup ignores case.
  it.each([
    ['phone', demo.phone],
    ['e-mail address', demo.email.toUpperCase()],
  ])('signs a demo account in by %s and answers a working token pair', async (_case, account) => {
    const { call } = await startStandIn()
    const answer = await call<SignedIn>('POST', '/app-api/member/auth/login', {
      body: { mobile: account, password: demo.password, appId: 'app' },
    })
    expect(answer.body.code).toBe(0)
    const session = answer.body.data as SignedIn
    expect(session).toMatchObject({ userId: 1, accessToken: expect.any(String), refreshToken: expect.any(String) })
    // The token is used on a real request, because its being a string proves nothing about whether
    // the server accepts it.
    const user = await call('GET', '/app-api/member/user/get', { token: session.accessToken })
    expect(user.body.data).toMatchObject({ id: 1, phone: demo.phone, userinfoStatus: 1 })
  })

  // Both cases get exactly the same code and msg, so the answer does not tell a caller whether the
  // account exists.
  it.each([
    ['a wrong password', demo.phone, 'not-the-password'],
    ['an unknown account', '13700000000', demo.password],
  ])('refuses %s with a code above 999, a msg and no data', async (_case, mobile, password) => {
    const { call } = await startStandIn()
    const answer = await call('POST', '/app-api/member/auth/login', { body: { mobile, password } })
    expect(answer.body).toEqual({ code: ResultCode.badCredentials, msg: '账号或密码不正确' })
  })

  it('refuses a password for an account that came in by SMS and has none', async () => {
    const { call, smsSignIn } = await startStandIn()
    // The SMS sign-in creates the member from the phone alone, which leaves it without a password
    // hash.
    await smsSignIn(newPhone)
    const answer = await call('POST', '/app-api/member/auth/login', { body: { mobile: newPhone, password: '' } })
    // An empty password is a bad request (400), while a guessed one goes as far as the credentials
    // check and gets the same refusal as a wrong password.
    expect(answer.body.code).toBe(400)
    const guessed = await call('POST', '/app-api/member/auth/login', { body: { mobile: newPhone, password: 'anything1' } })
    expect(guessed.body.code).toBe(ResultCode.badCredentials)
  })
})

describe('token refresh', () => {
  // No time is advanced in this test, so the old tokens stop because of the rotation and not
  // because they expired.
  it('rotates the pair: the new one works, the old access and refresh tokens stop', async () => {
    const { call, signIn } = await startStandIn()
    const first = await signIn()
    // The refresh token travels both in the form and as the bearer; the next test leaves it out of
    // the form.
    const answer = await call<SignedIn>('POST', '/app-api/member/auth/refresh-token', {
      form: { refreshToken: first.refreshToken },
      headers: { authorization: `Bearer ${first.refreshToken}` },
    })
    expect(answer.body.code).toBe(0)
    const second = answer.body.data as SignedIn
    expect(second.userId).toBe(first.userId)
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await call('GET', '/app-api/member/user/get', { token: second.accessToken })).body.code).toBe(0)
    expect((await call('GET', '/app-api/member/user/get', { token: first.accessToken })).body.code).toBe(401)
    // A refresh token works once. Using it again after the rotation is refused even though the new
    // pair is still good.
    const reused = await call('POST', '/app-api/member/auth/refresh-token', { form: { refreshToken: first.refreshToken } })
    expect(reused.body).toMatchObject({ code: 401 })
  })

  // The form is sent empty, so the server can find the refresh token nowhere but in the
  // authorization header.
  it('takes the refresh token from the bearer when the form leaves it out', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const answer = await call('POST', '/app-api/member/auth/refresh-token', { form: {}, token: session.refreshToken })
    expect(answer.body.code).toBe(0)
  })

  it('refuses an expired refresh token with envelope code 401', async () => {
    const { call, signIn, advance } = await startStandIn({ refreshTokenTtlMs: 1000 })
    const session = await signIn()
    // The clock moves by exactly the lifetime of 1000 ms, so a token already counts as expired at
    // that moment and not one millisecond later.
    advance(1000)
    const answer = await call('POST', '/app-api/member/auth/refresh-token', { form: { refreshToken: session.refreshToken } })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(401)
    expect(answer.body).not.toHaveProperty('data')
  })

  it('renews a session whose access token has expired', async () => {
    // Just the access token's lifetime is shortened. After 5000 ms it is long past its 1000 ms,
    // while the refresh token, on its default lifetime, can still renew the session.
    const { call, signIn, advance } = await startStandIn({ accessTokenTtlMs: 1000 })
    const session = await signIn()
    advance(5000)
    expect((await call('GET', '/app-api/member/user/get', { token: session.accessToken })).body.code).toBe(401)
    const renewed = await call<SignedIn>('POST', '/app-api/member/auth/refresh-token', { form: { refreshToken: session.refreshToken } })
    const token = (renewed.body.data as SignedIn).accessToken
    expect((await call('GET', '/app-api/member/user/get', { token })).body.code).toBe(0)
  })
})

describe('logout', () => {
  // Logging out has to succeed even for a client that has already lost its token.
  it('answers success without a token and with an empty body', async () => {
    const { call } = await startStandIn()
    expect((await call('POST', '/app-api/member/auth/logout', { body: {} })).body).toEqual({ code: 0, data: true, msg: '' })
  })

  it('ends the session of a token that comes along', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    // The access token alone is sent, yet the refresh token of the same session has to stop
    // working too; otherwise the client could renew a session it had ended.
    await call('POST', '/app-api/member/auth/logout', { body: {}, token: session.accessToken })
    expect((await call('GET', '/app-api/member/user/get', { token: session.accessToken })).body.code).toBe(401)
    const refresh = await call('POST', '/app-api/member/auth/refresh-token', { form: { refreshToken: session.refreshToken } })
    expect(refresh.body.code).toBe(401)
  })
})

describe('SMS codes', () => {
  // The scene is accepted as text or as a number. Scene 1 gets four digits and scene 4 gets six,
  // so tests that make up a wrong code need the right length for its scene.
  it.each([
    ['"1" (text, sign-in)', '1', /^\d{4}$/],
    ['4 (number, password reset)', 4, /^\d{6}$/],
  ])('scene %s gets a code of its own length', async (_case, scene, shape) => {
    const { call, sendSmsCode, advance } = await startStandIn()
    const code = await sendSmsCode(demo.phone, scene)
    expect(code).toMatch(shape)
    // Moves a minute on so that the limit on sends per minute does not refuse the second one,
    // which is sent by hand to compare the whole envelope.
    advance(60_000)
    const again = await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: demo.phone, scene } })
    expect(again.body).toEqual({ code: 0, data: true, msg: '' })
  })

  // 12800000000 has a 2 where 3 to 9 is required, and 1380000000 is one digit short. The last row
  // is well formed but has no member: a sign-in would open an account for it, while a reset has no
  // password to replace.
  it.each([
    ['a malformed phone', { mobile: '12800000000', scene: 1 }, '手机号格式不正确'],
    ['a ten-digit phone', { mobile: '1380000000', scene: 1 }, '手机号格式不正确'],
    ['an unknown scene', { mobile: demo.phone, scene: 2 }, '短信场景不正确'],
    ['a reset for an unregistered phone', { mobile: newPhone, scene: 4 }, '手机号未注册'],
  ])('refuses to send for %s', async (_case, body, msg) => {
    const { call } = await startStandIn()
    expect((await call('POST', '/app-api/member/auth/send-sms-code', { body })).body).toEqual({ code: 400, msg })
  })

  it('signs a new phone in as a new member with an empty profile', async () => {
    const { call, smsSignIn } = await startStandIn()
    const session = await smsSignIn(newPhone)
    // The seeded members hold the first ids, so a higher one shows that a new member was made.
    expect(session.userId).toBeGreaterThan(DEMO_ACCOUNTS.length)
    const user = await call('GET', '/app-api/member/user/get', { token: session.accessToken })
    // Nickname and avatar are empty, so the profile is incomplete and its status is 0.
    expect(user.body.data).toMatchObject({ id: session.userId, phone: newPhone, avatar: '', nickname: '', userinfoStatus: 0 })
  })

  it('signs a known phone in as its member', async () => {
    const { smsSignIn } = await startStandIn()
    expect((await smsSignIn(demo.phone)).userId).toBe(1)
  })

  // Each row gives what happens between the send and the sign-in, and how the typed code is made
  // from the real one. The codes are random, so the wrong one is 0000 unless that was drawn, and
  // then 1111. The other row types the right code after exactly five minutes, when it no longer
  // counts.
  it.each([
    ['a wrong code', async () => undefined, (code: string) => (code === '0000' ? '1111' : '0000'), ResultCode.smsCodeWrong],
    ['an expired code', async (advance: (ms: number) => void) => advance(5 * 60_000), (code: string) => code, ResultCode.smsCodeExpired],
  ])('refuses %s with a code above 999 and no data', async (_case, meanwhile, typed, refusal) => {
    const { call, sendSmsCode, advance } = await startStandIn()
    const code = await sendSmsCode(newPhone, '1')
    await meanwhile(advance)
    const answer = await call('POST', '/app-api/member/auth/sms-login', { body: { mobile: newPhone, code: typed(code) } })
    expect(answer.body.code).toBe(refusal)
    expect(answer.body.msg).not.toBe('')
    expect(answer.body).not.toHaveProperty('data')
  })

  // A phone with no code on record gets a refusal of its own, different from the one for a wrong
  // code.
  it('refuses a phone that was sent no code', async () => {
    const { call } = await startStandIn()
    const answer = await call('POST', '/app-api/member/auth/sms-login', { body: { mobile: newPhone, code: '1234' } })
    expect(answer.body.code).toBe(ResultCode.smsCodeMissing)
  })

  // The second try is refused as missing and not as wrong, so a successful sign-in removes the
  // code.
  it('lets a code be used once', async () => {
    const { call, sendSmsCode } = await startStandIn()
    const code = await sendSmsCode(newPhone, '1')
    const body = { mobile: newPhone, code }
    expect((await call('POST', '/app-api/member/auth/sms-login', { body })).body.code).toBe(0)
    expect((await call('POST', '/app-api/member/auth/sms-login', { body })).body.code).toBe(ResultCode.smsCodeMissing)
  })

  // Five wrong tries use up the allowance, and the sixth request fails although its code is right.
  // The refusal says exhausted, so the entry and its count are still there and have not been
  // deleted.
  it('stops taking the right code after five wrong tries', async () => {
    const { call, sendSmsCode } = await startStandIn()
    const code = await sendSmsCode(newPhone, '1')
    const wrong = code === '0000' ? '1111' : '0000'
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await call('POST', '/app-api/member/auth/sms-login', { body: { mobile: newPhone, code: wrong } })
    }
    const answer = await call('POST', '/app-api/member/auth/sms-login', { body: { mobile: newPhone, code } })
    expect(answer.body.code).toBe(ResultCode.smsCodeExhausted)
  })

  it('replaces the old code with a new send', async () => {
    // The limits are raised because the loop below may need several sends without the clock
    // moving.
    const { call, sendSmsCode } = await startStandIn({ smsSendsPerMinute: 100, smsSendsPerHour: 100 })
    let first = await sendSmsCode(demo.phone, '1')
    let second = await sendSmsCode(demo.phone, '1')
    // Two sends may draw the same four digits; send again until they differ.
    while (second === first) [first, second] = [second, await sendSmsCode(demo.phone, '1')]
    const login = (code: string) => call('POST', '/app-api/member/auth/sms-login', { body: { mobile: demo.phone, code } })
    // The old code goes first: it costs one wrong try, well under five, so the new code still
    // works afterwards. In the other order the successful sign-in would have removed the code, and
    // the old one would be refused as missing.
    expect((await login(first)).body.code).toBe(ResultCode.smsCodeWrong)
    expect((await login(second)).body.code).toBe(0)
  })

  it('keeps the scenes apart', async () => {
    const { call, sendSmsCode } = await startStandIn()
    const code = await sendSmsCode(demo.phone, '1')
    // The code was sent for scene 1 and is offered for scene 4. It is refused as missing, not as
    // wrong, so codes are kept by scene as well as by phone.
    const answer = await call('POST', '/app-api/member/auth/validate-sms-code', { body: { mobile: demo.phone, scene: 4, code } })
    expect(answer.body.code).toBe(ResultCode.smsCodeMissing)
  })

  it('prints the code to the server log in development mode only', async () => {
    const logs = { development: '', production: '' }
    for (const mode of ['development', 'production'] as const) {
      // Collects the server's log lines in memory, one text per mode. Without the call to done,
      // the stream would hold back every later write.
      const stream = new Writable({
        write(chunk, _encoding, done) {
          logs[mode] += String(chunk)
          done()
        },
      })
      const { call } = await startStandIn({ mode, logger: { level: 'info', stream } })
      await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: newPhone, scene: '1' } })
    }
    expect(logs.development).toMatch(new RegExp(`SMS code for ${newPhone} \\(scene 1\\): \\d{4}`))
    // Looks for the fixed part of the message, so the check does not depend on which digits were
    // drawn.
    expect(logs.production).not.toContain('SMS code')
  })
})

describe('password reset', () => {
  const newPassword = 'fresh2025pw'

  // The steps build on each other: the session is opened before the reset so that its end can be
  // seen, and the same code goes through validation first and the reset second, which works only
  // if validating leaves it unused.
  it('checks the code without using it, then resets with it and ends old sessions', async () => {
    const { call, sendSmsCode, signIn } = await startStandIn()
    const before = await signIn()
    const code = await sendSmsCode(demo.phone, 4)
    const validation = await call('POST', '/app-api/member/auth/validate-sms-code', { body: { mobile: demo.phone, scene: 4, code } })
    // No data, so the app hands the reset wizard the whole envelope with its code.
    expect(validation.body).toEqual({ code: 0, data: null, msg: '' })
    const reset = await call('PUT', '/app-api/member/user/reset-password', { body: { mobile: demo.phone, password: newPassword, code } })
    expect(reset.body).toEqual({ code: 0, data: null, msg: '' })
    // The token was issued before the password changed, so a reset also signs out whoever was
    // still using the account.
    expect((await call('GET', '/app-api/member/user/get', { token: before.accessToken })).body.code).toBe(401)
    expect((await signIn(demo.phone, newPassword)).userId).toBe(1)
    const old = await call('POST', '/app-api/member/auth/login', { body: { mobile: demo.phone, password: demo.password } })
    expect(old.body.code).toBe(ResultCode.badCredentials)
    // The reset used the code up, so a second reset with it finds none, even with another new
    // password.
    const reused = await call('PUT', '/app-api/member/user/reset-password', { body: { mobile: demo.phone, password: 'other2025pw', code } })
    expect(reused.body.code).toBe(ResultCode.smsCodeMissing)
  })

  it('refuses a wrong code at validation with a code above 999 and its msg', async () => {
    const { call, sendSmsCode } = await startStandIn()
    const code = await sendSmsCode(demo.phone, 4)
    const wrong = code === '000000' ? '111111' : '000000'
    const answer = await call('POST', '/app-api/member/auth/validate-sms-code', { body: { mobile: demo.phone, scene: 4, code: wrong } })
    expect(answer.body).toEqual({ code: ResultCode.smsCodeWrong, msg: '验证码不正确' })
  })

  // One password has 6 characters and the other 21. The retry with the same code has to succeed,
  // which shows that a refused password does not spend the code; the user need not ask for another
  // SMS.
  it.each(['short1', 'a'.repeat(21)])('refuses the password %j without using up the code', async (password) => {
    const { call, sendSmsCode } = await startStandIn()
    const code = await sendSmsCode(demo.phone, 4)
    const refused = await call('PUT', '/app-api/member/user/reset-password', { body: { mobile: demo.phone, password, code } })
    expect(refused.body.code).toBe(400)
    const retried = await call('PUT', '/app-api/member/user/reset-password', { body: { mobile: demo.phone, password: newPassword, code } })
    expect(retried.body.code).toBe(0)
  })
})

describe('one-click sign-in', () => {
  // Asks the carrier area for a token pair for a phone. These routes stand for a service outside
  // the backend, so the call goes without a tenant.
  async function carrierToken(call: Awaited<ReturnType<typeof startStandIn>>['call'], phone: string) {
    const answer = await call<{ access_token: string; openid: string }>('POST', '/app-api/carrier/token', { body: { phone }, tenant: null })
    return answer.body.data as { access_token: string; openid: string }
  }

  const oneClick = (call: Awaited<ReturnType<typeof startStandIn>>['call'], body: Record<string, unknown>) =>
    call<SignedIn>('POST', '/app-api/member/auth/one-click-login', { body: { appId: 'app', ...body } })

  // The order is token, phone lookup, sign-in. The lookup is a required step, as the refusals
  // below show, and the sign-in spends the token, so repeating the same request fails.
  it('signs in with the carrier proof of the looked-up phone, once per token', async () => {
    const { call } = await startStandIn()
    const token = await carrierToken(call, newPhone)
    const lookup = await call('POST', '/app-api/carrier/phone', { body: token, tenant: null })
    expect(lookup.body).toEqual({ code: 0, data: { phoneNumber: newPhone }, msg: '' })
    const login = await oneClick(call, { phone: newPhone, ...token })
    expect(login.body.code).toBe(0)
    expect(login.body.data).toMatchObject({ userId: expect.any(Number), accessToken: expect.any(String) })
    const again = await oneClick(call, { phone: newPhone, ...token })
    expect(again.body.code).toBe(ResultCode.oneClickUnverified)
  })

  // Each row builds its body with the running server's own call, because a token is known just to
  // the server that issued it. The last row does look its token up, so what remains wrong is the
  // phone: the proof is for one number and the sign-in claims another.
  it.each([
    ['no proof', async () => ({ phone: demo.phone })],
    ['a proof that was never looked up', async (call: Awaited<ReturnType<typeof startStandIn>>['call']) => ({
      phone: newPhone,
      ...(await carrierToken(call, newPhone)),
    })],
    ['a proof issued for another phone', async (call: Awaited<ReturnType<typeof startStandIn>>['call']) => {
      const token = await carrierToken(call, newPhone)
      await call('POST', '/app-api/carrier/phone', { body: token, tenant: null })
      return { phone: demo.phone, ...token }
    }],
  ])('refuses a sign-in with %s', async (_case, makeBody) => {
    const { call } = await startStandIn()
    const answer = await oneClick(call, await makeBody(call))
    // Any refusal will do here; what matters is that no session comes back.
    expect(answer.body.code).not.toBe(0)
    expect(answer.body).not.toHaveProperty('data')
  })

  // The first row keeps a real token and changes just the openid, so the two must belong together.
  // The second row has neither.
  it.each([
    ['a wrong openid', (token: { access_token: string; openid: string }) => ({ ...token, openid: 'someone-else' })],
    ['an unknown token', () => ({ access_token: 'unknown', openid: 'unknown' })],
  ])('answers no phone for %s', async (_case, alter) => {
    const { call } = await startStandIn()
    const token = alter(await carrierToken(call, newPhone))
    expect((await call('POST', '/app-api/carrier/phone', { body: token, tenant: null })).body.code).toBe(400)
  })

  it('answers no phone for a token that has signed in', async () => {
    const { call } = await startStandIn()
    const token = await carrierToken(call, newPhone)
    await call('POST', '/app-api/carrier/phone', { body: token, tenant: null })
    await oneClick(call, { phone: newPhone, ...token })
    // A token spent on a sign-in is finished for the lookup as well, so it cannot be used to read
    // the phone again.
    expect((await call('POST', '/app-api/carrier/phone', { body: token, tenant: null })).body.code).toBe(400)
  })
})
