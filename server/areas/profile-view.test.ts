// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, FEED_AUTHORS, FIRST_FEED_AUTHOR_ID } from '../seed'
import { dataOf, startCommunity, type Caller, type Page } from './feed-testing'

interface VisitView {
  id: number
  visitorId: number
  visitorNickname: string
  visitorAvatar: string
  visitTime: number
  source: string
  duration: number
}

/**
 * Without the `/app-api` prefix, which the signed-in callers do without; the raw `call` below has
 * to add it.
 */
const CREATE = '/bottle/user-profile-view/create'
/**
 * A given query replaces the default paging altogether, unlike one that is appended to it.
 */
const visits = async (caller: Caller, query = 'pageNo=1&pageSize=50') =>
  dataOf(await caller.get<Page<VisitView>>(`/bottle/user-profile-view/page?${query}`))

describe('recording a visit', () => {
  it('records the token’s member visiting another homepage, newest first in that member’s visitors', async () => {
    const { as, first, second, advance } = await startCommunity()
    const before = await visits(as(second))
    // Moves the clock so the new visit is later than what is there, and again before the second
    // one, which gives the order an unambiguous answer.
    advance(1000)
    const id = dataOf(await as(first).post<number>(CREATE, { visitedId: second.userId }))
    advance(1000)
    // The same homepage again, now as text. Repeat visits are kept apart, so the total below grows
    // by two.
    await as(first).post(CREATE, { visitedId: String(second.userId), source: 'like_list', duration: 0 })
    const after = await visits(as(second))
    expect(after.total).toBe(before.total + 2)
    // The earlier of the two visits sits second. It was sent without a source, which is stored as
    // ''.
    expect(after.list[1]).toMatchObject({
      id,
      visitorId: first.userId,
      visitorNickname: DEMO_ACCOUNTS[0].profile.nickname,
      visitorAvatar: DEMO_ACCOUNTS[0].profile.avatar,
      source: '',
    })
    expect(after.list[0]).toMatchObject({ visitorId: first.userId, source: 'like_list' })
    // The visit belongs to the visited member's page and must not turn up on the visitor's own.
    expect((await visits(as(first))).list.some((visit) => visit.id === id)).toBe(false)
  })

  // Each function receives the ids of the first and second account, in that order. The last case
  // lacks a required field, so the schema turns it away before the handler runs.
  it.each([
    ['naming another visitor', (ids: number[]) => ({ visitedId: ids[1], visitorId: ids[1] }), 403],
    ['of an unknown homepage', () => ({ visitedId: 99_999 }), 404],
    ['of one’s own homepage', (ids: number[]) => ({ visitedId: ids[0] }), 400],
    ['without the homepage', () => ({ source: 'x' }), 400],
  ])('refuses a visit %s, and records nothing', async (_name, body, code) => {
    const { as, first, second } = await startCommunity()
    const before = (await visits(as(second))).total
    expect((await as(first).post(CREATE, body([first.userId, second.userId]))).code).toBe(code)
    expect((await visits(as(second))).total).toBe(before)
  })

  it('needs a session', async () => {
    const { call } = await startCommunity()
    expect((await call('POST', `/app-api${CREATE}`, { body: { visitedId: 2 } })).body.code).toBe(401)
  })
})

describe('the visitors page', () => {
  it('pages the seeded visits to the signed-in member, newest first, each visitor with their brief', async () => {
    const { as, first } = await startCommunity()
    const all = await visits(as(first))
    const times = all.list.map((visit) => visit.visitTime)
    // With three visits or fewer the second page below would be empty, and comparing it with an
    // empty slice would prove nothing.
    expect(all.total).toBeGreaterThan(3)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const fromAuthor = all.list.find((visit) => visit.visitorId === FIRST_FEED_AUTHOR_ID)
    expect(fromAuthor).toMatchObject({ visitorNickname: FEED_AUTHORS[0].nickname, visitorAvatar: FEED_AUTHORS[0].avatar })
    const second = await visits(as(first), 'pageNo=2&pageSize=3')
    // Page 2 of size 3 covers indexes 3, 4 and 5; slice leaves out its end index.
    expect(second.list).toEqual(all.list.slice(3, 6))
  })

  it('shows a member who signed up just now no visitors', async () => {
    const { as, stranger } = await startCommunity()
    expect(await visits(as(await stranger()))).toEqual({ list: [], total: 0 })
  })
})
