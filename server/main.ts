// Runs the stand-in backend with the built app: `tsx server/main.ts`.
// PORT (default 5173), HOST (default localhost) and STANDIN_MODE
// (development, test or production; default development) are read from the environment.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildStandIn } from './app'
import { DEMO_ACCOUNTS } from './seed'
import type { StandInMode } from './settings'

/**
 * Starts the server from environment settings: it checks the mode, looks for a built app, builds
 * and listens, then prints how to sign in and hooks up shutdown. The mode is checked before
 * anything is built, so a bad value stops the start before a port is opened.
 */
const MODES: readonly StandInMode[] = ['development', 'test', 'production']

function modeFromEnvironment(): StandInMode {
  const wanted = process.env.STANDIN_MODE ?? 'development'
  const mode = MODES.find((candidate) => candidate === wanted)
  if (!mode) throw new Error(`STANDIN_MODE must be one of ${MODES.join(', ')}, not "${wanted}"`)
  return mode
}

const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? 'localhost'
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const distDir = fileURLToPath(new URL('../dist', import.meta.url))
/**
 * Looks for the page itself, so an empty `dist` folder counts as not built.
 */
const hasBuiltApp = existsSync(`${distDir}/index.html`)

const mode = modeFromEnvironment()
const app = await buildStandIn({
  mode,
  staticDir: hasBuiltApp ? distDir : undefined,
  logger: { level: 'info' },
})
await app.listen({ port, host })

const demo = DEMO_ACCOUNTS[0]
console.log(`\nVellora is running at http://${host}:${port}/`)
if (!hasBuiltApp) console.log('No built app in dist/, so only the API is served (npm start builds it).')
if (mode === 'production') console.log('Production mode: no accounts, no demo sign-in.')
else console.log(`Demo sign-in: phone ${demo.phone}, password ${demo.password}`)
console.log('Press Ctrl+C to stop.\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so repeating the same signal ends the process at
  // once if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
