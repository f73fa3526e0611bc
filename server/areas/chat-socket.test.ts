// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ChatSocketClient, startChatStandIn, type ChatStandIn } from '../chat/socket-testing'
import { startStandIn, type SignedIn } from '../testing'
import { UNAUTHORIZED_CLOSE_CODE } from './chat-socket'

/**
 * Joins the two members' ids with the smaller one first. The refusal cases below show that "2_1"
 * does not stand for the same conversation.
 */
const SESSION = '1_2'

/**
 * Builds a valid frame from user 1 to user 2. `extra` is spread last, so it can replace a field,
 * and a field set to undefined there vanishes when the frame becomes JSON, which is how the cases
 * below leave one out.
 */
function chat(clientMsgId: string, content = '你好', extra: Record<string, unknown> = {}) {
  return { type: 'CHAT', clientMsgId, sessionId: SESSION, senderId: 1, receiverId: 2, msgType: 1, content, ...extra }
}

/**
 * Reads the stored messages back over HTTP as `user`, so a test checks what was kept and not just
 * what the sockets said. Without paging in the query the schema's defaults apply: page 1 with 20
 * messages.
 */
async function history(standIn: ChatStandIn, user: SignedIn) {
  return (await standIn.call<Array<Record<string, unknown>>>('GET', `/app-api/chat/message/history?sessionId=${SESSION}`, { token: user.accessToken })).body.data
}

describe('opening the socket', () => {
  // The empty token is falsy and skips the token lookup, while "not-a-token" goes through it and
  // finds no user. Both have to end in the same close.
  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('closes it with code 4401 for %s', async (_case, token) => {
    const { baseUrl } = await startChatStandIn()
    const client = await ChatSocketClient.open(baseUrl, token)
    // The upgrade succeeds before the token is checked, so open() resolves even here, and the
    // refusal has to be read from the closed promise.
    expect(await client.closed).toEqual({ code: UNAUTHORIZED_CLOSE_CODE, reason: 'unauthorized' })
  })

  it('closes it for an access token that has expired', async () => {
    const standIn = await startChatStandIn()
    standIn.advance(3 * 60_000)
    const client = await standIn.connect(standIn.first)
    expect((await client.closed).code).toBe(UNAUTHORIZED_CLOSE_CODE)
  })

  it('answers a PING with "chat-pong", and stays silent once pongs are switched off', async () => {
    const standIn = await startChatStandIn()
    const client = await standIn.connect(standIn.first)
    client.send({ type: 'PING', timestamp: 1, senderId: 1 })
    expect((await client.next()).type).toBe('chat-pong')
    // Naming one switch leaves the other as it was, and the answer holds both. The change applies
    // to the socket that is already open, as the second PING shows.
    expect(await standIn.testApi('PUT', '/chat/switches', { answerPings: false })).toEqual({ refuseConnections: false, answerPings: false })
    client.send({ type: 'PING', timestamp: 2, senderId: 1 })
    await client.expectSilence()
  })
})

describe('a chat message', () => {
  it('is stored, then the sender hears "sent", the receiver gets it, and the sender hears "delivered"', async () => {
    const standIn = await startChatStandIn()
    // Both sockets are open before anything is sent. The two users have no conversation yet, so
    // the second connect causes no USER_ONLINE, and the sender's first frame is the sent receipt.
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    sender.send(chat('temp_1_abc', '你好', { extData: { width: 10 }, timestamp: 42 }))

    const sent = await sender.next()
    expect(sent).toEqual({
      type: 'chat-sent-receipt',
      inner: { type: 'SENT_RECEIPT', clientMsgId: 'temp_1_abc', serverMsgId: 1, sessionId: SESSION, timestamp: expect.any(Number) },
    })
    // The pushed frame carries status 2, although the same message has status 1 in the history
    // below, so the two values cannot be compared with each other.
    expect(await receiver.next()).toEqual({
      type: 'chat-message-receive',
      inner: {
        type: 'CHAT',
        serverMsgId: 1,
        msgId: 1,
        clientMsgId: 'temp_1_abc',
        sessionId: SESSION,
        senderId: 1,
        receiverId: 2,
        msgType: 1,
        content: '你好',
        contentType: 1,
        extData: { width: 10 },
        priority: 0,
        status: 2,
        // The server's time of sending, not the phone's.
        timestamp: sent.inner.timestamp,
      },
    })
    // This receipt follows because the message reached an open socket of the receiver. With the
    // receiver offline it is held back, as a later test shows.
    expect(await sender.next()).toMatchObject({ type: 'chat-delivery-receipt', inner: { type: 'DELIVERY_RECEIPT', clientMsgId: 'temp_1_abc', serverMsgId: 1 } })
    // Delivery leaves the stored status at 1. It takes a READ frame, or the read call over HTTP,
    // to turn it into 2.
    expect(await history(standIn, standIn.second)).toMatchObject([{ msgId: 1, clientMsgId: 'temp_1_abc', content: '你好', status: 1 }])
  })

  // A missing sender, 0 and the sender's own id as text are all accepted, and the receiver gets
  // the number 1 in each case, taken from the socket's user.
  it.each([
    ['left out', undefined],
    ['0', 0],
    ['the sender as text', '1'],
  ])('takes its sender from the token when the frame names it %s', async (_case, senderId) => {
    const standIn = await startChatStandIn()
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    sender.send(chat('c1', 'hi', { senderId }))
    expect((await receiver.next()).inner).toMatchObject({ senderId: 1, content: 'hi' })
  })

  // The ids are chosen so that each frame fails for one reason. "1_99" with receiver 99 is a
  // matching pair, so it is refused because the member is unknown, whereas "1_3" with receiver 2
  // fails on the pair itself.
  it.each([
    ['names someone else as its sender', chat('c1', 'x', { senderId: 2 }), '不能以其他用户的身份发送消息'],
    ['goes to a receiver outside its conversation', chat('c1', 'x', { sessionId: '1_3', receiverId: 2 }), '接收者不属于该会话'],
    ['names the conversation the other way round', chat('c1', 'x', { sessionId: '2_1' }), '接收者不属于该会话'],
    ['goes to the sender', chat('c1', 'x', { sessionId: '1_1', receiverId: 1 }), '接收者不存在'],
    ['goes to nobody known', chat('c1', 'x', { sessionId: '1_99', receiverId: 99 }), '接收者不存在'],
    ['has no content', chat('c1', 'x', { content: undefined }), '消息格式错误'],
    ['has no message type', chat('c1', 'x', { msgType: undefined }), '消息格式错误'],
    ['is too long', chat('c1', 'x'.repeat(5001)), '消息内容过长'],
  ])('is refused with "chat-error" when it %s, and nothing is stored or delivered', async (_case, frame, error) => {
    const standIn = await startChatStandIn()
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    sender.send(frame)
    // The error repeats the frame's clientMsgId, which lets the phone tell which of its messages
    // was refused.
    expect(await sender.next()).toEqual({ type: 'chat-error', inner: { type: 'ERROR', content: error, clientMsgId: 'c1' } })
    await receiver.expectSilence()
    // The history call answers an empty list both for a conversation without messages and for one
    // that does not exist, so this holds whether or not a conversation was opened.
    expect(await history(standIn, standIn.first)).toEqual([])
  })

  // The cases go inwards through the frame: the outer JSON, the outer type, the JSON text in
  // `content`, then the inner type. "{oops" sits in a valid outer frame, so it is the second parse
  // that fails.
  it.each([
    ['text that is not JSON', 'hello', '消息格式错误'],
    ['another outer type', JSON.stringify({ type: 'chat-typing', content: '{}' }), '不支持的消息类型'],
    ['content that is not JSON', JSON.stringify({ type: 'chat-message-send', content: '{oops' }), '消息格式错误'],
    ['an inner type the server does not take', JSON.stringify({ type: 'chat-message-send', content: '{"type":"TYPING"}' }), '不支持的消息类型'],
  ])('answers a frame of %s with "chat-error" and keeps the socket open', async (_case, text, error) => {
    const standIn = await startChatStandIn()
    const client = await standIn.connect(standIn.first)
    client.sendText(text)
    expect(await client.next()).toMatchObject({ type: 'chat-error', inner: { content: error } })
    // An answered PING proves that the socket outlived the bad frame. It also shows that a PING
    // needs neither a timestamp nor a sender.
    client.send({ type: 'PING' })
    expect((await client.next()).type).toBe('chat-pong')
  })

  it('accepts the inner message as an object as well as its JSON text', async () => {
    const standIn = await startChatStandIn()
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    // Here `content` is a nested object, encoded once together with the frame, where the cases
    // above carry it as JSON text inside the JSON.
    sender.sendText(JSON.stringify({ type: 'chat-message-send', content: chat('c1', 'obj') }))
    expect((await receiver.next()).inner).toMatchObject({ content: 'obj' })
  })

  it('is stored once when the phone sends the same frame twice, and both copies are acknowledged', async () => {
    const standIn = await startChatStandIn()
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    sender.send(chat('c1'))
    // The first send leaves one frame for the receiver and two for the sender. They are all taken
    // here, or the checks after the repeat would read these older frames.
    await receiver.next()
    const stored = await sender.next()
    await sender.next()
    // Moves the clock so that the repeat happens 5000 ms after the storing. Without the gap both
    // times could be equal and the timestamp check would prove nothing.
    standIn.advance(5000)
    sender.send(chat('c1'))
    // The repeat's sent receipt tells the time the message was stored, not the time of the repeat.
    expect(await sender.next()).toMatchObject({ type: 'chat-sent-receipt', inner: { serverMsgId: 1, timestamp: stored.inner.timestamp } })
    // The repeat gets its delivery receipt too, although the receiver is not sent the message a
    // second time.
    expect(await sender.nextTypes(1)).toEqual(['chat-delivery-receipt'])
    await receiver.expectSilence()
    expect(await history(standIn, standIn.first)).toHaveLength(1)
  })

  it('waits for a receiver who is offline and reaches their next socket once', async () => {
    const standIn = await startChatStandIn()
    const sender = await standIn.connect(standIn.first)
    sender.send(chat('c1', '第一条'))
    sender.send(chat('c2', '第二条'))
    // With nobody to deliver to, each message yields a sent receipt alone. The silence after it
    // shows that no delivery receipt is given early.
    expect(await sender.nextTypes(2)).toEqual(['chat-sent-receipt', 'chat-sent-receipt'])
    await sender.expectSilence()

    // Opening this socket releases the waiting messages in the order they were sent.
    const receiver = await standIn.connect(standIn.second)
    expect((await receiver.next()).inner).toMatchObject({ clientMsgId: 'c1', content: '第一条' })
    expect((await receiver.next()).inner).toMatchObject({ clientMsgId: 'c2', content: '第二条' })
    // The sender hears that user 2 is online before the two delivery receipts. User 2 counts as a
    // contact because the messages opened a conversation between them.
    expect((await sender.next()).inner).toMatchObject({ type: 'USER_ONLINE', senderId: 2 })
    expect((await sender.next()).inner).toMatchObject({ type: 'DELIVERY_RECEIPT', clientMsgId: 'c1' })
    expect((await sender.next()).inner).toMatchObject({ type: 'DELIVERY_RECEIPT', clientMsgId: 'c2' })

    // A second socket of the same user gets nothing, since both messages were already delivered to
    // the first one.
    const again = await standIn.connect(standIn.second)
    await again.expectSilence()
    await receiver.expectSilence()
  })

  it('reaches every open socket of the receiver', async () => {
    const standIn = await startChatStandIn()
    const sender = await standIn.connect(standIn.first)
    const receivers = [await standIn.connect(standIn.second), await standIn.connect(standIn.second)]
    sender.send(chat('c1'))
    // One message goes to both sockets of user 2, unlike waiting messages, which are used up by
    // the first socket that opens.
    for (const receiver of receivers) expect((await receiver.next()).type).toBe('chat-message-receive')
  })
})

describe('a READ frame', () => {
  it('marks the named messages of the peer read and tells the peer which, once', async () => {
    const standIn = await startChatStandIn()
    const [sender, receiver] = [await standIn.connect(standIn.first), await standIn.connect(standIn.second)]
    sender.send(chat('c1', 'one'))
    sender.send(chat('c2', 'two'))
    await receiver.nextTypes(2)
    // Two messages give the sender two sent and two delivery receipts, four frames in all. They
    // must be taken first so that the next frame is the read receipt.
    await sender.nextTypes(4)

    receiver.send({ type: 'READ', sessionId: SESSION, messageIds: [2], senderId: 2, receiverId: 1, timestamp: 1 })
    // The receipt runs against the direction of the message: senderId is the reader, user 2, and
    // receiverId is the author, user 1.
    expect(await sender.next()).toEqual({
      type: 'chat-read-receipt',
      inner: { type: 'READ_RECEIPT', sessionId: SESSION, messageIds: [2], senderId: 2, receiverId: 1, timestamp: expect.any(Number) },
    })
    // Reading is by named id, not up to an id: message 2 becomes 2 while the older message 1 keeps
    // status 1.
    expect((await history(standIn, standIn.first))?.map((item) => item.status)).toEqual([1, 2])

    // Message 2 is already read, so naming it again, this time as text, sends the peer no second
    // receipt.
    receiver.send({ type: 'READ', sessionId: SESSION, messageIds: ['2'], senderId: 2, receiverId: 1 })
    await sender.expectSilence()
  })

  // `readerIndex` is the user's id, 1 or 2, and not a position in the `users` array. In the second
  // case user 2 sends the frame but names user 1 as its sender.
  it.each([
    ['reads one’s own messages', 1, { senderId: 1 }],
    ['names someone else as the reader', 2, { senderId: 1 }],
  ])('changes nothing when it %s', async (_case, readerIndex, extra) => {
    const standIn = await startChatStandIn()
    const users = [standIn.first, standIn.second]
    const [sender, receiver] = [await standIn.connect(users[0]), await standIn.connect(users[1])]
    sender.send(chat('c1'))
    await receiver.next()
    await sender.nextTypes(2)
    const reader = readerIndex === 1 ? sender : receiver
    reader.send({ type: 'READ', sessionId: SESSION, messageIds: [1], ...extra })
    // Silence is checked on the other side, where a read receipt would arrive. What the reader's
    // own socket hears is left open.
    await (readerIndex === 1 ? receiver : sender).expectSilence()
    expect((await history(standIn, standIn.first))?.[0].status).toBe(1)
  })
})

describe('presence', () => {
  it('tells contacts when a user’s first socket opens and the last one closes, and no one else', async () => {
    const standIn = await startChatStandIn()
    const stranger = await standIn.smsSignIn('13912345678')
    // Users become contacts by having a conversation. This gives users 1 and 2 one, while the
    // stranger has none and serves as the outsider.
    await standIn.call('POST', '/app-api/chat/session/create', { token: standIn.first.accessToken, body: { targetUserId: 2 } })
    const [contact, outsider] = [await standIn.connect(standIn.first), await standIn.connect(stranger)]

    const firstSocket = await standIn.connect(standIn.second)
    expect(await contact.next()).toEqual({ type: 'chat-user-status', inner: { type: 'USER_ONLINE', senderId: 2, timestamp: expect.any(Number) } })
    const secondSocket = await standIn.connect(standIn.second)
    await firstSocket.close()
    // One silence covers two events: a second socket opening while one is open, and one of two
    // closing. Neither changes whether user 2 is online.
    await contact.expectSilence()
    await secondSocket.close()
    expect((await contact.next()).inner).toMatchObject({ type: 'USER_OFFLINE', senderId: 2 })
    await outsider.expectSilence()
  })
})

describe('the chat test API', () => {
  it('drops a user’s sockets without a closing handshake', async () => {
    const standIn = await startChatStandIn()
    const client = await standIn.connect(standIn.second)
    expect(await standIn.testApi('GET', '/chat/sockets?userId=2')).toEqual({ open: 1 })
    expect(await standIn.testApi('POST', '/chat/sockets/drop', { userId: 2 })).toEqual({ dropped: 1 })
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame,
    // so it proves that the handshake was left out.
    expect((await client.closed).code).toBe(1006)
    expect(await standIn.testApi('GET', '/chat/sockets?userId=2')).toEqual({ open: 0 })
  })

  it('refuses connections while switched on', async () => {
    const standIn = await startChatStandIn()
    await standIn.testApi('PUT', '/chat/switches', { refuseConnections: true })
    // The refusal comes before the upgrade as an HTTP 503, so connect rejects. A bad token
    // differs: there the socket opens and is then closed.
    await expect(standIn.connect(standIn.first)).rejects.toThrow('503')
    await standIn.testApi('PUT', '/chat/switches', { refuseConnections: false })
    await expect(standIn.connect(standIn.first)).resolves.toBeInstanceOf(ChatSocketClient)
  })

  it('pushes any frame, a text as it is and anything else as its JSON text', async () => {
    const standIn = await startChatStandIn()
    const client = await standIn.connect(standIn.first)
    const frame = { type: 'chat-error', content: { type: 'ERROR', content: '出错了' } }
    // `sent` counts the sockets the frame went to. The last check gets 0 for user 2, who has none
    // open, and not an error.
    expect(await standIn.testApi('POST', '/chat/push', { userId: 1, frame })).toEqual({ sent: 1 })
    expect(await client.next()).toEqual({ type: 'chat-error', inner: { type: 'ERROR', content: '出错了' } })
    // A pushed text is not checked against the types the server takes: "chat-typing" is refused
    // when a phone sends it, yet it can be pushed.
    expect(await standIn.testApi('POST', '/chat/push', { userId: 1, frame: JSON.stringify({ type: 'chat-typing', content: '{"typing":"true"}' }) })).toEqual({ sent: 1 })
    expect(await client.next()).toEqual({ type: 'chat-typing', inner: { typing: 'true' } })
    expect(await standIn.testApi('POST', '/chat/push', { userId: 2, frame })).toEqual({ sent: 0 })
  })

  it('reset closes every socket, forgets the conversations and puts the switches back', async () => {
    const standIn = await startChatStandIn()
    const client = await standIn.connect(standIn.first)
    await standIn.call('POST', '/app-api/chat/session/create', { token: standIn.first.accessToken, body: { targetUserId: 2 } })
    // refuseConnections stops new sockets and leaves the open one alone, so the close awaited
    // below comes from the reset.
    await standIn.testApi('PUT', '/chat/switches', { answerPings: false, refuseConnections: true })
    await standIn.testApi('POST', '/reset')
    await client.closed
    // An empty body changes nothing and so serves to read the switches.
    expect(await standIn.testApi('PUT', '/chat/switches', {})).toEqual({ refuseConnections: false, answerPings: true })
    const again = await standIn.signIn()
    expect((await standIn.call('GET', '/app-api/chat/session/list', { token: again.accessToken })).body.data).toEqual([])
  })

  it.each(['development', 'production'] as const)('is absent in %s mode', async (mode) => {
    const { app } = await startStandIn({ mode })
    for (const [method, url] of [
      ['GET', '/__test/chat/sockets?userId=1'],
      ['POST', '/__test/chat/sockets/drop'],
      ['PUT', '/__test/chat/switches'],
      ['POST', '/__test/chat/push'],
    ] as const) {
      // inject hands the request to Fastify without a listening port. One payload serves all four
      // routes, and a 404 means that the route is not there at all.
      expect((await app.inject({ method, url, payload: { userId: 1, frame: 'x' } })).statusCode).toBe(404)
    }
  })
})
