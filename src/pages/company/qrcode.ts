import { definePage } from '@/app/page'

export const NO_MINI_PROGRAM = '您的公司暂未绑定定制版小程序'

/** The promotion codes: the company card, and the mini-program code that no company has yet. */
export default definePage((app) => ({
  openCompanyCard: () => app.nav.push('companyCard'),
  miniProgramCode: () => app.ui.toast({ title: NO_MINI_PROGRAM, icon: 'none', duration: 2000 }),
}))
