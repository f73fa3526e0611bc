// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ResultCode } from '../envelope'
import { startStandIn, type TestStandIn } from '../testing'

/**
 * One entry of a form: a string becomes a plain field, an object becomes a file. The array order
 * is the order in the body, which some tests depend on.
 */
interface Part {
  name: string
  value: string | { content: Buffer; type: string; filename: string }
}

async function multipart(parts: Part[]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData()
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value)
    else form.append(part.name, new Blob([new Uint8Array(part.value.content)], { type: part.value.type }), part.value.filename)
  }
  // The Request is never sent. It only serialises the form, and it picks the boundary that
  // separates the parts.
  const request = new Request('http://stand-in/', { method: 'POST', body: form })
  // The content type has to come from this same Request, since it names the boundary used in the
  // payload.
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' }
}

/**
 * These few bytes do for every accepted type, as the upload is judged by its declared type: a test
 * below sends them as a video.
 */
const picture = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Injects the request into the app without a network connection. Without a token no authorization
 * header is set, which is how the session test gets its refusal. `data` is optional because
 * refusals carry none.
 */
async function upload(standIn: TestStandIn, parts: Part[], token?: string) {
  const { payload, contentType } = await multipart(parts)
  const headers: Record<string, string> = { 'tenant-id': '1', 'content-type': contentType }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await standIn.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers, payload })
  return response.json() as { code: number; data?: string; msg: string }
}

const file = (type: string, content = picture, filename = 'photo.png'): Part => ({ name: 'file', value: { content, type, filename } })

describe('a broken upload body', () => {
  // These bodies are written by hand because FormData only produces well-formed ones.
  it.each([
    ['cut off inside the file', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc'],
    ['without a boundary', 'multipart/form-data', '--XX\r\n\r\nabc\r\n--XX--\r\n'],
    ['with a boundary that never comes', 'multipart/form-data; boundary=XX', 'no parts at all'],
  ])('%s answers HTTP 400', async (_case, contentType, payload) => {
    const standIn = await startStandIn()
    const session = await standIn.signIn()
    const response = await standIn.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { 'tenant-id': '1', 'content-type': contentType, authorization: `Bearer ${session.accessToken}` },
      payload,
    })
    // A malformed body fails with a real HTTP status, whereas the refusals tested further down are
    // read from the envelope's `code`.
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '上传内容格式不正确' })
  })
})

describe('file upload', () => {
  // The type field is tried on both sides of the file because parts arrive in body order; the
  // server must read the whole form before it uses any of it.
  it.each([
    ['with the type field', [{ name: 'type', value: 'image' }, file('image/png')]],
    ['with the type field after the file', [file('image/png'), { name: 'type', value: 'image' }]],
    ['without a type field', [file('image/png')]],
  ])('stores a picture %s and answers an absolute address that serves it', async (_case, parts) => {
    const standIn = await startStandIn()
    const session = await standIn.signIn()
    const answer = await upload(standIn, parts, session.accessToken)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[\w-]+\.png$/)
    // The answer is an absolute address, but inject calls the app directly, so only the path is
    // used.
    const served = await standIn.app.inject({ method: 'GET', url: new URL(answer.data as string).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares the raw bytes, so any change to the content between storing and serving would show.
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  // `voice.webm` comes back with the ending `.weba`, so the stored ending follows the declared
  // type and not the name the client sent.
  it.each([
    ['video/mp4', 'clip.mp4', /\.mp4$/],
    ['audio/webm', 'voice.webm', /\.weba$/],
  ])('takes %s', async (type, filename, extension) => {
    const standIn = await startStandIn()
    const session = await standIn.signIn()
    const answer = await upload(standIn, [file(type, picture, filename)], session.accessToken)
    expect(answer.data).toMatch(extension)
  })

  // All three are sent under the default name `photo.png`, which shows that a picture's file name
  // does not get a refused type through.
  it.each([
    ['an SVG picture', 'image/svg+xml'],
    ['an HTML page', 'text/html'],
    ['a file without a type', 'application/octet-stream'],
  ])('refuses %s', async (_case, type) => {
    const standIn = await startStandIn()
    const session = await standIn.signIn()
    const answer = await upload(standIn, [file(type)], session.accessToken)
    expect(answer).toEqual({ code: 400, msg: '只支持图片、视频和音频文件' })
  })

  it('refuses a file over the size limit and takes one at the limit', async () => {
    // A limit of 1024 bytes keeps the test bodies small and lets both sides of the edge be tried:
    // 1025 bytes are refused, 1024 are taken.
    const standIn = await startStandIn({ uploadLimitBytes: 1024 })
    const session = await standIn.signIn()
    const tooLarge = await upload(standIn, [file('image/png', Buffer.alloc(1025, 1))], session.accessToken)
    expect(tooLarge).toEqual({ code: ResultCode.payloadTooLarge, msg: '文件大小超出限制' })
    const atLimit = await upload(standIn, [file('image/png', Buffer.alloc(1024, 1))], session.accessToken)
    expect(atLimit.code).toBe(0)
  })

  it('refuses a form without a file under "file"', async () => {
    const standIn = await startStandIn()
    const session = await standIn.signIn()
    // The form does contain a file, but under `picture`. The server reads past it and still
    // reports `file` as missing.
    const answer = await upload(standIn, [{ name: 'type', value: 'image' }, { name: 'picture', value: { content: picture, type: 'image/png', filename: 'a.png' } }], session.accessToken)
    expect(answer).toEqual({ code: 400, msg: '缺少上传文件 file' })
  })

  it('asks for a session', async () => {
    const standIn = await startStandIn()
    // The file itself is acceptable, so the missing token is the only reason left for a refusal.
    expect((await upload(standIn, [file('image/png')])).code).toBe(401)
  })

  it('answers an unknown file with HTTP 404', async () => {
    const { app } = await startStandIn()
    // Served files lie outside `/app-api`, and the request carries neither tenant nor token, so
    // the 404 is about the name alone.
    expect((await app.inject({ method: 'GET', url: '/files/nothing.png' })).statusCode).toBe(404)
  })
})
