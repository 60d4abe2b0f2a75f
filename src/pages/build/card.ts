/*
 * Builds the picture card of one site, with a QR code that leads to its public page. The
 * record-card helper gets two functions: one reads the site by id, the other turns that site and
 * the company into a flat list of drawing elements.
 */
import { showProject } from '@/api/sites'
import { definePage } from '@/app/page'
import type { PosterElement } from '@/common/poster-layout'
import { cardFooter, cardQrCode, createRecordCard, dashedLine } from '@/common/share-card'
import type { AppConfig } from '@/config'
import type { Project } from '@/types/sites'
import type { EnterpriseMembership } from '@/types/session'

/** The site's public page of the company, without `share_id`: the QR code leads anyone to it. */
export const siteCardLink = (h5: string, companyId: number, siteId: number) => `${h5}#/pages/build/detail?company_id=${companyId}&id=${siteId}`

/**
 * The QR link takes its company id from the company argument, not from the site. An empty image is
 * replaced by the default cover, which is also named as the image's fallback, and a missing name
 * or building becomes an empty string.
 */
export function siteCardLayout(
  site: Pick<Project, 'id' | 'name' | 'image' | 'building_info'>,
  company: EnterpriseMembership,
  config: Pick<AppConfig, 'h5' | 'qrcode_host' | 'default_path'>,
): PosterElement[] {
  return [
    { kind: 'rect', place: 'absolute', top: 0, left: 0, width: 690, height: 890, color: '#fff' },
    { kind: 'image', place: 'flow', top: 0, left: 0, width: 690, height: 350, src: site.image || config.default_path, fallback: config.default_path },
    // wraps inside the card, 20 from either edge
    { kind: 'block', place: 'flow', top: 20, left: 20, width: 650, fontSize: 36, maxLines: 2, content: site.name ?? '' },
    { kind: 'text', place: 'flow', top: 20, left: 20, width: 650, fontSize: 30, color: '#586069', content: site.building_info?.name ?? '' },
    dashedLine(30),
    ...cardQrCode(config.qrcode_host, siteCardLink(config.h5, company.etp_id, site.id)),
    ...cardFooter(company),
  ]
}

export default definePage((app) =>
  createRecordCard<Project>(app, {
    load: (id) => showProject(app.common, id),
    layout: (site, company) => siteCardLayout(site, company, app.config),
    what: 'enterprise/project/show',
  }),
)
