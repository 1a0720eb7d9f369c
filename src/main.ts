import { createApp } from 'vue'
import App from './App.vue'
import { createCore } from './app/core'
import { APP_VERSION, ENTRY_ROUTE } from './app/pages'
import { loadScreen } from './app/screens'
import { createSettings } from './app/settings'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import './styles.css'

// 1. The settings and the operations every screen gets, before any screen exists.
const settings = createSettings({
  serverOrigin: import.meta.env.VITE_SERVER_ORIGIN,
  subscribeTemplateId: import.meta.env.VITE_SUBSCRIBE_TEMPLATE_ID,
  sandboxPayments: import.meta.env.VITE_SANDBOX_PAYMENTS,
  pageOrigin: window.location.origin,
})
const platform = createWebPlatform({
  serverOrigin: settings.siteBaseUrl.replace(/\/api\/$/, ''),
  sandboxPayments: settings.sandboxPayments,
  versionCode: APP_VERSION.code,
  versionName: APP_VERSION.name,
})
const core = createCore({ platform, settings, load: loadScreen })

// 2. The application, which has no start-up handlers of its own.
createApp(App, { navigator: core.navigator }).mount('#app')

// 3. The entry screen, or the screen a shared link names; the splash goes once it has rendered.
void core.start(ENTRY_ROUTE).then(() => document.getElementById('splash')?.remove())

// 4. The offline shell, in built apps only.
if (import.meta.env.VITE_SERVICE_WORKER) registerServiceWorker()
