/*
 * Opens the agreement page in a real browser and checks what it makes of two backend documents: an
 * ordinary one, shown with its heading and table, and one whose markup tries to run script. For
 * the second, the test clicks the content and then looks for a window flag whose name comes from
 * the server module.
 */
import { SANITISER_PROBE_FLAG } from '../server/areas/agreement-documents'
import { expect, test } from './fixtures'

test.describe('agreement documents', () => {
  test('shows the community rules from the stand-in', async ({ page, requestLog }) => {
    await page.goto('/#/pages/mine/agreement?code=community')
    await requestLog.waitFor('GET', '/app-api/system/content-agreement/get?code=community-kavo')
    const frame = page.locator('[data-route="pages/mine/agreement"]')
    await expect(frame.locator('h1, h2').first()).toBeVisible()
    await expect(frame.locator('table')).toBeVisible()
    await expect(frame.getByText('文档内容为空')).toHaveCount(0)
  })

  test('renders a hostile document in a real browser without running any of it', async ({ page }) => {
    await page.goto('/#/pages/mine/agreement?code=teenager')
    const frame = page.locator('[data-route="pages/mine/agreement"]')
    await expect(frame.getByText('点击领取奖励')).toBeVisible()
    await frame.getByText('点击领取奖励').click()
    await frame.getByText('查看详情').click()
    // Give a broken image's error handler time to fire, had it survived.
    await page.waitForTimeout(300)
    // The flag's name goes in as an argument because the callback runs in the browser, where this
    // module's imports do not exist.
    expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], SANITISER_PROBE_FLAG)).toBeUndefined()
    await expect(frame.locator('script, iframe, [onerror], [onclick], a[href^="javascript:"]')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/mine\/agreement\?code=teenager$/)
  })
})
