import { createApp } from 'vue'
import App from '@/app/shell/App.vue'
import { bindHistory, targetOfHash } from '@/app/history'
import { createRuntime } from '@/app/runtime'
import { config } from '@/config'
import { createWebPlatform } from '@/platform/web'
import { createRegistry } from '@/routes'
import { withEarlyAnswers } from '@/static/early-answers'

const web = createWebPlatform(config.versionName)
// the home screen's first requests were started by index.html: their answers are taken from there
const platform = { ...web, http: withEarlyAnswers(web.http) }
const registry = createRegistry()
const runtime = createRuntime({ platform, registry, config })
const { navigator } = runtime

const reopen = targetOfHash(window.location.hash)
bindHistory(navigator)
createApp(App, { navigator, defaultTitle: config.appName }).mount('#app')

// The entry screen opens first; an address naming another screen reopens it above (through the guard).
void navigator.switchTab(`/${registry.home.path}`).then(() => {
  if (reopen && reopen.path !== `/${registry.home.path}`) void navigator.push(reopen.path, reopen.query)
})

// The shell is kept on the phone by a service worker, registered once the first screen has loaded.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => void window.navigator.serviceWorker.register('./sw.js').catch((error) => console.debug('[sw] not registered', error)))
}
