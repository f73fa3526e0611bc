// Drift bottles: a throw keeps the note with its writer (the caller, from the
// token); a pick draws at random, or of one kind, among the bottles the caller
// neither wrote nor fished before. When there is none, the answer is the
// no-bottle code, which the phone reads as a success without a bottle.
import type { FastifyInstance } from 'fastify'
import { findMemberByPhone } from '../accounts'
import { userBrief } from '../chat/views'
import type { AreaContext } from '../context'
import { failure, ResultCode, success, type ApiEnvelope } from '../envelope'
import { namesOther, notYours } from '../identity'
import { DEMO_ACCOUNTS } from '../seed'
import type { MemberRecord, StandInState } from '../state'

export const NO_BOTTLE_CODE = 1_011_069_002
export const MAX_BOTTLE_LENGTH = 200

interface BottleFields {
  content: string
  contentType: number
  /** 1 ordinary, 3 wish. */
  bottleType: number
  isAnonymous: boolean
  allowReply: boolean
  oceanId: string
  extData: string
}

interface Bottle extends BottleFields {
  id: number
  writer: MemberRecord
  throwTime: number
  /** Who has fished it; each member fishes a bottle once. */
  fishedBy: WeakSet<MemberRecord>
}

type ThrowBody = Partial<BottleFields> & { content: string; userId?: number | null; senderId?: number | null }

const HOUR = 3_600_000

/** The seeded bottles are the second demo account's, so the first demo account finds some at once. */
const SEED_WRITER_PHONE = DEMO_ACCOUNTS[1].phone
const SEED_BOTTLES: ReadonlyArray<Partial<BottleFields> & { content: string; hoursAgo: number }> = [
  { content: '今天爬山看到了很美的日落，想和你分享。', bottleType: 1, isAnonymous: false, hoursAgo: 2 },
  { content: '希望明年能去海边住一段时间。', bottleType: 3, hoursAgo: 5 },
  { content: '有没有人也喜欢在深夜听老歌？', bottleType: 1, hoursAgo: 26 },
  { content: '愿每个认真生活的人都被温柔以待。', bottleType: 3, isAnonymous: false, hoursAgo: 50 },
  { content: '写代码写到忘记吃饭，这算不算一种快乐？', bottleType: 1, isAnonymous: false, hoursAgo: 74 },
  { content: '只想安静地说一句：晚安。', bottleType: 1, allowReply: false, hoursAgo: 98 },
]

const THROW_DEFAULTS: Omit<BottleFields, 'content'> = {
  contentType: 1,
  bottleType: 1,
  isAnonymous: true,
  allowReply: true,
  oceanId: 'default',
  extData: '',
}

/**
 * The sea. A bottle belongs to its writer's member record: when that record
 * goes (a reset of the stand-in makes every member anew), its bottles go with
 * it, and the seeded writer's new record brings the seeded bottles back.
 */
export class DriftSea {
  private bottles: Bottle[] = []
  private lastId = 0
  private seededFor: MemberRecord | undefined

  constructor(private readonly state: StandInState) {}

  throwBottle(writer: MemberRecord, fields: BottleFields): Bottle {
    this.afloat()
    return this.add(writer, fields, this.state.now())
  }

  /** A bottle the fisher neither wrote nor fished, of the kind when one is asked for; it counts as fished. */
  pick(fisher: MemberRecord, bottleType?: number): Bottle | undefined {
    const candidates = this.afloat().filter(
      (bottle) =>
        bottle.writer !== fisher &&
        !bottle.fishedBy.has(fisher) &&
        (bottleType === undefined || bottle.bottleType === bottleType),
    )
    const bottle = candidates[Math.floor(Math.random() * candidates.length)]
    bottle?.fishedBy.add(fisher)
    return bottle
  }

  private add(writer: MemberRecord, fields: BottleFields, throwTime: number): Bottle {
    this.lastId += 1
    const bottle: Bottle = { ...fields, id: this.lastId, writer, throwTime, fishedBy: new WeakSet() }
    this.bottles.push(bottle)
    return bottle
  }

  private afloat(): Bottle[] {
    this.bottles = this.bottles.filter((bottle) => this.state.members.get(bottle.writer.id) === bottle.writer)
    const seedWriter = findMemberByPhone(this.state, SEED_WRITER_PHONE)
    if (seedWriter && seedWriter !== this.seededFor) {
      this.seededFor = seedWriter
      for (const { hoursAgo, ...fields } of SEED_BOTTLES) {
        this.add(seedWriter, { ...THROW_DEFAULTS, ...fields }, this.state.now() - hoursAgo * HOUR)
      }
    }
    return this.bottles
  }
}

// The writer comes along even on an anonymous bottle: what to show of them is the phone's choice.
function bottleView(state: StandInState, bottle: Bottle) {
  return {
    id: bottle.id,
    content: bottle.content,
    contentType: bottle.contentType,
    bottleType: bottle.bottleType,
    senderId: bottle.writer.id,
    senderUserInfo: userBrief(state, bottle.writer.id),
    throwTime: bottle.throwTime,
    isAnonymous: bottle.isAnonymous,
    allowReply: bottle.allowReply,
    oceanId: bottle.oceanId,
    extData: bottle.extData,
  }
}

const NO_BOTTLE: ApiEnvelope<null> = { code: NO_BOTTLE_CODE, data: null, msg: '暂时没有漂流瓶，换个海域试试吧' }
const ownerId = { type: ['integer', 'null'] } as const
const bottleType = { type: 'integer', minimum: 1, maximum: 9 } as const

export function registerBottleArea(api: FastifyInstance, { state }: AreaContext): void {
  const sea = new DriftSea(state)
  // The guard let the request through, so its actor is a member.
  const actorOf = (actorId: number) => state.members.get(actorId) as MemberRecord
  const answerPick = (bottle: Bottle | undefined) => (bottle ? success(bottleView(state, bottle)) : NO_BOTTLE)

  api.post<{ Body: ThrowBody }>(
    '/bottle/drift/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', maxLength: MAX_BOTTLE_LENGTH },
            contentType: { type: 'integer', minimum: 1, maximum: 9 },
            bottleType,
            isAnonymous: { type: 'boolean' },
            allowReply: { type: 'boolean' },
            oceanId: { type: 'string', maxLength: 50 },
            extData: { type: 'string', maxLength: 1000 },
            userId: ownerId,
            senderId: ownerId,
          },
        },
      },
    },
    async (request) => {
      const { userId, senderId, ...fields } = request.body
      if (namesOther(request.actorId, userId) || namesOther(request.actorId, senderId)) return notYours()
      if (!fields.content.trim()) return failure(ResultCode.badRequest, '漂流瓶内容不能为空')
      const bottle = sea.throwBottle(actorOf(request.actorId), { ...THROW_DEFAULTS, ...fields })
      return success(bottle.id)
    },
  )

  api.post('/bottle/drift/pick-random', async (request) => answerPick(sea.pick(actorOf(request.actorId))))

  api.post<{ Body: { bottleType: number } }>(
    '/bottle/drift/pick-by-type',
    { schema: { body: { type: 'object', required: ['bottleType'], properties: { bottleType } } } },
    async (request) => answerPick(sea.pick(actorOf(request.actorId), request.body.bottleType)),
  )
}
