// The community a fresh stand-in starts with: topics, posts (some with
// pictures, one for friends only, one private), comments with replies, likes,
// follows between the seeded people, and visits to the demo accounts' homepages.
// People are named by their position in the list `seedCommunity` is given.
import type { CommentRecord, PostRecord, StandInState, Visibility } from '../state'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Takes the bare name: 'sea' becomes /static/feed/sea.svg. Topic covers, topic icons and post
 * pictures all go through it.
 */
const picture = (name: string) => `/static/feed/${name}.svg`

/**
 * Typing both tables with these keys makes a misspelled topic on a post a compile error, where at
 * run time it would only leave the post without a topic.
 */
type TopicKey = 'travel' | 'food' | 'photo' | 'music' | 'reading' | 'sport'

interface SeedTopic {
  key: TopicKey
  name: string
  description: string
  cover: string
  /**
   * Decides whether a topic starts out as new, which topicView grants up to 7 whole days. At
   * seeding that holds for 'sport' with 3 days, while 'reading' with 12 is already too old.
   */
  daysAgo: number
  /**
   * A tenth of this goes into the topic's hot score. 'travel' gets 860 from its 8600 views, which
   * alone exceeds the 500 that topicView asks for a hot topic.
   */
  viewCount: number
  /** By position. */
  followers: number[]
}

const SEED_TOPICS: readonly SeedTopic[] = [
  { key: 'travel', name: '旅行日记', description: '记录路上的风景和遇见的人。', cover: 'sea', daysAgo: 60, viewCount: 8600, followers: [0, 2, 4] },
  { key: 'food', name: '美食分享', description: '今天吃了什么？晒出你的好味道。', cover: 'food', daysAgo: 45, viewCount: 5400, followers: [1, 3] },
  { key: 'photo', name: '随手拍', description: '用镜头留住生活里的小美好。', cover: 'flower', daysAgo: 30, viewCount: 3100, followers: [0, 5] },
  { key: 'music', name: '深夜歌单', description: '睡不着的时候，听听别人在听什么。', cover: 'night', daysAgo: 20, viewCount: 1200, followers: [3] },
  { key: 'reading', name: '读书笔记', description: '一本书，一段话，一点想法。', cover: 'books', daysAgo: 12, viewCount: 900, followers: [1] },
  { key: 'sport', name: '运动打卡', description: '跑步、爬山、游泳，一起动起来。', cover: 'forest', daysAgo: 3, viewCount: 2000, followers: [1, 4] },
]

interface SeedReply {
  by: number
  content: string
  /**
   * Counted back from seeding, not from the comment, so a reply needs a smaller number than the
   * comment it belongs to.
   */
  minutesAgo: number
  /** Position of the reply answered among this comment's replies; the comment itself when absent. */
  answers?: number
}

interface SeedComment {
  by: number
  content: string
  /**
   * Counted back from seeding, so it has to be smaller than the post's own figure for the comment
   * to come after the post: 20 against 25 for the first comment of the first post.
   */
  minutesAgo: number
  likedBy?: number[]
  replies?: SeedReply[]
}

interface SeedPost {
  by: number
  content: string
  /**
   * Also decides the place in the table: rows run from the smallest value to the largest. Later
   * rows are written as DAY / MINUTE, which is 1440, plus an offset, so DAY / MINUTE + 60 is 1500
   * minutes, or 25 hours.
   */
  minutesAgo: number
  /**
   * Left out, the post gets a null topicId and feedType 1; with a topic it gets feedType 2.
   */
  topic?: TopicKey
  pictures?: string[]
  /** The pictures' media code goes out under this one name only, as older clients wrote it. */
  codeNamedAs?: 'type' | 'mediaType'
  location?: string
  /**
   * Left out means 0, which everyone sees. As canSee reads the codes, 1 admits friends of the
   * author and 2 leaves the author alone.
   */
  visibility?: Visibility
  canComment?: boolean
  /** Likes and collects of people outside the stand-in. */
  otherLikes: number
  /**
   * Added to the size of collectedBy when shown, so the people listed there must not be counted
   * here again. The flower post with 9 here and one collector shows 10.
   */
  otherCollects: number
  viewCount: number
  shareCount?: number
  likedBy?: number[]
  collectedBy?: number[]
  comments?: SeedComment[]
}

/**
 * Keep the rows newest first. seedCommunity walks them backwards without sorting by time, so a row
 * out of place would get an id that doesn't match its age. It reverses a copy because reverse()
 * works in place and would flip this shared table for the next seeding.
 */
const SEED_POSTS: readonly SeedPost[] = [
  {
    by: 0, content: '周末去海边看了日出，风很大，心情很好。', minutesAgo: 25, topic: 'travel', pictures: ['sea', 'mountain'],
    location: '舟山', otherLikes: 36, otherCollects: 8, viewCount: 420, shareCount: 3, likedBy: [1, 2, 3],
    comments: [
      {
        by: 1, content: '好美！下次一起去。', minutesAgo: 20, likedBy: [0, 2],
        replies: [
          { by: 0, content: '好呀，约起来～', minutesAgo: 18 },
          { by: 2, content: '带上我！', minutesAgo: 15 },
          { by: 1, content: '那就说定了', minutesAgo: 12, answers: 1 },
          { by: 3, content: '我也想去', minutesAgo: 8 },
        ],
      },
      { by: 3, content: '日出的颜色太温柔了', minutesAgo: 16 },
      { by: 4, content: '舟山的海鲜也很好吃', minutesAgo: 10, replies: [{ by: 0, content: '对！吃了好多', minutesAgo: 6 }] },
    ],
  },
  { by: 2, content: '山顶的云海，等了两个小时终于散开了。', minutesAgo: 90, topic: 'travel', pictures: ['mountain'], location: '黄山', otherLikes: 120, otherCollects: 40, viewCount: 2300, shareCount: 12, likedBy: [0] },
  { by: 3, content: '今天做了番茄牛腩，炖了三个小时。', minutesAgo: 150, topic: 'food', pictures: ['food'], otherLikes: 58, otherCollects: 21, viewCount: 760, comments: [{ by: 0, content: '看起来好香，求菜谱！', minutesAgo: 140 }] },
  { by: 1, content: '加班到深夜，路上的灯还亮着。', minutesAgo: 200, pictures: ['city'], codeNamedAs: 'mediaType', otherLikes: 14, otherCollects: 2, viewCount: 180 },
  { by: 5, content: '分享一首最近单曲循环的歌，适合一个人安静地听。', minutesAgo: 260, topic: 'music', otherLikes: 22, otherCollects: 6, viewCount: 310 },
  { by: 0, content: '楼下的花开了，春天真的来了。', minutesAgo: 6 * 60, topic: 'photo', pictures: ['flower'], otherLikes: 44, otherCollects: 9, viewCount: 520, collectedBy: [1] },
  { by: 4, content: '五公里打卡，配速比上周快了十秒。', minutesAgo: 8 * 60, topic: 'sport', pictures: ['forest'], location: '西湖', otherLikes: 30, otherCollects: 3, viewCount: 260, comments: [{ by: 1, content: '坚持就是胜利', minutesAgo: 7 * 60 }] },
  { by: 2, content: '读到一句话：“慢慢来，比较快。”', minutesAgo: 11 * 60, topic: 'reading', pictures: ['books'], codeNamedAs: 'type', otherLikes: 66, otherCollects: 31, viewCount: 900 },
  { by: 1, content: '只给朋友们看：下个月要换工作了，有点紧张。', minutesAgo: 13 * 60, visibility: 1, otherLikes: 0, otherCollects: 0, viewCount: 12, comments: [{ by: 0, content: '加油，你可以的！', minutesAgo: 12 * 60 }] },
  { by: 3, content: '街角新开的面包店，可颂很酥。', minutesAgo: 20 * 60, topic: 'food', pictures: ['food', 'city'], location: '杭州', otherLikes: 40, otherCollects: 12, viewCount: 480 },
  { by: 0, content: '给自己的备忘：少熬夜，多喝水。', minutesAgo: 22 * 60, visibility: 2, otherLikes: 0, otherCollects: 0, viewCount: 3 },
  { by: 5, content: '夜里的星星比想象中多。', minutesAgo: DAY / MINUTE + 60, topic: 'photo', pictures: ['night'], otherLikes: 88, otherCollects: 25, viewCount: 1300, likedBy: [0, 4] },
  { by: 4, content: '第一次尝试野外露营，帐篷差点被风吹走。', minutesAgo: DAY / MINUTE + 300, topic: 'travel', pictures: ['forest', 'night', 'mountain'], otherLikes: 73, otherCollects: 19, viewCount: 990 },
  { by: 0, content: '重看了一部老电影，结尾还是会哭。', minutesAgo: 2 * DAY / MINUTE, otherLikes: 19, otherCollects: 4, viewCount: 230 },
  { by: 2, content: '城市的黄昏总是很短。', minutesAgo: 2 * DAY / MINUTE + 200, topic: 'photo', pictures: ['city'], otherLikes: 51, otherCollects: 10, viewCount: 600 },
  { by: 3, content: '周末读完了一本小说，推荐给大家。', minutesAgo: 3 * DAY / MINUTE, topic: 'reading', pictures: ['books'], otherLikes: 27, otherCollects: 15, viewCount: 350, canComment: false },
  { by: 1, content: '爬山的时候遇到一只很亲人的小猫。', minutesAgo: 3 * DAY / MINUTE + 240, topic: 'sport', pictures: ['mountain', 'forest'], otherLikes: 95, otherCollects: 22, viewCount: 1100, likedBy: [0, 3] },
  { by: 5, content: '雨夜，一杯热茶，一首老歌。', minutesAgo: 4 * DAY / MINUTE, topic: 'music', pictures: ['night'], otherLikes: 33, otherCollects: 7, viewCount: 410 },
  { by: 0, content: '学做了第一道菜，卖相一般，味道还行。', minutesAgo: 4 * DAY / MINUTE + 500, topic: 'food', pictures: ['food'], otherLikes: 61, otherCollects: 5, viewCount: 700, comments: [{ by: 3, content: '第一次能做成这样很棒了', minutesAgo: 4 * DAY / MINUTE }] },
  { by: 4, content: '今天游了一千米，手臂酸到抬不起来。', minutesAgo: 5 * DAY / MINUTE, topic: 'sport', otherLikes: 12, otherCollects: 1, viewCount: 150 },
  { by: 2, content: '海边小镇的清晨，渔船刚刚回来。', minutesAgo: 5 * DAY / MINUTE + 300, topic: 'travel', pictures: ['sea', 'city', 'mountain', 'forest', 'flower'], location: '厦门', otherLikes: 140, otherCollects: 52, viewCount: 2600, shareCount: 20 },
  { by: 3, content: '有人也喜欢在图书馆待一整天吗？', minutesAgo: 6 * DAY / MINUTE, topic: 'reading', otherLikes: 18, otherCollects: 3, viewCount: 220 },
  { by: 0, content: '路过一片花田，拍了好多照片。', minutesAgo: 7 * DAY / MINUTE, topic: 'photo', pictures: ['flower', 'forest', 'sea', 'mountain', 'city', 'night'], otherLikes: 102, otherCollects: 34, viewCount: 1500 },
  { by: 5, content: '今天的晚霞像一幅油画。', minutesAgo: 8 * DAY / MINUTE, pictures: ['sea'], otherLikes: 47, otherCollects: 11, viewCount: 520 },
  { by: 4, content: '终于学会了做拿铁拉花。', minutesAgo: 9 * DAY / MINUTE, topic: 'food', pictures: ['food'], otherLikes: 39, otherCollects: 9, viewCount: 430 },
  { by: 1, content: '一个人的旅行，也很自在。', minutesAgo: 10 * DAY / MINUTE, topic: 'travel', pictures: ['sea', 'night'], otherLikes: 56, otherCollects: 14, viewCount: 640 },
  { by: 0, content: '新买的耳机音质不错，推荐几首歌给大家。', minutesAgo: 12 * DAY / MINUTE, topic: 'music', otherLikes: 25, otherCollects: 8, viewCount: 300 },
  { by: 5, content: '冬天的第一场雪。', minutesAgo: 14 * DAY / MINUTE, topic: 'photo', pictures: ['mountain'], otherLikes: 80, otherCollects: 18, viewCount: 950 },
  { by: 3, content: '自己包的饺子，形状各异但很好吃。', minutesAgo: 16 * DAY / MINUTE, topic: 'food', pictures: ['food'], otherLikes: 34, otherCollects: 6, viewCount: 380 },
  { by: 0, content: '第一次来到这里，认识新朋友真开心。', minutesAgo: 20 * DAY / MINUTE, otherLikes: 10, otherCollects: 1, viewCount: 120 },
]

/** [follower, followed, minutes ago], by position. */
const SEED_FOLLOWS: ReadonlyArray<readonly [number, number, number]> = [
  [0, 1, 3 * 24 * 60],
  [1, 0, 3 * 24 * 60 - 30],
  [0, 2, 2 * 24 * 60],
  [0, 4, 600],
  [1, 3, 5 * 24 * 60],
  [2, 0, 4 * 24 * 60],
  [2, 3, 6 * 24 * 60],
  [3, 0, 1500],
  [3, 2, 7 * 24 * 60],
  [4, 0, 300],
  [5, 1, 2 * 24 * 60],
]

/** [visitor, visited, minutes ago, source], by position. */
const SEED_VISITS: ReadonlyArray<readonly [number, number, number, string]> = [
  [1, 0, 12, ''],
  [2, 0, 95, ''],
  [3, 0, 8 * 60, ''],
  [4, 0, 26 * 60, 'like_list'],
  [5, 0, 3 * 24 * 60, ''],
  [2, 0, 9 * 24 * 60, ''],
  [0, 1, 40, ''],
  [5, 1, 30 * 60, ''],
]

/**
 * Stores one comment or reply and returns the record, so that the caller can hang replies on it.
 * Without a thread it becomes a top-level comment with null rootId and parentId. With one, rootId
 * is the top-level comment however deep the exchange goes, and parentId is the comment or reply
 * being answered.
 */
function seedComment(
  state: StandInState,
  people: readonly number[],
  postId: number,
  fields: { by: number; content: string; minutesAgo: number; likedBy?: number[] },
  thread: { root: CommentRecord; parent: CommentRecord } | undefined,
): CommentRecord {
  const comment: CommentRecord = {
    id: state.nextId('comment'),
    feedId: postId,
    userId: people[fields.by],
    content: fields.content,
    rootId: thread ? thread.root.id : null,
    parentId: thread ? thread.parent.id : null,
    createTime: state.now() - fields.minutesAgo * MINUTE,
    likedBy: new Set((fields.likedBy ?? []).map((position) => people[position])),
  }
  state.comments.set(comment.id, comment)
  return comment
}

/** Seeds the community among `people`: the demo accounts first, then the feed's other authors. */
export function seedCommunity(state: StandInState, people: readonly number[]): void {
  // Read once, so topics, posts, follows and visits share one zero point and keep the distances
  // given in the tables.
  const now = state.now()
  // Has to be complete before the posts are built: a key not found here ends as a null topicId
  // through the ?? below, without an error.
  const topicIds = new Map<TopicKey, number>()
  for (const seed of SEED_TOPICS) {
    const id = state.nextId('topic')
    topicIds.set(seed.key, id)
    // The person at position 0 is the creator of all seeded topics, and one picture serves as both
    // cover and icon.
    state.topics.set(id, {
      id,
      name: seed.name,
      description: seed.description,
      coverImage: picture(seed.cover),
      icon: picture(seed.cover),
      creatorId: people[0],
      createTime: now - seed.daysAgo * DAY,
      viewCount: seed.viewCount,
      followers: new Set(seed.followers.map((position) => people[position])),
    })
  }

  // Oldest first, so that ids grow with time as they do for posts made later.
  for (const seed of [...SEED_POSTS].reverse()) {
    // The optional fields of a row get their defaults here: no pictures, empty location, visible
    // to everyone, comments allowed, no shares. codeNamedAs is copied only when the row has it,
    // because its absence makes mediaView send the media code under both names. A picture's sort
    // is its index in the row, starting at 0.
    const post: PostRecord = {
      id: state.nextId('post'),
      userId: people[seed.by],
      content: seed.content,
      mediaList: (seed.pictures ?? []).map((name, sort) => ({
        id: state.nextId('media'),
        mediaType: 1,
        mediaUrl: picture(name),
        sort,
        width: 400,
        height: 300,
        ...(seed.codeNamedAs ? { codeNamedAs: seed.codeNamedAs } : {}),
      })),
      topicId: seed.topic ? (topicIds.get(seed.topic) ?? null) : null,
      location: seed.location ?? '',
      feedType: seed.topic ? 2 : 1,
      visibility: seed.visibility ?? 0,
      canComment: seed.canComment ?? true,
      canShare: true,
      createTime: now - seed.minutesAgo * MINUTE,
      likedBy: new Set((seed.likedBy ?? []).map((position) => people[position])),
      collectedBy: new Set((seed.collectedBy ?? []).map((position) => people[position])),
      otherLikes: seed.otherLikes,
      otherCollects: seed.otherCollects,
      viewCount: seed.viewCount,
      shareCount: seed.shareCount ?? 0,
    }
    state.posts.set(post.id, post)
    for (const commentSeed of seed.comments ?? []) {
      const root = seedComment(state, people, post.id, commentSeed, undefined)
      // Holds this comment's replies in table order, since answers is an index into this list.
      const replies: CommentRecord[] = []
      for (const replySeed of commentSeed.replies ?? []) {
        // In the first post the third reply has answers: 1, so its parent is the second reply,
        // while its root remains the top-level comment. The index must point to an earlier reply:
        // a later one isn't in the list yet, and reading the id of the undefined parent would
        // throw.
        const parent = replySeed.answers === undefined ? root : replies[replySeed.answers]
        replies.push(seedComment(state, people, post.id, replySeed, { root, parent }))
      }
    }
  }

  // These links also open the friends-only post. Positions 0 and 1 follow each other, so 0 can see
  // the post that 1 wrote with visibility 1. Position 3 can't, because 1 follows 3 but not the
  // reverse.
  for (const [follower, followed, minutesAgo] of SEED_FOLLOWS) {
    state.follows.follow(people[follower], people[followed], now - minutesAgo * MINUTE)
  }
  // Repeated visits stay separate records: position 2 visits position 0 both 95 minutes and 9 days
  // ago. Ids are drawn in table order, which isn't the order of the visit times, so sort by
  // visitTime when time matters.
  for (const [visitor, visited, minutesAgo, source] of SEED_VISITS) {
    state.visits.push({
      id: state.nextId('visit'),
      visitorId: people[visitor],
      visitedId: people[visited],
      source,
      duration: 0,
      visitTime: now - minutesAgo * MINUTE,
    })
  }

  // The counters of the seeded people are those of the seeded community.
  for (const userId of people) {
    const stats = state.stats.get(userId)
    // People without a stats record are passed over; none is created for them.
    if (!stats) continue
    // Overwrites the counters instead of adding to them, so this has to run after the follows and
    // posts are stored. On a state without earlier follows, position 0 ends with 3 followed and 4
    // fans.
    stats.followCount = state.follows.followingOf(userId).length
    stats.fansCount = state.follows.followersOf(userId).length
    // Counts posts of every visibility, so the 8 of position 0 include the private one.
    stats.postCount = [...state.posts.values()].filter((post) => post.userId === userId).length
  }
}
