import { definePage } from '@/app/page'
import { createRecordLoad } from '@/common/record-load'
import type { EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'
import { displayName } from '@/common/display-name'

/** The QR code as it is drawn: 160 points square, margin 10, black on white. */
export const INVITATION_QR = { size: 160, margin: 10, dark: '#000000', light: '#ffffff' } as const

/** The link a new member opens: the inviting membership, then its company. */
export function invitationLink(host: string, membership: Pick<EnterpriseMembership, 'id' | 'etp_id'>): string {
  return `${host}inviteMember/${membership.id}/${membership.etp_id}`
}

export default definePage((app) => {
  // The link and its QR code are made once, on opening (again only by a retry after a failure).
  const invitation = createRecordLoad({
    async fetch() {
      const user = await app.common.getCurrentUser()
      const membership = currentMembership(user)
      if (!user || !membership) throw new Error('no current company')
      const link = invitationLink(app.config.host, membership)
      const qrCode = await app.platform.canvas.drawQrCode(link, { ...INVITATION_QR })
      return { user, membership, link, qrCode }
    },
  })

  return {
    invitation,
    onLoad: () => invitation.reload(),
    async sendLink() {
      if (!invitation.data) return
      const { user, membership, link } = invitation.data
      const company = membership.enterprise?.name ?? ''
      try {
        await app.platform.wechat.share({
          kind: 'webpage',
          scene: 'session',
          href: link,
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
