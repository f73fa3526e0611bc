// The mine tab and profile editing against the stand-in: the card shows what
// the server holds, an avatar change uploads the picture and saves its address,
// and an edited profile is saved, reaches the tab's card and the page returns.
import type { Locator, Page } from '@playwright/test'
import { expect, test, type SignedInUser } from './fixtures'
import { frameOf, nextRequestTo, openAtHome, PICTURE, serverData, storedValue, tab, toast } from './pages'
import type { StandInClient } from './stand-in-client'

const MINE = 'pages/mine/index'
const EDIT = 'pages/mine/edit-profile'

/**
 * Besides what the card shows, this lists the fields the editor sends back on saving. The hobbies
 * are JSON text and have to be parsed before use.
 */
interface ServerProfile {
  id: number
  userId: number
  nickname: string
  avatar: string
  gender: number
  introduction: string
  job: string
  city: string
  education: string
  hobbies: string
  photos: string
  maritalStatus: boolean
  purpose: string
}

interface ServerStats {
  followCount: number
  fansCount: number
  likeCount: number
  postCount: number
}

/**
 * Starts on the home tab, so the launch's user refresh is over before the tab is tapped. Both the
 * page and the tab's frame are returned because toasts and the action sheet are looked up on the
 * whole page, while the card is looked up inside the frame.
 */
async function openMineTab(
  openPageAs: (user: SignedInUser) => Promise<Page>,
  backend: StandInClient,
  user: SignedInUser,
): Promise<{ app: Page; mine: Locator }> {
  const app = await openAtHome(openPageAs, backend, user)
  await tab(app, '我的').click()
  await expect(app).toHaveURL(new RegExp(`#/${MINE}$`))
  return { app, mine: frameOf(app, MINE) }
}

/**
 * Asks the server anew on each call, so a reading taken before a change can be set against one
 * taken after it.
 */
const ownProfile = (backend: StandInClient, user: SignedInUser) =>
  serverData<ServerProfile>(backend, user, `/mine/userinfo/getProfile?userId=${user.userId}`)

test.describe('the mine tab', () => {
  test('the card shows the signed-in user’s profile and counters as the server holds them', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const { mine } = await openMineTab(openPageAs, backend, demoUser)
    const profile = await ownProfile(backend, demoUser)
    const stats = await serverData<ServerStats>(backend, demoUser, `/mine/user-stats/get?userId=${demoUser.userId}`)

    await expect(mine.locator('.mine-card__nickname')).toHaveText(profile.nickname)
    await expect(mine.locator('.mine-card__introduction')).toHaveText(profile.introduction)
    // Gender 1 is drawn as ♂ and any other value is expected as ♀.
    await expect(mine.locator('.mine-card__gender')).toHaveText(profile.gender === 1 ? '♂' : '♀')
    await expect(mine.locator('.mine-card__counter-label')).toHaveText(['关注', '粉丝', '获赞', '动态'])
    // These counts pair up by position with the labels checked above: following, fans, likes,
    // posts. Changing the order of one list means changing the other.
    await expect(mine.locator('.mine-card__counter-count')).toHaveText(
      [stats.followCount, stats.fansCount, stats.likeCount, stats.postCount].map(String),
    )
    await expect(mine.locator('.mine-menu__title')).toHaveText([
      '谁看过我',
      '账号设置',
      '隐私设置',
      '关于我们',
      '帮助中心',
    ])
  })

  test('a new avatar from the card is uploaded and its address saved as the profile’s avatar', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const { app, mine } = await openMineTab(openPageAs, backend, demoUser)
    const before = await ownProfile(backend, demoUser)

    await mine.locator('.mine-card__camera').click()
    const sheet = app.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['更换头像', '查看大图'])
    // The wait has to begin before the tap that opens the file chooser, or the event could fire
    // unheard. It is left unawaited here because awaiting it now would block the tap itself.
    const chooser = app.waitForEvent('filechooser')
    await sheet.getByText('更换头像', { exact: true }).click()
    await (await chooser).setFiles(PICTURE)
    // The card shows the picked picture before it is uploaded.
    await expect(mine.locator('.mine-card__avatar img')).toHaveAttribute('src', /^blob:/)

    const upload = await nextRequestTo(backend, 'POST', '/infra/file/upload')
    expect(upload.headers.authorization).toBe(`Bearer ${demoUser.accessToken}`)
    // Searching after upload.seq proves the order: the address to save is known only once the
    // picture has been uploaded.
    const saved = await nextRequestTo(backend, 'PUT', '/mine/userinfo/updateProfile', upload.seq)
    const body = saved.body as { avatar?: unknown }
    // An avatar change must send the two ids and the address and nothing else, so it cannot
    // overwrite other profile fields. The pattern allows one path segment after /files/, ending in
    // .png like the picked photo.
    expect(body).toEqual({ id: before.id, userId: before.userId, avatar: expect.stringMatching(/\/files\/[^/]+\.png$/) })
    await expect(toast(app, '头像更新成功')).toBeVisible()
    expect((await ownProfile(backend, demoUser)).avatar).toBe(body.avatar)

    // The uploaded picture is served back as what was picked.
    const served = await app.request.get(String(body.avatar))
    expect(served.ok()).toBe(true)
    // Compares the bytes, so a picture that was cut short or encoded again on the way would fail
    // even if it still displayed.
    expect(Buffer.from(await served.body()).equals(PICTURE.buffer)).toBe(true)
  })

  test('profile editing saves a changed nickname and hobby; the server has them and the tab shows them on return', async ({
    demoUser,
    openPageAs,
    backend,
  }) => {
    const { app, mine } = await openMineTab(openPageAs, backend, demoUser)
    const before = await ownProfile(backend, demoUser)
    const hobbies = JSON.parse(before.hobbies) as string[]
    // The test adds this hobby, so the seed must not have it yet. Otherwise the expected list
    // built below would contain it twice.
    expect(hobbies).not.toContain('音乐')

    await mine.getByRole('button', { name: '编辑资料' }).click()
    await expect(app).toHaveURL(new RegExp(`#/${EDIT}$`))
    const editor = frameOf(app, EDIT)
    const nickname = editor.getByPlaceholder('请输入昵称')
    // Waiting for the stored values first makes sure the form has been filled from the profile, so
    // loading cannot overwrite what the test types next.
    await expect(nickname).toHaveValue(before.nickname)
    await expect(editor.getByPlaceholder('请输入签名')).toHaveValue(before.introduction)
    // The tags stand in their own order, so the chosen ones are compared as a set.
    const chosenHobbies = editor.locator('.edit-profile__hobby.edit-profile__chip--chosen')
    // Sorting works in place, so the hobbies are copied first. Their original order is needed
    // again below, where the saved JSON must be the old list with the new hobby at its end.
    await expect
      .poll(async () => (await chosenHobbies.allInnerTexts()).map((text) => text.trim()).sort())
      .toEqual([...hobbies].sort())

    await nickname.fill('海风吹过')
    await editor.locator('.edit-profile__hobby', { hasText: '音乐' }).click()
    await editor.getByRole('button', { name: '保存修改' }).click()

    const saved = await nextRequestTo(backend, 'PUT', '/mine/userinfo/updateProfile')
    // Unlike the avatar change, the editor sends its whole form. Untouched fields must go out with
    // their old values, and the exact match fails on any field that is dropped or added.
    expect(saved.body).toEqual({
      id: before.id,
      userId: before.userId,
      nickname: '海风吹过',
      avatar: before.avatar,
      introduction: before.introduction,
      job: before.job,
      city: before.city,
      education: before.education,
      hobbies: JSON.stringify([...hobbies, '音乐']),
      photos: before.photos,
      maritalStatus: before.maritalStatus,
      purpose: before.purpose,
    })
    await expect(toast(app, '保存成功')).toBeVisible()
    expect(await ownProfile(backend, demoUser)).toMatchObject({
      nickname: '海风吹过',
      hobbies: JSON.stringify([...hobbies, '音乐']),
      city: before.city,
      job: before.job,
    })

    // The editor refreshes the session store without leaving, then returns to the tab.
    await nextRequestTo(backend, 'GET', '/mine/user-stats/get', saved.seq)
    // A count of zero asks for the editor to be gone from the document, not just hidden behind the
    // tab.
    await expect(editor).toHaveCount(0)
    await expect(app).toHaveURL(new RegExp(`#/${MINE}$`))
    // This is the frame opened at the start, with no reload in between, so the new name must have
    // reached a card that was already drawn.
    await expect(mine.locator('.mine-card__nickname')).toHaveText('海风吹过')
    expect(await storedValue(app, 'userProfile')).toMatchObject({ nickname: '海风吹过' })
  })
})
