// Where a launch with a stored session ends: a reload or a page opened by its
// address stays where it was; a launch at the entry or a sign-in page goes home.
import { asReturningUser } from './browser'
import { expect, test, waitForUserRefresh } from './fixtures'
import { frameOf } from './pages'

const CHAT = 'pages/message/chat'

test.describe('a launch with a stored session', () => {
  test('a chat opened by its address stays open across a reload; back returns to the home tab', async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    backend,
    requestLog,
  }) => {
    // The chat is created through the API as the demo user, which gives the address below a
    // session id the server knows.
    const created = await backend.api<string | number>(
      'POST',
      '/chat/session/create',
      { targetUserId: secondDemoUser.userId, content: '在吗', MatchSource: 'bottle', userId: demoUser.userId },
      demoUser.accessToken,
    )
    // Checked before created.data goes into the address, so a refused creation fails here and not
    // later as a chat that does not open.
    expect(created.code).toBe(0)
    const page = await openPageAs(demoUser)
    await asReturningUser(page)
    const address = `/#/${CHAT}?sessionId=${String(created.data)}&targetId=${secondDemoUser.userId}`
    await page.goto(address)
    await waitForUserRefresh(page, backend, demoUser)
    await expect(frameOf(page, CHAT)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/message\/chat\?sessionId=/)

    // Emptied before the reload, so that requests from the first launch cannot stand in for those
    // of the second.
    await requestLog.clear()
    await page.reload()
    await waitForUserRefresh(page, backend, demoUser)
    await expect(frameOf(page, CHAT)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/message\/chat\?sessionId=/)
    await expect(frameOf(page, CHAT).getByPlaceholder('说点什么...')).toBeVisible()

    // The chat was opened by its address, with no visit to the home tab before it, and going back
    // must still reach home.
    await page.goBack()
    await expect(frameOf(page, 'pages/home/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })

  test('a launch at the login page with a complete profile still ends on the home tab', async ({ demoUser, openPageAs, backend }) => {
    const page = await openPageAs(demoUser)
    await asReturningUser(page)
    await page.goto('/#/pages/login/index')
    // Checked before waiting for the refresh, because the app leaves the login page for home
    // during this launch.
    await expect(frameOf(page, 'pages/login/index')).toBeVisible()
    await waitForUserRefresh(page, backend, demoUser)
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(frameOf(page, 'pages/home/index')).toBeVisible()
  })
})
