// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn, type Answer, type SignedIn } from '../testing'
import { NO_BOTTLE_CODE } from './bottle'

const CREATE = '/app-api/bottle/drift/create'
const PICK_RANDOM = '/app-api/bottle/drift/pick-random'
const PICK_BY_TYPE = '/app-api/bottle/drift/pick-by-type'
/**
 * Must equal the length of SEED_BOTTLES in the bottle area, which holds four of kind 1 and two of
 * kind 3.
 */
const SEEDED_BOTTLES = 6

/**
 * Only the fields these tests look at; the server also sends contentType, oceanId and extData.
 */
interface PickedView {
  id: number
  content: string
  bottleType: number
  senderId: number
  senderUserInfo: { id: number; nickname: string; avatar: string }
  throwTime: number
  isAnonymous: boolean
  allowReply: boolean
}

/**
 * The extra fields are spread last, so a test can replace any default or add a field such as
 * userId.
 */
const throwBody = (content: string, fields: Record<string, unknown> = {}) => ({
  content,
  contentType: 1,
  bottleType: 1,
  isAnonymous: true,
  allowReply: true,
  oceanId: 'default',
  extData: '{"emoji":"😊"}',
  ...fields,
})

type Fisher = (user: SignedIn, bottleType?: number) => Promise<Answer<PickedView | null>>

/** The stand-in with both demo accounts signed in: `first` finds the seeded bottles, `second` wrote them. */
async function sea() {
  const standIn = await startStandIn()
  const first = await standIn.signIn(DEMO_ACCOUNTS[0].phone)
  const second = await standIn.signIn(DEMO_ACCOUNTS[1].phone)
  const throwAs = (user: SignedIn, content: string, fields?: Record<string, unknown>) =>
    standIn.call<number>('POST', CREATE, { token: user.accessToken, body: throwBody(content, fields) })
  // Leaving out the kind chooses the random route; giving one chooses the by-type route, so
  // pickAll can drive both.
  const pickAs: Fisher = (user, bottleType) =>
    bottleType === undefined
      ? standIn.call<PickedView | null>('POST', PICK_RANDOM, { token: user.accessToken, body: {} })
      : standIn.call<PickedView | null>('POST', PICK_BY_TYPE, { token: user.accessToken, body: { bottleType } })
  return { ...standIn, first, second, throwAs, pickAs }
}

/** Picks until the sea has nothing more for the user; the bottles picked, in order. */
async function pickAll(pickAs: Fisher, user: SignedIn, bottleType?: number): Promise<PickedView[]> {
  const picked: PickedView[] = []
  // The cap is far above the handful of bottles a test puts afloat. A server that kept returning
  // the same bottle would end in the error below instead of an endless loop.
  for (let round = 0; round < 50; round += 1) {
    const answer = await pickAs(user, bottleType)
    if (answer.body.code === NO_BOTTLE_CODE) return picked
    picked.push(answer.body.data as PickedView)
  }
  throw new Error('the sea never ran dry')
}

describe('throwing and fishing', () => {
  it('keeps the note as sent with its writer from the token, for someone else to fish', async () => {
    const { first, second, throwAs, pickAs, advance } = await sea()
    // Moves the clock 5000 ms past its start, so the expected throwTime shows that the moment of
    // the throw was stored and not the start time.
    advance(5000)
    const thrown = await throwAs(first, '  在吗  ')
    expect(thrown.body).toMatchObject({ code: 0, data: expect.any(Number) })
    // Certain despite the random draw: the second account wrote all the seeded bottles, so this
    // note is its only candidate.
    const picked = await pickAs(second)
    expect(picked.body.code).toBe(0)
    // The blanks around the text must survive: the server trims only to test for an empty note and
    // stores the content untouched.
    expect(picked.body.data).toMatchObject({
      id: thrown.body.data,
      content: '  在吗  ',
      bottleType: 1,
      senderId: first.userId,
      senderUserInfo: { id: first.userId, nickname: DEMO_ACCOUNTS[0].profile.nickname },
      throwTime: Date.UTC(2025, 0, 1) + 5000,
      isAnonymous: true,
      allowReply: true,
    })
    // Fished once, it does not come back to the same member.
    expect((await pickAs(second)).body).toEqual({ code: NO_BOTTLE_CODE, data: null, msg: expect.any(String) })
  })

  it('never gives back the caller’s own bottles', async () => {
    const { second, pickAs } = await sea()
    // Every seeded bottle is the second account's.
    expect((await pickAs(second)).body).toEqual({ code: NO_BOTTLE_CODE, data: null, msg: expect.any(String) })
  })

  it('gives each bottle to a member once, at random, until there is none left', async () => {
    const { first, pickAs } = await sea()
    const picked = await pickAll(pickAs, first)
    expect(picked).toHaveLength(SEEDED_BOTTLES)
    // Six picks with six different ids mean no bottle came twice.
    expect(new Set(picked.map((bottle) => bottle.id)).size).toBe(SEEDED_BOTTLES)
  })

  it('fishes only the kind asked for', async () => {
    const { first, second, throwAs, pickAs } = await sea()
    await throwAs(second, '许个愿', { bottleType: 3 })
    const wishes = await pickAll(pickAs, first, 3)
    // Two seeded wishes and the one just thrown make three.
    expect(wishes.map((bottle) => bottle.bottleType)).toEqual([3, 3, 3])
    expect(wishes.map((bottle) => bottle.content)).toContain('许个愿')
    expect((await pickAll(pickAs, first, 1)).every((bottle) => bottle.bottleType === 1)).toBe(true)
  })

  it('leaves a bottle fished by one member in the sea for the others', async () => {
    const { first, second, throwAs, pickAs, smsSignIn } = await sea()
    await throwAs(first, '给所有人')
    const third = await smsSignIn('13912340000')
    // The second account cannot fish its own six bottles, so this draw can only be the new one. It
    // marks the bottle as fished for that account alone.
    expect((await pickAs(second)).body.data).toMatchObject({ content: '给所有人' })
    // The third member wrote nothing, so all seven bottles are open to them; the whole sea is
    // drawn because the order is random.
    const theirs = await pickAll(pickAs, third)
    expect(theirs.map((bottle) => bottle.content)).toContain('给所有人')
  })

  it('starts over from the seed after a reset', async () => {
    const { app, first, throwAs, pickAs, signIn } = await sea()
    await throwAs(first, '旧瓶子')
    await pickAll(pickAs, first)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // The reset makes the members anew, so the test signs in again instead of using the earlier
    // session.
    const again = await signIn(DEMO_ACCOUNTS[0].phone)
    const picked = await pickAll(pickAs, again)
    // Six again shows that the fished marks are gone, since this account had emptied the sea
    // before the reset.
    expect(picked).toHaveLength(SEEDED_BOTTLES)
    const other = await signIn(DEMO_ACCOUNTS[1].phone)
    // The second account would be offered the old bottle if it had survived; its own seeded ones
    // are never candidates.
    expect((await pickAs(other)).body.code).toBe(NO_BOTTLE_CODE)
  })
})

describe('refusals', () => {
  // Each row holds the case name, the body sent and the expected code. Blanks are caught by the
  // handler after trimming, the 201 characters by the schema's maxLength, and both answer 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['a note of blanks', throwBody('   '), 400],
    ['a note over 200 characters', throwBody('海'.repeat(201)), 400],
    ['no note at all', { bottleType: 1 }, 400],
    ['a kind outside the known ones', throwBody('嗨', { bottleType: 0 }), 400],
    ['a writer other than the caller', throwBody('冒名', { userId: 2 }), 403],
  ])('refuses a throw with %s', async (_case, body, code) => {
    const { call, first, second, pickAs } = await sea()
    const answer = await call('POST', CREATE, { token: first.accessToken, body })
    expect(answer.body.code).toBe(code)
    // The refused note must not be afloat either: any bottle of the first account would be a
    // candidate for the second.
    expect((await pickAs(second)).body.code).toBe(NO_BOTTLE_CODE)
  })

  it('takes a note of exactly 200 characters', async () => {
    const { first, throwAs } = await sea()
    // The limit is inclusive, the counterpart of the 201 characters refused above.
    expect((await throwAs(first, '海'.repeat(200))).body.code).toBe(0)
  })

  // The bodies are valid, so the absent session is the only ground for refusal.
  it.each([
    ['POST', CREATE, throwBody('嗨')],
    ['POST', PICK_RANDOM, {}],
    ['POST', PICK_BY_TYPE, { bottleType: 1 }],
  ] as const)('answers %s %s without a session with code 401', async (method, path, body) => {
    const { call } = await startStandIn()
    expect((await call(method, path, { body })).body.code).toBe(401)
  })

  it('refuses a pick by kind without a kind', async () => {
    const { call, first } = await sea()
    // A missing kind is refused and does not fall back to a random pick.
    expect((await call('POST', PICK_BY_TYPE, { token: first.accessToken, body: {} })).body.code).toBe(400)
  })
})
