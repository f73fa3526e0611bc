// Conversations (list, create, pin or mute, delete, detail), message history,
// read marks, recall and delete, and the brief user record that the phone
// shows for someone who writes before their conversation is known.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success, type ApiEnvelope } from '../envelope'
import { namesOther, notYours } from '../identity'
import type { ChatMessaging } from '../chat/messaging'
import { isMember, viewerOf, type SessionRecord } from '../chat/records'
import { historyItem, sessionView, userBrief } from '../chat/views'

/**
 * Shared with the socket route, which takes the same context. The messaging object holds the
 * records read here, so a call over HTTP sees what came in over a socket.
 */
export interface ChatAreaContext extends AreaContext {
  chat: ChatMessaging
}

/**
 * `userId` is not used to choose the owner. It is compared with the signed-in user and refused
 * when it names someone else.
 */
interface CreateSessionBody {
  targetUserId: number
  content?: string
  MatchSource?: string
  userId?: number | null
}

interface UpdateSessionBody {
  sessionId: string | number
  isTop?: boolean
  isDisturb?: boolean
}

/**
 * `page` and `pageSize` are not optional, because the schema fills in 1 and 20 before the handler
 * runs.
 */
interface HistoryQuery {
  sessionId: string
  page: number
  pageSize: number
}

/**
 * Holds either the conversation or the answer to send back. Handlers test for `refusal` first,
 * after which TypeScript knows that `session` is there.
 */
type SessionLookup = { session: SessionRecord } | { refusal: ApiEnvelope<never> }

const sessionIdQuery = {
  type: 'object',
  required: ['sessionId'],
  properties: { sessionId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

const msgIdQuery = {
  type: 'object',
  required: ['msgId'],
  properties: { msgId: { type: 'integer', minimum: 1 } },
} as const

const sessionMissing = () => failure(ResultCode.notFound, '会话不存在')
const messageMissing = () => failure(ResultCode.notFound, '消息不存在')

export function registerChatArea(api: FastifyInstance, { state, chat }: ChatAreaContext): void {
  const { records } = chat

  /** The conversation when `viewer` is in it, else the refusal to answer with. */
  const sessionFor = (sessionId: string | number, viewer: number): SessionLookup => {
    // The update body may give the id as an integer, so it is turned into text for the lookup.
    // Such an id is not rejected by type but simply looked up.
    const session = records.session(String(sessionId))
    // Existence is checked before membership, which makes an unknown id a 404 and a conversation
    // of others a 403.
    if (!session) return { refusal: sessionMissing() }
    return isMember(session, viewer) ? { session } : { refusal: notYours() }
  }

  api.get('/chat/session/list', async (request) => {
    const viewer = request.actorId
    const views = records.sessionsOf(viewer).map((session) => sessionView(state, records, session, viewer))
    // Pinned conversations come first, because true minus false is 1. When both are pinned or both
    // are not, the difference is 0 and the later message time decides.
    views.sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.lastMsgTime - a.lastMsgTime)
    return success(views)
  })

  api.post<{ Body: CreateSessionBody }>(
    '/chat/session/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['targetUserId'],
          properties: {
            targetUserId: { type: 'integer', minimum: 1 },
            content: { type: 'string', maxLength: 2000 },
            MatchSource: { type: 'string', maxLength: 50 },
            userId: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const viewer = request.actorId
      const { targetUserId, content, MatchSource, userId } = request.body
      // The order settles which refusal wins: user 1 sending targetUserId 2 with userId 2 gets
      // 403, although the target itself is fine. A missing or null `userId` is accepted by the
      // schema.
      if (namesOther(viewer, userId)) return notYours()
      if (targetUserId === viewer) return failure(ResultCode.badRequest, '不能和自己创建会话')
      if (!state.members.has(targetUserId)) return failure(ResultCode.notFound, '用户不存在')
      // Opening is repeatable: a pair that already has a conversation gets the same id back, from
      // either side. A missing or empty MatchSource becomes "chat".
      const session = records.openSession(viewer, targetUserId, { matchSource: MatchSource || 'chat', matchContent: content })
      return success(session.sessionId)
    },
  )

  // The `anyOf` in the schema demands at least one of the two flags, so a body with just the id
  // ends in 400 before the handler.
  api.put<{ Body: UpdateSessionBody }>(
    '/chat/session/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sessionId'],
          anyOf: [{ required: ['isTop'] }, { required: ['isDisturb'] }],
          properties: {
            sessionId: { type: ['string', 'integer'] },
            isTop: { type: 'boolean' },
            isDisturb: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { sessionId, isTop, isDisturb } = request.body
      const found = sessionFor(sessionId, request.actorId)
      if ('refusal' in found) return found.refusal
      // These are the viewer's own settings inside the shared record, changed in place, so the
      // peer's pin and mute stay as they are.
      const settings = viewerOf(found.session, request.actorId)
      // Compares with undefined and not for truth, because false is a real value here: it unpins.
      if (isTop !== undefined) settings.isTop = isTop
      if (isDisturb !== undefined) settings.isDisturb = isDisturb
      return success(true)
    },
  )

  api.delete<{ Querystring: { sessionId: string } }>(
    '/chat/session/delete',
    { schema: { querystring: sessionIdQuery } },
    async (request) => {
      const found = sessionFor(request.query.sessionId, request.actorId)
      if ('refusal' in found) return found.refusal
      // Hides the conversation for this viewer. The peer keeps it, and the next message brings it
      // back to the list without the older ones.
      records.hideSession(found.session, request.actorId)
      return success(true)
    },
  )

  api.get<{ Querystring: { sessionId: string } }>(
    '/chat/session/get',
    { schema: { querystring: sessionIdQuery } },
    async (request) => {
      const viewer = request.actorId
      const session = records.session(request.query.sessionId)
      // Does not go through sessionFor, since an unknown conversation is answered here with null
      // and not with 404.
      if (!session) return success(null)
      if (!isMember(session, viewer)) return notYours()
      return success(sessionView(state, records, session, viewer))
    },
  )

  api.get<{ Querystring: HistoryQuery }>(
    '/chat/message/history',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sessionId'],
          properties: {
            sessionId: { type: 'string', minLength: 1, maxLength: 64 },
            page: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        },
      },
    },
    async (request) => {
      const viewer = request.actorId
      const { sessionId, page, pageSize } = request.query
      const session = records.session(sessionId)
      // A conversation named on the phone that nobody has written in yet.
      if (!session) return success([])
      if (!isMember(session, viewer)) return notYours()
      // Pages are cut after this viewer's deleted messages are taken out, so those leave no gaps
      // in a page.
      const visible = records.visibleMessages(session, viewer)
      // Page 1 is the newest; each page is in time order.
      const end = Math.max(0, visible.length - (page - 1) * pageSize)
      // With 5 messages and a page size of 2, page 2 has end 3 and takes positions 1 and 2. Page 3
      // has end 1 and its start is held at 0. Page 4 has end 0 and is empty. Without the lower
      // bound a negative index would make slice count from the back.
      return success(visible.slice(Math.max(0, end - pageSize), end).map(historyItem))
    },
  )

  api.post<{ Querystring: { sessionId: string } }>(
    '/chat/message/read',
    { schema: { querystring: sessionIdQuery } },
    async (request) => {
      const found = sessionFor(request.query.sessionId, request.actorId)
      if ('refusal' in found) return found.refusal
      // Marks the peer's unread messages and pushes their ids to the peer's sockets. With nothing
      // new to mark, no receipt is sent and the answer is still true.
      chat.markRead(request.actorId, found.session)
      return success(true)
    },
  )

  api.post<{ Querystring: { msgId: number } }>('/chat/message/recall', { schema: { querystring: msgIdQuery } }, async (request) => {
    // The records decide and change the message in one call, and the switch turns the outcome into
    // an answer. A recall exactly 120000 ms after sending still counts as in time.
    switch (records.recall(request.query.msgId, request.actorId)) {
      case 'recalled':
        return success(true)
      case 'not-found':
        return messageMissing()
      case 'not-author':
        return failure(ResultCode.forbidden, '只能撤回自己发送的消息')
      case 'too-late':
        return failure(ResultCode.badRequest, '消息发送已超过2分钟，无法撤回')
    }
  })

  // deleteFor hides the message from this viewer alone. It gives false for an unknown id, for a
  // message already deleted by the viewer and for an outsider, and all three get the same 404.
  api.delete<{ Params: { msgId: number } }>(
    '/chat/message/:msgId',
    { schema: { params: { type: 'object', properties: { msgId: { type: 'integer', minimum: 1 } } } } },
    async (request) => (records.deleteFor(request.params.msgId, request.actorId) ? success(true) : messageMissing()),
  )

  // No shared conversation is required, so a signed-in user can look up the writer of a first
  // message.
  api.get<{ Params: { userId: number } }>(
    '/member/user/brief/:userId',
    { schema: { params: { type: 'object', properties: { userId: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      // The schema has turned the path text into a number by now, which the member lookup needs.
      const { userId } = request.params
      if (!state.members.has(userId)) return failure(ResultCode.notFound, '用户不存在')
      return success(userBrief(state, userId))
    },
  )
}
