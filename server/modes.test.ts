// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './seed'
import type { StandInMode } from './settings'
import { startStandIn } from './testing'

const demo = DEMO_ACCOUNTS[0]

describe('what each mode opens', () => {
  it.each<[StandInMode, boolean]>([
    ['development', true],
    ['test', true],
    ['production', false],
  ])('%s: the carrier stand-in is served: %s', async (mode, served) => {
    const { call } = await startStandIn({ mode })
    const answer = await call('POST', '/app-api/carrier/token', { body: { phone: '13912345678' }, tenant: null })
    if (served) expect(answer.body).toMatchObject({ code: 0, data: { access_token: expect.any(String) } })
    else expect(answer.status).toBe(404)
  })

  it.each<[StandInMode, number]>([
    ['development', 0],
    ['test', 0],
    ['production', 1_004_003_000],
  ])('%s: a demo password sign-in answers code %i', async (mode, code) => {
    const { call } = await startStandIn({ mode })
    // The credentials are right in each row; production refuses them because no such account was
    // created.
    const answer = await call('POST', '/app-api/member/auth/login', { body: { mobile: demo.phone, password: demo.password } })
    expect(answer.body.code).toBe(code)
  })

  it('production starts with no accounts: no demo phone is registered', async () => {
    const { call } = await startStandIn({ mode: 'production' })
    for (const account of DEMO_ACCOUNTS) {
      // Scene 4 is the password reset, which needs a registered phone, so this answer reveals
      // whether the account exists.
      const send = await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: account.phone, scene: 4 } })
      expect(send.body).toEqual({ code: 400, msg: '手机号未注册' })
    }
  })
})
