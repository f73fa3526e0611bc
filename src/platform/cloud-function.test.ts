import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeHttp, envelope, ok, type FakeAnswer, type FakeHttp } from '@/test/fake-http'
import { browserCloudFunctions, PHONE_LOOKUP_FUNCTION, standInCloudFunctions } from './cloud-function'
import { browserHttpTransport, installHttpTransport } from './http'

const PHONE_PATH = '/carrier/phone'
const data = { access_token: 'ct-1', openid: 'oid-1', appId: 'vellora-app' }

let http: FakeHttp

beforeEach(() => {
  http = createFakeHttp().install()
})

afterEach(() => {
  installHttpTransport(browserHttpTransport)
})

describe('the browser default', () => {
  it('has no cloud to call', async () => {
    await expect(browserCloudFunctions.callFunction({ name: PHONE_LOOKUP_FUNCTION, data })).rejects.toThrow(
      /callFunction:fail/,
    )
  })
})

describe('the stand-in phone lookup', () => {
  it('asks the stand-in backend for the number of the carrier token', async () => {
    http.queue('POST', PHONE_PATH, ok({ phoneNumber: '13800138000' }))
    await expect(standInCloudFunctions.callFunction({ name: PHONE_LOOKUP_FUNCTION, data })).resolves.toEqual({
      result: { code: 0, data: { phoneNumber: '13800138000' } },
    })
    expect(http.requestsTo('POST', PHONE_PATH).map((sent) => sent.data)).toEqual([data])
  })

  // All three resolve with code 1002, whether through the check that phoneNumber is a string or
  // through a CarrierRequestError not marked as transport. The data key must be absent altogether,
  // so a caller can test for its presence.
  it.each<[string, FakeAnswer]>([
    ['a refused token', envelope(400, { msg: '运营商令牌无效或已过期' })],
    ['an HTTP failure', { status: 500 }],
    ['an answer without a number', ok({})],
  ])('%s answers a result without a number', async (_case, answer) => {
    http.queue('POST', PHONE_PATH, answer)
    const { result } = await standInCloudFunctions.callFunction({ name: PHONE_LOOKUP_FUNCTION, data })
    expect(result).toMatchObject({ code: 1002 })
    expect(result).not.toHaveProperty('data')
  })

  it('a lost exchange fails the call', async () => {
    http.queue('POST', PHONE_PATH, { fail: 'request:fail timeout' })
    await expect(standInCloudFunctions.callFunction({ name: PHONE_LOOKUP_FUNCTION, data })).rejects.toThrow(
      'callFunction:fail request:fail timeout',
    )
  })

  it('knows no other function', async () => {
    await expect(standInCloudFunctions.callFunction({ name: 'other', data })).rejects.toThrow(/不存在/)
    // The name is compared before the lookup starts, so an unknown function costs no request.
    expect(http.requests).toEqual([])
  })
})
