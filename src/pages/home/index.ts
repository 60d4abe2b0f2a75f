import { reactive } from 'vue'
import { definePage, type Query } from '@/app/page'
import { createListPager, pageOf } from '@/common/list-pager'
import { parseMediaItems } from '@/common/upload'
import type { MediaItem } from '@/types/media'
import type { EnterpriseInfo } from '@/types/session'

/** A site update as the home feed reads it: the service's fields, `images` already parsed. */
export interface FeedLive {
  id: number
  content: string
  images: MediaItem[]
  release_date: string
  project_info: { id: number; name: string; browse_count: number; post_count: number; onlookers_count: number; focus_user: string[] }
  phase_info?: { name: string } | null
  user: { avator: string; nickname: string; username: string }
  enterprise_user?: { nameplate?: string } | null
}

/** The service answers no poster for an update whose account is gone. */
type FeedRow = Omit<FeedLive, 'images' | 'user'> & { images: unknown; user: FeedLive['user'] | null }

const NO_POSTER: FeedLive['user'] = { avator: '', nickname: '', username: '' }

export interface CompanyRecord {
  enterprise: EnterpriseInfo
  browse_count: number
  fans_count: number
  reservation_count: number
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
    company: null as CompanyRecord | null,
    /** Signed out, the screen sends nothing that needs a token and offers the sign-in instead. */
    signedIn: false,
  })

  const lives = createListPager<FeedLive, FeedRow>({
    fetch: async (cursor) => pageOf(await app.common.authRequest('enterprise/project/lives/list', { method: 'GET', data: { cursor } }, false)),
    map: (row) => ({ ...row, images: parseMediaItems(row.images), user: row.user ?? NO_POSTER }),
    onError: (error) => app.common.silent(error, 'enterprise/project/lives/list'),
  })

  async function getBanners() {
    try {
      const answer = await app.common.authRequest<{ image: string }[]>('banner', { method: 'GET' }, false)
      if (answer.data.status !== 200 || !Array.isArray(answer.data.data)) throw new Error(answer.data.message)
      state.adLists = answer.data.data.map((banner) => ({ img: banner.image }))
    } catch (error) {
      app.common.silent(error, 'banner')
    }
  }

  async function getCompany() {
    try {
      const answer = await app.common.authRequest<CompanyRecord>('enterprise/info', { method: 'GET' }, false)
      const { status, data } = answer.data
      if (status === 201) {
        await app.ui.modal({ title: '提醒', content: '登录信息已过期，请重新登录' })
        await app.nav.push('login')
        return
      }
      if (status !== 200 || !data) return
      state.company = data
      const [views, fans, reservations] = state.companyData
      views.value = data.browse_count
      fans.value = data.fans_count
      reservations.value = data.reservation_count
    } catch (error) {
      app.common.silent(error, 'enterprise/info')
    }
  }

  return {
    state,
    lives,
    onLoad(query: Query) {
      if (query.type === 'register') state.successShow = true
    },
    onShow() {
      const wasSignedIn = state.signedIn
      state.signedIn = app.common.isSignedIn()
      if (!state.signedIn) return
      if (!wasSignedIn) void getBanners()
      void getCompany()
      void lives.load(true)
    },
    onPullDownRefresh() {
      if (state.signedIn) {
        void getCompany()
        void lives.load(true)
        void getBanners()
      }
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => (state.signedIn ? lives.loadNext() : undefined),
    signIn: () => app.nav.push('login'),
    open: (route: string) => app.nav.push(route),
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
