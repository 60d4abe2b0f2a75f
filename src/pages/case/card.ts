/*
 * Builds the share poster of one case: the id loads the record, and `caseCardLayout` turns it, the
 * company and the app's config into a list of elements. The QR code among them leads to the case's
 * public page, whose link is made from the company's `etp_id` and the record's id.
 */
import { getCase } from '@/api/referral'
import { definePage } from '@/app/page'
import type { PosterElement } from '@/common/poster-layout'
import { cardFooter, cardQrCode, createRecordCard, dashedLine } from '@/common/share-card'
import type { AppConfig } from '@/config'
import type { EnterpriseMembership } from '@/types/session'
import type { CaseRecord } from '@/types/showcase'

/** The case's public page of the company (the public site names it "cases"), without `share_id`. */
export const caseCardLink = (h5: string, companyId: number, caseId: number) => `${h5}#/pages/cases/detail?company_id=${companyId}&id=${caseId}`

export function caseCardLayout(
  record: Pick<CaseRecord, 'id' | 'name' | 'cover_image'>,
  company: EnterpriseMembership,
  config: Pick<AppConfig, 'h5' | 'qrcode_host' | 'default_path'>,
): PosterElement[] {
  // An empty cover counts as none, hence `||`: '' gives the default picture, which also serves as
  // `fallback`. A missing name becomes empty text.
  return [
    { kind: 'rect', place: 'absolute', top: 0, left: 0, width: 690, height: 890, color: '#fff' },
    { kind: 'image', place: 'flow', top: 0, left: 0, width: 690, height: 350, src: record.cover_image || config.default_path, fallback: config.default_path },
    { kind: 'block', place: 'flow', top: 30, left: 20, width: 650, fontSize: 36, maxLines: 2, content: record.name ?? '' },
    dashedLine(30),
    ...cardQrCode(config.qrcode_host, caseCardLink(config.h5, company.etp_id, record.id)),
    ...cardFooter(company),
  ]
}

export default definePage((app) =>
  createRecordCard<CaseRecord>(app, {
    load: (id) => getCase(app.common, id),
    layout: (record, company) => caseCardLayout(record, company, app.config),
    what: 'enterprise/case/show',
  }),
)
