// Popups on a phone-sized screen: every sheet opened from a tab page shows over
// the tab bar and can be closed by its lowest control, popup titles are drawn
// in a colour of their own, fixed bars hide what scrolls under them, and the
// visitors list gets over a failed first page.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type SignedInUser } from './fixtures'
import { frameOf, openAtHome, serverData, tab } from './pages'
import type { StandInClient } from './stand-in-client'

type TabName = '动态' | '消息' | '我的'

interface SheetCase {
  name: string
  tab: TabName
  /** Anything the sheet needs on the server first. */
  arrange?: (backend: StandInClient, user: SignedInUser, other: SignedInUser) => Promise<void>
  open: (app: Page) => Promise<void>
  sheet: (app: Page) => Locator
  /** The sheet's lowest control, which closes it. */
  lowest: (sheet: Locator) => Locator
}

const SHEETS: SheetCase[] = [
  {
    name: 'the 消息 row menu',
    tab: '消息',
    arrange: async (backend, user, other) => {
      const created = await backend.api('POST', '/chat/session/create', { targetUserId: other.userId }, user.accessToken)
      expect(created.code).toBe(0)
    },
    open: (app) => frameOf(app, 'pages/message/index').locator('.conversation-row__more').first().click(),
    sheet: (app) => app.locator('.conversation-actions'),
    lowest: (sheet) => sheet.getByRole('button', { name: '取消' }),
  },
  {
    name: 'the feed’s post "…" sheet',
    tab: '动态',
    open: (app) => frameOf(app, 'pages/dynamic/index').locator('.post-card__more').first().click(),
    sheet: (app) => app.locator('.post-action-sheet'),
    lowest: (sheet) => sheet.locator('.van-action-sheet__cancel'),
  },
  {
    name: 'the mine tab’s avatar sheet',
    tab: '我的',
    open: (app) => frameOf(app, 'pages/mine/index').locator('.mine-card__camera').click(),
    sheet: (app) => app.locator('.van-action-sheet').filter({ hasText: '更换头像' }),
    lowest: (sheet) => sheet.locator('.van-action-sheet__cancel'),
  },
]

/** Whether what a finger at the middle of the tab bar would touch is the tab bar itself. */
const tabBarTakesTaps = (app: Page): Promise<boolean> =>
  app.evaluate(() => {
    const bar = document.querySelector('.app-tab-bar')
    if (!bar) return false
    const box = bar.getBoundingClientRect()
    return bar.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
  })

/** A text's colour and the colour of the nearest background drawn behind it. */
const inkAndGround = (text: Locator): Promise<{ ink: string; ground: string }> =>
  text.evaluate((element) => {
    const ink = getComputedStyle(element).color
    for (let node: Element | null = element; node; node = node.parentElement) {
      const ground = getComputedStyle(node).backgroundColor
      if (ground !== 'rgba(0, 0, 0, 0)' && ground !== 'transparent') return { ink, ground }
    }
    return { ink, ground: 'rgb(255, 255, 255)' }
  })

test.describe('sheets on tab pages', () => {
  for (const sheetCase of SHEETS) {
    test(`${sheetCase.name} covers the tab bar and closes by its lowest control`, async ({
      demoUser,
      secondDemoUser,
      openPageAs,
      backend,
    }) => {
      await sheetCase.arrange?.(backend, demoUser, secondDemoUser)
      const app = await openAtHome(openPageAs, backend, demoUser)
      await tab(app, sheetCase.tab).click()
      expect(await tabBarTakesTaps(app)).toBe(true)

      await sheetCase.open(app)
      const sheet = sheetCase.sheet(app)
      await expect(sheet).toBeVisible()
      // The overlay lies over the tab bar, and the sheet's bottom edge is on the screen.
      await expect.poll(() => tabBarTakesTaps(app)).toBe(false)
      const lowest = sheetCase.lowest(sheet)
      // Once the sheet has slid in.
      await expect.poll(async () => {
        const box = await lowest.boundingBox()
        return box ? box.y + box.height : Infinity
      }).toBeLessThanOrEqual(844)
      // A click that something else would take fails here instead of closing the sheet.
      await lowest.click({ timeout: 5000 })
      await expect(sheet).toBeHidden()
      await expect.poll(() => tabBarTakesTaps(app)).toBe(true)
    })
  }
})

test.describe('popup titles', () => {
  test('the rate prompt’s title is drawn in a colour other than its background', async ({ demoUser, openPageAs }) => {
    const app = await openPageAs(demoUser)
    // A returning user who chose a mode but has never been asked to rate.
    await app.addInitScript(() => {
      localStorage.setItem('teenagerMode', JSON.stringify('normal'))
      localStorage.setItem('teenagerModeSelected', JSON.stringify(true))
    })
    await app.goto('/')
    const title = app.locator('.rate-guide__title')
    await expect(title).toHaveText('喜欢这个应用吗？')
    const { ink, ground } = await inkAndGround(title)
    expect(ink).not.toBe(ground)
  })

  test('the login page’s agreement popup and sign-in sheet titles differ from their backgrounds', async ({ page }) => {
    await page.goto('/#/pages/login/index')
    const agreement = page.locator('.agreement-popup__title')
    await expect(agreement).toHaveText('用户协议与隐私政策')
    const inAgreement = await inkAndGround(agreement)
    expect(inAgreement.ink).not.toBe(inAgreement.ground)

    const popup = page.locator('.agreement-popup')
    await popup.getByText('我已阅读并同意《用户协议》和《隐私政策》').click()
    await popup.getByRole('button', { name: '同意并继续' }).click()
    await frameOf(page, 'pages/login/index').getByRole('button', { name: '更多登录' }).click()
    const sheetTitle = page.locator('.login-sheet__title')
    await expect(sheetTitle).toHaveText('选择登录方式')
    const inSheet = await inkAndGround(sheetTitle)
    expect(inSheet.ink).not.toBe(inSheet.ground)
  })
})

test.describe('the visitors list', () => {
  test('recovers from a failed first page by a tap on the list’s error line', async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    backend,
    faults,
  }) => {
    const visit = await backend.api('POST', '/bottle/user-profile-view/create', { visitedId: demoUser.userId }, secondDemoUser.accessToken)
    expect(visit.code).toBe(0)
    await faults.inject({ method: 'GET', path: '/app-api/bottle/user-profile-view/page', status: 500, times: 1 })
    const app = await openAtHome(openPageAs, backend, demoUser)
    await tab(app, '我的').click()
    await frameOf(app, 'pages/mine/index').getByText('谁看过我').click()

    const visitors = frameOf(app, 'pages/mine/userProfileView')
    const errorLine = visitors.getByText('加载失败，点击重试')
    await expect(errorLine).toBeVisible()
    await expect(visitors.locator('.visitor-card')).toHaveCount(0)

    await errorLine.click()
    const { list } = await serverData<{ list: Array<{ visitorId: number }> }>(
      backend,
      demoUser,
      '/bottle/user-profile-view/page?pageNo=1&pageSize=10',
    )
    expect(list.map((record) => record.visitorId)).toContain(Number(secondDemoUser.userId))
    await expect(visitors.locator('.visitor-card')).toHaveCount(list.length)
    await expect(errorLine).toHaveCount(0)
    await expect(visitors.getByText('没有更多了')).toBeVisible()
  })
})

test.describe('fixed headers', () => {
  for (const { route, bar } of [
    { route: 'pages/mine/edit-profile', bar: '.edit-profile__bar' },
    { route: 'pages/mine/help-center', bar: '.help-page__bar' },
  ]) {
    test(`${route}: nothing that scrolls under the bar shows through it`, async ({ demoUser, openPageAs, backend }) => {
      const app = await openAtHome(openPageAs, backend, demoUser)
      await app.goto(`/#/${route}`)
      const frame = frameOf(app, route)
      const header = frame.locator(bar)
      await expect(header).toBeVisible()
      // Let the page's content and pictures settle before comparing.
      await app.waitForTimeout(800)
      const clip = await header.boundingBox()
      if (!clip) throw new Error('the bar has no box')
      // A screenshot of the element itself would scroll the page back to its top first.
      const atRest = await app.screenshot({ clip, animations: 'disabled' })
      await app.mouse.move(195, 500)
      await app.mouse.wheel(0, 300)
      await expect.poll(() => frame.evaluate((element) => element.scrollTop)).toBeGreaterThan(20)
      await app.waitForTimeout(300)
      expect((await app.screenshot({ clip, animations: 'disabled' })).equals(atRest)).toBe(true)
    })
  }
})
