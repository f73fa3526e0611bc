/*
 * Drives the app in a browser and checks which page the address, the tab bar and back navigation
 * bring to the front. asReturningUser prepares the page before each test, ahead of the goto that
 * loads the app. Pages are found by their data-route attribute, and the tab bar's visibility tells
 * a tab page from one opened over it.
 */
import { asReturningUser } from './browser'
import { expect, test } from './fixtures'

const tabBar = (page: import('@playwright/test').Page) => page.locator('.app-tab-bar')

test.describe('the app shell', () => {
  test.beforeEach(async ({ page }) => asReturningUser(page))

  test('opens on the home tab with the four tabs and switches between them', async ({ page }) => {
    await page.goto('/')
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).locator('.van-tabbar-item')).toHaveText(['首页', '动态', '消息', '我的'])
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    await tabBar(page).getByText('我的').click()
    await expect(page).toHaveURL(/#\/pages\/mine\/index$/)
    await expect(page.locator('[data-route="pages/mine/index"]')).toBeVisible()
    // Hidden is enough for a tab that was switched away from; a page closed by going back must
    // have left the document, hence the count of zero in the next test.
    await expect(page.locator('[data-route="pages/home/index"]')).toBeHidden()

    await tabBar(page).getByText('首页').click()
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
  })

  test('opens an unlinked page by its path over the entry page; back closes it and shows home again', async ({ page }) => {
    await page.goto('/#/pages/mine/sign')
    await expect(page.locator('[data-route="pages/mine/sign"]')).toBeVisible()
    await expect(tabBar(page)).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/mine\/sign$/)

    await page.goBack()
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
    await expect(page.locator('[data-route="pages/mine/sign"]')).toHaveCount(0)
    await expect(tabBar(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })

  test('an address typed while the app runs opens that page; Escape acts as the back key', async ({ page }) => {
    await page.goto('/')
    await expect(tabBar(page)).toBeVisible()
    // Only the hash changes, so the browser does not reload and the running app has to react to
    // the new address itself.
    await page.goto('/#/pages/login/sms?type=sms')
    await expect(page.locator('[data-route="pages/login/sms"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/sms\?type=sms$/)
    await page.keyboard.press('Escape')
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
  })
})
