// Members and their profiles: creating them, finding them, and the views the
// API answers with.
import type { MemberRecord, ProfileRecord, StandInState, StatsRecord } from './state'

/**
 * The omitted fields are the ones createMember sets itself, so a caller cannot hand in a
 * completion status that disagrees with the nickname, avatar and gender.
 */
export type ProfileFields = Omit<ProfileRecord, 'id' | 'userId' | 'userinfoStatus' | 'createTime' | 'updateTime'>

export interface NewMember {
  phone: string
  email?: string
  passwordHash?: string
  profile?: Partial<ProfileFields>
  stats?: Partial<StatsRecord>
}

/** The member record as "/member/user/get" answers it. */
export interface UserInfo {
  id: number
  phone: string
  nickname: string
  avatar: string
  gender: ProfileRecord['gender']
  bio: string
  userinfoStatus: 0 | 1
  createTime: number
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes, 12800000000 fails on its
 * second digit, and 1380000000 is one digit short.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/**
 * The base createMember spreads under the given profile. Its values are plain strings and nulls,
 * so the shallow copy shares nothing between members.
 */
const EMPTY_PROFILE: ProfileFields = {
  nickname: '',
  avatar: '',
  gender: null,
  birthday: null,
  city: '',
  introduction: '',
  job: '',
  education: '',
  hobbies: '',
  photos: '',
  tags: '',
  maritalStatus: null,
  purpose: null,
}

/**
 * Text of spaces alone counts as empty, so a nickname of two spaces leaves the profile incomplete.
 * Gender is compared with null, so any other value counts as chosen.
 */
export function isProfileComplete(profile: Pick<ProfileRecord, 'nickname' | 'avatar' | 'gender'>): boolean {
  return profile.nickname.trim() !== '' && profile.avatar.trim() !== '' && profile.gender !== null
}

/**
 * Does not check whether the phone is already taken; memberForPhone looks first. The member,
 * profile and stats records are written together, which profileOf relies on.
 */
export function createMember(state: StandInState, input: NewMember): MemberRecord {
  const at = state.now()
  const member: MemberRecord = {
    id: state.nextId('member'),
    phone: input.phone,
    email: input.email,
    passwordHash: input.passwordHash,
    createTime: at,
  }
  const fields = { ...EMPTY_PROFILE, ...input.profile }
  state.members.set(member.id, member)
  // The profile draws an id from its own sequence but is stored under the member's id, so look it
  // up by member id.
  state.profiles.set(member.id, {
    ...fields,
    id: state.nextId('profile'),
    userId: member.id,
    userinfoStatus: isProfileComplete(fields) ? 1 : 0,
    createTime: at,
    updateTime: at,
  })
  state.stats.set(member.id, { followCount: 0, fansCount: 0, likeCount: 0, postCount: 0, ...input.stats })
  return member
}

export function findMemberByPhone(state: StandInState, phone: string): MemberRecord | undefined {
  for (const member of state.members.values()) if (member.phone === phone) return member
  return undefined
}

/** The account of a password sign-in: a phone number or an e-mail address. */
export function findMemberByAccount(state: StandInState, account: string): MemberRecord | undefined {
  // Lower-casing leaves digits as they are, so one normalised string serves both comparisons. A
  // member without an e-mail yields undefined, which equals no text.
  const wanted = account.trim().toLowerCase()
  for (const member of state.members.values()) {
    if (member.phone === wanted || member.email?.toLowerCase() === wanted) return member
  }
  return undefined
}

/** Phone sign-ins (SMS, one-click) open an account for a phone seen for the first time. */
export function memberForPhone(state: StandInState, phone: string): MemberRecord {
  return findMemberByPhone(state, phone) ?? createMember(state, { phone })
}

/**
 * Throws instead of returning undefined: createMember stores a profile with each member, so a
 * missing one means broken state, not a wrong request.
 */
export function profileOf(state: StandInState, userId: number): ProfileRecord {
  const profile = state.profiles.get(userId)
  if (!profile) throw new Error(`member ${userId} has no profile`)
  return profile
}

export function userInfoOf(state: StandInState, member: MemberRecord): UserInfo {
  const profile = profileOf(state, member.id)
  return {
    id: member.id,
    phone: member.phone,
    nickname: profile.nickname,
    avatar: profile.avatar,
    gender: profile.gender,
    bio: profile.introduction,
    userinfoStatus: profile.userinfoStatus,
    createTime: member.createTime,
  }
}
