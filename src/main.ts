import { createApp } from 'vue'
import App from '@/app/shell/App.vue'
import { bindHistory, targetOfHash } from '@/app/history'
import { createRuntime } from '@/app/runtime'
import { loadView } from '@/app/views'
import { config } from '@/config'
import { createWebPlatform } from '@/platform/web'
import type { HttpRequest } from '@/platform'
import { whenLoadedAndIdle } from '@/platform/web/idle'
import { featureSections } from '@/pages/home/features'
import { fetchTabPictures } from '@/app/shell/tab-icons'
import { drawPictureFallbacks, noteServiceReached } from '@/components/picture-fallback'
import { createRegistry } from '@/routes'
import { sharedAnswers } from '@/static/early-answers'
import { isEnvelope } from '@/utils/api-error'

const web = createWebPlatform(config.versionName, { mapTiles: config.mapTiles, mapCentre: config.defaultMapCentre })
const { http } = web

/** Resolves once no request is on its way: the home's first answers are in (at the latest after `limit` ms). */
let onTheirWay = 0
const whenAnswered: (() => void)[] = []
// Each request is counted (for `requestsAnswered`) and tells the pictures whether the service was reached.
const platform: typeof web = {
  ...web,
  http: {
    ...http,
    request<T>(req: HttpRequest) {
      onTheirWay++
      const sent = http.request<T>(req)
      // beside the answer's way to the screen, not on it: a proxy's page or no answer is not the service
      sent.then(
        (answer) => noteServiceReached(isEnvelope(answer.data)),
        () => noteServiceReached(false),
      )
      return sent.finally(() => {
        if (--onTheirWay === 0) whenAnswered.splice(0).forEach((done) => done())
      })
    },
  },
}
function requestsAnswered(limit: number): Promise<void> {
  if (onTheirWay === 0) return Promise.resolve()
  return new Promise((done) => {
    whenAnswered.push(done)
    setTimeout(done, limit)
  })
}
const registry = createRegistry()
// the home screen's first requests were started by index.html: the API client takes their answers from there
const runtime = createRuntime({ platform, registry, config, earlyAnswers: sharedAnswers() })
const { navigator } = runtime

async function start() {
  const reopen = targetOfHash(window.location.hash)
  const { home } = registry
  // The entry screen's code is on its way (index.html preloads it). It opens before the app mounts,
  // so that the shell and the screen with its first answers draw in one frame, laid out once: opened
  // after, the shell alone drew a frame first.
  await Promise.allSettled([home.model?.(), home.view && loadView(home.view)])
  bindHistory(navigator)
  drawPictureFallbacks()
  await navigator.switchTab(`/${home.path}`)
  createApp(App, { navigator, defaultTitle: config.appName, waitingPosts: () => runtime.outbox.count }).mount('#app')
  // An address naming another screen reopens it above the entry screen (through the guard).
  if (reopen && reopen.path !== `/${home.path}`) void navigator.push(reopen.path, reopen.query)
}

/** Stylesheets index.html holds back until the first screen is drawn (vite.config.ts says why). */
function enableHeldStylesheets() {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-after-start]')) link.disabled = false
}

/**
 * Once the home is drawn and the phone is idle: the tab bar's pictures in both states, then every
 * screen's code, one screen per idle moment: first the tab screens and the screens one tap from the
 * home (its tiles, a feed entry's site, a video), then the others, so that opening any screen waits
 * for its requests alone. After the first visit the service worker holds these files, and this
 * costs idle time, not the network.
 */
function fetchScreens() {
  fetchTabPictures()
  const nearby = [...featureSections.flatMap((section) => section.tiles.map((tile) => tile.route)), 'buildDetail', 'video']
  const first = [...registry.tabs, ...nearby.map((name) => registry.byRouteName(name))]
  const queue = [...new Set([...first, ...registry.entries])].filter((entry) => entry?.model && entry !== registry.home)
  const next = () => {
    const entry = queue.shift()
    if (!entry) return
    const loaded = Promise.allSettled([entry.model?.(), entry.view && loadView(entry.view)])
    void loaded.then(() => whenLoadedAndIdle(next, 2000))
  }
  next()
}

const started = start()
void started.then(() =>
  whenLoadedAndIdle(() => {
    enableHeldStylesheets()
    // posts kept on the phone since the last visit go out now
    runtime.outbox.wake()
  }, 3000),
)
// The screens' code waits for the home's first answers, so that it never shares the line
// or the phone's time with them.
void started.then(() => requestsAnswered(5000)).then(() => whenLoadedAndIdle(fetchScreens, 3000))
// Posts kept on the phone go out when the app is shown again, as well as when the network returns.
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && runtime.outbox.wake())

// The shell is kept on the phone by a service worker, registered once the first screen has loaded.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => void window.navigator.serviceWorker.register('./sw.js').catch((error) => console.debug('[sw] not registered', error)))
}
