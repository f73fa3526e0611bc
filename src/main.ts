import './styles/tokens.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { appConfig } from '@/environment/app-config'
import { routes } from '@/environment/routes'
import { resolvePage } from '@/environment/pages'
import { PageRuntime } from '@/platform/page-runtime'
import { installPageRuntime } from '@/platform/navigation'
import { installFeedback } from '@/platform/feedback'
import { vantFeedback } from '@/platform/feedback-vant'
import { createBrowserHost, startUrlFromHash } from '@/platform/browser-host'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_KEY } from '@/utils/storage-keys'

const startUrl = startUrlFromHash(location.hash)
const host = createBrowserHost(appConfig.name)
const runtime = new PageRuntime({ routes, resolvePage, appName: appConfig.name, host })
installPageRuntime(runtime)
installFeedback(vantFeedback)
// Fetched while the shell mounts; the page's frame reports a failure itself.
resolvePage(runtime.firstScreenPath(startUrl))().catch(() => undefined)

function startShell(): void {
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  host.attach(runtime)
  runtime.launch(startUrl)
}

// With a stored session the page fetched start-up beside the entry: the shell waits for it, so the
// launch's socket and requests go out before the first page's own work. The shell reports a failure.
if (getStorageSync(TOKEN_KEY)) void import('@/app-startup').then(startShell, startShell)
else startShell()
