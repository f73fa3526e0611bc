// My comments' built-in sample records; each opening of the page takes fresh ones.
import type { LikeNotification, OwnComment, ReplyNotification } from '@/model/activity/comments'

const avatar = (n: number): string => `/static/samples/avatar-${n}.svg`
const photo = (n: number): string => `/static/samples/photo-${n}.svg`

/**
 * Builds new arrays and objects on each call, so marking a record read or liked on one opening
 * does not carry over to the next. The reply count is a figure of its own and not the length of
 * the replies: the first record says 12 and holds two.
 */
export function createSampleComments(): OwnComment[] {
  return [
    {
      id: 1,
      user: { id: 101, name: '星河漫游者', avatar: avatar(1), level: 12, verified: true },
      content: '这组照片的光影处理得太棒了，尤其是第二张的晚霞，让人想立刻出发去海边。',
      images: [photo(1), photo(2)],
      time: '2024-01-15 14:30:00',
      read: false,
      liked: true,
      likeCount: 45,
      replyCount: 12,
      replies: [
        { id: 11, user: '海风', content: '同感，晚霞那张我也最喜欢！' },
        { id: 12, user: '阿杰', content: '求拍摄地点~' },
      ],
      target: { id: 201, user: '摄影师小林', content: '周末去海边拍了一组日落，分享给大家，希望你们也能感受到那一刻的宁静。', time: '10:20' },
    },
    {
      id: 2,
      user: { id: 102, name: '山间小溪', avatar: avatar(2), level: 8, verified: true },
      content: '读完这篇很有共鸣，坚持早起一个月之后，整个人的状态确实不一样了。',
      images: [],
      time: '2024-01-14 09:15:00',
      read: true,
      liked: false,
      likeCount: 28,
      replyCount: 5,
      replies: [{ id: 21, user: '晨跑的猫', content: '一起加油！' }],
      target: { id: 202, user: '早起俱乐部', content: '早起打卡第30天：早起不是目的，而是给自己多留一段安静的时间。', time: '07:45' },
    },
  ]
}

/**
 * The quoted comment is the opening of the first sample comment's text, copied by hand; there is
 * no id linking the two, so a change to one needs the same change in the other.
 */
export function createSampleReplyNotifications(): ReplyNotification[] {
  return [
    {
      id: 1,
      fromUser: { id: 103, name: '海风', avatar: avatar(3) },
      content: '谢谢你的评论，下次出片再叫上你！',
      time: '2024-01-15 16:05:00',
      read: false,
      targetComment: '这组照片的光影处理得太棒了',
    },
  ]
}

/**
 * Here the comment is quoted in full, again as a copy of the first sample comment's text, and the
 * entry starts out unread.
 */
export function createSampleLikeNotifications(): LikeNotification[] {
  return [
    {
      id: 1,
      user: { id: 104, name: '柠檬汽水', avatar: avatar(4) },
      time: '2024-01-15 18:40:00',
      read: false,
      commentContent: '这组照片的光影处理得太棒了，尤其是第二张的晚霞，让人想立刻出发去海边。',
    },
  ]
}
