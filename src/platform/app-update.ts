// The app-update check. A browser always runs the newest build, so its checker
// finds nothing; a host that can update installs its own checker, and an update
// it reports is offered on the update popup page.
import { APP_UPDATE_ROUTE } from '@/environment/routes'
import { navigateTo } from './navigation'

export interface AppUpdate {
  /** The version offered, e.g. "2.3.0". */
  version: string
  /** What the new version brings; may be empty. */
  note: string
}

export interface AppUpdateChecker {
  /** The update on offer, or null when this is the newest version. */
  findUpdate(): Promise<AppUpdate | null>
}

export const browserAppUpdateChecker: AppUpdateChecker = {
  findUpdate: async () => null,
}

let checker: AppUpdateChecker = browserAppUpdateChecker

/** Hosts that can update (and tests) install their own checker. */
export function installAppUpdateChecker(next: AppUpdateChecker): void {
  checker = next
}

/** The address of the update popup for one update. */
function appUpdateUrl(update: AppUpdate): string {
  return `/${APP_UPDATE_ROUTE}?version=${encodeURIComponent(update.version)}&note=${encodeURIComponent(update.note)}`
}

/** Checks for an update and offers one when found; never rejects, so callers need not wait. */
export async function checkAppUpgrade(): Promise<void> {
  let update: AppUpdate | null
  try {
    update = await checker.findUpdate()
  } catch (error) {
    console.warn('[AppUpdate] 检查更新失败:', error instanceof Error ? error.message : String(error))
    return
  }
  if (!update) {
    console.log('[AppUpdate] 当前已是最新版本')
    return
  }
  await navigateTo({ url: appUpdateUrl(update) })
}
