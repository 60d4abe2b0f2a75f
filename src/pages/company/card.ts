import { reactive } from 'vue'
import { countCases, countMembers, countSites, getCompanyLink } from '@/api/referral'
import { definePage } from '@/app/page'
import { createPoster } from '@/common/poster'
import type { PosterElement } from '@/common/poster-layout'
import { companyLogo, companyName, createCardActions, DEFAULT_LOGO, qrCodeUrl } from '@/common/share-card'
import { staticImage } from '@/static/pictures'
import type { EnterpriseMembership } from '@/types/session'

export const COMPANY_CARD = { width: 575, height: 920, radius: 10 }
export const COMPANY_CARD_BACKGROUND = staticImage('company-card.png')

export interface CompanyFiguresOnCard {
  buildsCount: number | null
  casesCount: number | null
  memberCount: number | null
}

const figure = (fontSize: number, top: number, content: string): PosterElement =>
  ({ kind: 'text', place: 'absolute', top, left: 120, width: 575, fontSize, color: '#555555', content })

export function companyCardLayout(company: EnterpriseMembership | null, counts: CompanyFiguresOnCard, url: string, qrcodeHost: string): PosterElement[] {
  return [
    { kind: 'rect', place: 'absolute', top: 0, left: 0, width: 575, height: 920, color: '#fff' },
    { kind: 'image', place: 'flow', top: 0, left: 0, width: 575, height: 920, src: COMPANY_CARD_BACKGROUND },
    { kind: 'image', place: 'absolute', top: 250, left: 80, width: 60, height: 60, src: companyLogo(company), fallback: DEFAULT_LOGO },
    // the name and the telephone stand in what is left of the card right of the logo
    { kind: 'text', place: 'absolute', top: 250, left: 150, width: 370, fontSize: 32, color: '#000000', content: companyName(company) },
    { kind: 'text', place: 'absolute', top: 290, left: 150, width: 370, fontSize: 26, color: '#555555', content: company?.enterprise?.info?.number ?? '' },
    figure(26, 475, `${counts.buildsCount ?? 0}个工地`),
    figure(26, 510, `${counts.casesCount ?? 0}个案例`),
    figure(26, 545, `${counts.memberCount ?? 0}个装修大咖`),
    { kind: 'image', place: 'absolute', top: 630, left: 130, width: 120, height: 120, src: qrCodeUrl(qrcodeHost, url), required: true },
  ]
}

export default definePage((app) => {
  const poster = createPoster(app, COMPANY_CARD)
  const state = reactive({
    company: null as EnterpriseMembership | null,
    url: '',
    buildsCount: null as number | null,
    casesCount: null as number | null,
    memberCount: null as number | null,
    failed: false,
  })

  /** A request already on its way: a failure is read by its step, or by none once an earlier step has failed. */
  function sent<T>(request: Promise<T>): Promise<T> {
    request.catch(() => undefined)
    return request
  }

  /** One step of the chain with its loading text; false ends the chain there. */
  async function step<T>(text: string, what: string, answer: Promise<T>, keep: (value: T) => void): Promise<boolean> {
    if (text) app.ui.showLoading(text)
    try {
      keep(await answer)
      return true
    } catch (error) {
      state.failed = true
      app.common.silent(error, what)
      return false
    } finally {
      if (text) app.ui.hideLoading()
    }
  }

  async function load() {
    state.failed = false
    const company = await app.common.getCompany().catch(() => undefined)
    if (!company) {
      state.failed = true
      return
    }
    state.company = company
    // No request needs another's answer, so all four go at once; they are taken in order, each
    // loading text showing while its answer is still on its way.
    const sites = sent(countSites(app.common))
    const cases = sent(countCases(app.common))
    const members = sent(countMembers(app.common))
    const link = sent(getCompanyLink(app.common))
    const done =
      (await step('正在获取工地数', 'enterprise/projects', sites, (n) => (state.buildsCount = n))) &&
      (await step('正在获取案例数', 'enterprise/case/list', cases, (n) => (state.casesCount = n))) &&
      (await step('正在获取大咖数', 'enterprise/members', members, (n) => (state.memberCount = n))) &&
      (await step('', 'enterprise/qrcode', link, (url) => (state.url = url)))
    if (done) poster.draw(companyCardLayout(state.company, state, state.url, app.config.qrcode_host))
  }

  return {
    state,
    poster,
    actions: createCardActions(app, poster),
    onLoad: () => void load(),
    retry: () => void load(),
  }
})
