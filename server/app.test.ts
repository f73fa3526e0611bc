// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildStandIn } from './app'
import { startStandIn } from './testing'

describe('the envelope', () => {
  it('wraps a success as code 0 with data and an empty msg', async () => {
    const { call } = await startStandIn()
    const answer = await call('GET', '/app-api/system/content-agreement/get?code=kavoUserAgreement')
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 0, msg: '', data: { title: '用户协议' } })
  })

  // The tenant check answers inside the envelope over HTTP 200, and the exact comparison also
  // shows that a refusal carries no data key.
  it.each([
    ['missing', null, '缺少租户标识 tenant-id'],
    ['of another tenant', '2', '租户不存在'],
  ])('refuses a request whose tenant header is %s', async (_case, tenant, msg) => {
    const { call } = await startStandIn()
    const answer = await call('GET', '/app-api/system/content-agreement/get?code=kavoUserAgreement', { tenant })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 400, msg })
  })

  it('answers a schema refusal as envelope code 400 over HTTP 200', async () => {
    const { call } = await startStandIn()
    // The body leaves the password out. The schema refuses it, and answerError turns a validation
    // error into an envelope over HTTP 200 that names the missing field.
    const answer = await call('POST', '/app-api/member/auth/login', { body: { mobile: '13800000001' } })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toContain('password')
    expect(answer.body).not.toHaveProperty('data')
  })

  it('answers a body that is not JSON with HTTP 400', async () => {
    const { app } = await startStandIn()
    // Injected directly because the payload has to leave as broken text. A parse error carries its
    // own status of 400, which answerError keeps as the HTTP status, unlike a schema refusal.
    const response = await app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      payload: '{"mobile":',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400 })
  })

  // The outer object is level 1 and the 40 arrays are levels 2 to 41, so the walk stops at level
  // 33, just past the limit of 32. The hundred-thousand case would overflow a recursive depth
  // check. The last case is refused by the JSON parser itself, before any depth is measured.
  it.each([
    ['nested deeper than any body of the phone', `{"a":${'['.repeat(40)}${']'.repeat(40)}}`],
    ['nested a hundred thousand deep', `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['poisoning the prototype', '{"__proto__":{"admin":true}}'],
  ])('answers a JSON body %s with HTTP 400, on any path', async (_case, payload) => {
    const { app, signIn } = await startStandIn()
    // A valid session rules out a missing sign-in as the cause of the refusal on the paths that
    // need one.
    const session = await signIn()
    for (const [method, url] of [
      ['POST', '/app-api/member/auth/login'],
      ['POST', '/app-api/social/feed/create'],
      ['PUT', '/app-api/mine/userinfo/updateProfile'],
    ] as const) {
      const response = await app.inject({
        method,
        url,
        headers: { 'tenant-id': '1', 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
        payload,
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ code: 400 })
    }
    // The test mode's request log kept the request without choking on its body.
    const logged = await app.inject({ method: 'GET', url: '/__test/requests?path=/app-api/social/feed/create' })
    expect(logged.statusCode).toBe(200)
  })

  // Seven levels in all: the body, extra, a, b, the array in c and the two arrays inside it.
  // Numbers and strings add no level, so this stays far below 32.
  it('still takes a body nested as deep as the phone ever sends', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const answer = await call('PUT', '/app-api/mine/userinfo/updateProfile', {
      token: session.accessToken,
      body: { userId: session.userId, introduction: 'hi', extra: { a: { b: { c: [1, [2, [3]]] } } } },
    })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(0)
  })

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const { call } = await startStandIn()
    const answer = await call('GET', '/app-api/no/such/path')
    expect(answer.status).toBe(404)
    expect(answer.body).toEqual({ code: 404, msg: '接口不存在' })
  })
})

describe('serving the built app', () => {
  // The smallest folder that passes for a build: index.html is the file buildStandIn looks for
  // before it serves anything. Each call makes a new folder, so tests can add files without
  // touching each other.
  function builtApp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log("app")')
    return dir
  }

  it('serves index.html at "/" and the assets beside the API', async () => {
    const { app, call } = await startStandIn({ staticDir: builtApp() })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<div id="app">')
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(script.body).toBe('console.log("app")')
    // With the built app mounted at the root, an unknown API path must still get the API's own 404
    // envelope and not a page.
    expect((await call('GET', '/app-api/no/such/path')).body.code).toBe(404)
  })

  // Big enough to pass the compression threshold.
  const bundle = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]`

  // Adds one script with a hash in its name and one picture without, so the cache rule can be seen
  // on both kinds. The script is about 3,900 characters long.
  function hashedBuild(): string {
    const dir = builtApp()
    writeFileSync(join(dir, 'assets', 'index-Bq3x9Zk1.js'), bundle)
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'static', 'bottle.png'), 'png')
    return dir
  }

  // A changed script gets a new hashed name, so its old address can be cached for a year
  // (31,536,000 seconds). The other paths keep their names when their content changes, so the
  // browser has to ask again each time.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/bottle.png', 'no-cache'],
    ['/assets/index-Bq3x9Zk1.js', 'public, max-age=31536000, immutable'],
  ])('answers %s with Cache-Control "%s"', async (url, cacheControl) => {
    const { app } = await startStandIn({ staticDir: hashedBuild() })
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  // The third row lists br first but gives it the lower weight, so gzip must win by weight and not
  // by position. For identity the header must be absent altogether.
  it.each([
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0.5, gzip;q=1', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a script asked with Accept-Encoding "%s" as %s', async (acceptEncoding, encoding, decode) => {
    const { app } = await startStandIn({ staticDir: hashedBuild() })
    const response = await app.inject({
      method: 'GET',
      url: '/assets/index-Bq3x9Zk1.js',
      headers: { 'accept-encoding': acceptEncoding },
    })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toContain('javascript')
    // Reads the raw bytes, because decoding a compressed body as text first would corrupt it
    // before it could be unpacked.
    expect(decode(response.rawPayload).toString()).toBe(bundle)
  })

  it('refuses to start on a folder without a built app', async () => {
    // buildStandIn is called directly because the promise it returns has to reject.
    const empty = mkdtempSync(join(tmpdir(), 'vellora-empty-'))
    await expect(buildStandIn({ mode: 'test', staticDir: empty })).rejects.toThrow('No built app')
  })
})
