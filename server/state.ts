// Everything the stand-in remembers, in memory. `reset` brings it back to the seed.
import { FollowGraph } from './areas/follow-graph'
import { CarrierGrants } from './carrier-grants'
import { FileStore } from './file-store'
import { PasswordLock } from './password-lock'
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

/** 0 everyone, 1 friends (members who follow each other), 2 only the author. */
export type Visibility = 0 | 1 | 2

/** 1 picture, 2 video. */
export type MediaType = 1 | 2

export interface PostMediaRecord {
  id: number
  mediaType: MediaType
  mediaUrl: string
  sort: number
  width?: number
  height?: number
  thumbnail?: string
  duration?: number
  /** Entries written by older clients name the media code once, as `type` or as `mediaType`; lists send both otherwise. */
  codeNamedAs?: 'type' | 'mediaType'
}

export interface PostRecord {
  id: number
  userId: number
  content: string
  mediaList: PostMediaRecord[]
  topicId: number | null
  location: string
  /** 1 plain, 2 with a topic, 4 with a video. */
  feedType: number
  visibility: Visibility
  canComment: boolean
  canShare: boolean
  createTime: number
  /** Members who like or collect it; the counts add those of people outside the stand-in. */
  likedBy: Set<number>
  collectedBy: Set<number>
  otherLikes: number
  otherCollects: number
  viewCount: number
  shareCount: number
}

export interface CommentRecord {
  id: number
  feedId: number
  userId: number
  content: string
  /** The top-level comment a reply belongs to; null on a top-level comment. */
  rootId: number | null
  /** The comment or reply answered; null on a top-level comment. */
  parentId: number | null
  createTime: number
  likedBy: Set<number>
}

export interface TopicRecord {
  id: number
  name: string
  description: string
  coverImage: string
  icon: string
  creatorId: number
  createTime: number
  viewCount: number
  followers: Set<number>
}

/** One visit of `visitorId` to the homepage of `visitedId`. */
export interface VisitRecord {
  id: number
  visitorId: number
  visitedId: number
  source: string
  duration: number
  visitTime: number
}

type IdKind = 'member' | 'profile' | 'preference' | 'post' | 'media' | 'comment' | 'topic' | 'visit'

const NO_IDS: Record<IdKind, number> = {
  member: 0,
  profile: 0,
  preference: 0,
  post: 0,
  media: 0,
  comment: 0,
  topic: 0,
  visit: 0,
}

/** Fills a fresh or reset state with the demo accounts and the community. */
export type StateSeeder = (state: StandInState) => Promise<void>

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
  readonly posts = new Map<number, PostRecord>()
  readonly comments = new Map<number, CommentRecord>()
  readonly topics = new Map<number, TopicRecord>()
  readonly visits: VisitRecord[] = []
  readonly follows = new FollowGraph()
  readonly tokens: TokenStore
  readonly smsCodes: SmsCodeStore
  readonly passwordLock: PasswordLock
  readonly files: FileStore
  readonly carrier: CarrierGrants
  readonly now: () => number
  /** Production starts with no accounts: the demo ones have a password everybody can read. */
  private readonly seed: StateSeeder | null
  private lastIds: Record<IdKind, number> = { ...NO_IDS }

  private constructor(settings: StandInSettings, seed: StateSeeder) {
    this.now = settings.now
    this.seed = settings.mode !== 'production' ? seed : null
    this.tokens = new TokenStore(settings.now, settings)
    this.smsCodes = new SmsCodeStore(settings.now, settings)
    this.passwordLock = new PasswordLock(settings.now, settings)
    this.files = new FileStore(settings.fileBudgetBytes)
    this.carrier = new CarrierGrants(settings.now)
  }

  static async create(settings: StandInSettings, seed: StateSeeder): Promise<StandInState> {
    const state = new StandInState(settings, seed)
    await state.seed?.(state)
    return state
  }

  /** Member ids pass over those of the feed's seeded authors, who have a range of their own. */
  nextId(kind: IdKind): number {
    do {
      this.lastIds[kind] += 1
    } while (kind === 'member' && this.profiles.has(this.lastIds[kind]))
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
    this.passwordLock.clear()
    this.files.clear()
    this.carrier.clear()
    this.posts.clear()
    this.comments.clear()
    this.topics.clear()
    this.visits.length = 0
    this.follows.clear()
    this.lastIds = { ...NO_IDS }
    await this.seed?.(this)
  }
}
