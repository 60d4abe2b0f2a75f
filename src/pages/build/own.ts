import { reactive } from 'vue'
import { showProject } from '@/api/sites'
import { createRecordLoad } from '@/common/record-load'
import { definePage, type Query } from '@/app/page'
import { displayName } from '@/common/display-name'
import { queryNumber } from '@/common/query'
import type { WechatShare } from '@/platform'
import type { Project } from '@/types/sites'
import type { CurrentUser, EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'

/** The link an owner follows to join a site on the H5 site: the company, the site and `own`=1. */
export function ownerInviteLink(h5: string, companyId: number, siteId: number): string {
  return `${h5}#/pages/build/detail/?company_id=${companyId}&id=${siteId}&own=1`
}

export const QR_OPTIONS = { size: 160, margin: 10, dark: '#000000', light: '#ffffff' }

export const LOADING_MESSAGE = '加载中，请稍后'
export const SITE_MISSING = '没有找到该工地，或此工地已删除'

export default definePage((app) => {
  const site = createRecordLoad({ fetch: () => showProject(app.common, state.id), taken: () => void drawWhenReady(), onError: (e) => app.common.silent(e) })
  const state = reactive({
    id: 0,
    get build(): Project | null {
      return site.data
    },
    user: null as CurrentUser | null,
    company: null as EnterpriseMembership | null,
    /** The service says the site is gone (an unknown id, a deleted site). */
    get siteMissing() {
      return site.data === null && site.refusal !== ''
    },
    /** The site could not be read (no network, a time-out): it is offered again. */
    get siteUnread() {
      return site.data === null && site.failed && site.refusal === '' && !site.loading
    },
    qrcode: '',
  })

  const link = () => (state.company && state.build ? ownerInviteLink(app.config.h5, state.company.etp_id, state.build.id) : '')

  async function drawWhenReady() {
    const text = link()
    if (!text || state.qrcode) return
    try {
      state.qrcode = await app.platform.canvas.drawQrCode(text, QR_OPTIONS)
    } catch (error) {
      app.common.silent(error, 'qrcode')
    }
  }

  async function loadUser() {
    const user = await app.common.getCurrentUser()
    if (!user) return
    state.user = user
    state.company = currentMembership(user)
    void drawWhenReady()
  }

  const loadSite = () => site.reload()

  /** What the WeChat link carries; none until the user, the company and the site are known. */
  function invitation(): WechatShare | undefined {
    const { user, company, build } = state
    const href = link()
    if (!user || !company || !build || !href) return undefined
    return {
      kind: 'webpage',
      scene: 'session',
      href,
      title: `${displayName(user)}邀请您加入工地：${build.name ?? ''}`,
      summary: `即刻加入${company.enterprise?.name ?? ''}！工地动态实时掌握～`,
      imageUrl: build.image || app.config.default_path,
    }
  }

  return {
    state,
    get link() {
      return link()
    },
    defaultCover: app.config.default_path,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void loadUser()
      void loadSite()
    },
    loadSite,
    async sendInvitation() {
      const share = invitation()
      if (!share) {
        // a site that could not be read is asked for again while the user waits
        if (state.siteUnread) void loadSite()
        app.ui.toast({ title: state.siteMissing ? SITE_MISSING : LOADING_MESSAGE, icon: 'none' })
        return
      }
      try {
        await app.platform.wechat.share(share)
        console.debug('[share] owner invitation done')
      } catch (error) {
        console.debug('[share] owner invitation failed', error)
      }
    },
  }
})
