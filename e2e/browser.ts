// The browser the suite drives: Debian's Chromium (never a downloaded one),
// at a phone's size.
import type { Page } from '@playwright/test'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` from PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** A returning user's phone: the first-run mode choice and the rate prompt were answered on an earlier day. */
export async function asReturningUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('teenagerMode', JSON.stringify('normal'))
    localStorage.setItem('teenagerModeSelected', JSON.stringify(true))
    localStorage.setItem('APP_RATE_INFO', JSON.stringify({ hasRated: true, lastShowTime: Date.now() }))
  })
}
