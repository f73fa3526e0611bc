// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { LoggedRequest } from '../request-log'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn } from '../testing'

const userGet = '/app-api/member/user/get'

describe('the test API', () => {
  it.each(['development', 'production'] as const)('is absent in %s mode, and nothing is logged or faulted', async (mode) => {
    const { app, call } = await startStandIn({ mode })
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/faults'],
      ['GET', '/__test/sms-codes/last'],
      ['POST', '/__test/tokens/expire'],
    ] as const) {
      // One payload serves every route. It is a valid fault for userGet, so the request after the
      // loop would show it if the fault route had taken it.
      expect((await app.inject({ method, url, payload: { path: userGet, status: 500 } })).statusCode).toBe(404)
    }
    // 401 is the normal answer without a token; an injected fault would have given 500.
    expect((await call('GET', userGet)).body.code).toBe(401)
  })

  it('resets to the seed: changes and sessions go', async () => {
    const { app, call, signIn } = await startStandIn()
    const session = await signIn()
    await call('PUT', '/app-api/mine/userinfo/updateProfile', { token: session.accessToken, body: { nickname: '改过' } })
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true })
    expect((await call('GET', userGet, { token: session.accessToken })).body.code).toBe(401)
    const again = await signIn()
    // The old token is dead, so the restored nickname has to be read through a new session.
    expect((await call('GET', userGet, { token: again.accessToken })).body.data).toMatchObject({
      nickname: DEMO_ACCOUNTS[0].profile.nickname,
    })
  })

  it('logs API requests as they came, headers and raw body included', async () => {
    const { app, call } = await startStandIn()
    await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: '13912345678', scene: '1', appId: 'app' } })
    await call('GET', '/app-api/system/content-agreement/get?code=community-kavo')
    // A path outside /app-api, sent to show that the log leaves it out: the list below holds just
    // the two API calls.
    await app.inject({ method: 'GET', url: '/files/none.png' })
    const all = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as LoggedRequest[]
    expect(all.map((entry) => entry.url)).toEqual([
      '/app-api/member/auth/send-sms-code',
      '/app-api/system/content-agreement/get?code=community-kavo',
    ])
    // The test passes no headers itself; tenant-id comes from the call helper.
    expect(all[0]).toMatchObject({
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      // The scene stays the JSON text the caller sent, before any coercion.
      body: { mobile: '13912345678', scene: '1', appId: 'app' },
    })
    expect(all[1]).toMatchObject({ path: '/app-api/system/content-agreement/get', query: { code: 'community-kavo' } })
    // The method filter ignores case, since 'get' finds an entry logged as GET. Path and method
    // must both match, leaving one of the two entries.
    const filtered = (await app.inject({ method: 'GET', url: '/__test/requests?method=get&path=/app-api/system/content-agreement/get' })).json()
    expect(filtered).toHaveLength(1)
    await app.inject({ method: 'DELETE', url: '/__test/requests' })
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
  })

  it('logs an upload by its fields and file', async () => {
    const { app, signIn } = await startStandIn()
    const session = await signIn()
    const form = new FormData()
    form.append('type', 'video')
    form.append('file', new Blob([Buffer.alloc(10)], { type: 'video/mp4' }), 'clip.mp4')
    // This request is never sent. It only encodes the form, giving the multipart bytes and the
    // content-type with the matching boundary that inject needs.
    const request = new Request('http://stand-in/', { method: 'POST', body: form })
    await app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { 'tenant-id': '1', authorization: `Bearer ${session.accessToken}`, 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    })
    const [entry] = (await app.inject({ method: 'GET', url: '/__test/requests?path=/app-api/infra/file/upload' })).json() as LoggedRequest[]
    // The file's content is not logged, only its name, type and size; the 10 is the length of the
    // allocated buffer.
    expect(entry.body).toEqual({ fields: { type: 'video' }, file: { filename: 'clip.mp4', mimetype: 'video/mp4', size: 10 } })
  })

  it('reads the last SMS code, and answers 404 when none was sent', async () => {
    const { app, call } = await startStandIn()
    // Must run before any code is sent, as it checks the empty case.
    expect((await app.inject({ method: 'GET', url: '/__test/sms-codes/last' })).statusCode).toBe(404)
    await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: DEMO_ACCOUNTS[0].phone, scene: 4 } })
    // Sent second so that it is the last code overall, while the scene 4 code can be reached only
    // through the filters.
    await call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: '13912345678', scene: '1' } })
    const last = (await app.inject({ method: 'GET', url: '/__test/sms-codes/last' })).json()
    // The scene was sent as the text '1' and is stored as the number 1. Scene 1 codes have four
    // digits, scene 4 codes six.
    expect(last).toMatchObject({ mobile: '13912345678', scene: 1, code: expect.stringMatching(/^\d{4}$/) })
    const reset = (await app.inject({ method: 'GET', url: `/__test/sms-codes/last?mobile=${DEMO_ACCOUNTS[0].phone}&scene=4` })).json()
    expect(reset).toMatchObject({ scene: 4, code: expect.stringMatching(/^\d{6}$/) })
    expect((await app.inject({ method: 'GET', url: '/__test/sms-codes/last?scene=2' })).statusCode).toBe(404)
  })

  it('ends access tokens early, leaving the refresh road open', async () => {
    const { app, call, signIn } = await startStandIn()
    const session = await signIn()
    const answer = await app.inject({ method: 'POST', url: '/__test/tokens/expire', payload: { userId: session.userId } })
    // The answer counts the tokens ended; this user signed in once, so it is 1.
    expect(answer.json()).toEqual({ expired: 1 })
    expect((await call('GET', userGet, { token: session.accessToken })).body.code).toBe(401)
    // The refresh token goes out in a form body, and it still works although the access token of
    // the same session has been ended.
    const renewed = await call('POST', '/app-api/member/auth/refresh-token', { form: { refreshToken: session.refreshToken } })
    expect(renewed.body.code).toBe(0)
  })
})

describe('fault injection', () => {
  async function withFault(fault: Record<string, unknown>) {
    const standIn = await startStandIn()
    const added = await standIn.app.inject({ method: 'POST', url: '/__test/faults', payload: fault })
    expect(added.statusCode).toBe(200)
    return standIn
  }

  // A fault with only a status repeats it as the envelope code and gets the default message. One
  // with only an envelope code or a body keeps HTTP 200.
  it.each([
    ['an HTTP status', { status: 500 }, 500, { code: 500, msg: '模拟故障' }],
    ['HTTP 401', { status: 401, msg: '未登录' }, 401, { code: 401, msg: '未登录' }],
    ['an envelope code', { code: 1_011_069_002, msg: '今日次数已用完' }, 200, { code: 1_011_069_002, msg: '今日次数已用完' }],
    ['a body of its own', { body: { code: 0, data: { nickname: '假的' } } }, 200, { code: 0, data: { nickname: '假的' } }],
  ])('answers with %s in place of the path', async (_case, fault, status, body) => {
    const { call } = await withFault({ path: userGet, ...fault })
    // No token is sent, so without the fault the envelope code would be 401.
    const answer = await call('GET', userGet)
    expect(answer.status).toBe(status)
    expect(answer.body).toEqual(body)
  })

  it('sends a text body as text', async () => {
    const { app } = await withFault({ path: userGet, body: 'plain text' })
    // The call helper is bypassed, so the tenant header has to be given by hand.
    const answer = await app.inject({ method: 'GET', url: userGet, headers: { 'tenant-id': '1' } })
    expect(answer.headers['content-type']).toContain('text/plain')
    expect(answer.body).toBe('plain text')
  })

  it('hits only the method, path and number of requests named', async () => {
    // The method is matched whatever its case, and times: 1 means the fault is used up by the
    // first sign-in, so the second one succeeds.
    const { call, signIn } = await withFault({ path: '/app-api/member/auth/login', method: 'post', code: 7, times: 1 })
    await expect(signIn()).rejects.toThrow('sign-in refused')
    await expect(signIn()).resolves.toMatchObject({ userId: 1 })
    expect((await call('GET', '/app-api/system/content-agreement/get?code=community-kavo')).body.code).toBe(0)
  })

  it('matches path and query exactly when the fault names a query', async () => {
    const { call } = await withFault({ path: '/app-api/system/content-agreement/get?code=community-kavo', status: 503 })
    expect((await call('GET', '/app-api/system/content-agreement/get?code=community-kavo')).status).toBe(503)
    // Same path with another code in the query, which the fault must leave alone.
    expect((await call('GET', '/app-api/system/content-agreement/get?code=kavoUserAgreement')).status).toBe(200)
  })

  it('delays a request that then goes on as usual', async () => {
    const { call } = await withFault({ path: '/app-api/system/content-agreement/get', delayMs: 150 })
    const started = performance.now()
    const answer = await call('GET', '/app-api/system/content-agreement/get?code=community-kavo')
    // The bound lies 10 ms under the injected 150 ms, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(answer.body.code).toBe(0)
  })

  it('drops the connection without an answer', async () => {
    const { app } = await withFault({ path: userGet, drop: true })
    // A dropped connection is observed here over a real socket, as a rejected fetch. Port 0 lets
    // the system pick a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    await expect(fetch(`${address}${userGet}`, { headers: { 'tenant-id': '1' } })).rejects.toThrow()
    await app.inject({ method: 'DELETE', url: '/__test/faults' })
    const answer = await fetch(`${address}${userGet}`, { headers: { 'tenant-id': '1' } })
    // With the fault deleted, the same server answers again, with the usual 401 for a request
    // without a token.
    expect(((await answer.json()) as { code: number }).code).toBe(401)
  })

  it('is cleared by a reset', async () => {
    const { app, call } = await withFault({ path: userGet, status: 500 })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // The HTTP status is 200 even without a session, because that refusal is carried in the
    // envelope code.
    expect((await call('GET', userGet)).status).toBe(200)
  })
})
