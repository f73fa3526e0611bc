// The composer against the stand-in, opened from the feed's "+" button: a text
// post with a topic, a friends-only picture post whose picture is uploaded
// first, and a picture draft that outlives a reload. Each reaches the server,
// the composer closes, and a pull on the feed brings the new post to its top.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type SignedInUser } from './fixtures'
import { dialog, frameOf, nextRequestTo, openAtHome, PICTURE, pullDown, requestsTo, serverData, storedValue, tab, toast } from './pages'
import type { StandInClient } from './stand-in-client'

const FEED = 'pages/dynamic/index'
const PUBLISH = 'pages/dynamic/publish'

interface ServerTopic {
  id: number
  name: string
}

interface ServerPost {
  id: number
  content: string
  topic: { id: number } | null
  visibility: number
  mediaList: Array<{ mediaType: number; mediaUrl: string }>
}

/**
 * Waiting for a first card means the feed has loaded before the composer covers it. "exact" keeps
 * the button's name from matching a longer one that contains 发布. Both results are locators,
 * resolved anew at each use, so feed still works after the composer has closed.
 */
async function openComposer(app: Page): Promise<{ feed: Locator; composer: Locator }> {
  await tab(app, '动态').click()
  const feed = frameOf(app, FEED)
  await expect(feed.locator('.post-card').first()).toBeVisible()
  await feed.getByRole('button', { name: '发布', exact: true }).click()
  await expect(app).toHaveURL(new RegExp(`#/${PUBLISH}$`))
  return { feed, composer: frameOf(app, PUBLISH) }
}

/** "发布", then "发布" again in the confirmation. */
async function publish(app: Page, composer: Locator): Promise<void> {
  await composer.locator('.publish-page__publish').click()
  // Looked up from the whole page, not inside the composer's frame, and the second button is
  // searched within it so that it cannot be confused with the composer's own.
  const confirm = app.locator('.publish-page__confirm')
  await expect(confirm).toContainText('确认发布这条动态吗？')
  await confirm.getByRole('button', { name: '发布' }).click()
}

/** After the success toast the composer closes itself, leaving no draft, and the feed is on top again. */
async function expectBackOnFeed(app: Page): Promise<void> {
  await expect(toast(app, '发布成功')).toBeVisible()
  // A count of zero is stricter than hidden: the composer's frame must be gone from the document.
  await expect(frameOf(app, PUBLISH)).toHaveCount(0)
  await expect(app).toHaveURL(new RegExp(`#/${FEED}$`))
  // storedValue is read once, not polled, so it comes after the waits above. In the draft test
  // this shows that publishing removed a draft that had been saved.
  expect(await storedValue(app, 'publish_draft')).toBeNull()
}

/** Pulls the feed down and waits for its first page to be asked for again. */
async function refreshFeed(app: Page, backend: StandInClient, feed: Locator): Promise<void> {
  // Opening the feed has already asked for this path, so only growth counts: with 1 request before
  // the pull, the poll waits for a second. It waits for the request, not for the new cards, which
  // the callers' own retrying checks cover.
  const before = (await requestsTo(backend, 'GET', '/social/feed/recommend')).length
  await pullDown(app, feed.locator('.paging-list__scroll'))
  await expect.poll(async () => (await requestsTo(backend, 'GET', '/social/feed/recommend')).length).toBeGreaterThan(before)
}

/**
 * Asks for a page of one and takes its first entry, which relies on the server listing the newest
 * post first. Call it only after a post has been created, since an empty list would give
 * undefined.
 */
async function newestOwnPost(backend: StandInClient, user: SignedInUser): Promise<ServerPost> {
  const own = await serverData<{ list: ServerPost[] }>(
    backend,
    user,
    `/social/feed/mine?pageNo=1&pageSize=1&userId=${user.userId}`,
  )
  return own.list[0]
}

test.describe('the composer', () => {
  test('a text post with a topic reaches the server and tops the feed after a pull', async ({
    demoUser,
    openPageAs,
    backend,
    requestLog,
  }) => {
    const app = await openAtHome(openPageAs, backend, demoUser)
    const { feed, composer } = await openComposer(app)
    await requestLog.waitFor('GET', '/app-api/social/topic/hot?limit=10')
    const topics = await serverData<ServerTopic[]>(backend, demoUser, '/social/topic/hot?limit=10')
    // Up to ten topics are requested, but the composer lists only the first three, each with a
    // leading "#".
    await expect(composer.locator('.publish-topic__name')).toHaveText(topics.slice(0, 3).map((topic) => `#${topic.name}`))

    const text = '  今天的海很蓝，想去看看。  '
    await composer.getByPlaceholder('分享你的新鲜事...').fill(text)
    // The counter includes the surrounding spaces: this text counts as 16/500, although the 12
    // characters left after trimming are what is sent.
    await expect(composer.locator('.publish-page__counter')).toHaveText(`${text.length}/500`)
    await composer.locator('.publish-topic__row').first().click()
    await expect(composer.locator('.publish-topic__chosen-name')).toHaveText(`#${topics[0].name}`)
    await publish(app, composer)

    const created = await nextRequestTo(backend, 'POST', '/social/feed/create')
    // A text post goes out with feedType 2 and visibility 0; the friends-only picture post in the
    // next test has 1 for both. toMatchObject tolerates further fields, which is why the absence
    // of mediaList needs its own check below.
    expect(created.body).toMatchObject({
      userId: demoUser.userId,
      content: text.trim(),
      feedType: 2,
      visibility: 0,
      canComment: true,
      canShare: true,
      topicId: topics[0].id,
    })
    expect(created.body).not.toHaveProperty('mediaList')
    await expectBackOnFeed(app)
    // Nothing goes up: a text post has no files.
    expect(await requestsTo(backend, 'POST', '/infra/file/upload')).toHaveLength(0)

    const stored = await newestOwnPost(backend, demoUser)
    expect(stored).toMatchObject({ content: text.trim(), topic: { id: topics[0].id }, visibility: 0 })

    await refreshFeed(app, backend, feed)
    const top = feed.locator('.post-card').first()
    // Compared by the stored post's id, so another card with the same text would not pass.
    await expect(top).toHaveAttribute('data-id', String(stored.id))
    await expect(top.locator('.post-card__text')).toHaveText(text.trim())
    await expect(top.locator('.post-card__nickname')).toHaveText('海风')
    await expect(top.locator('.post-card__topic')).toHaveText(topics[0].name)
  })

  test('a friends-only picture post uploads the picture first and is created with its address', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const app = await openAtHome(openPageAs, backend, demoUser)
    const { feed, composer } = await openComposer(app)

    // Publishing an empty post is refused before anything is sent.
    await composer.locator('.publish-page__publish').click()
    await expect(toast(app, '请填写内容或添加媒体')).toBeVisible()

    await composer.getByRole('button', { name: '添加照片/视频' }).click()
    // The listener is set up before the click and awaited after it. Set up later, it could miss
    // the event; awaited here, it would block, as the click that opens the chooser would not have
    // happened.
    const chooser = app.waitForEvent('filechooser')
    await app.locator('.publish-page__sources').getByText('从相册选择').click()
    await (await chooser).setFiles(PICTURE)
    await expect(composer.locator('.publish-media__picture')).toHaveCount(1)
    await expect(composer.locator('.publish-media__count')).toHaveText('1/9')

    await composer.locator('.publish-page__privacy').click()
    await composer.locator('.privacy-sheet__option', { hasText: '仅好友可见' }).click()
    // The label shows that the choice has been taken over before publishing; the visibility of 1
    // expected below depends on it.
    await expect(composer.locator('.publish-page__privacy-label')).toHaveText('仅好友可见')
    await publish(app, composer)

    const upload = await nextRequestTo(backend, 'POST', '/infra/file/upload')
    expect(upload.body).toMatchObject({ fields: { type: 'image' }, file: { mimetype: 'image/png', size: PICTURE.buffer.length } })
    // Searching from the upload's seq proves the order: the create request has to follow the
    // upload, because it carries the address the upload produced.
    const created = await nextRequestTo(backend, 'POST', '/social/feed/create', upload.seq)
    expect(created.body).toMatchObject({ content: '', feedType: 1, visibility: 1 })
    const media = (created.body as { mediaList?: Array<{ mediaType: number; mediaUrl: string; sort: number }> }).mediaList
    // Fails when mediaList is missing or has another length, so the optional chaining below only
    // satisfies the type checker.
    expect(media).toHaveLength(1)
    expect(media?.[0]).toMatchObject({ mediaType: 1, sort: 0, mediaUrl: expect.stringMatching(/\/files\/[^/]+\.png$/) })
    const address = String(media?.[0].mediaUrl)
    await expectBackOnFeed(app)

    // The server keeps the picture at that address, and the post for friends only.
    const served = await app.request.get(address)
    // Compares the bytes, so a picture that was re-encoded or cut short on its way would fail.
    expect(Buffer.from(await served.body()).equals(PICTURE.buffer)).toBe(true)
    const stored = await newestOwnPost(backend, demoUser)
    expect(stored).toMatchObject({ content: '', visibility: 1, mediaList: [{ mediaType: 1, mediaUrl: address }] })

    await refreshFeed(app, backend, feed)
    const top = feed.locator('.post-card').first()
    await expect(top).toHaveAttribute('data-id', String(stored.id))
    // The single picture is asked for at a reduced size, from the uploaded address.
    const picture = top.locator('.post-media__single-picture')
    // Everything from "?" on is dropped, so an src of address plus a query for the smaller size
    // still equals the plain address.
    await expect.poll(async () => (await picture.getAttribute('src'))?.split('?')[0]).toBe(address)
    // Gives false while the picture is loading and its width in pixels afterwards. A broken
    // picture also counts as complete but has width 0, so only a decoded picture one pixel wide
    // passes.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1)
  })

  test('a draft with a picture survives a reload: restored, its picture shows and is published', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const app = await openAtHome(openPageAs, backend, demoUser)
    // Declared with let because both are assigned again when the composer is opened after the
    // restart.
    let { feed, composer } = await openComposer(app)
    await composer.getByPlaceholder('分享你的新鲜事...').fill('草稿里的照片')
    await composer.getByRole('button', { name: '添加照片/视频' }).click()
    const chooser = app.waitForEvent('filechooser')
    await app.locator('.publish-page__sources').getByText('从相册选择').click()
    await (await chooser).setFiles(PICTURE)
    await expect(composer.locator('.publish-media__picture')).toHaveCount(1)
    await composer.locator('.publish-settings__draft').click()
    await dialog(app, '保存草稿').getByRole('button', { name: '保存' }).click()
    await expect(toast(app, '草稿保存成功')).toBeVisible()
    await expect(app).toHaveURL(new RegExp(`#/${FEED}$`))
    // The draft names a kept copy of the picture, not the page's in-memory address.
    const saved = (await storedValue(app, 'publish_draft')) as string
    // The stored draft is itself a JSON string, so it is parsed before its media can be compared.
    expect(JSON.parse(saved).media).toEqual([expect.objectContaining({ type: 'image', url: expect.stringMatching(/^idb:/) })])

    // A fresh start of the app: the page's in-memory addresses are gone.
    const launches = (await requestsTo(backend, 'GET', '/mine/user-stats/get')).length
    // Going to about:blank first discards the running document and the addresses it held in
    // memory, while the site's stored data stays.
    await app.goto('about:blank')
    await app.goto('/')
    await expect(app).toHaveURL(/#\/pages\/home\/index$/)
    await expect.poll(async () => (await requestsTo(backend, 'GET', '/mine/user-stats/get')).length).toBeGreaterThan(launches)
    await app.waitForTimeout(800)
    ;({ feed, composer } = await openComposer(app))
    // The draft is offered in a dialog, and the text and picture are expected back once it is
    // accepted.
    await dialog(app, '加载草稿').getByRole('button', { name: '确定' }).click()
    await expect(composer.getByPlaceholder('分享你的新鲜事...')).toHaveValue('草稿里的照片')
    const restored = composer.locator('.publish-media__picture')
    await expect(restored).toHaveCount(1)
    await expect.poll(() => restored.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1)

    await publish(app, composer)
    const upload = await nextRequestTo(backend, 'POST', '/infra/file/upload')
    // The type and size must be those of the original file, though the picture now comes from the
    // kept copy.
    expect(upload.body).toMatchObject({ file: { mimetype: 'image/png', size: PICTURE.buffer.length } })
    await expectBackOnFeed(app)
    const stored = await newestOwnPost(backend, demoUser)
    expect(stored).toMatchObject({ content: '草稿里的照片', mediaList: [{ mediaType: 1 }] })
    const served = await app.request.get(stored.mediaList[0].mediaUrl)
    expect(Buffer.from(await served.body()).equals(PICTURE.buffer)).toBe(true)
    await refreshFeed(app, backend, feed)
    const top = feed.locator('.post-card').first()
    await expect(top).toHaveAttribute('data-id', String(stored.id))
    const picture = top.locator('.post-media__single-picture')
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1)
    // The kept copy went with the published draft.
    expect(await app.evaluate(() => new Promise((resolve) => {
      // This function runs in the browser. IndexedDB reports results through events, so a promise
      // wraps them for evaluate to await. Opening without a version number takes the database at
      // its current version.
      const open = indexedDB.open('vellora-files')
      open.onsuccess = () => {
        // Counts the whole store, so a single picture left behind makes the check fail.
        const read = open.result.transaction('files').objectStore('files').count()
        read.onsuccess = () => resolve(read.result)
      }
    }))).toBe(0)
  })
})
