/*
 * Checks that a reply is added and counted, or refused without a trace, and that level badges
 * change colour at the right levels. The reply tests pass a fixed clock, which makes the new id
 * and the written time predictable, and then look at the comment records, because appendReply
 * changes them in place.
 */
import { describe, expect, it } from 'vitest'
import { appendReply, commentLevelColor, type OwnComment } from './comments'

/**
 * replyCount is given apart from replies, so a comment can count 12 while listing one.
 */
const comment = (id: number, replies: OwnComment['replies'], replyCount: number): OwnComment => ({
  id,
  user: { id: 1, name: '作者', avatar: '', level: 3, verified: true },
  content: '内容',
  images: [],
  time: '2024-01-15 10:00:00',
  read: true,
  liked: false,
  likeCount: 0,
  replyCount,
  replies,
  target: { id: 9, user: '楼主', content: '原文', time: '10:00' },
})

/**
 * Months count from 0, so this is 1 February, built in local time like the expected text.
 */
const NOW = new Date(2024, 1, 1, 8, 30, 0).getTime()

describe('appendReply', () => {
  it('appends the reply as typed under the user’s name and counts it', () => {
    const comments = [comment(1, [], 0), comment(2, [{ id: 1, user: '甲', content: '好' }], 12)]
    expect(appendReply(comments, 2, '  谢谢！ ', NOW)).toBe(true)
    expect(comments[1].replies.at(-1)).toEqual({ id: NOW, user: '当前用户', content: '  谢谢！ ', time: '2024-02-01 08:30:00' })
    expect(comments[1].replyCount).toBe(13)
    expect(comments[0].replies).toEqual([])
  })

  // Both calls get the same clock value, so the second id has to avoid the first.
  it('gives two replies of one ms two ids', () => {
    const comments = [comment(1, [], 0)]
    appendReply(comments, 1, '一', NOW)
    appendReply(comments, 1, '二', NOW)
    const ids = comments[0].replies.map((reply) => reply.id)
    expect(new Set(ids).size).toBe(2)
  })

  it.each([
    ['a reply of blanks', 1, ' \n '],
    ['a comment that is gone', 7, '你好'],
  ])('changes nothing for %s', (_case, id, text) => {
    const comments = [comment(1, [], 4)]
    expect(appendReply(comments, id, text, NOW)).toBe(false)
    expect(comments[0].replies).toEqual([])
    expect(comments[0].replyCount).toBe(4)
  })
})

describe('commentLevelColor', () => {
  // Levels come in pairs on either side of a limit: 16 and 15, 11 and 10, 6 and 5.
  it.each<[number, string]>([
    [30, '#ffa502'],
    [16, '#ffa502'],
    [15, '#ff6b6b'],
    [11, '#ff6b6b'],
    [10, '#6a11cb'],
    [6, '#6a11cb'],
    [5, '#a0d8ef'],
    [1, '#a0d8ef'],
  ])('colours level %s %s', (level, color) => {
    expect(commentLevelColor(level)).toBe(color)
  })
})
