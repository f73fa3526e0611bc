// User homepages against the stand-in: one opened from a post's author shows
// that user and records the visit, which the visited user then finds among
// the visitors; following asks first and reaches the server; the own homepage
// edits its tags.
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { dialog, frameOf, nextRequestTo, openAtHome, requestsTo, serverData, tab, toast } from './pages'

const FEED = 'pages/dynamic/index'
/**
 * These routes are matched against data-route by frameOf, and HOMEPAGE and VISITORS also go into
 * RegExp patterns unescaped, so a route holding regex characters would need escaping there.
 */
const HOMEPAGE = 'pages/mine/profile'
const VISITORS = 'pages/mine/userProfileView'
/** A seeded post by the second demo account. */
const LATE_SHIFT = '加班到深夜，路上的灯还亮着。'

/**
 * The tags and hobbies fields hold JSON text, not arrays. They are parsed before being compared
 * with what the page draws, and a saved list has to be turned back into a string.
 */
interface ServerProfile {
  nickname: string
  introduction: string
  birthday: string
  city: string
  job: string
  education: string
  hobbies: string
  tags: string
  followers: number
  following: number
  likes: number
  followed: boolean
}

/**
 * With pageSize=10 the list holds at most 10 entries, while total may be higher. The page title is
 * compared with total and the number of cards with list.length.
 */
interface PageOf<T> {
  list: T[]
  total: number
}

interface ServerVisit {
  visitorId: number
  source: string
}

/**
 * Finds the number of one counter by its data-figure key. The element holds text, so callers pass
 * the expected count through String().
 */
const figure = (homepage: Locator, key: 'followers' | 'following' | 'likes' | 'moments') =>
  homepage.locator(`[data-figure="${key}"] .homepage-figures__value`)

test.describe('user homepages and visits', () => {
  // Two users are signed in on separate pages here, and both send to the same visit endpoint. The
  // sequence numbers of the logged requests keep their visits apart.
  test('a post’s author opens that user’s homepage, the visit is recorded, and the visited user sees the visitor', async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    backend,
  }) => {
    const visitor = await openAtHome(openPageAs, backend, demoUser)
    await tab(visitor, '动态').click()
    const post = frameOf(visitor, FEED).locator('.post-card').filter({ hasText: LATE_SHIFT })
    await post.locator('.post-card__author').click()
    // The question mark is escaped because it is part of the address, and the closing $ keeps user
    // 1 from matching a page opened for user 12.
    await expect(visitor).toHaveURL(new RegExp(`#/${HOMEPAGE}\\?userId=${secondDemoUser.userId}$`))

    const homepage = frameOf(visitor, HOMEPAGE)
    // Expected values are read from the server with the visitor's own token instead of being
    // written out, so a changed seed profile does not break the checks below.
    const profile = await serverData<ServerProfile>(
      backend,
      demoUser,
      `/mine/userinfo/getProfile?userId=${secondDemoUser.userId}`,
    )
    // The expected age is the difference of calendar years, with month and day left out: a
    // birthday of 2000-12-20 gives 25 throughout 2025, even before the birthday has come round.
    const age = new Date().getFullYear() - new Date(profile.birthday).getFullYear()
    await expect(homepage.locator('.homepage-header__nickname')).toContainText(profile.nickname)
    await expect(homepage.locator('.homepage-header__age')).toHaveText(`${age}岁`)
    await expect(homepage.locator('.homepage-header__id')).toHaveText(`ID: ${secondDemoUser.userId}`)
    await expect(homepage.locator('.homepage-header__signature')).toHaveText(profile.introduction)
    await expect(figure(homepage, 'followers')).toHaveText(String(profile.followers))
    await expect(figure(homepage, 'following')).toHaveText(String(profile.following))
    // Given an array, toHaveText checks the number and the order of the chips as well as their
    // text, so a missing, extra or swapped tag fails.
    await expect(homepage.locator('.homepage-tags__chip')).toHaveText(JSON.parse(profile.tags) as string[])
    await expect(homepage.locator('.homepage-about__line')).toHaveText([
      `来自 ${profile.city}`,
      profile.job,
      profile.education,
      `兴趣：${(JSON.parse(profile.hobbies) as string[]).join('、')}`,
    ])
    // Someone else's homepage: a follow button (the seed has them following each other), no editing.
    await expect(homepage.locator('.homepage-header__follow')).toHaveText('已关注')
    // A count of zero would pass at once on a page that has not been drawn yet. It means something
    // here because the follow button in the same header has already been seen.
    await expect(homepage.locator('.homepage-header__edit')).toHaveCount(0)

    // Query values arrive as text, which is why the user id is turned into a string and the page
    // numbers are quoted.
    const postsAsked = await nextRequestTo(backend, 'GET', '/social/feed/mine')
    expect(postsAsked.query).toMatchObject({ userId: String(secondDemoUser.userId), pageNo: '1', pageSize: '20' })
    const theirPosts = await serverData<PageOf<{ content: string }>>(
      backend,
      demoUser,
      `/social/feed/mine?pageNo=1&pageSize=20&userId=${secondDemoUser.userId}`,
    )
    await expect(homepage.locator('.homepage-posts .post-card__text')).toHaveText(theirPosts.list.map((item) => item.content))
    // The expected figure is the length of the page just read, so this check relies on the seeded
    // user having no more than 20 posts.
    await expect(figure(homepage, 'moments')).toHaveText(String(theirPosts.list.length))

    // The visit goes out once the profile and the posts are in, with the visited id alone.
    const visit = await nextRequestTo(backend, 'POST', '/bottle/user-profile-view/create')
    expect(visit.body).toEqual({ visitedId: secondDemoUser.userId })
    // A higher seq means a later request, so this proves the order even though both requests were
    // looked up after they had been sent.
    expect(visit.seq).toBeGreaterThan(postsAsked.seq)
    // The body names just the visited user. Who is visiting has to come from this token, and the
    // visitorId check below depends on it.
    expect(visit.headers.authorization).toBe(`Bearer ${demoUser.accessToken}`)

    // The visited user opens "谁看过我" from the mine tab and finds the visitor first.
    const visited = await openAtHome(openPageAs, backend, secondDemoUser)
    await tab(visited, '我的').click()
    await frameOf(visited, 'pages/mine/index').getByText('谁看过我').click()
    await expect(visited).toHaveURL(new RegExp(`#/${VISITORS}$`))
    const visitors = frameOf(visited, VISITORS)
    const visitsOfB = await serverData<PageOf<ServerVisit>>(
      backend,
      secondDemoUser,
      '/bottle/user-profile-view/page?pageNo=1&pageSize=10',
    )
    // The visit made a moment ago has to stand at index 0, because the card checks below look at
    // the first card and expect the same visitor there.
    expect(visitsOfB.list[0].visitorId).toBe(demoUser.userId)
    await expect(visitors.locator('.visitors-page__title')).toHaveText(`谁喜欢我 (${visitsOfB.total})`)
    const firstCard = visitors.locator('.visitor-card').first()
    await expect(firstCard.locator('.visitor-card__name')).toHaveText('海风')
    // The visit was sent without a source, yet the card is expected to name 首页 as its origin. The
    // 刚刚 part holds because the visit was recorded earlier in this same test.
    await expect(firstCard.locator('.visitor-card__visit')).toHaveText('刚刚 · 首页')
    await expect(firstCard.locator('.visitor-card__tag')).toHaveText('刚喜欢你')
    await expect(visitors.locator('.visitor-card')).toHaveCount(visitsOfB.list.length)

    // A tap visits back, from the list, and stays on the list.
    await firstCard.click()
    // The log already holds the first user's visit to this path. Without visit.seq the search
    // would return that one, and the body check would fail on the wrong request.
    const back = await nextRequestTo(backend, 'POST', '/bottle/user-profile-view/create', visit.seq)
    expect(back.body).toEqual({ visitedId: demoUser.userId, source: 'like_list', duration: 0 })
    await expect(toast(visited, '已记录访问')).toBeVisible()
    await expect(visited).toHaveURL(new RegExp(`#/${VISITORS}$`))
    // Read as the first demo user, whose visitors list now shows the opposite direction: the
    // second user at the top, with the source the tap sent.
    const visitsOfA = await serverData<PageOf<ServerVisit>>(
      backend,
      demoUser,
      '/bottle/user-profile-view/page?pageNo=1&pageSize=10',
    )
    expect(visitsOfA.list[0]).toMatchObject({ visitorId: secondDemoUser.userId, source: 'like_list' })
  })

  test('following from a homepage asks first; the server records the follow and the unfollow', async ({
    freshUser,
    secondDemoUser,
    openPageAs,
    backend,
  }) => {
    // A new account starts without following anyone, unlike the two seeded users. Its profile has
    // to be complete, since the launch sends an unfinished user to profile completion and
    // openAtHome would never see the home tab.
    const fan = await freshUser({ completeProfile: true })
    const app = await openAtHome(openPageAs, backend, fan)
    // The address differs from the current one in its hash alone, so the browser keeps the running
    // document and the app changes page without a new launch.
    await app.goto(`/#/${HOMEPAGE}?userId=${secondDemoUser.userId}`)
    const homepage = frameOf(app, HOMEPAGE)
    const profilePath = `/mine/userinfo/getProfile?userId=${secondDemoUser.userId}`
    const before = await serverData<ServerProfile>(backend, fan, profilePath)
    expect(before.followed).toBe(false)
    const button = homepage.locator('.homepage-header__follow')
    await expect(button).toHaveText('关注')
    await expect(figure(homepage, 'followers')).toHaveText(String(before.followers))

    // Cancelling the question sends nothing.
    await button.click()
    // A locator is looked up again on each use, so ask also serves for the second opening of the
    // same question further down.
    const ask = dialog(app, '关注用户')
    await expect(ask.locator('.van-dialog__message')).toHaveText(`确定关注 ${before.nickname} 吗？`)
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(button).toHaveText('关注')

    await button.click()
    await ask.getByRole('button', { name: '确定' }).click()
    const follow = await nextRequestTo(backend, 'POST', '/social/follow/follow')
    // toEqual compares types too: followingId must be sent as a string, so a number with the same
    // digits would fail.
    expect(follow.body).toEqual({ followerId: fan.userId, followingId: String(secondDemoUser.userId) })
    await expect(toast(app, '关注成功')).toBeVisible()
    await expect(button).toHaveText('已关注')
    const followed = await serverData<ServerProfile>(backend, fan, profilePath)
    // Counts are checked relative to the first reading: 12 followers become 13 here and must be
    // back at 12 after the unfollow.
    expect(followed).toMatchObject({ followed: true, followers: before.followers + 1 })
    // Following makes the app fetch the conversation list again. Passing follow.seq rules out a
    // fetch from before the follow.
    await nextRequestTo(backend, 'GET', '/chat/session/list', follow.seq)

    await button.click()
    const unfollowAsk = dialog(app, '取消关注')
    await expect(unfollowAsk.locator('.van-dialog__message')).toHaveText('确定不再关注TA吗？')
    await unfollowAsk.getByRole('button', { name: '确定' }).click()
    const unfollow = await nextRequestTo(backend, 'POST', '/social/follow/unfollow')
    expect(unfollow.body).toEqual({ followerId: fan.userId, followingId: String(secondDemoUser.userId) })
    await expect(toast(app, '已取消关注')).toBeVisible()
    await expect(button).toHaveText('关注')
    expect(await serverData<ServerProfile>(backend, fan, profilePath)).toMatchObject({
      followed: false,
      followers: before.followers,
    })

    // Counted at the very end, so a request wrongly sent by the cancelled question would show up
    // as a second follow, however late it went out.
    expect(await requestsTo(backend, 'POST', '/social/follow/follow')).toHaveLength(1)
    expect(await requestsTo(backend, 'POST', '/social/follow/unfollow')).toHaveLength(1)
    await expect(app).toHaveURL(new RegExp(`#/${HOMEPAGE}\\?userId=${secondDemoUser.userId}$`))
  })

  test('the own homepage offers editing instead of following, records no visit, and saves its tags', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const app = await openAtHome(openPageAs, backend, demoUser)
    // Without a userId in the address the page shows the signed-in user, and its posts request
    // must still carry that user's id.
    await app.goto(`/#/${HOMEPAGE}`)
    const homepage = frameOf(app, HOMEPAGE)
    const own = await serverData<ServerProfile>(backend, demoUser, '/mine/userinfo/getProfile')
    const tags = JSON.parse(own.tags) as string[]
    await expect(homepage.locator('.homepage-header__nickname')).toContainText(own.nickname)
    await expect(homepage.locator('.homepage-header__edit')).toBeVisible()
    await expect(homepage.locator('.homepage-header__follow')).toHaveCount(0)
    await expect(homepage.locator('.homepage__camera')).toBeVisible()
    await expect(homepage.locator('.homepage-tags__chip')).toHaveText(tags)
    const postsAsked = await nextRequestTo(backend, 'GET', '/social/feed/mine')
    expect(postsAsked.query.userId).toBe(String(demoUser.userId))

    await homepage.getByRole('button', { name: '添加标签' }).click()
    const editor = homepage.locator('.tag-editor')
    await expect(editor.getByText('添加个人标签')).toBeVisible()
    await editor.locator('.tag-editor__suggestion', { hasText: '旅行达人' }).click()
    await editor.getByPlaceholder('自定义标签（最多8字）').fill('爱看海')
    await editor.getByRole('button', { name: '添加' }).click()
    // New tags are expected after the existing ones in the order they were added, first the
    // suggestion and then the typed one. The saved JSON and the chips are held to this same order.
    await expect(editor.locator('.tag-editor__current')).toHaveText([...tags, '旅行达人', '爱看海'])
    await editor.getByRole('button', { name: '完成' }).click()

    const saved = await nextRequestTo(backend, 'PUT', '/mine/userinfo/updateProfile')
    // The exact match means the save sends the tags and no other profile field. They travel as
    // JSON text inside the JSON body, so ["a"] would be sent as the string '["a","旅行达人","爱看海"]'.
    expect(saved.body).toEqual({ tags: JSON.stringify([...tags, '旅行达人', '爱看海']) })
    await expect(toast(app, '保存成功')).toBeVisible()
    await expect(editor).toBeHidden()
    await expect(homepage.locator('.homepage-tags__chip')).toHaveText([...tags, '旅行达人', '爱看海'])
    const after = await serverData<ServerProfile>(backend, demoUser, '/mine/userinfo/getProfile')
    expect(JSON.parse(after.tags)).toEqual([...tags, '旅行达人', '爱看海'])

    // A visit would have gone out right after the posts, long before the save.
    expect(await requestsTo(backend, 'POST', '/bottle/user-profile-view/create')).toHaveLength(0)
  })
})
