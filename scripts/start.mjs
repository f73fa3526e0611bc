// npm start: builds the app against the stand-in backend (same origin) and
// serves both on one port until stopped.
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

/** Builds dist/ with empty API and socket addresses: the app then talks to the origin that served it. */
export function buildAppForStandIn() {
  const result = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE: '', VITE_SOCKET_URL: '', VITE_ONE_CLICK_STANDIN: '1' },
  })
  if (result.status !== 0) {
    console.error('The app build failed.')
    process.exit(result.status ?? 1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildAppForStandIn()
  const { register } = await import('tsx/esm/api')
  register()
  await import('../server/main.ts')
}
