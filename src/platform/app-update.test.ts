/*
 * Runs the update check inside a mounted app and reads its result from the top route and the log.
 * A found update travels to the popup page in the query of its address, so the page is mounted for
 * real to show that it arrives whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureLogs } from '@/test/capture-logs'
import { mountPages, type MountedPages } from '@/test/mount-page'
import AppUpdatePage from '@/pages/app-update/index.vue'
import { browserAppUpdateChecker, checkAppUpgrade, installAppUpdateChecker, type AppUpdate } from './app-update'

const UPDATE_ROUTE = 'pages/app-update/index'

let app: MountedPages
let logs: unknown[][]

beforeEach(async () => {
  logs = captureLogs()
  app = await mountPages(undefined, { pages: { [UPDATE_ROUTE]: AppUpdatePage } })
})

afterEach(() => {
  app.wrapper.unmount()
  // The checker is kept in the module, so the browser's is put back for the next test.
  installAppUpdateChecker(browserAppUpdateChecker)
})

describe('checkAppUpgrade', () => {
  it('finds nothing in the browser and opens nothing', async () => {
    await checkAppUpgrade()
    await app.settle()
    expect(app.topRoute()).toBe('pages/home/index')
    expect(logs).toContainEqual(['[AppUpdate] 当前已是最新版本'])
  })

  it('offers a found update on the update page, which shows it and closes again', async () => {
    // The spaces and the `&` would cut or alter the note in a query if it were not encoded.
    const update: AppUpdate = { version: '2.3.0', note: '修复问题 & 提升速度' }
    installAppUpdateChecker({ findUpdate: async () => update })
    await checkAppUpgrade()
    await app.settle()
    expect(app.topRoute()).toBe(UPDATE_ROUTE)
    const page = app.frameOf(UPDATE_ROUTE)
    expect(page.find('.app-update__version').text()).toBe('V2.3.0')
    expect(page.find('.app-update__note').text()).toBe('修复问题 & 提升速度')
    await page.find('.app-update__close').trigger('click')
    await app.settle()
    expect(app.topRoute()).toBe('pages/home/index')
  })

  it('only logs a checker that fails, and does not reject', async () => {
    installAppUpdateChecker({ findUpdate: () => Promise.reject(new Error('offline')) })
    // Callers may leave the promise unawaited, so a failed check has to resolve.
    await expect(checkAppUpgrade()).resolves.toBeUndefined()
    await app.settle()
    expect(app.topRoute()).toBe('pages/home/index')
    expect(logs).toContainEqual(['[AppUpdate] 检查更新失败:', 'offline'])
  })
})
