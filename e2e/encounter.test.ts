/*
 * Plays one bottle from throw to chat with two accounts on separate pages: the writer throws it,
 * the fisher picks it up and replies, and the reply opens a conversation. Each step is checked on
 * screen, and the main ones also in the backend's request log or through its API. The writer must
 * finish first, since the fisher can catch nothing until that bottle exists.
 */
import type { Page } from '@playwright/test'
import { expect, test, waitForUserRefresh, type SignedInUser } from './fixtures'
import type { StandInClient } from './stand-in-client'
import { frameOf, toast } from './pages'

const SEA = 'pages/home/index'

/** A first run of the home sea: the rate prompt at once, then the mode choice over it. */
async function enterTheSea(page: Page, backend: StandInClient, user: SignedInUser): Promise<void> {
  await page.goto('/')
  const modeChoice = page.locator('.mode-popup')
  await expect(modeChoice).toBeVisible()
  await modeChoice.getByText('普通模式').click()
  await modeChoice.getByRole('button', { name: '确认选择' }).click()
  await expect(toast(page, '已进入普通模式')).toBeVisible()
  const ratePrompt = page.locator('.rate-guide')
  // The prompt can be answered only now, because the mode choice lay over it until it was
  // confirmed.
  await ratePrompt.getByRole('button', { name: '稍后提醒' }).click()
  await expect(ratePrompt).toBeHidden()
  await waitForUserRefresh(page, backend, user)
}

test.describe('the encounter loop', () => {
  test('A throws "在吗"; B fishes it, answers, and lands in the chat with A', async ({
    demoUser,
    secondDemoUser,
    openPageAs,
    requestLog,
    backend,
  }) => {
    const writer = await openPageAs(demoUser)
    await enterTheSea(writer, backend, demoUser)
    await frameOf(writer, SEA).getByRole('button', { name: /扔瓶子/ }).click()
    const throwPopup = writer.locator('.throw-popup')
    await throwPopup.getByPlaceholder('在这里写下你的心事...').fill('在吗')
    await throwPopup.getByRole('button', { name: '扔出瓶子' }).click()
    await expect(toast(writer, '瓶子已成功扔出！')).toBeVisible()
    await expect(throwPopup).toBeHidden()
    const thrown = await requestLog.waitFor('POST', '/app-api/bottle/drift/create')
    // toMatchObject lets the body carry further fields; the session request below is compared
    // whole.
    expect(thrown.body).toMatchObject({ content: '在吗', bottleType: 1, isAnonymous: true, allowReply: true })

    // The seeded bottles are the second account's own, so the only one it can fish is A's.
    const fisher = await openPageAs(secondDemoUser)
    await enterTheSea(fisher, backend, secondDemoUser)
    await frameOf(fisher, SEA).getByRole('button', { name: /捞瓶子/ }).click()
    const picked = fisher.locator('.picked-popup')
    await expect(picked.getByText('捞到一个瓶子！')).toBeVisible()
    await expect(picked.locator('.picked-popup__content')).toHaveText('在吗')
    await expect(picked.locator('.picked-popup__name')).toHaveText('匿名漂流者')
    await picked.getByRole('button', { name: '回一封信' }).click()

    await expect(fisher).toHaveURL(/#\/pages\/message\/chat\?sessionId=[^&]+$/)
    const created = await requestLog.waitFor('POST', '/app-api/chat/session/create')
    // The fisher opens the session, so the target is the writer, and the content is the bottle's
    // own text.
    expect(created.body).toEqual({
      targetUserId: demoUser.userId,
      content: '在吗',
      MatchSource: 'bottle',
      userId: secondDemoUser.userId,
    })
    const sessions = await backend.api<Array<{ sessionId: string; targetId: number }>>(
      'GET',
      '/chat/session/list',
      undefined,
      demoUser.accessToken,
    )
    // Looked up with the writer's token, where the fisher is the target; the fisher's URL must
    // carry the same sessionId.
    const conversation = sessions.data?.find((session) => session.targetId === secondDemoUser.userId)
    expect(conversation).toBeDefined()
    expect(new URL(fisher.url()).hash).toBe(`#/pages/message/chat?sessionId=${conversation?.sessionId}`)
    // The writer's page may fetch this list too, and the fisher's may have done so earlier, so a
    // request counts only with the fisher's token and a seq above the creation's.
    const refetched = await requestLog.list({ method: 'GET', path: '/app-api/chat/session/list' })
    expect(
      refetched.some(
        (request) => request.seq > created.seq && request.headers.authorization === `Bearer ${secondDemoUser.accessToken}`,
      ),
    ).toBe(true)
  })
})
