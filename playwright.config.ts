import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium, PHONE } from './e2e/browser'

// The stand-in backend is started by the fixtures (e2e/fixtures.ts), in process,
// on a free port, serving the app that `npm run test:e2e` builds into dist/.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    ...PHONE,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_FLAGS },
    trace: 'retain-on-failure',
  },
})
