/*
 * Checks browserHttpTransport against a stubbed fetch, so no request leaves the test. The URL and
 * init that reach the stub show how options become a query or a body, and the settled promise
 * shows how an answer or a failure is put into the transport's shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttpTransport } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser transport', () => {
  it('reports "none" offline and an online type otherwise', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(browserHttpTransport.getNetworkType()).resolves.toBe('none')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    await expect(browserHttpTransport.getNetworkType()).resolves.not.toBe('none')
  })

  it('sends GET data as the query and other data as a JSON body', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":0,"data":{"ok":true}}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    // The URL already has a query, so the fields join it with "&": x=1 is followed by id=7 and
    // q=a+b, and the undefined field is dropped.
    const get = await browserHttpTransport.request({ url: 'http://api.test/a?x=1', method: 'GET', data: { id: 7, q: 'a b', skip: undefined } })
    expect(fetchMock.mock.calls[0][0]).toBe('http://api.test/a?x=1&id=7&q=a+b')
    expect(get).toMatchObject({ statusCode: 200, data: { code: 0, data: { ok: true } } })
    await browserHttpTransport.request({ url: 'http://api.test/b', method: 'POST', data: { id: 7 } })
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ method: 'POST', body: '{"id":7}' })
    // A text must pass unchanged; JSON.stringify would wrap it in quotes.
    await browserHttpTransport.request({ url: 'http://api.test/c', method: 'POST', data: 'refreshToken=a%2Bb' })
    expect(fetchMock.mock.calls[2][1]).toMatchObject({ body: 'refreshToken=a%2Bb' })
  })

  it('keeps a body that is not JSON as text', async () => {
    // A 502 still resolves, because fetch rejects on network failures and not on error statuses.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('plain', { status: 502 })))
    await expect(browserHttpTransport.request({ url: 'http://api.test/a' })).resolves.toMatchObject({ statusCode: 502, data: 'plain' })
  })

  it('fails a request that outlives its time-out with "request:fail timeout"', async () => {
    vi.useFakeTimers()
    // Settles only through the abort signal. Its "aborted" text never shows, since the transport's
    // own timedOut flag picks the message.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    vi.stubGlobal('fetch', vi.fn(hanging))
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(browserHttpTransport.request({ url: 'http://api.test/a', timeout: 1000 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await vi.advanceTimersByTimeAsync(1000)
    await settled
    vi.useRealTimers()
  })

  it('fails a lost connection with the platform text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(browserHttpTransport.request({ url: 'http://api.test/a' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})
