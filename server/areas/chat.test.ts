// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startChatStandIn, type ChatSocketClient, type ChatStandIn } from '../chat/socket-testing'
import { DEMO_ACCOUNTS, seedAvatarPath } from '../seed'
import type { SignedIn } from '../testing'

type Row = Record<string, unknown>

/**
 * The conversation of users 1 and 2. The first test gets this same id whichever of the two creates
 * it.
 */
const SESSION = '1_2'

/** Sends a chat message over the socket and waits until the server has stored it. */
async function say(client: ChatSocketClient, from: 1 | 2, content: string, msgType = 1): Promise<number> {
  const receiverId = from === 1 ? 2 : 1
  // The clientMsgId comes from the content, so one user's texts must differ within a test: a
  // repeated id is taken for a resend and is not stored again. There is no senderId, so the server
  // uses the socket's user, and `from` merely picks the receiver and has to match `client`.
  client.send({ type: 'CHAT', clientMsgId: `c_${content}`, sessionId: SESSION, receiverId, msgType, content })
  // Other frames may be queued ahead of the receipt, such as the delivery receipt of an earlier
  // message or a message from the peer, so this waits for the type and not for the next frame.
  const receipt = await client.until('chat-sent-receipt')
  return receipt.inner.serverMsgId as number
}

/**
 * Gives each of the two users the four HTTP verbs with their own token. The result is the envelope
 * with code, data and msg, so a refusal shows up as a code to compare and not as a thrown error.
 */
function api(standIn: ChatStandIn) {
  const as = (user: SignedIn) => ({
    get: async <T = Row>(path: string) => (await standIn.call<T>('GET', `/app-api${path}`, { token: user.accessToken })).body,
    post: async <T = unknown>(path: string, body: unknown = {}) => (await standIn.call<T>('POST', `/app-api${path}`, { token: user.accessToken, body })).body,
    put: async (path: string, body: unknown) => (await standIn.call('PUT', `/app-api${path}`, { token: user.accessToken, body })).body,
    delete: async (path: string) => (await standIn.call('DELETE', `/app-api${path}`, { token: user.accessToken })).body,
  })
  return { first: as(standIn.first), second: as(standIn.second) }
}

/**
 * Missing or null data becomes an empty list, so a test that cares about a refusal compares the
 * envelope's code instead.
 */
async function list(client: ReturnType<typeof api>['first']): Promise<Row[]> {
  return ((await client.get<Row[]>('/chat/session/list')).data ?? []) as Row[]
}

/**
 * `query` is appended after sessionId and therefore has to begin with "&".
 */
async function history(client: ReturnType<typeof api>['first'], query = '') {
  return ((await client.get<Row[]>(`/chat/message/history?sessionId=${SESSION}${query}`)).data ?? []) as Row[]
}

describe('conversations', () => {
  it('are made once per pair, answering the id itself, and listed for both with the viewer as userId', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    // `userId` names the caller, which is allowed. Naming someone else is refused with 403 in the
    // cases below.
    const body = { targetUserId: 2, content: '瓶子里的话', MatchSource: 'bottle', userId: 1 }
    expect(await first.post('/chat/session/create', body)).toEqual({ code: 0, data: SESSION, msg: '' })
    expect((await first.post('/chat/session/create', body)).data).toBe(SESSION)
    // The other member, sending the id as text, gets the conversation that is already there and
    // not a second one.
    expect((await second.post('/chat/session/create', { targetUserId: '1' })).data).toBe(SESSION)

    // toEqual tolerates no further keys in the row, so lastMsgContent, lastMsgType and
    // lastSenderId are absent while nobody has written. Until then lastMessage shows the content
    // given at creation.
    expect(await list(first)).toEqual([
      {
        sessionId: SESSION,
        userId: 1,
        targetId: 2,
        targetUser: { id: 2, nickname: DEMO_ACCOUNTS[1].profile.nickname, avatar: seedAvatarPath(2), gender: 1 },
        sessionType: 1,
        matchSource: 'bottle',
        lastMessage: '瓶子里的话',
        lastMessageTime: expect.any(Number),
        lastMsgTime: expect.any(Number),
        unreadCount: 0,
        isTop: false,
        isDisturb: false,
        createTime: expect.any(Number),
      },
    ])
    expect(await list(second)).toMatchObject([{ sessionId: SESSION, userId: 2, targetId: 1, targetUser: { id: 1, nickname: '海风' } }])
  })

  // The third case names a valid target, so its 403 comes from the foreign `userId` alone. The
  // last one fails in the schema, before the handler runs.
  it.each([
    ['with oneself', { targetUserId: 1 }, 400],
    ['with nobody known', { targetUserId: 99 }, 404],
    ['for someone else', { targetUserId: 2, userId: 2 }, 403],
    ['without a target', { content: 'x' }, 400],
  ])('are not made %s', async (_case, body, code) => {
    const standIn = await startChatStandIn()
    const { first } = api(standIn)
    expect((await first.post('/chat/session/create', body)).code).toBe(code)
    expect(await list(first)).toEqual([])
  })

  it('show the last message, the unread count of each viewer and the sender of the last message', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    const alice = await standIn.connect(standIn.first)
    await say(alice, 1, '你好')
    // Type 2 is previewed as "图片" in lastMessage, while lastMsgContent keeps the address that was
    // sent.
    await say(alice, 1, 'http://x/a.png', 2)
    // Nobody called create here: the first message opened the conversation, which gives it the
    // match source "chat".
    expect(await list(second)).toMatchObject([
      { lastMessage: '图片', lastMsgContent: 'http://x/a.png', lastMsgType: 2, lastSenderId: 1, unreadCount: 2, matchSource: 'chat' },
    ])
    expect((await list(first))[0]).toMatchObject({ unreadCount: 0, lastSenderId: 1 })
  })

  it('are pinned and muted by each viewer for themselves, pinned ones listed first', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    const stranger = await standIn.smsSignIn('13912345678')
    await first.post('/chat/session/create', { targetUserId: 2 })
    // Separates the two conversations by a second, so that the order before pinning is settled by
    // time: the stranger's newer one comes first.
    standIn.advance(1000)
    await first.post('/chat/session/create', { targetUserId: stranger.userId })
    expect((await list(first)).map((row) => row.targetId)).toEqual([stranger.userId, 2])

    expect(await first.put('/chat/session/update', { sessionId: SESSION, isTop: true })).toEqual({ code: 0, data: true, msg: '' })
    // This update leaves out isTop, and the list below still shows the conversation pinned, so a
    // flag that is not named keeps its value.
    expect((await first.put('/chat/session/update', { sessionId: SESSION, isDisturb: true })).code).toBe(0)
    expect((await list(first)).map((row) => [row.targetId, row.isTop, row.isDisturb])).toEqual([
      [2, true, true],
      [stranger.userId, false, false],
    ])
    expect(await list(second)).toMatchObject([{ isTop: false, isDisturb: false }])
  })

  // "2_3" relies on the stranger getting id 3, the next one after the two demo accounts.
  it.each([
    ['without a flag', { sessionId: SESSION }, 400],
    ['of an unknown conversation', { sessionId: '1_5', isTop: true }, 404],
    ['of a conversation of others', { sessionId: '2_3', isTop: true }, 403],
  ])('refuse an update %s', async (_case, body, code) => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    const stranger = await standIn.smsSignIn('13912345678')
    // The conversation of others has to exist, since an unknown id is answered with 404 before
    // membership is looked at.
    await second.post('/chat/session/create', { targetUserId: stranger.userId })
    await first.post('/chat/session/create', { targetUserId: 2 })
    expect((await first.put('/chat/session/update', body)).code).toBe(code)
  })

  it('are deleted from the viewer’s list and history only, and come back with the next message', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    const alice = await standIn.connect(standIn.first)
    await say(alice, 1, '旧消息')
    expect(await first.delete(`/chat/session/delete?sessionId=${SESSION}`)).toEqual({ code: 0, data: true, msg: '' })
    expect(await list(first)).toEqual([])
    expect(await history(first)).toEqual([])
    // The peer still has the old message, so deleting hides the conversation for one viewer and
    // removes nothing from the records.
    expect(await history(second)).toHaveLength(1)

    await say(await standIn.connect(standIn.second), 2, '新消息')
    // The count of 1 is for the new message alone. The conversation returns to the list, but what
    // was there before the deletion stays out of both the count and the history.
    expect(await list(first)).toMatchObject([{ sessionId: SESSION, lastMessage: '新消息', unreadCount: 1 }])
    expect((await history(first)).map((item) => item.content)).toEqual(['新消息'])
  })

  it('are answered in detail to their members, as nothing when unknown, and refused to others', async () => {
    const standIn = await startChatStandIn()
    const { first } = api(standIn)
    const stranger = await standIn.smsSignIn('13912345678')
    await first.post('/chat/session/create', { targetUserId: 2 })
    expect((await first.get(`/chat/session/get?sessionId=${SESSION}`)).data).toMatchObject({ sessionId: SESSION, userId: 1, targetId: 2 })
    // An unknown conversation is a success with null here, whereas update and read answer 404 for
    // it.
    expect(await first.get('/chat/session/get?sessionId=1_7')).toEqual({ code: 0, data: null, msg: '' })
    const outsider = await standIn.call('GET', `/app-api/chat/session/get?sessionId=${SESSION}`, { token: stranger.accessToken })
    expect(outsider.body.code).toBe(403)
  })

  it.each([
    ['GET', '/app-api/chat/session/list'],
    ['POST', '/app-api/chat/session/create'],
    ['GET', `/app-api/chat/message/history?sessionId=${SESSION}`],
    ['POST', `/app-api/chat/message/read?sessionId=${SESSION}`],
    ['POST', '/app-api/chat/message/recall?msgId=1'],
    ['DELETE', '/app-api/chat/message/1'],
    ['GET', '/app-api/member/user/brief/1'],
  ] as const)('%s %s needs a session', async (method, path) => {
    const standIn = await startChatStandIn()
    // The empty body lacks the targetUserId that create requires, and the answer is still 401, so
    // the sign-in is checked before the body.
    expect((await standIn.call(method, path, { body: method === 'POST' ? {} : undefined })).body.code).toBe(401)
  })
})

describe('message history', () => {
  it('answers page 1 as the newest, each page a plain list in time order, client ids kept', async () => {
    const standIn = await startChatStandIn()
    const { first } = api(standIn)
    const alice = await standIn.connect(standIn.first)
    // Waits for each message to be stored before the next is sent, which fixes the ids 1 to 5 in
    // the order of the texts.
    for (const content of ['m1', 'm2', 'm3', 'm4', 'm5']) await say(alice, 1, content)
    expect((await history(first, '&page=1&pageSize=2')).map((item) => item.content)).toEqual(['m4', 'm5'])
    expect((await history(first, '&page=2&pageSize=2')).map((item) => item.content)).toEqual(['m2', 'm3'])
    // Five messages in pages of two leave one for page 3, the oldest. A page past the end is an
    // empty list and not an error.
    expect((await history(first, '&page=3&pageSize=2')).map((item) => item.content)).toEqual(['m1'])
    expect(await history(first, '&page=4&pageSize=2')).toEqual([])
    expect((await history(first)).at(-1)).toEqual({
      msgId: 5,
      clientMsgId: 'c_m5',
      sessionId: SESSION,
      senderId: 1,
      receiverId: 2,
      msgType: 1,
      content: 'm5',
      contentType: 1,
      extData: {},
      sendTime: expect.any(Number),
      status: 1,
      revoked: false,
    })
  })

  it('is empty for a conversation nobody has written in, and refused to outsiders', async () => {
    const standIn = await startChatStandIn()
    const { first } = api(standIn)
    // A phone can name a conversation before anyone has written, so an unknown id is not refused
    // here.
    expect(await first.get('/chat/message/history?sessionId=1_9')).toEqual({ code: 0, data: [], msg: '' })
    const stranger = await standIn.smsSignIn('13912345678')
    await say(await standIn.connect(standIn.first), 1, 'private')
    const outsider = await standIn.call('GET', `/app-api/chat/message/history?sessionId=${SESSION}`, { token: stranger.accessToken })
    expect(outsider.body.code).toBe(403)
  })
})

describe('reading a conversation', () => {
  it('marks the peer’s messages read (status 2), not one’s own, and pushes the ids to the peer', async () => {
    const standIn = await startChatStandIn()
    const { second } = api(standIn)
    const [alice, bob] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    await say(alice, 1, 'a1')
    await say(bob, 2, 'b1')
    await say(alice, 1, 'a2')
    // Clears the receipts and the message "b1" from Alice's queue, so that the next frame she gets
    // is the read receipt.
    await alice.drain()

    expect(await second.post(`/chat/message/read?sessionId=${SESSION}`)).toEqual({ code: 0, data: true, msg: '' })
    const receipt = await alice.next()
    // Ids 1 and 3 are Alice's messages. Id 2 is Bob's own and is left out, which is also why it
    // keeps status 1 below.
    expect(receipt).toMatchObject({ type: 'chat-read-receipt', inner: { type: 'READ_RECEIPT', sessionId: SESSION, messageIds: [1, 3], senderId: 2 } })
    expect((await history(second)).map((item) => [item.content, item.status])).toEqual([
      ['a1', 2],
      ['b1', 1],
      ['a2', 2],
    ])
    expect(await list(second)).toMatchObject([{ unreadCount: 0 }])
    // Bob's reading does not touch Alice's side: "b1" is still unread for her.
    expect(await list(api(standIn).first)).toMatchObject([{ unreadCount: 1 }])

    // Nothing is left to mark on the second call, so no receipt goes out.
    await second.post(`/chat/message/read?sessionId=${SESSION}`)
    await alice.expectSilence()
  })

  it.each([
    ['an unknown conversation', '1_8', 404],
    ['a conversation of others', '2_3', 403],
  ])('is refused for %s', async (_case, sessionId, code) => {
    const standIn = await startChatStandIn()
    const stranger = await standIn.smsSignIn('13912345678')
    // Opens "2_3" between user 2 and the stranger, so that user 1 meets a conversation that exists
    // without them. "1_8" is never opened.
    await api(standIn).second.post('/chat/session/create', { targetUserId: stranger.userId })
    expect((await api(standIn).first.post(`/chat/message/read?sessionId=${sessionId}`)).code).toBe(code)
  })
})

describe('recalling and deleting a message', () => {
  // The window includes its end: at 120000 ms the recall still succeeds, and one millisecond later
  // it answers 400.
  it.each([
    ['just sent', 0, 0],
    ['exactly 120000 ms ago', 120_000, 0],
    ['120001 ms ago', 120_001, 400],
  ])('recalls one’s own message sent %s only within the window', async (_case, age, code) => {
    // The token has to outlive the two minutes the clock is moved, so that the code tells about
    // the recall window and not about an expired sign-in.
    const standIn = await startChatStandIn({ accessTokenTtlMs: 10 * 60_000 })
    const { first } = api(standIn)
    const msgId = await say(await standIn.connect(standIn.first), 1, 'oops')
    standIn.advance(age)
    expect((await first.post(`/chat/message/recall?msgId=${msgId}`)).code).toBe(code)
  })

  it('shows a recalled message as recalled to both, keeping nothing of its content', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    // An image with an address is used because a recall has to replace both the content and the
    // type: the history below shows type 1 with the recall text.
    const msgId = await say(await standIn.connect(standIn.first), 1, 'http://x/secret.png', 2)
    expect(await first.post(`/chat/message/recall?msgId=${msgId}`)).toEqual({ code: 0, data: true, msg: '' })
    for (const viewer of [first, second]) {
      expect(await history(viewer)).toMatchObject([{ msgId, msgType: 1, content: '消息已撤回', extData: {}, revoked: true }])
    }
    // The preview changes with the message, and a recalled message no longer counts as unread for
    // the receiver.
    expect(await list(second)).toMatchObject([{ lastMessage: '消息已撤回', lastMsgContent: '消息已撤回', unreadCount: 0 }])
  })

  it.each([
    ['the peer’s message', 'second', 403],
    ['an unknown message', 'first', 404],
  ] as const)('refuses to recall %s', async (name, who, code) => {
    const standIn = await startChatStandIn()
    const msgId = await say(await standIn.connect(standIn.first), 1, 'mine')
    // The unknown id is tried by the author, so the 404 is about the id alone. The peer tries the
    // real id and gets 403.
    const target = name === 'an unknown message' ? 99 : msgId
    expect((await api(standIn)[who].post(`/chat/message/recall?msgId=${target}`)).code).toBe(code)
    expect((await history(api(standIn).second))[0]).toMatchObject({ content: 'mine', revoked: false })
  })

  it('deletes a message from the viewer’s own history only', async () => {
    const standIn = await startChatStandIn()
    const { first, second } = api(standIn)
    const alice = await standIn.connect(standIn.first)
    const kept = await say(alice, 1, 'kept')
    const gone = await say(alice, 1, 'gone')
    expect(await second.delete(`/chat/message/${gone}`)).toEqual({ code: 0, data: true, msg: '' })
    expect((await history(second)).map((item) => item.msgId)).toEqual([kept])
    expect((await history(first)).map((item) => item.msgId)).toEqual([kept, gone])
    // For this viewer the message is gone, so a second delete answers like an unknown id.
    expect((await second.delete(`/chat/message/${gone}`)).code).toBe(404)
  })

  it('refuses to delete a message of others', async () => {
    const standIn = await startChatStandIn()
    const stranger = await standIn.smsSignIn('13912345678')
    const msgId = await say(await standIn.connect(standIn.first), 1, 'private')
    // An outsider gets the same 404 as for an id that does not exist, not the 403 that the
    // conversation routes give.
    expect((await standIn.call('DELETE', `/app-api/chat/message/${msgId}`, { token: stranger.accessToken })).body.code).toBe(404)
    expect(await history(api(standIn).second)).toHaveLength(1)
  })
})

describe('the brief user record', () => {
  it('answers id, nickname, avatar and gender of any member', async () => {
    const standIn = await startChatStandIn()
    // The two users have no conversation at this point. Being a member is enough to be looked up.
    expect(await api(standIn).first.get('/member/user/brief/2')).toEqual({
      code: 0,
      data: { id: 2, nickname: '星河', avatar: seedAvatarPath(2), gender: 1 },
      msg: '',
    })
  })

  // "99" is a valid number that matches no member and is refused by the handler, while "abc" fails
  // the integer schema. The two codes may differ, so just the range is checked.
  it.each(['99', 'abc'])('refuses the unknown id %s', async (id) => {
    const standIn = await startChatStandIn()
    expect((await api(standIn).first.get(`/member/user/brief/${id}`)).code).toBeGreaterThanOrEqual(400)
  })
})
