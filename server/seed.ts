// The accounts every fresh stand-in starts with, and the community around them.
// The demo sign-in lives here and only here; the docs and the browser tests read
// it from this module.
import { createMember, type ProfileFields } from './accounts'
import { seedCommunity } from './areas/feed-seed'
import { hashPassword } from './passwords'
import type { ProfileRecord, StandInState, StatsRecord } from './state'

export interface DemoAccount {
  phone: string
  email: string
  password: string
  profile: Partial<ProfileFields>
  stats: StatsRecord
}

export const DEMO_PASSWORD = 'vellora123'

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    email: 'demo@vellora.test',
    password: DEMO_PASSWORD,
    profile: {
      nickname: '海风',
      avatar: seedAvatarPath(1),
      gender: 2,
      birthday: '1998-05-20',
      city: '上海',
      introduction: '喜欢海边和老电影，偶尔写写字。',
      job: '设计师',
      education: '本科',
      hobbies: JSON.stringify(['旅行', '电影', '摄影']),
      photos: JSON.stringify([]),
      tags: JSON.stringify(['摄影爱好者', '电影迷']),
      maritalStatus: false,
      purpose: 'makeFriends',
    },
    // Follows and posts as the community seed makes them.
    stats: { followCount: 3, fansCount: 4, likeCount: 256, postCount: 8 },
  },
  {
    phone: '13800000002',
    email: 'demo2@vellora.test',
    password: DEMO_PASSWORD,
    profile: {
      nickname: '星河',
      avatar: seedAvatarPath(2),
      gender: 1,
      birthday: '1996-11-02',
      city: '杭州',
      introduction: '程序员，周末爬山。',
      job: '工程师',
      education: '硕士',
      hobbies: JSON.stringify(['运动', '编程']),
      photos: JSON.stringify([]),
      tags: JSON.stringify(['运动健将']),
      maritalStatus: false,
      purpose: 'shareHobbies',
    },
    stats: { followCount: 2, fansCount: 2, likeCount: 40, postCount: 4 },
  },
]

/**
 * Authors of seeded posts besides the demo accounts. They have a profile, a
 * homepage, posts and follows, but no account: nobody signs in as them, and
 * they write no bottles and no notices.
 */
export const FEED_AUTHORS: ReadonlyArray<Pick<ProfileRecord, 'nickname' | 'avatar' | 'gender' | 'city' | 'introduction'>> = [
  { nickname: '林间小鹿', avatar: '/avatar/3.jpg', gender: 2, city: '成都', introduction: '喜欢山和云，也喜欢路上的人。' },
  { nickname: '橘子汽水', avatar: '/avatar/6.jpg', gender: 2, city: '杭州', introduction: '厨房是我的快乐星球。' },
  { nickname: '山野旅人', avatar: '/avatar/9.jpg', gender: 1, city: '昆明', introduction: '跑步、露营，和风赛跑。' },
  { nickname: '夜航船', avatar: '/avatar/12.jpg', gender: 0, city: '北京', introduction: '夜里拍星星，白天睡觉。' },
]

/** The seeded authors' ids lie apart from those of members, so members who sign up count on from the demo accounts. */
export const FIRST_FEED_AUTHOR_ID = 901

function addFeedAuthor(state: StandInState, author: (typeof FEED_AUTHORS)[number], position: number): number {
  const at = state.now()
  const userId = FIRST_FEED_AUTHOR_ID + position
  state.profiles.set(userId, {
    ...author,
    id: userId,
    userId,
    birthday: null,
    job: '',
    education: '',
    hobbies: '',
    photos: '',
    tags: '',
    maritalStatus: null,
    purpose: null,
    userinfoStatus: 1,
    createTime: at,
    updateTime: at,
  })
  state.stats.set(userId, { followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 })
  return userId
}

const AVATAR_COLOURS = ['#7b61ff', '#2979ff', '#ff7a59', '#16a085']

function seedAvatarName(index: number): string {
  return `seed-avatar-${index}.svg`
}

/** Address of a seeded avatar picture (1 to the number of demo accounts). */
export function seedAvatarPath(index: number): string {
  return `/files/${seedAvatarName(index)}`
}

function avatarPicture(index: number, text: string): Buffer {
  const colour = AVATAR_COLOURS[(index - 1) % AVATAR_COLOURS.length]
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
      `<rect width="200" height="200" fill="${colour}"/>` +
      `<text x="100" y="128" font-size="88" text-anchor="middle" fill="#ffffff">${text}</text></svg>`,
  )
}

// Hashing is slow on purpose; a reset should not pay for it again.
const seedHashes = new Map<string, Promise<string>>()

function seedHash(password: string): Promise<string> {
  let hash = seedHashes.get(password)
  if (!hash) {
    hash = hashPassword(password)
    seedHashes.set(password, hash)
  }
  return hash
}

export async function seedState(state: StandInState): Promise<void> {
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => seedHash(account.password)))
  const demoIds = DEMO_ACCOUNTS.map((account, position) => {
    const index = position + 1
    state.files.put({
      name: seedAvatarName(index),
      mimetype: 'image/svg+xml',
      content: avatarPicture(index, (account.profile.nickname ?? '?').slice(0, 1)),
    })
    return createMember(state, {
      phone: account.phone,
      email: account.email,
      passwordHash: hashes[position],
      profile: account.profile,
      stats: account.stats,
    }).id
  })
  const authorIds = FEED_AUTHORS.map((author, position) => addFeedAuthor(state, author, position))
  seedCommunity(state, [...demoIds, ...authorIds])
}
