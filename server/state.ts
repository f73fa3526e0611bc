// Everything the stand-in remembers, in memory. `reset` brings it back to the seed.
import { CarrierGrants } from './carrier-grants'
import { FileStore } from './file-store'
import { seedState } from './seed'
import type { StandInSettings } from './settings'
import { SmsCodeStore } from './sms-codes'
import { TokenStore } from './tokens'

/** 1 male, 2 female, 0 undisclosed. */
export type GenderCode = 0 | 1 | 2

export interface MemberRecord {
  id: number
  phone: string
  email?: string
  /** Members who came in by SMS or one-click have no password until they reset one. */
  passwordHash?: string
  createTime: number
}

export interface ProfileRecord {
  id: number
  userId: number
  nickname: string
  avatar: string
  /** Nothing until the member chooses. */
  gender: GenderCode | null
  birthday: string | number | null
  city: string
  introduction: string
  job: string
  education: string
  /** JSON text of a list of names. */
  hobbies: string
  /** JSON text of a list of addresses. */
  photos: string
  /** JSON text of a list of names. */
  tags: string
  maritalStatus: boolean | null
  purpose: string | null
  /** 1 once nickname, avatar and gender have been given. */
  userinfoStatus: 0 | 1
  createTime: number
  updateTime: number
}

export interface PreferenceRecord {
  id: number
  userId: number
  preferredGender: string
  preferredAgeRange: string
  preferredHeightRange: string
  preferredCity: string
  preferredEducation: string
  preferredTags: string[]
  preferredOnlineStatus: number
  preferredDistance: number
}

export interface StatsRecord {
  followCount: number
  fansCount: number
  likeCount: number
  postCount: number
}

export interface PushBindingRecord {
  userId: number
  cid: string
  clientId: string
  platform: string
  appVersion: string
  deviceBrand: string
  deviceModel: string
  systemVersion: string
  pushProvider: string
  updateTime: number
}

type IdKind = 'member' | 'profile' | 'preference'

export class StandInState {
  readonly members = new Map<number, MemberRecord>()
  /** By user id. */
  readonly profiles = new Map<number, ProfileRecord>()
  /** By user id. */
  readonly preferences = new Map<number, PreferenceRecord>()
  /** By user id. */
  readonly stats = new Map<number, StatsRecord>()
  /** By user id. */
  readonly pushBindings = new Map<number, PushBindingRecord>()
  readonly tokens: TokenStore
  readonly smsCodes: SmsCodeStore
  readonly files: FileStore
  readonly carrier: CarrierGrants
  readonly now: () => number
  private lastIds: Record<IdKind, number> = { member: 0, profile: 0, preference: 0 }

  private constructor(settings: StandInSettings) {
    this.now = settings.now
    this.tokens = new TokenStore(settings.now, settings)
    this.smsCodes = new SmsCodeStore(settings.now, settings)
    this.files = new FileStore(settings.fileBudgetBytes)
    this.carrier = new CarrierGrants(settings.now)
  }

  static async create(settings: StandInSettings): Promise<StandInState> {
    const state = new StandInState(settings)
    await seedState(state)
    return state
  }

  nextId(kind: IdKind): number {
    this.lastIds[kind] += 1
    return this.lastIds[kind]
  }

  async reset(): Promise<void> {
    this.members.clear()
    this.profiles.clear()
    this.preferences.clear()
    this.stats.clear()
    this.pushBindings.clear()
    this.tokens.clear()
    this.smsCodes.clear()
    this.files.clear()
    this.carrier.clear()
    this.lastIds = { member: 0, profile: 0, preference: 0 }
    await seedState(this)
  }
}
