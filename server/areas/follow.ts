// Following users. The follower is always the token's member: a body may name
// them (or leave them out), never anyone else. Follow counts move with the follows.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { namesOther, notYours } from '../identity'
import type { StandInState } from '../state'
import type { FollowEdge } from './follow-graph'
import { briefFor, knownUser, pageOf, pagingQuery, USER_MISSING, type Paging } from './feed-views'

/**
 * Ids may arrive as numbers or as text; `target` settles which user is meant.
 */
interface FollowBody {
  followerId?: number | string | null
  followingId: number | string
}

const userId = { type: ['integer', 'string', 'null'] } as const
const followSchema = {
  body: {
    type: 'object',
    required: ['followingId'],
    properties: { followerId: userId, followingId: { type: ['integer', 'string'] } },
  },
} as const
/**
 * The minimum is 0, not 1, because 0 is a valid way to ask for the caller's own list.
 */
const listQuery = pagingQuery({ userId: { type: ['integer', 'null'], minimum: 0 } })

/**
 * Call this only after the graph reports a real change, or counts and follows drift apart. A side
 * without a stats record is skipped while the other still moves. Counts stop at 0: a count of 0
 * with delta -1 stays 0.
 */
function bumpFollowCounts(state: StandInState, followerId: number, followingId: number, delta: number): void {
  const follower = state.stats.get(followerId)
  const followed = state.stats.get(followingId)
  if (follower) follower.followCount = Math.max(0, follower.followCount + delta)
  if (followed) followed.fansCount = Math.max(0, followed.fansCount + delta)
}

export function registerFollowArea(api: FastifyInstance, { state }: AreaContext): void {
  /** The user the body asks to follow or unfollow, or the refusal. */
  const target = (actorId: number, body: FollowBody) => {
    // Comes before any look at the followed user, so naming someone else gets the same refusal
    // whether or not that user exists.
    if (namesOther(actorId, body.followerId)) return { refusal: notYours() }
    const followingId = Number(body.followingId)
    // Text that is no number becomes NaN and is answered like an unknown user; '2' becomes 2 and
    // passes if member 2 is known.
    if (!Number.isInteger(followingId) || !knownUser(state, followingId)) {
      return { refusal: failure(ResultCode.notFound, USER_MISSING) }
    }
    if (followingId === actorId) return { refusal: failure(ResultCode.badRequest, '不能关注自己') }
    return { followingId }
  }

  api.post<{ Body: FollowBody }>('/social/follow/follow', { schema: followSchema }, async (request) => {
    const asked = target(request.actorId, request.body)
    if ('refusal' in asked) return asked.refusal
    // `follow` returns false for a repeat, which then skips the counts but still answers true, so
    // a client can send the request twice without harm to the figures.
    if (state.follows.follow(request.actorId, asked.followingId, state.now())) {
      bumpFollowCounts(state, request.actorId, asked.followingId, 1)
    }
    return success(true)
  })

  api.post<{ Body: FollowBody }>('/social/follow/unfollow', { schema: followSchema }, async (request) => {
    const asked = target(request.actorId, request.body)
    if ('refusal' in asked) return asked.refusal
    // The same guard in reverse: a follow that was not there lowers nothing.
    if (state.follows.unfollow(request.actorId, asked.followingId)) {
      bumpFollowCounts(state, request.actorId, asked.followingId, -1)
    }
    return success(true)
  })

  // Builds the handler for both lists, which differ only in the edges they read. The routes pass
  // arrow functions so that the graph's methods keep their `this`.
  const listOf = (edges: (userId: number) => FollowEdge[]) =>
    async (request: { actorId: number; query: Paging & { userId?: number | null } }) => {
      // `||` and not `??`, so that 0 falls back to the caller as null and a missing id do.
      const owner = request.query.userId || request.actorId
      if (!knownUser(state, owner)) return failure(ResultCode.notFound, USER_MISSING)
      // The brief is made for the reader, not the owner: when member 2 reads member 1's fans, the
      // follow flags are member 2's.
      return success(
        pageOf(edges(owner), request.query, (edge) => ({
          ...briefFor(state, request.actorId, edge.userId),
          followTime: edge.since,
        })),
      )
    }

  api.get<{ Querystring: Paging & { userId?: number | null } }>(
    '/social/follow/following-list',
    { schema: { querystring: listQuery } },
    listOf((owner) => state.follows.followingOf(owner)),
  )

  api.get<{ Querystring: Paging & { userId?: number | null } }>(
    '/social/follow/follower-list',
    { schema: { querystring: listQuery } },
    listOf((owner) => state.follows.followersOf(owner)),
  )
}
