import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { CurrentUser, EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'
import { displayName } from '@/pages/user/current'

/** The QR code as it is drawn: 160 points square, margin 10, black on white. */
export const INVITATION_QR = { size: 160, margin: 10, dark: '#000000', light: '#ffffff' } as const

/** The link a new member opens: the inviting membership, then its company. */
export function invitationLink(host: string, membership: Pick<EnterpriseMembership, 'id' | 'etp_id'>): string {
  return `${host}inviteMember/${membership.id}/${membership.etp_id}`
}

export default definePage((app) => {
  const state = reactive({
    user: null as CurrentUser | null,
    membership: null as EnterpriseMembership | null,
    link: '',
    qrCode: '',
    loading: true,
    failed: false,
  })

  async function load() {
    state.loading = true
    state.failed = false
    const user = await app.common.getCurrentUser()
    const membership = currentMembership(user)
    if (user && membership) {
      state.user = user
      state.membership = membership
      state.link = invitationLink(app.config.host, membership)
      try {
        state.qrCode = await app.platform.canvas.drawQrCode(state.link, { ...INVITATION_QR })
      } catch (error) {
        console.debug('[invitation] QR code not drawn', error)
      }
    }
    state.loading = false
    state.failed = !state.qrCode
  }

  return {
    state,
    onLoad: load,
    retry: load,
    async sendLink() {
      const { user, membership } = state
      if (!user || !membership || !state.link) return
      const company = membership.enterprise?.name ?? ''
      try {
        await app.platform.wechat.share({
          kind: 'webpage',
          scene: 'session',
          href: state.link,
          title: `${displayName(user)}邀请您加入${company}`,
          summary: `您将成为${company}的成员！快来加入组织吧！`,
          imageUrl: membership.enterprise?.info?.logo || app.config.default_path,
        })
      } catch (error) {
        // the outcome of a share is not shown
        console.debug('[invitation] share', error)
      }
    },
  }
})
