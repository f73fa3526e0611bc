// Visits to homepages: the token's member records a visit to another member's
// homepage, and pages through the visits to their own homepage, newest first.
import type { FastifyInstance } from 'fastify'
import { profileOf } from '../accounts'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { namesOther, notYours } from '../identity'
import type { StandInState, VisitRecord } from '../state'
import { knownUser, pageOf, pagingQuery, USER_MISSING, type Paging } from './feed-views'

/**
 * `visitorId` and `userId` are two names under which a body may state the visitor. Both are
 * checked against the token and neither is stored.
 */
interface VisitBody {
  visitedId: number | string
  source?: string
  duration?: number
  visitorId?: number | string | null
  userId?: number | string | null
}

const ownerId = { type: ['integer', 'string', 'null'] } as const
const visitSchema = {
  body: {
    type: 'object',
    required: ['visitedId'],
    properties: {
      visitedId: { type: ['integer', 'string'] },
      source: { type: 'string', maxLength: 50 },
      duration: { type: 'number', minimum: 0 },
      visitorId: ownerId,
      userId: ownerId,
    },
  },
} as const

/**
 * A visit holds just the visitor's id; nickname, avatar and gender are looked up on reading, so an
 * old visit shows the profile as it is now.
 */
function visitView(state: StandInState, visit: VisitRecord) {
  const visitor = profileOf(state, visit.visitorId)
  return {
    id: visit.id,
    visitorId: visit.visitorId,
    visitorNickname: visitor.nickname,
    visitorAvatar: visitor.avatar,
    visitorGender: visitor.gender,
    visitedId: visit.visitedId,
    visitTime: visit.visitTime,
    source: visit.source,
    duration: visit.duration,
  }
}

export function registerProfileViewArea(api: FastifyInstance, { state }: AreaContext): void {
  api.post<{ Body: VisitBody }>('/bottle/user-profile-view/create', { schema: visitSchema }, async (request) => {
    const { visitorId, userId, source = '', duration = 0 } = request.body
    // One foreign id is enough to refuse, even when the other names the caller.
    if (namesOther(request.actorId, visitorId) || namesOther(request.actorId, userId)) return notYours()
    const visitedId = Number(request.body.visitedId)
    // Existence is settled before the check for one's own homepage, so text such as 'abc', which
    // becomes NaN, gets 404.
    if (!Number.isInteger(visitedId) || !knownUser(state, visitedId)) return failure(ResultCode.notFound, USER_MISSING)
    if (visitedId === request.actorId) return failure(ResultCode.badRequest, '不能记录对自己主页的访问')
    const visit: VisitRecord = {
      id: state.nextId('visit'),
      visitorId: request.actorId,
      visitedId,
      source: source.trim(),
      duration,
      visitTime: state.now(),
    }
    // Each accepted visit is appended, with no merging of repeats by the same visitor.
    state.visits.push(visit)
    return success(visit.id)
  })

  api.get<{ Querystring: Paging }>(
    '/bottle/user-profile-view/page',
    { schema: { querystring: pagingQuery() } },
    async (request) => {
      // The filter returns a new array, so the sort leaves the order of `state.visits` alone.
      // Visits by users no longer known are dropped before paging and so do not count in the
      // total. At equal times the higher id, the later record, comes first: ids 7 and 8 at the
      // same moment are listed as 8, 7.
      const mine = state.visits
        .filter((visit) => visit.visitedId === request.actorId && knownUser(state, visit.visitorId))
        .sort((a, b) => b.visitTime - a.visitTime || b.id - a.id)
      return success(pageOf(mine, request.query, (visit) => visitView(state, visit)))
    },
  )
}
