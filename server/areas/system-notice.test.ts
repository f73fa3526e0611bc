// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type SignedIn } from '../testing'

const LIST = '/app-api/bottle/chat/system/system-messages'
const READ = '/app-api/bottle/chat/system/system-message/read'
const noticePath = (id: number) => `/app-api/bottle/chat/system/system-message/${id}`
/**
 * Equals the number of entries in SEED_NOTICES, so the two must change together. It holds for a
 * member only while other members exist, since otherwise just the system's notices are seeded.
 */
const SEEDED = 12
const START = Date.UTC(2025, 0, 1)

interface NoticeView {
  id: number
  msgType: number
  senderId: number
  senderUser: { id: number; nickname: string; avatar: string } | null
  content: string
  createTime: number
  readStatus: 0 | 1
}

interface NoticePage {
  list: NoticeView[]
  total: number
}

async function board() {
  const standIn = await startStandIn()
  const first = await standIn.signIn(DEMO_ACCOUNTS[0].phone)
  const second = await standIn.signIn(DEMO_ACCOUNTS[1].phone)
  const list = (user: SignedIn, pageNo = 1, pageSize = 10) =>
    standIn.call<NoticePage>('GET', `${LIST}?pageNo=${pageNo}&pageSize=${pageSize}`, { token: user.accessToken })
  // 50 is the largest page the route accepts, and it holds all twelve seeds at once.
  const all = async (user: SignedIn) => (await list(user, 1, 50)).body.data as NoticePage
  // messageId is unknown so that the refusal cases can send text or nothing at all.
  const read = (user: SignedIn, messageId: unknown) => standIn.call('POST', READ, { token: user.accessToken, body: { messageId } })
  const remove = (user: SignedIn, id: number) => standIn.call('DELETE', noticePath(id), { token: user.accessToken, body: {} })
  return { ...standIn, first, second, list, all, read, remove }
}

describe('the notice list', () => {
  it('pages a member’s seeded notices newest first', async () => {
    const { first, list } = await board()
    const one = (await list(first)).body.data as NoticePage
    const two = (await list(first, 2)).body.data as NoticePage
    // Twelve notices at ten a page give 10 and 2, while total stays the full count on both pages.
    expect([one.total, one.list.length, two.total, two.list.length]).toEqual([SEEDED, 10, SEEDED, 2])
    const times = [...one.list, ...two.list].map((notice) => notice.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times.every((time) => time <= START)).toBe(true)
    // Twelve distinct ids over both pages show that paging neither repeats nor skips a notice.
    expect(new Set([...one.list, ...two.list].map((notice) => notice.id)).size).toBe(SEEDED)
  })

  it('asks for page 1 of 10 when no page is named', async () => {
    const { call, first } = await board()
    const answer = await call<NoticePage>('GET', LIST, { token: first.accessToken })
    expect(answer.body.data?.list).toHaveLength(10)
  })

  it('names other members as senders and the system as sender 0', async () => {
    const { first, second, all } = await board()
    const { list } = await all(first)
    const fromSystem = list.filter((notice) => notice.senderId === 0)
    const fromMembers = list.filter((notice) => notice.senderId !== 0)
    expect(fromSystem.length).toBeGreaterThan(0)
    expect(fromSystem.every((notice) => notice.senderUser === null && notice.msgType === 8)).toBe(true)
    expect(fromMembers.length).toBeGreaterThan(0)
    // Seeded senders are drawn from the members other than the reader, which leaves the second
    // demo account here.
    expect(fromMembers.every((notice) => notice.senderId === second.userId)).toBe(true)
    expect(fromMembers[0].senderUser).toMatchObject({ id: second.userId, nickname: DEMO_ACCOUNTS[1].profile.nickname })
    expect(list.some((notice) => notice.readStatus === 0)).toBe(true)
  })

  it('keeps each member’s notices apart', async () => {
    const { first, second, all } = await board()
    const mine = (await all(first)).list.map((notice) => notice.id)
    const theirs = (await all(second)).list.map((notice) => notice.id)
    // Ids come from one counter shared by all members: the first to look gets 1 to 12 and the
    // second 13 to 24.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([])
  })

  it.each([
    ['pageNo=0'],
    ['pageSize=0'],
    ['pageSize=51'],
    ['pageNo=abc'],
  ])('refuses the query %s', async (query) => {
    const { call, first } = await board()
    expect((await call('GET', `${LIST}?${query}`, { token: first.accessToken })).body.code).toBe(400)
  })
})

describe('reading and deleting', () => {
  it('marks one of the member’s own notices read', async () => {
    const { first, all, read } = await board()
    // The cast relies on the seed, which leaves its four newest notices unread.
    const unread = (await all(first)).list.find((notice) => notice.readStatus === 0) as NoticeView
    expect((await read(first, unread.id)).body).toEqual({ code: 0, data: true, msg: '' })
    const after = (await all(first)).list.find((notice) => notice.id === unread.id)
    expect(after?.readStatus).toBe(1)
  })

  it('deletes one of the member’s own notices', async () => {
    const { first, all, remove } = await board()
    const [newest] = (await all(first)).list
    expect((await remove(first, newest.id)).body).toEqual({ code: 0, data: true, msg: '' })
    const after = await all(first)
    expect(after.total).toBe(SEEDED - 1)
    expect(after.list.map((notice) => notice.id)).not.toContain(newest.id)
    // The first deletion removed the notice from the member's array, so repeating it finds
    // nothing.
    expect((await remove(first, newest.id)).body.code).toBe(404)
  })

  it('cannot reach another member’s notices', async () => {
    const { first, second, all, read, remove } = await board()
    const [theirs] = (await all(second)).list
    // Another member's notice gets the same answer as one that does not exist, because the search
    // covers only the caller's own.
    expect((await read(first, theirs.id)).body).toEqual({ code: 404, msg: '消息不存在' })
    expect((await remove(first, theirs.id)).body).toEqual({ code: 404, msg: '消息不存在' })
    const after = await all(second)
    expect(after.total).toBe(SEEDED)
    // Their newest notice is seeded unread, so a read mark that got through would show here as
    // well as a deletion.
    expect(after.list[0]).toEqual(theirs)
  })

  // An undefined messageId disappears from the JSON body and fails the required rule, 'abc' is no
  // integer, and 0 is below the minimum of 1.
  it.each([['no id', undefined], ['an id of text', 'abc'], ['id 0', 0]])('refuses a read mark with %s', async (_case, messageId) => {
    const { first, read } = await board()
    expect((await read(first, messageId)).body.code).toBe(400)
  })

  it('starts over from the seed after a reset', async () => {
    const { app, first, all, remove, signIn } = await board()
    const [newest] = (await all(first)).list
    await remove(first, newest.id)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // The reset ended the old session, so a new token is needed before listing.
    const again = await signIn(DEMO_ACCOUNTS[0].phone)
    const after = await all(again)
    expect(after.total).toBe(SEEDED)
    // Compares content and not id: the new member record is seeded afresh, but the id counter runs
    // on.
    expect(after.list[0]).toMatchObject({ content: newest.content, readStatus: 0 })
  })

  it.each([
    ['GET', LIST],
    ['POST', READ],
    ['DELETE', noticePath(1)],
  ] as const)('answers %s %s without a session with code 401', async (method, path) => {
    const { call } = await startStandIn()
    // The message id is well formed, so the 401 can only come from the absent session and not from
    // validation.
    expect((await call(method, path, { body: method === 'GET' ? undefined : { messageId: 1 } })).body.code).toBe(401)
  })
})
