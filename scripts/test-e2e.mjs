// npm run test:e2e: builds the app for the stand-in backend, then runs the
// browser suite (which starts the stand-in itself). Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process'
import { buildAppForStandIn } from './start.mjs'

buildAppForStandIn()
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
