// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed'
import { startStandIn } from '../testing'

/**
 * Compared as a whole with toEqual, so a refusal that carried data along would fail as well.
 */
const notYours = { code: 403, msg: '无权操作其他用户的数据' }
/**
 * Has no gender on purpose: the tests add it or leave it out to see when a profile counts as
 * complete.
 */
const completion = { nickname: '小鱼', avatar: 'http://localhost/files/a.png', birthday: '', city: '', introduction: '' }

/**
 * Signs in by SMS with a number that gives a member whose profile is not yet completed. The
 * session lacks the profile's own id, so it is read from the profile route for the tests that send
 * it back.
 */
async function newMember() {
  const standIn = await startStandIn()
  const session = await standIn.smsSignIn('13912345678')
  const profile = await standIn.call<{ id: number }>('GET', `/app-api/mine/userinfo/getProfile?userId=${session.userId}`, {
    token: session.accessToken,
  })
  return { ...standIn, session, profileId: (profile.body.data as { id: number }).id }
}

describe('profile completion', () => {
  // 'own' is a marker the test replaces with real ids, since those exist only after sign-up. The
  // ids sent as 0 must be treated like ids left out, not like another member's.
  it.each([
    ['left out', {}],
    ['sent as 0', { id: 0, userId: 0 }],
    ['the caller’s own', 'own'],
  ] as const)('completes the profile when the owner fields are %s, with gender 0 counting as set', async (_case, owner) => {
    const { call, session, profileId } = await newMember()
    const ownership = owner === 'own' ? { id: profileId, userId: session.userId } : owner
    // Gender 0 is a real choice but falsy in JavaScript. A plain truth check on it would leave
    // `userinfoStatus` at 0 and fail the last expectation.
    const saved = await call('PUT', '/app-api/mine/userinfo/updateProfile', {
      token: session.accessToken,
      body: { ...ownership, ...completion, gender: 0 },
    })
    expect(saved.body).toEqual({ code: 0, data: true, msg: '' })
    // Read back through the account route, which shows that the profile update reaches the member
    // record clients load after signing in.
    const user = await call('GET', '/app-api/member/user/get', { token: session.accessToken })
    expect(user.body.data).toMatchObject({ nickname: '小鱼', avatar: completion.avatar, gender: 0, userinfoStatus: 1 })
  })

  it('leaves the profile uncompleted while the gender is missing', async () => {
    const { call, session } = await newMember()
    await call('PUT', '/app-api/mine/userinfo/updateProfile', { token: session.accessToken, body: completion })
    const user = await call('GET', '/app-api/member/user/get', { token: session.accessToken })
    // The avatar was saved although the profile is incomplete: a missing field holds back the
    // status, not the update.
    expect(user.body.data).toMatchObject({ avatar: completion.avatar, userinfoStatus: 0 })
  })

  it('changes only the fields sent and ignores fields it does not keep', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    // This account is already complete. The body tries to reset the status and change the phone,
    // neither of which an update may do, and it omits the nickname, which must therefore survive.
    // `tags` travels as JSON text, not as an array.
    await call('PUT', '/app-api/mine/userinfo/updateProfile', {
      token: session.accessToken,
      body: { tags: JSON.stringify(['读书人']), userinfoStatus: 0, phone: '13000000000' },
    })
    const profile = await call('GET', '/app-api/mine/userinfo/getProfile?userId=1', { token: session.accessToken })
    expect(profile.body.data).toMatchObject({ tags: '["读书人"]', nickname: DEMO_ACCOUNTS[0].profile.nickname, userinfoStatus: 1 })
    const user = await call('GET', '/app-api/member/user/get', { token: session.accessToken })
    expect(user.body.data).toMatchObject({ phone: DEMO_ACCOUNTS[0].phone })
  })

  it('refuses a gender outside 0, 1 and 2', async () => {
    const { call, session } = await newMember()
    const answer = await call('PUT', '/app-api/mine/userinfo/updateProfile', { token: session.accessToken, body: { gender: 3 } })
    expect(answer.body.code).toBe(400)
  })
})

describe('the identity check', () => {
  // The caller is member 1 in all three cases. An id that names nobody gets the same answer as
  // another member's, so 999 yields the 403 envelope and not a 404.
  it.each([
    ['userId names another member', { userId: 2 }],
    ['userId names nobody', { userId: 999 }],
    ['id is another member’s profile', { id: 2 }],
  ])('refuses a profile update whose %s', async (_case, ownership) => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const answer = await call('PUT', '/app-api/mine/userinfo/updateProfile', {
      token: session.accessToken,
      body: { ...ownership, nickname: '冒名' },
    })
    expect(answer.body).toEqual(notYours)
    // Looks at both profiles, because a refused update must leave its mark neither on the member
    // it named nor on the caller.
    const other = await call('GET', '/app-api/mine/userinfo/getProfile?userId=2', { token: session.accessToken })
    const own = await call('GET', '/app-api/mine/userinfo/getProfile?userId=1', { token: session.accessToken })
    expect([other.body.data, own.body.data]).not.toContainEqual(expect.objectContaining({ nickname: '冒名' }))
  })

  // Preferences and stats are private to their owner, unlike the profile, which the next test
  // reads across members.
  it.each([
    ['/app-api/mine/userinfo/getPreference?userId=2'],
    ['/app-api/mine/user-stats/get?userId=2'],
  ])('refuses GET %s for another member', async (path) => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    expect((await call('GET', path, { token: session.accessToken })).body).toEqual(notYours)
  })

  it('lets anyone read another member’s profile, which only has to exist', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const other = await call('GET', '/app-api/mine/userinfo/getProfile?userId=2', { token: session.accessToken })
    expect(other.body.data).toMatchObject({ userId: 2, nickname: DEMO_ACCOUNTS[1].profile.nickname, followers: DEMO_ACCOUNTS[1].stats.fansCount })
    const nobody = await call('GET', '/app-api/mine/userinfo/getProfile?userId=999', { token: session.accessToken })
    // No data field is expected with the failure, just the code and the message.
    expect(nobody.body).toEqual({ code: 404, msg: '用户不存在' })
  })

  it('tells the reader whether they follow the profile’s owner', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    // Fetches the flag anew on each call, once before and once after the change.
    const read = async () => {
      const answer = await call('GET', '/app-api/mine/userinfo/getProfile?userId=2', { token: session.accessToken })
      return (answer.body.data as { followed?: boolean }).followed
    }
    const before = await read()
    // Picks whichever action flips the current state, so the test does not depend on whether the
    // seed has this follow.
    const change = before ? 'unfollow' : 'follow'
    await call('POST', `/app-api/social/follow/${change}`, {
      token: session.accessToken,
      body: { followerId: session.userId, followingId: 2 },
    })
    // Guards the comparison below: if the flag were missing at first, `!before` would be true, and
    // a later true would pass unnoticed.
    expect(typeof before).toBe('boolean')
    expect(await read()).toBe(!before)
  })

  it('takes the owner from the token when the query names none', async () => {
    const { call, signIn } = await startStandIn()
    // Signs in as the second account, so that an answer fixed to member 1 could not pass.
    const session = await signIn(DEMO_ACCOUNTS[1].phone, DEMO_ACCOUNTS[1].password)
    const profile = await call('GET', '/app-api/mine/userinfo/getProfile', { token: session.accessToken })
    expect(profile.body.data).toMatchObject({ userId: 2 })
    // 0 stands for no owner named, so it must give the caller's own stats and not a refusal.
    const stats = await call('GET', '/app-api/mine/user-stats/get?userId=0', { token: session.accessToken })
    expect(stats.body.data).toEqual(DEMO_ACCOUNTS[1].stats)
  })
})

describe('matching preference', () => {
  const preference = {
    preferredGender: '2',
    preferredAgeRange: '22-30',
    preferredHeightRange: '160-185',
    preferredCity: '杭州',
    preferredEducation: '本科',
    preferredTags: ['music', 'travel'],
    preferredOnlineStatus: 1,
    preferredDistance: 50,
  }

  it('answers no record at first, then the saved one, owned by the caller', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const before = await call('GET', '/app-api/mine/userinfo/getPreference?userId=1', { token: session.accessToken })
    // Having no preference yet is a success with null data, not a 404.
    expect(before.body).toEqual({ code: 0, data: null, msg: '' })
    await call('PUT', '/app-api/mine/userinfo/updatePreference', { token: session.accessToken, body: preference })
    const after = await call<{ id: number }>('GET', '/app-api/mine/userinfo/getPreference?userId=1', { token: session.accessToken })
    // The id is assigned by the server, so the test asks only that it be a number; everything else
    // must come back exactly as sent.
    expect(after.body.data).toEqual({ ...preference, id: expect.any(Number), userId: 1 })
    const id = (after.body.data as { id: number }).id
    // Sends the record's own id and owner along, which is allowed because both are the caller's.
    // The blank city is a value to store, not a field to skip.
    await call('PUT', '/app-api/mine/userinfo/updatePreference', {
      token: session.accessToken,
      body: { ...preference, id, userId: 1, preferredCity: '' },
    })
    const changed = await call('GET', '/app-api/mine/userinfo/getPreference', { token: session.accessToken })
    // The unchanged id shows that the second save updated the same record and did not add another.
    expect(changed.body.data).toMatchObject({ id, preferredCity: '' })
  })

  // Either field alone must be enough to refuse. The id case also covers a caller with no saved
  // preference, to whom no preference id can belong yet.
  it.each([
    ['userId', { userId: 2 }],
    ['id', { id: 12345 }],
  ])('refuses an update whose %s is not the caller’s', async (_case, ownership) => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const answer = await call('PUT', '/app-api/mine/userinfo/updatePreference', {
      token: session.accessToken,
      body: { ...preference, ...ownership },
    })
    expect(answer.body).toEqual(notYours)
  })
})

describe('push binding', () => {
  it('takes a device binding from a signed-in member and refuses one without a client id', async () => {
    const { call, signIn } = await startStandIn()
    const session = await signIn()
    const binding = {
      cid: 'cid-1',
      clientId: 'push-app',
      platform: 'web',
      appVersion: '2.2.4',
      deviceBrand: 'unknown',
      deviceModel: 'unknown',
      systemVersion: '',
      pushProvider: 'unknown',
    }
    expect((await call('POST', '/app-api/member/push/bind-device', { token: session.accessToken, body: binding })).body.data).toBe(true)
    // Drops just the `cid`, so the 400 can have no other cause than the missing client id.
    const { cid: _cid, ...withoutCid } = binding
    expect((await call('POST', '/app-api/member/push/bind-device', { token: session.accessToken, body: withoutCid })).body.code).toBe(400)
    // The body is the one accepted above, which leaves the missing token as the sole reason for
    // the 401.
    expect((await call('POST', '/app-api/member/push/bind-device', { body: binding })).body.code).toBe(401)
  })
})
