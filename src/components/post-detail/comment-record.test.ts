/*
 * Follows comments from server records to what the post page shows: single records, top-level
 * comments with reply previews, replies merged in later, author marks, and the comment a user has
 * just sent. Records come from one small factory, and most tests pass them through the real
 * mapping before merging or marking, so a mapping change can surface in those tests too. The clock
 * is frozen around each test, because missing creation times are filled with the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommentRecord } from '@/api/dynamic'
import {
  localComment,
  markAuthors,
  mergeReplies,
  toComment,
  toComments,
  toTopLevelComment,
  toTopLevelComments,
  type Comment,
} from './comment-record'

const NOW = Date.UTC(2025, 5, 10, 4, 0)

/**
 * User ids are 100 plus the comment id, so record(3) is written by user 103. Overrides are spread
 * last and replace whole fields: setting userId leaves userInfo.id at its old value.
 */
const record = (id: number, fields: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  userId: 100 + id,
  userInfo: { id: 100 + id, nickname: `用户${id}`, avatar: `https://cdn.example.com/${id}.png` },
  content: `评论${id}`,
  createTime: NOW - 60_000,
  likeCount: 2,
  replyCount: 0,
  liked: false,
  rootId: 0,
  parentId: 0,
  ...fields,
})

// Without the frozen clock, the expected creation times built from NOW could not match exactly.
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('toComment', () => {
  it('keeps ids as text and repeats the author in the flat fields', () => {
    expect(toComment(record(3, { rootId: 1, parentId: 2 }), '103')).toEqual({
      id: '3',
      userId: '103',
      userInfo: { id: '103', nickname: '用户3', avatar: 'https://cdn.example.com/3.png' },
      userNickname: '用户3',
      userAvatar: 'https://cdn.example.com/3.png',
      content: '评论3',
      createTime: NOW - 60_000,
      likeCount: 2,
      replyCount: 0,
      isLiked: false,
      isAuthor: true,
      rootId: '1',
      parentId: '2',
    })
  })

  it('fills what the record leaves out', () => {
    // The cast stands for an answer that lacks fields the type may require.
    const bare = { id: 4, userId: 9 } as CommentRecord
    expect(toComment(bare)).toMatchObject({
      userInfo: { id: '9', nickname: '用户', avatar: '/static/avatar/default.png' },
      userNickname: '用户',
      userAvatar: '/static/avatar/default.png',
      content: '',
      createTime: new Date(NOW).toISOString(),
      likeCount: 0,
      replyCount: 0,
      isLiked: false,
      isAuthor: false,
    })
  })

  it.each([
    ['zero', 0, undefined],
    ['absent', undefined, undefined],
    ['a number', 12, '12'],
    ['text', '13', '13'],
  ])('reads a %s rootId and parentId', (_case, value, expected) => {
    const comment = toComment(record(1, { rootId: value, parentId: value }))
    expect(comment.rootId).toBe(expected)
    expect(comment.parentId).toBe(expected)
    // Checks that the key itself is absent, which reading it cannot show: a key holding undefined
    // would read the same.
    expect('rootId' in comment).toBe(expected !== undefined)
  })

  it('is by the author only when the post has loaded and the ids match as text', () => {
    expect(toComment(record(1), undefined).isAuthor).toBe(false)
    // The record holds the number 101 and the post's author arrives as text, so this passes only
    // if both are compared as text.
    expect(toComment(record(1), '101').isAuthor).toBe(true)
    expect(toComment(record(1), '102').isAuthor).toBe(false)
  })
})

describe('top-level comments', () => {
  const replies = (count: number) => Array.from({ length: count }, (_, index) => record(50 + index, { rootId: 1, parentId: 1 }))

  // When previews are present, replies are all loaded unless the count exceeds them: 5 against 2
  // is false, 1 against 2 is true. With no previews, or an empty list, the count has to be 0, so 3
  // with an empty list is false.
  it.each([
    ['more replies than previews', 5, replies(2), false],
    ['as many replies as previews', 2, replies(2), true],
    ['fewer replies than previews', 1, replies(2), true],
    ['no previews and no replies', 0, undefined, true],
    ['no previews but replies counted', 3, undefined, false],
    ['an empty preview list and replies counted', 3, [], false],
  ])('with %s: all loaded is %s', (_case, replyCount, previews, expected) => {
    const comment = toTopLevelComment(record(1, { replyCount, replies: previews }))
    expect(comment.allRepliesLoaded).toBe(expected)
    expect(comment.loadingReplies).toBe(false)
  })

  it('maps the previews in the server order and leaves out records without ids', () => {
    const comments = toTopLevelComments([
      record(1, { replies: [record(7), record(6)] }),
      { userId: 3 },
      null,
      record(2),
    ])
    // The entry without an id and the null are skipped without an error, and the records around
    // them keep their order.
    expect(comments.map((comment) => comment.id)).toEqual(['1', '2'])
    // 7 stays before 6: previews are not sorted by id.
    expect(comments[0].replies?.map((reply) => reply.id)).toEqual(['7', '6'])
    // A record without a preview list gets no replies field, which differs from having an empty
    // list.
    expect(comments[1].replies).toBeUndefined()
    expect(toComments(undefined)).toEqual([])
  })
})

describe('mergeReplies', () => {
  // The root defaults to comment 1, so a parentId of 1 means answering the top-level comment, and
  // any other parentId means answering a reply.
  const reply = (id: number, parentId: number, rootId = 1) => toComment(record(id, { parentId, rootId }))

  it('drops replies already shown and appends the rest in order', () => {
    const shown = [reply(10, 1), reply(11, 1)]
    const merged = mergeReplies(shown, [reply(11, 1), reply(12, 1), reply(13, 1)])
    // Reply 11 arrives a second time and is dropped by its id; the shown ones stay in front.
    expect(merged.map((item) => item.id)).toEqual(['10', '11', '12', '13'])
  })

  it('names the author of a shown reply that a new reply answers', () => {
    const merged = mergeReplies([reply(10, 1)], [reply(12, 10)])
    // Reply 12 has parent 10 and root 1, so the parent is looked up among the shown replies. The
    // target id is the user's, 100 + 10, not the comment's.
    expect(merged[1].replyTo).toEqual({ id: '110', nickname: '用户10' })
  })

  // In the first row parentId equals rootId, so no lookup happens. In the second, parent 11 is not
  // among the shown replies and the lookup finds nothing.
  it.each([
    ['answers the top-level comment', reply(12, 1)],
    ['answers a reply that was not shown before', reply(12, 11)],
  ])('adds no name when the reply %s', (_case, loaded) => {
    expect(mergeReplies([reply(10, 1)], [loaded])[1].replyTo).toBeUndefined()
  })
})

describe('markAuthors', () => {
  it('marks comments and replies by the post author and clears the rest', () => {
    const comments: Comment[] = toTopLevelComments([
      record(1, { userId: 5, replies: [record(3, { userId: 5 }), record(4)] }),
      record(2),
    ])
    // All top-level marks are set to true beforehand, so the false for comment 2 proves that a
    // wrong mark is cleared. The replies were mapped without a post author and start as false, so
    // the true proves that marks are set there too.
    const marked = markAuthors(comments.map((comment) => ({ ...comment, isAuthor: true })), '5')
    expect(marked.map((comment) => comment.isAuthor)).toEqual([true, false])
    expect(marked[0].replies?.map((item) => item.isAuthor)).toEqual([true, false])
  })
})

describe('localComment', () => {
  it('builds a top-level comment from what was sent, with nothing left to load', () => {
    expect(
      localComment({ answer: 88, userId: 7, nickname: '海风', avatar: 'https://cdn.example.com/me.png', content: '你好', postUserId: '7' }),
    ).toEqual({
      id: '88',
      userId: '7',
      userInfo: { id: '7', nickname: '海风', avatar: 'https://cdn.example.com/me.png' },
      userNickname: '海风',
      userAvatar: 'https://cdn.example.com/me.png',
      content: '你好',
      createTime: new Date(NOW).toISOString(),
      likeCount: 0,
      replyCount: 0,
      isLiked: false,
      isAuthor: true,
      loadingReplies: false,
      allRepliesLoaded: true,
    })
  })

  it('builds a reply naming its top-level comment, with default author fields', () => {
    const reply = localComment({ answer: '89', userId: 7, content: '嗯', postUserId: '8', parentId: '31' })
    expect(reply).toMatchObject({ id: '89', parentId: '31', isAuthor: false, userNickname: '用户', userAvatar: '/static/avatar/default.png' })
    // The loading flags belong to top-level comments; a parentId leaves them out altogether.
    expect(reply.allRepliesLoaded).toBeUndefined()
  })

  it('still gets an id of its own when the answer carries none', () => {
    const comment = localComment({ answer: { code: 0 }, userId: 7, content: '嗯' })
    // An object is not an id, so the text is built from the current time behind a local- prefix.
    expect(comment.id).toMatch(/^local-/)
  })
})
