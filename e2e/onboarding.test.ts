/*
 * Takes a new account through profile completion in the browser, then reloads to show that the
 * result lasts. The outcome is checked on the page, in the update request the app sent and in
 * local storage. The request log spans both launches, so it has to be emptied before the reload.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { frameOf, toast } from './pages'

const PROFILE = 'pages/login/profile'

/**
 * A missing entry is read as the text 'null' and so comes back as null instead of making the parse
 * fail.
 */
const storedUserInfo = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as Record<string, unknown> | null)

test.describe('onboarding', () => {
  test('a new SMS user completes the profile with a random avatar and lands on home, which a reload keeps', async ({
    freshUser,
    openPageAs,
    requestLog,
  }) => {
    const user = await freshUser()
    const app = await openPageAs(user)
    await app.goto('/')

    // The launch's user refresh finds no avatar and sends the user to profile completion.
    await expect(app).toHaveURL(new RegExp(`#/${PROFILE}$`))
    const profile = frameOf(app, PROFILE)
    await expect(profile.getByText('请填写以下必要信息，开始您的社交之旅')).toBeVisible()

    await profile.getByRole('button', { name: '随机头像' }).click()
    await expect(toast(app, '随机头像已设置')).toBeVisible()
    // Accepts pictures 1 to 15: 9.jpg and 15.jpg match, 0.jpg and 16.jpg do not.
    await expect(profile.locator('.profile-avatar__image')).toHaveAttribute('src', /\/avatar\/([1-9]|1[0-5])\.jpg$/)

    await profile.getByPlaceholder('请输入昵称（2-12个字符）').fill('海边的风')
    await profile.locator('.gender-options__item', { hasText: '女' }).click()
    await profile.getByRole('button', { name: '完成并进入' }).click()

    await expect(toast(app, '资料保存成功')).toBeVisible()
    await expect(app).toHaveURL(/#\/pages\/home\/index$/)
    await expect(app.locator('.app-tab-bar')).toBeVisible()
    await expect(frameOf(app, PROFILE)).toHaveCount(0)

    const saved = await requestLog.waitFor('PUT', '/app-api/mine/userinfo/updateProfile')
    // Choosing 女 is sent as 2, and fields left blank go out as empty strings.
    expect(saved.body).toMatchObject({ nickname: '海边的风', gender: 2, birthday: '', city: '', introduction: '' })
    expect(String((saved.body as { avatar?: unknown }).avatar)).toMatch(/\/avatar\/\d+\.jpg$/)
    expect(await storedUserInfo(app)).toMatchObject({ id: user.userId, userinfoStatus: 1 })

    // Without this, the wait for the counters below could be met by the first launch's request.
    await requestLog.clear()
    await app.reload()
    await expect(app).toHaveURL(/#\/pages\/home\/index$/)
    await expect(app.locator('.app-tab-bar')).toBeVisible()
    // The launch's refresh ends with the counters; had it found the profile unfinished it would redirect right after.
    await requestLog.waitFor('GET', `/app-api/mine/user-stats/get?userId=${user.userId}`)
    // A redirect that must not happen cannot be waited for, so it gets half a second to appear.
    await app.waitForTimeout(500)
    await expect(app).toHaveURL(/#\/pages\/home\/index$/)
    await expect(frameOf(app, PROFILE)).toHaveCount(0)
    expect(await storedUserInfo(app)).toMatchObject({ nickname: '海边的风', userinfoStatus: 1 })
  })
})
