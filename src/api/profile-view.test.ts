/*
 * Checks the two calls of `profileViewApi` through the real request layer, with a faked server and
 * faked feedback beneath it. Each test sets up the server's answer, makes the call, then compares
 * what was sent and what came back. The fakes are new for each test, but the client's cache
 * outlives them and has to be emptied by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { apiClients } from '@/utils/http'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { profileViewApi } from './profile-view'

const CREATE = '/bottle/user-profile-view/create'
const PAGE = '/bottle/user-profile-view/page'

let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // Without this, page 2 as answered in one test would be served from the cache in the next, which
  // expects a total of 2 from the server.
  apiClients.clearAllCache()
  setStorageSync('token', 'at-3')
})

afterEach(() => feedback.dismissAll())

describe('profileViewApi', () => {
  it.each([
    ['the visited id alone', { visitedId: 12 }],
    ['a source and a duration', { visitedId: 5, source: 'like_list', duration: 0 }],
  ])('records a visit with %s as its JSON body, signed in', async (_case, body) => {
    http.queue('POST', CREATE, ok(true))
    await profileViewApi.createUserProfileView(body)
    const [sent] = http.requestsTo('POST', CREATE)
    // Comparing the JSON text also pins the order of the fields, and shows that a duration of 0 is
    // sent instead of being dropped as empty.
    expect(JSON.stringify(sent.data)).toBe(JSON.stringify(body))
    expect(sent.header.Authorization).toBe('Bearer at-3')
  })

  it('rejects a refused visit record after the request layer’s toast', async () => {
    http.queue('POST', CREATE, { status: 500 })
    await expect(profileViewApi.createUserProfileView({ visitedId: 12 })).rejects.toThrow('服务器内部错误')
    // The exact list shows that one failure raises one toast, not a second one from the API call
    // itself.
    expect(feedback.toastTitles).toEqual(['服务器内部错误'])
  })

  it('asks for a page of visits and answers the page', async () => {
    const answer = { list: [{ id: 1, visitorId: 9, visitTime: 1_700_000_000_000 }], total: 1 }
    http.queue('GET', PAGE, ok(answer))
    await expect(profileViewApi.getUserProfileViewPage({ pageNo: 2, pageSize: 10 })).resolves.toEqual(answer)
    expect(http.requestsTo('GET', PAGE).map((sent) => sent.data)).toEqual([{ pageNo: 2, pageSize: 10 }])
  })

  it('answers the same page again from the cache, another page from the server', async () => {
    // The total repeats the requested page number, so an answer reveals which page it was made
    // for.
    http.always('GET', PAGE, (sent) => ok({ list: [], total: (sent.data as { pageNo: number }).pageNo }))
    await profileViewApi.getUserProfileViewPage({ pageNo: 1, pageSize: 10 })
    await expect(profileViewApi.getUserProfileViewPage({ pageNo: 1, pageSize: 10 })).resolves.toEqual({ list: [], total: 1 })
    await expect(profileViewApi.getUserProfileViewPage({ pageNo: 2, pageSize: 10 })).resolves.toEqual({ list: [], total: 2 })
    // Three calls leave two requests: the repeated page 1 never reached the server.
    expect(http.requestsTo('GET', PAGE).map((sent) => sent.data)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ])
  })
})
