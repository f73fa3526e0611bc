// Social profiles (anyone's may be read, only one's own changed) and the
// signed-in user's matching preference.
import type { FastifyInstance } from 'fastify'
import { isProfileComplete, profileOf, type ProfileFields } from '../accounts'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { namesOther, notYours } from '../identity'
import type { PreferenceRecord } from '../state'

/**
 * Each handler works on member records in the shared state, keyed by request.actorId. Apart from
 * the profile read, an id naming someone else is refused through namesOther before anything is
 * returned or changed. A profile update edits the stored record in place, while a preference
 * update builds a new record out of defaults, the stored one and the request.
 */
type PreferenceFields = Omit<PreferenceRecord, 'id' | 'userId'>

/**
 * The bottom layer of a first save. A read before that save answers null and does not show these
 * values.
 */
const PREFERENCE_DEFAULTS: PreferenceFields = {
  preferredGender: '0',
  preferredAgeRange: '20-35',
  preferredHeightRange: '160-185',
  preferredCity: '',
  preferredEducation: '',
  preferredTags: [],
  preferredOnlineStatus: 0,
  preferredDistance: 50,
}

/**
 * Ids a client may send along with an update. They are compared with the caller's own and then
 * left out of what is written.
 */
interface Ownership {
  id?: number | null
  userId?: number | null
}
type ProfileUpdate = Ownership & Partial<ProfileFields>
type PreferenceUpdate = Ownership & Partial<PreferenceFields>

/**
 * Null passes as well as an integer, so an update may carry an id field that is empty.
 */
const ownerId = { type: ['integer', 'null'] } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const userIdQuery = { type: 'object', properties: { userId: ownerId } } as const

export function registerProfileArea(api: FastifyInstance, { state }: AreaContext): void {
  api.get<{ Querystring: { userId?: number | null } }>(
    '/mine/userinfo/getProfile',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      // Homepages show other users too, so the id only has to exist.
      const userId = request.query.userId || request.actorId
      const profile = state.profiles.get(userId)
      const stats = state.stats.get(userId)
      // The answer merges counters into the profile, so a member lacking either record counts as
      // not found.
      if (!profile || !stats) return failure(ResultCode.notFound, '用户不存在')
      return success({
        ...profile,
        followers: stats.fansCount,
        following: stats.followCount,
        likes: stats.likeCount,
        // Whether the reader follows this user: the homepage's follow button starts from it.
        followed: state.follows.follows(request.actorId, userId),
      })
    },
  )

  api.put<{ Body: ProfileUpdate }>(
    '/mine/userinfo/updateProfile',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            id: ownerId,
            userId: ownerId,
            nickname: text(30),
            avatar: text(2000),
            gender: { type: ['integer', 'null'], enum: [0, 1, 2, null] },
            birthday: { type: ['string', 'number', 'null'], maxLength: 32 },
            city: text(100),
            introduction: text(500),
            job: text(100),
            education: text(100),
            hobbies: text(10_000),
            photos: text(10_000),
            tags: text(10_000),
            maritalStatus: { type: ['boolean', 'null'] },
            purpose: { type: ['string', 'null'], maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      // This is the stored record itself, so the assignment below is the save. The ownership check
      // must therefore come first.
      const profile = profileOf(state, request.actorId)
      // Only the fields the schema names get this far; the rest were dropped.
      const { id, userId, ...changes } = request.body
      if (namesOther(request.actorId, userId) || namesOther(profile.id, id)) return notYours()
      // Fields left out of the body keep their value, while a null that the schema admits, as for
      // gender, overwrites. A body with only city changes city and updateTime.
      Object.assign(profile, changes, { updateTime: state.now() })
      // Completeness is judged on the merged record, so a profile filled in over several updates
      // counts too. An update that leaves it incomplete does not touch the status.
      if (isProfileComplete(profile)) profile.userinfoStatus = 1
      return success(true)
    },
  )

  api.get<{ Querystring: { userId?: number | null } }>(
    '/mine/userinfo/getPreference',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      if (namesOther(request.actorId, request.query.userId)) return notYours()
      // No record exists until the first save, and JSON has no undefined, hence the explicit null.
      return success(state.preferences.get(request.actorId) ?? null)
    },
  )

  api.put<{ Body: PreferenceUpdate }>(
    '/mine/userinfo/updatePreference',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            id: ownerId,
            userId: ownerId,
            preferredGender: { type: 'string', enum: ['0', '1', '2'] },
            preferredAgeRange: text(20),
            preferredHeightRange: text(20),
            preferredCity: text(50),
            preferredEducation: text(50),
            preferredTags: { type: 'array', maxItems: 30, items: text(50) },
            preferredOnlineStatus: { type: 'integer', enum: [0, 1, 2, 3] },
            preferredDistance: { type: 'number', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const stored = state.preferences.get(request.actorId)
      const { id, userId, ...fields } = request.body
      if (namesOther(request.actorId, userId) || namesOther(stored?.id, id)) return notYours()
      // Later spreads win: a first save of preferredDistance 10 stores 10 beside the default age
      // range '20-35', and a later save of only preferredCity keeps the 10. The ids come last so
      // that no spread can replace them, and a new id is drawn only when nothing was stored.
      state.preferences.set(request.actorId, {
        ...PREFERENCE_DEFAULTS,
        ...stored,
        ...fields,
        id: stored?.id ?? state.nextId('preference'),
        userId: request.actorId,
      })
      return success(true)
    },
  )

  api.get<{ Querystring: { userId?: number | null } }>(
    '/mine/user-stats/get',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      // The counters are the signed-in user's own.
      if (namesOther(request.actorId, request.query.userId)) return notYours()
      return success(state.stats.get(request.actorId))
    },
  )
}
