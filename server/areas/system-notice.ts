// System notices: every member finds a seeded set the first time they look;
// the list is paged newest first, and a notice can be marked read or deleted.
// Only one's own notices can be reached.
import type { FastifyInstance } from 'fastify'
import { userBrief } from '../chat/views'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import type { MemberRecord, StandInState } from '../state'

/** 1 friend request, 2 accepted, 3 refused, 4 friend removed, 5 blocked, 6 unblocked, 8 system, 9 like, 10 comment, 11 mention. */
type NoticeType = 1 | 2 | 3 | 4 | 5 | 6 | 8 | 9 | 10 | 11

interface Notice {
  id: number
  msgType: NoticeType
  /** 0 for the system. */
  senderId: number
  content: string
  createTime: number
  readStatus: 0 | 1
}

interface SeedNotice {
  msgType: NoticeType
  content: string
  minutesAgo: number
  /** Sent by another member rather than the system. */
  fromMember?: true
  read?: true
}

const DAY_MINUTES = 24 * 60

const SEED_NOTICES: readonly SeedNotice[] = [
  { msgType: 8, content: '欢迎来到 Vellora！扔一个漂流瓶，认识新的朋友吧。', minutesAgo: 3 },
  { msgType: 9, content: '赞了你的动态', minutesAgo: 40, fromMember: true },
  { msgType: 10, content: '评论了你的动态：拍得真好看！', minutesAgo: 180, fromMember: true },
  { msgType: 1, content: '请求添加你为好友', minutesAgo: 20 * 60, fromMember: true },
  { msgType: 11, content: '在评论中@了你', minutesAgo: DAY_MINUTES + 120, fromMember: true, read: true },
  { msgType: 2, content: '通过了你的好友申请', minutesAgo: DAY_MINUTES + 300, fromMember: true, read: true },
  { msgType: 8, content: '你的账号已开启登录保护。', minutesAgo: 2 * DAY_MINUTES, read: true },
  { msgType: 9, content: '赞了你的漂流瓶回信', minutesAgo: 3 * DAY_MINUTES, fromMember: true, read: true },
  { msgType: 3, content: '拒绝了你的好友申请', minutesAgo: 4 * DAY_MINUTES, fromMember: true, read: true },
  { msgType: 8, content: '社区公约已更新，请留意。', minutesAgo: 6 * DAY_MINUTES, read: true },
  { msgType: 6, content: '已将你移出黑名单', minutesAgo: 8 * DAY_MINUTES, fromMember: true, read: true },
  { msgType: 10, content: '评论了你的动态：一起去吧！', minutesAgo: 12 * DAY_MINUTES, fromMember: true, read: true },
]

/**
 * Each member's notices. They belong to the member record, so a
 * reset of the stand-in (which makes every member anew) starts them over.
 */
export class NoticeBoard {
  private readonly byMember = new WeakMap<MemberRecord, Notice[]>()
  private lastId = 0

  constructor(private readonly state: StandInState) {}

  of(member: MemberRecord): Notice[] {
    let notices = this.byMember.get(member)
    if (!notices) {
      notices = this.seedFor(member)
      this.byMember.set(member, notices)
    }
    return notices
  }

  private seedFor(member: MemberRecord): Notice[] {
    const others = [...this.state.members.values()].filter((other) => other !== member)
    const now = this.state.now()
    // With nobody else around, only the system has anything to say.
    const seeds = others.length ? SEED_NOTICES : SEED_NOTICES.filter((seed) => !seed.fromMember)
    return seeds.map((seed, index) => {
      this.lastId += 1
      return {
        id: this.lastId,
        msgType: seed.msgType,
        senderId: seed.fromMember ? others[index % others.length].id : 0,
        content: seed.content,
        createTime: now - seed.minutesAgo * 60_000,
        readStatus: seed.read ? 1 : 0,
      }
    })
  }
}

function noticeView(state: StandInState, notice: Notice) {
  const fromMember = notice.senderId !== 0 && state.members.has(notice.senderId)
  return { ...notice, senderUser: fromMember ? userBrief(state, notice.senderId) : null }
}

const noticeMissing = () => failure(ResultCode.notFound, '消息不存在')

export function registerSystemNoticeArea(api: FastifyInstance, { state }: AreaContext): void {
  const board = new NoticeBoard(state)
  // The guard let the request through, so its actor is a member.
  const noticesOf = (actorId: number) => board.of(state.members.get(actorId) as MemberRecord)

  api.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/bottle/chat/system/system-messages',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const { pageNo, pageSize } = request.query
      const notices = [...noticesOf(request.actorId)].sort((a, b) => b.createTime - a.createTime)
      const list = notices.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((notice) => noticeView(state, notice))
      return success({ list, total: notices.length })
    },
  )

  api.post<{ Body: { messageId: number } }>(
    '/bottle/chat/system/system-message/read',
    {
      schema: {
        body: { type: 'object', required: ['messageId'], properties: { messageId: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const notice = noticesOf(request.actorId).find((own) => own.id === request.body.messageId)
      if (!notice) return noticeMissing()
      notice.readStatus = 1
      return success(true)
    },
  )

  api.delete<{ Params: { id: number } }>(
    '/bottle/chat/system/system-message/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const notices = noticesOf(request.actorId)
      const at = notices.findIndex((own) => own.id === request.params.id)
      if (at < 0) return noticeMissing()
      notices.splice(at, 1)
      return success(true)
    },
  )
}
