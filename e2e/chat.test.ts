// Two signed-in users in two browsers chat through the stand-in backend as
// they would on their phones: text and a photo in real time, the unread badge,
// read marks, a recall, and a message sent while the receiver's socket is down.
import type { Locator, Page } from '@playwright/test'
import { TEST_API_PREFIX } from '../server/areas/test-api'
import { asReturningUser } from './browser'
import { expect, test, waitForUserRefresh, type SignedInUser } from './fixtures'
import type { StandInClient } from './stand-in-client'
import { frameOf } from './pages'

const LIST = 'pages/message/index'
const CHAT = 'pages/message/chat'
/** A 1×1 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const messagesTab = (page: Page) => page.locator('.app-tab-bar .van-tabbar-item').nth(2)

/** A returning user: the first-run mode choice and the rate prompt were answered on an earlier day. */
async function openReturningUser(openPageAs: (user: SignedInUser) => Promise<Page>, user: SignedInUser): Promise<Page> {
  const page = await openPageAs(user)
  await asReturningUser(page)
  return page
}

/** Starts the app and waits for the user refresh, which lands on the home tab 500 ms after it finishes. */
async function startAtHome(page: Page, backend: StandInClient, user: SignedInUser): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await waitForUserRefresh(page, backend, user)
}

async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByPlaceholder('说点什么...').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
}

/** Holds a finger on the element for 700 ms, as a long press on a phone. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(700)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function socketSwitches(backend: StandInClient, switches: { refuseConnections: boolean }): Promise<void> {
  await fetch(`${backend.baseURL}${TEST_API_PREFIX}/chat/switches`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  })
}

async function dropSockets(backend: StandInClient, user: SignedInUser): Promise<number> {
  const response = await fetch(`${backend.baseURL}${TEST_API_PREFIX}/chat/sockets/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: user.userId }),
  })
  return ((await response.json()) as { dropped: number }).dropped
}

test.describe('chat between two users', () => {
  test('text and a photo in real time, badge, read marks, recall, and a message across a dropped socket', async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    backend,
  }) => {
    test.setTimeout(60_000)
    // They met over a bottle: the conversation exists on the server.
    const created = await backend.api(
      'POST',
      '/chat/session/create',
      { targetUserId: secondDemoUser.userId, content: '在吗', MatchSource: 'bottle', userId: demoUser.userId },
      demoUser.accessToken,
    )
    expect(created.code).toBe(0)

    const a = await openReturningUser(openPageAs, demoUser)
    const b = await openReturningUser(openPageAs, secondDemoUser)
    await startAtHome(a, backend, demoUser)
    await startAtHome(b, backend, secondDemoUser)

    // A opens the conversation from the messages tab and writes.
    await messagesTab(a).click()
    await frameOf(a, LIST).locator('.conversation-row').first().click()
    await expect(a).toHaveURL(/#\/pages\/message\/chat\?sessionId=/)
    const chatA = frameOf(a, CHAT)
    await send(chatA, '你好，我是A')
    await expect(chatA.locator('.chat-message--own .message-bubble')).toHaveText('你好，我是A')

    // B, on the home tab, sees the unread count on the messages tab.
    await expect(messagesTab(b).locator('.van-badge')).toHaveText('1')
    await messagesTab(b).click()
    const listB = frameOf(b, LIST)
    const rowB = listB.locator('.conversation-row').first()
    await expect(rowB.locator('.conversation-row__preview')).toHaveText('你好，我是A')
    await expect(rowB.locator('.conversation-row__unread')).toHaveText('1')
    await rowB.click()
    const chatB = frameOf(b, CHAT)
    await expect(chatB.locator('.chat-message--peer .message-bubble')).toHaveText('你好，我是A')
    await expect(messagesTab(b).locator('.van-badge')).toHaveCount(0)

    // A sees the message read.
    await expect(chatA.locator('.chat-message--own .chat-message__status')).toHaveAttribute('aria-label', '已读')

    // B answers with text and a photo.
    await send(chatB, '你好A，我是B')
    await expect(chatA.locator('.chat-message--peer .message-bubble__text')).toHaveText('你好A，我是B')
    await chatB.getByRole('button', { name: '更多功能' }).click()
    const chooser = b.waitForEvent('filechooser')
    await chatB.locator('.chat-composer__tool').filter({ hasText: '照片' }).click()
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PICTURE })
    const pictureAtA = chatA.locator('.chat-message--peer .message-bubble__image img')
    await expect(pictureAtA).toHaveAttribute('src', /\/files\/[^/]+\.png$/)
    await expect.poll(() => pictureAtA.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1)
    await expect(chatB.locator('.chat-message--own').last().locator('.chat-message__status')).not.toHaveAttribute(
      'aria-label',
      '发送中',
    )

    // A recalls its message.
    await longPress(a, chatA.locator('.chat-message--own .chat-message__bubble').first())
    await a.locator('.van-action-sheet').getByText('撤回', { exact: true }).click()
    await expect(chatA.locator('.chat-message--own .message-bubble').first()).toHaveText('你撤回了一条消息')
    await expect(a.locator('.van-toast').filter({ hasText: '已撤回' })).toBeVisible()

    // B's socket goes down; A's next message still reaches B, once.
    expect(await dropSockets(backend, secondDemoUser)).toBeGreaterThan(0)
    await send(chatA, '断线后的消息')
    const afterDrop = chatB.locator('.message-bubble__text').filter({ hasText: '断线后的消息' })
    await expect(afterDrop).toHaveCount(1, { timeout: 15_000 })
    await b.waitForTimeout(1500)
    await expect(afterDrop).toHaveCount(1)
  })
})

test.describe('chat while the receiver is away', () => {
  test("three messages written while the receiver's socket is cut show once each, badge 3, and turn read when opened", async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    backend,
  }) => {
    test.setTimeout(60_000)
    await backend.api(
      'POST',
      '/chat/session/create',
      { targetUserId: secondDemoUser.userId, content: '在吗', MatchSource: 'bottle', userId: demoUser.userId },
      demoUser.accessToken,
    )
    const a = await openReturningUser(openPageAs, demoUser)
    const b = await openReturningUser(openPageAs, secondDemoUser)
    await startAtHome(a, backend, demoUser)
    await startAtHome(b, backend, secondDemoUser)
    await messagesTab(a).click()
    await frameOf(a, LIST).locator('.conversation-row').first().click()
    const chatA = frameOf(a, CHAT)

    // B's socket is cut and cannot come back while A writes.
    await socketSwitches(backend, { refuseConnections: true })
    expect(await dropSockets(backend, secondDemoUser)).toBeGreaterThan(0)
    const written = ['第一条', '第二条', '第三条']
    for (const text of written) await send(chatA, text)
    await expect(chatA.locator('.chat-message--own .chat-message__status[aria-label="已发送"]')).toHaveCount(3)
    await socketSwitches(backend, { refuseConnections: false })

    await expect(messagesTab(b).locator('.van-badge')).toHaveText('3', { timeout: 20_000 })
    await b.waitForTimeout(1500)
    await expect(messagesTab(b).locator('.van-badge')).toHaveText('3')
    await messagesTab(b).click()
    await frameOf(b, LIST).locator('.conversation-row').first().click()
    const chatB = frameOf(b, CHAT)
    for (const text of written) {
      await expect(chatB.locator('.chat-message--peer .message-bubble__text').filter({ hasText: text })).toHaveCount(1)
    }
    await expect(chatA.locator('.chat-message--own .chat-message__status[aria-label="已读"]')).toHaveCount(3)
    await expect(messagesTab(b).locator('.van-badge')).toHaveCount(0)
  })
})
