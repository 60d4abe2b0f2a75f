import { reactive } from 'vue'
import { getBanners, getCompanyFigures, isExpiredLogin, listLives } from '@/api/home'
import { afterNextFrame } from '@/app/clock'
import { definePage, type Query } from '@/app/page'
import type { RouteName } from '@/app/route-table'
import { createListPager } from '@/common/list-pager'
import { parseMediaItems } from '@/common/media-items'
import type { CompanyFigures } from '@/types/company'
import type { MediaItem } from '@/types/media'
import type { ProjectLive } from '@/types/sites'

/** A site update as the home feed shows it: `images` parsed, a placeholder for a poster who is gone. */
export interface FeedLive extends Omit<ProjectLive, 'images' | 'user'> {
  images: MediaItem[]
  user: NonNullable<ProjectLive['user']>
}

const NO_POSTER: FeedLive['user'] = { avator: '', nickname: '', username: '' }
const NO_SITE: FeedLive['project_info'] = { id: 0, name: '', browse_count: 0, post_count: 0, onlookers_count: 0, focus_user: [] }

/** An update as the feed draws it; a site record that arrives incomplete reads as empty, never breaks the feed. */
function feedLive(row: ProjectLive): FeedLive {
  const site = { ...NO_SITE, ...row.project_info }
  if (!Array.isArray(site.focus_user)) site.focus_user = []
  return { ...row, images: parseMediaItems(row.images), user: row.user ?? NO_POSTER, project_info: site }
}

export interface Figure {
  value: number
  unit: string
  label: string
}

export default definePage((app) => {
  const state = reactive({
    companyData: [
      { value: 0, unit: '', label: '浏览量' },
      { value: 0, unit: '', label: '粉丝数' },
      { value: 0, unit: '', label: '客户预约数' },
    ] as Figure[],
    adLists: [] as { img: string }[],
    successShow: false,
    company: null as CompanyFigures | null,
    /** Signed out, the screen sends nothing that needs a token and offers the sign-in instead. */
    signedIn: false,
  })

  const lives = createListPager<FeedLive, ProjectLive>({
    fetch: (cursor) => listLives(app.common, cursor),
    map: feedLive,
    onError: (error) => app.common.silent(error),
  })

  async function loadBanners() {
    try {
      state.adLists = (await getBanners(app.common)).map((banner) => ({ img: banner.image }))
    } catch (error) {
      app.common.silent(error)
    }
  }

  async function loadCompany() {
    try {
      const data = await getCompanyFigures(app.common)
      state.company = data
      const [views, fans, reservations] = state.companyData
      views.value = data.browse_count
      fans.value = data.fans_count
      reservations.value = data.reservation_count
    } catch (error) {
      if (!isExpiredLogin(error)) return app.common.silent(error)
      await app.ui.modal({ title: '提醒', content: '登录信息已过期，请重新登录' })
      await app.nav.push('login')
    }
  }

  /**
   * Coming back to the kept screen, its fresh data is asked for after the next frame: the tap shows
   * the screen at once, and the answers update it after. (Without frames, as in tests, at once.)
   */
  let shownBefore = false

  function reload() {
    const wasSignedIn = state.signedIn
    state.signedIn = app.common.isSignedIn()
    if (!state.signedIn) return
    if (!wasSignedIn) void loadBanners()
    void loadCompany()
    void lives.load(true)
  }

  return {
    state,
    lives,
    onLoad(query: Query) {
      if (query.type === 'register') state.successShow = true
    },
    onShow() {
      if (shownBefore) afterNextFrame(reload, app.clock)
      else reload()
      shownBefore = true
    },
    onPullDownRefresh() {
      if (state.signedIn) {
        void loadCompany()
        void lives.load(true)
        void loadBanners()
      }
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => (state.signedIn ? lives.loadNext() : undefined),
    signIn: () => app.nav.push('login'),
    open: (route: RouteName) => app.nav.push(route),
    openFigure(index: number) {
      if (index === 2) void app.nav.push('order')
    },
    openSite: (live: FeedLive) => app.nav.push('/pages/build/detail', { id: live.project_info.id }),
    preview(live: FeedLive, item: MediaItem) {
      const pictures = live.images.filter((m) => m.type === 1).map((m) => m.src)
      app.platform.media.previewImage(pictures, item.src)
    },
    play: (item: MediaItem) => app.nav.push('video', { src: encodeURIComponent(item.src) }),
    completeCompany() {
      state.successShow = false
      void app.nav.push('company')
    },
    dismissNotice() {
      state.successShow = false
    },
  }
})
