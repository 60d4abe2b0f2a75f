import { config as defaultConfig, type AppConfig } from '@/config'
import { createDictionaries } from '@/common/dictionaries'
import type { OverlayScope, Platform } from '@/platform'
import { createAuthGuard } from '@/routes/guard'
import { createCommon } from '@/utils/common'
import { systemClock, type Clock } from './clock'
import type { AppContext } from './context'
import { AppEventChannel } from './events'
import { Navigator } from './navigator'
import { createOutboxAccess } from './outbox'
import { loadView } from './views'
import type { PageRegistry } from './registry'
import type { EarlyAnswers } from '@/static/early-requests'

export interface RuntimeOptions {
  platform: Platform
  registry: PageRegistry
  config?: AppConfig
  clock?: Clock
  autoReady?: boolean
  /** Answers started before the app asked for them (index.html's, for the home screen). */
  earlyAnswers?: EarlyAnswers
}

export type Runtime = ReturnType<typeof createRuntime>

/** Start-up order: platform, then common, then dictionaries, then the router over the registry. */
export function createRuntime({ platform, registry, config = defaultConfig, clock = systemClock, autoReady = false, earlyAnswers }: RuntimeOptions) {
  const events = new AppEventChannel()
  // The session needs the navigator and the navigator's screens need the session: the navigator
  // is reached lazily so that common exists first.
  let navigator: Navigator | undefined = undefined
  const nav = {
    push: (target: string) => navigator?.push(target),
    relaunch: (path: string) => navigator?.relaunch(path),
  }
  const common = createCommon({ platform, config, clock, nav, earlyAnswers })
  const dicts = createDictionaries()
  const outbox = createOutboxAccess({ platform, common, config, clock, events })

  navigator = new Navigator({
    registry,
    guard: createAuthGuard(registry, platform.storage),
    placeholder: () => import('@/pages/under-construction'),
    autoReady,
    opening(entry, query) {
      for (const [path, data] of entry.early?.(query) ?? []) common.askEarly(path, data)
    },
    loadView: autoReady ? undefined : (entry) => entry.view && loadView(entry.view),
    onOpenFailed: () => platform.feedback.toast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 }),
    createPage(factory, screen) {
      const scopedEvents = events.scoped()
      const self = navigator as Navigator
      const overlays = self.overlayScope(screen)
      const context: AppContext = {
        common,
        dicts,
        events: scopedEvents,
        platform: overScreen(platform, overlays),
        clock,
        config,
        outbox,
        ui: {
          ...platform.feedback,
          modal: (options) => platform.feedback.modal(options, overlays),
          stopPullDownRefresh: () => self.stopPullDownRefresh(screen),
        },
        nav: {
          push: (t, p) => self.push(t, p),
          replace: (t, p) => self.replace(t, p),
          replaceAll: (t, p) => self.replaceAll(t, p),
          relaunch: (path) => self.relaunch(path),
          switchTab: (path) => self.switchTab(path),
          // A screen goes back from itself only: once it is covered or closed, a late step back (after a
          // success toast the user did not wait for) must not close some other screen.
          back: () => (self.top === screen ? self.back() : Promise.resolve()),
          setTitle: (title) => self.setTitle(screen, title),
          query: screen.query,
        },
      }
      return { page: factory(context), dispose: () => scopedEvents.dispose() }
    },
  })

  return { navigator, events, common, dicts, platform, config, clock, outbox }
}

/** The platform as one screen sees it: its preview, cropper and location chooser open over that screen. */
function overScreen(platform: Platform, overlays: OverlayScope): Platform {
  const { media, location } = platform
  return {
    ...platform,
    location: { ...location, chooseLocation: (near) => location.chooseLocation(near, overlays) },
    media: {
      ...media,
      previewImage: (urls, current) => media.previewImage(urls, current, overlays),
      cropImage: (filePath, options) => media.cropImage(filePath, options, overlays),
    },
  }
}
