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

const startUrl = startUrlFromHash(location.hash)
const host = createBrowserHost(appConfig.name)
const runtime = new PageRuntime({ routes, resolvePage, appName: appConfig.name, host })
installPageRuntime(runtime)
installFeedback(vantFeedback)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

host.attach(runtime)
runtime.launch(startUrl)
