// A post's detail against the stand-in: opened from the feed it shows the post
// and the server's comments with their reply previews and the rest on demand;
// a comment and a reply written there are stored by the server, listed at
// once, and still there when the post is opened again.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { frameOf, nextRequestTo, openAtHome, serverData, tab, toast } from './pages'

const FEED = 'pages/dynamic/index'
const DETAIL = 'pages/dynamic/detail'
/** The first demo account's seeded post with comments and a thread of replies. */
const SUNRISE = '周末去海边看了日出，风很大，心情很好。'

interface ServerPost {
  id: number
  content: string
  likeCount: number
  commentCount: number
  socialUserProfile: { nickname: string }
}

interface ServerComment {
  id: number
  userId: number
  content: string
  replyCount: number
  userInfo: { nickname: string }
  replies: ServerComment[]
}

/**
 * Child combinators limit the match to rows directly in the list, so the text comparisons below
 * line up one for one with the server's comments, with nothing nested inside a row counted.
 */
const topLevelRows = (detail: Locator) => detail.locator('.detail-comments > .comment-row')
const rowOf = (detail: Locator, id: number) => detail.locator(`.detail-comments > .comment-row[data-id="${id}"]`)
/**
 * Each step is a direct child, so text nested deeper in the row, as in its thread of replies, is
 * not taken for the comment's own.
 */
const rowText = (row: Locator) => row.locator('> .comment-row__body > .comment-row__text')

/**
 * Needs the feed to be on screen already. It returns the id as the string cut from the address,
 * which suits the request paths, while request bodies need Number(id).
 */
async function openSunriseFromFeed(app: Page): Promise<{ detail: Locator; id: string }> {
  await frameOf(app, FEED).locator('.post-card__text', { hasText: SUNRISE }).click()
  await expect(app).toHaveURL(new RegExp(`#/${DETAIL}\\?id=\\d+$`))
  // app.url() is read once without retrying, so the wait for the address above must come first. A
  // hash of "#/pages/dynamic/detail?id=12" gives "12".
  const id = new URL(app.url()).hash.split('id=')[1]
  return { detail: frameOf(app, DETAIL), id }
}

test.describe('post detail', () => {
  test('shows the post and its comments; a comment and a reply are stored, listed at once and there on reopening', async ({
    demoUser,
    openPageAs,
    backend,
    requestLog,
  }) => {
    test.setTimeout(45_000)
    const app = await openAtHome(openPageAs, backend, demoUser)
    await tab(app, '动态').click()
    const { detail, id } = await openSunriseFromFeed(app)
    // The id goes in twice, as path segment and as feedId. The same string serves to wait for the
    // page's request and to make the test's own reads, so both ask for the same first page of
    // comments.
    const commentsPath = `/social/comment/feed/${id}?pageNo=1&pageSize=20&feedId=${id}`
    await requestLog.waitFor('GET', `/app-api/social/feed/detail/${id}`)
    await requestLog.waitFor('GET', `/app-api${commentsPath}`)

    // Expected values come from the server, not from constants. This read happens before anything
    // is written, so post.commentCount is the baseline to which the later checks add one.
    const post = await serverData<ServerPost>(backend, demoUser, `/social/feed/detail/${id}`)
    const comments = (await serverData<{ list: ServerComment[] }>(backend, demoUser, commentsPath)).list
    await expect(detail.locator('.detail-card__text')).toHaveText(post.content)
    await expect(detail.locator('.detail-card__nickname')).toHaveText(post.socialUserProfile.nickname)
    await expect(detail.locator('.detail-comments__total')).toHaveText(`${post.commentCount}条评论`)
    // An array given to toHaveText checks the number and order of the rows as well as their texts.
    await expect(rowText(topLevelRows(detail))).toHaveText(comments.map((comment) => comment.content))
    await expect(topLevelRows(detail).locator('> .comment-row__body .comment-row__nickname')).toHaveText(
      comments.map((comment) => comment.userInfo.nickname),
    )

    // A thread with more replies than its previews offers the rest.
    const thread = comments.find((comment) => comment.replyCount > comment.replies.length)
    if (!thread) throw new Error('no seeded comment has more replies than previews')
    const threadRow = rowOf(detail, thread.id)
    await expect(threadRow.locator('.comment-reply__text')).toHaveText(thread.replies.map((reply) => reply.content))
    const more = threadRow.locator('.comment-row__more-replies')
    // The button counts only what is still hidden: with 5 replies and 2 previews it reads 展开3条回复.
    await expect(more).toHaveText(`展开${thread.replyCount - thread.replies.length}条回复`)
    await more.click()
    // Awaited before the test reads the same path itself, so the request found here has to be the
    // page's.
    await nextRequestTo(backend, 'GET', `/social/comment/replies/${thread.id}`)
    const allReplies = await serverData<ServerComment[]>(backend, demoUser, `/social/comment/replies/${thread.id}`)
    await expect(threadRow.locator('.comment-reply__text')).toHaveText(allReplies.map((reply) => reply.content))
    await expect(more).toHaveCount(0)

    // A comment on the post.
    const bar = detail.locator('.comment-bar')
    await bar.getByPlaceholder('写下你的评论...').fill('  拍得真好  ')
    await bar.getByRole('button', { name: '发送' }).click()
    // The text was typed with spaces around it and must arrive trimmed. toEqual also rejects
    // additional fields, so a top-level comment that carried a parentId would fail.
    const created = await nextRequestTo(backend, 'POST', '/social/comment/create')
    expect(created.body).toEqual({ feedId: Number(id), content: '拍得真好' })
    await expect(toast(app, '评论成功')).toBeVisible()
    const newest = topLevelRows(detail).first()
    await expect(rowText(newest)).toHaveText('拍得真好')
    await expect(newest.locator('> .comment-row__body .comment-row__nickname')).toHaveText('海风')
    await expect(newest.locator('> .comment-row__body > .comment-row__head .comment-row__badge')).toHaveText('作者')
    // Both counters, above the list and on the card, go up by one: 8 comments become 9.
    await expect(detail.locator('.detail-comments__total')).toHaveText(`${post.commentCount + 1}条评论`)
    await expect(detail.locator('.detail-card__comments')).toHaveText(String(post.commentCount + 1))
    await expect(bar.getByPlaceholder('写下你的评论...')).toHaveValue('')

    // A reply to someone else's comment, sent with the keyboard's send key.
    const other = comments.find((comment) => comment.userId !== demoUser.userId && comment.replies.length === 0)
    if (!other) throw new Error('no seeded comment of another user without replies')
    const otherRow = rowOf(detail, other.id)
    await otherRow.locator('.comment-row__reply').click()
    await expect(bar.locator('.comment-bar__hint-text')).toHaveText(`回复@${other.userInfo.nickname}`)
    await bar.getByPlaceholder('写下你的评论...').fill('谢谢你')
    await bar.getByPlaceholder('写下你的评论...').press('Enter')
    // The comment above was posted to the same path. Passing its seq makes the search start after
    // it, or that earlier request could be taken for the reply.
    const reply = await nextRequestTo(backend, 'POST', '/social/comment/create', created.seq)
    expect(reply.body).toEqual({ feedId: Number(id), content: '谢谢你', parentId: other.id })
    await expect(otherRow.locator('.comment-reply__text')).toHaveText(['谢谢你'])
    await expect(bar.locator('.comment-bar__hint')).toHaveCount(0)
    // A reply counts in its thread, not among the post's comments.
    await expect(detail.locator('.detail-comments__total')).toHaveText(`${post.commentCount + 1}条评论`)

    // Read from the server directly, so these checks do not depend on what the page added to its
    // own list. The new comment is expected at index 0, newest first.
    const stored = (await serverData<{ list: ServerComment[] }>(backend, demoUser, commentsPath)).list
    expect(stored[0]).toMatchObject({ content: '拍得真好', userId: demoUser.userId })
    const storedReplies = await serverData<ServerComment[]>(backend, demoUser, `/social/comment/replies/${other.id}`)
    expect(storedReplies.map((item) => item.content)).toEqual(['谢谢你'])

    // Opened again, the page shows what the server stored.
    await detail.locator('.van-nav-bar__left').click()
    // The feed must be on top again before openSunriseFromFeed can click its card.
    await expect(app).toHaveURL(/#\/pages\/dynamic\/index$/)
    const reopened = await openSunriseFromFeed(app)
    await expect(rowText(topLevelRows(reopened.detail)).first()).toHaveText('拍得真好')
    await expect(rowOf(reopened.detail, other.id).locator('.comment-reply__text')).toHaveText(['谢谢你'])
    await expect(reopened.detail.locator('.detail-comments__total')).toHaveText(`${post.commentCount + 1}条评论`)
  })
})
