// The discovery feed against the stand-in: the server's posts in its order,
// likes and follows from a card reaching the server, the sort and topic
// chips asking for their own lists, and the second feed staying responsive
// when a post's topic tag is tapped down the list.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type SignedInUser } from './fixtures'
import { frameOf, nextRequestTo, openAtHome, requestsTo, serverData, tab, toast } from './pages'
import type { StandInClient } from './stand-in-client'

const FEED = 'pages/dynamic/index'
/** A seeded post of an author the first demo account neither follows nor has liked. */
const STEW = '今天做了番茄牛腩，炖了三个小时。'

interface ServerPost {
  id: number
  userId: number
  content: string
  likeCount: number
  liked: boolean
  followed: boolean
  socialUserProfile: { nickname: string }
  topic: { id: number; name: string } | null
}

interface ServerTopic {
  id: number
  name: string
}

/**
 * The envelope of the feeds and the following list; the hot topics come as a bare array instead.
 */
interface PageOf<T> {
  list: T[]
  total: number
}

const cards = (feed: Locator) => feed.locator('.post-card')
const cardOf = (feed: Locator, id: number) => feed.locator(`.post-card[data-id="${id}"]`)

/**
 * Returns once a card is visible, so callers can start on the list at once. `feed` is limited to
 * the feed page's frame, while `app` is the whole page, which the toast check needs.
 */
async function openFeed(
  openPageAs: (user: SignedInUser) => Promise<Page>,
  backend: StandInClient,
  user: SignedInUser,
): Promise<{ app: Page; feed: Locator }> {
  const app = await openAtHome(openPageAs, backend, user)
  await tab(app, '动态').click()
  await expect(app).toHaveURL(/#\/pages\/dynamic\/index$/)
  const feed = frameOf(app, FEED)
  await expect(cards(feed).first()).toBeVisible()
  return { app, feed }
}

/**
 * Asks the server afresh on each call, so a test can tell a stored change from one that shows on
 * the card alone.
 */
async function postOf(backend: StandInClient, user: SignedInUser, id: number): Promise<ServerPost> {
  return serverData<ServerPost>(backend, user, `/social/feed/detail/${id}`)
}

/**
 * Uses the same page number and size as the feed's own first request, so the result can be
 * compared with the cards one to one.
 */
async function recommended(backend: StandInClient, user: SignedInUser): Promise<ServerPost[]> {
  return (await serverData<PageOf<ServerPost>>(backend, user, '/social/feed/recommend?pageNo=1&pageSize=10')).list
}

test.describe('the discovery feed', () => {
  test('shows the server’s newest posts in its order; a like reaches the server and moves the count both ways', async ({
    demoUser,
    openPageAs,
    backend,
    requestLog,
  }) => {
    const { feed } = await openFeed(openPageAs, backend, demoUser)
    await requestLog.waitFor('GET', '/app-api/social/feed/recommend?pageNo=1&pageSize=10')
    const served = await recommended(backend, demoUser)
    // Given an array, toHaveText wants exactly that many elements in that order, so a missing,
    // extra or misplaced card fails here.
    await expect(cards(feed).locator('.post-card__text')).toHaveText(served.map((post) => post.content))
    await expect(cards(feed).locator('.post-card__nickname')).toHaveText(
      served.map((post) => post.socialUserProfile.nickname),
    )

    const stew = served.find((post) => post.content === STEW)
    if (!stew) throw new Error('the seeded stew post is not on the first page')
    // The like button toggles, so the counts below hold only if the post starts out not liked.
    // With 5 likes the card must show 5, then 6 after the first tap and 5 after the second.
    expect(stew.liked).toBe(false)
    const like = cardOf(feed, stew.id).locator('.post-card__like')
    await expect(like).toHaveText(String(stew.likeCount))

    await like.click()
    const first = await nextRequestTo(backend, 'POST', `/social/like/feed/${stew.id}`)
    expect(first.body).toBe(1)
    await expect(like).toHaveText(String(stew.likeCount + 1))
    await expect(like).toHaveClass(/post-card__counter--on/)
    // Polled because the card may change before the server has stored the like. Once `liked` has
    // turned true, the count can be read a single time on the next line.
    await expect.poll(async () => (await postOf(backend, demoUser, stew.id)).liked).toBe(true)
    expect((await postOf(backend, demoUser, stew.id)).likeCount).toBe(stew.likeCount + 1)

    // The app sends 1 to take the like back as well; the server turns it over.
    await like.click()
    // Both taps send the same method, path and body, so the first request's seq is passed to get
    // the one that came after it.
    const second = await nextRequestTo(backend, 'POST', `/social/like/feed/${stew.id}`, first.seq)
    expect(second.body).toBe(1)
    await expect(like).toHaveText(String(stew.likeCount))
    await expect(like).not.toHaveClass(/post-card__counter--on/)
    await expect.poll(async () => (await postOf(backend, demoUser, stew.id)).liked).toBe(false)
    expect((await postOf(backend, demoUser, stew.id)).likeCount).toBe(stew.likeCount)
  })

  test('following an author from a card is recorded by the server, and the chat sessions are fetched again', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const { app, feed } = await openFeed(openPageAs, backend, demoUser)
    const stew = (await recommended(backend, demoUser)).find((post) => post.content === STEW)
    if (!stew) throw new Error('the seeded stew post is not on the first page')
    expect(stew.followed).toBe(false)
    const follow = cardOf(feed, stew.id).locator('.post-card__follow')
    await expect(follow).toHaveText('关注')

    await follow.click()
    const sent = await nextRequestTo(backend, 'POST', '/social/follow/follow')
    // The two ids differ in type: followerId is a number and followingId a string. toEqual tells
    // them apart, so the String() call is part of what is checked.
    expect(sent.body).toEqual({ followerId: demoUser.userId, followingId: String(stew.userId) })
    await expect(toast(app, '关注成功')).toBeVisible()
    await expect(follow).toHaveText('已关注')
    const following = await serverData<PageOf<{ id: number }>>(
      backend,
      demoUser,
      '/social/follow/following-list?pageNo=1&pageSize=50',
    )
    expect(following.list.map((user) => user.id)).toContain(stew.userId)
    // The sessions may already have been fetched at launch, so only a request later than the
    // follow, by its seq, is accepted.
    await nextRequestTo(backend, 'GET', '/chat/session/list', sent.seq)
  })

  test('the sort and topic chips ask the server for their lists and show them', async ({
    demoUser,
    openPageAs,
    backend,
    requestLog,
  }) => {
    const { feed } = await openFeed(openPageAs, backend, demoUser)
    const texts = cards(feed).locator('.post-card__text')

    await feed.locator('.feed-chip[data-sort="hot"]').click()
    await requestLog.waitFor('GET', '/app-api/social/feed/hot?pageNo=1&pageSize=10')
    // The test puts the same query to the server itself and takes that answer as the expected
    // order, so no ranking rule is repeated here.
    const hottest = await serverData<PageOf<ServerPost>>(backend, demoUser, '/social/feed/hot?pageNo=1&pageSize=10')
    await expect(texts).toHaveText(hottest.list.map((post) => post.content))
    await expect(feed.locator('.feed-chip[data-sort="hot"]')).toHaveClass(/feed-chip--active/)

    const topics = await serverData<ServerTopic[]>(backend, demoUser, '/social/topic/hot?limit=8')
    // The topic's id is assigned by the server, so it is looked up by name and then used for both
    // the chip and the expected URL.
    const food = topics.find((topic) => topic.name === '美食分享')
    if (!food) throw new Error('the seeded food topic is not hot')
    await feed.locator(`.feed-chip[data-topic="${food.id}"]`).click()
    await requestLog.waitFor('GET', `/app-api/social/feed/topic?pageNo=1&pageSize=10&topicId=${food.id}`)
    const inTopic = await serverData<PageOf<ServerPost>>(
      backend,
      demoUser,
      `/social/feed/topic?pageNo=1&pageSize=10&topicId=${food.id}`,
    )
    // With an empty list the two checks below would expect no elements and pass on a blank feed,
    // so at least one post is required first.
    expect(inTopic.list.length).toBeGreaterThan(0)
    await expect(texts).toHaveText(inTopic.list.map((post) => post.content))
    // One expected name per post: this fails if a card lacks its tag as well as if it shows
    // another topic.
    await expect(cards(feed).locator('.post-card__topic')).toHaveText(inTopic.list.map(() => '美食分享'))
    await expect(feed.locator('.feed-chip[data-sort="hot"]')).not.toHaveClass(/feed-chip--active/)

    // "推荐" clears the topic and asks for the newest posts again.
    const before = (await requestsTo(backend, 'GET', '/social/feed/recommend')).length
    // Opening the feed already sent this very URL, so waiting for it in the log would succeed at
    // once on the old entry. The test compares the number of requests before and after the tap
    // instead.
    await feed.locator('.feed-chip[data-sort="latest"]').click()
    await expect.poll(async () => (await requestsTo(backend, 'GET', '/social/feed/recommend')).length).toBe(before + 1)
    await expect(texts).toHaveText((await recommended(backend, demoUser)).map((post) => post.content))
  })

  test('the second feed keeps answering when a post’s topic tag is tapped down the list', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const app = await openAtHome(openPageAs, backend, demoUser)
    await app.goto('/#/pages/dynamic/plpIndex')
    const page = frameOf(app, 'pages/dynamic/plpIndex')
    const scroller = page.locator('.plp-page__scroll')
    // The first page of ten must be in place before the scroll, because scrollHeight is measured
    // at that moment; the second page then brings the count to 20.
    await expect(cards(page)).toHaveCount(10)
    // Scrolled to the end, the list asks for its second page.
    await scroller.evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    await expect(cards(page)).toHaveCount(20)

    // Posts without a topic have no tag to tap, so they are filtered out first. nth counts from
    // zero, which makes this the ninth tagged card, well down the list.
    const tagged = page.locator('.post-card').filter({ has: app.locator('.post-card__topic') }).nth(8)
    await tagged.scrollIntoViewIfNeeded()
    // Read before the tap, since the tap replaces the list and this card may go with it.
    const topicName = (await tagged.locator('.post-card__topic').innerText()).trim()
    const before = (await requestsTo(backend, 'GET', '/social/feed/topic')).length
    await tagged.locator('.post-card__topic').click()
    await expect.poll(async () => (await requestsTo(backend, 'GET', '/social/feed/topic')).length).toBeGreaterThan(before)

    // A page caught in a loop would never run this timer.
    const answer = await Promise.race([
      app.evaluate(() => new Promise<string>((resolve) => setTimeout(() => resolve('answered'), 50))),
      new Promise<string>((resolve) => setTimeout(() => resolve('frozen'), 3000)),
    ])
    // The 50 ms timer runs in the page and the 3000 ms one in the test process. A stuck page
    // therefore gives 'frozen' here, where a plain evaluate would hang until the whole test timed
    // out.
    expect(answer).toBe('answered')
    await expect(cards(page).first().locator('.post-card__topic')).toHaveText(topicName)
    // A count of zero would also hold for a list with no tags at all; the check on the first card
    // above rules that out and waits for the new list to arrive.
    await expect(page.locator('.post-card__topic').filter({ hasNotText: topicName })).toHaveCount(0)
  })
})
