import type { DB } from '../index'
import type { SeedContext } from './context'

const DEMO_BANNERS = ['春季装修节 · 全屋套餐限时优惠', '免费上门量房，三天出方案', '青橙工地开放日，欢迎预约参观']

export async function seedCompany(db: DB, ctx: SeedContext): Promise<void> {
  const pictures = await Promise.all([0, 1, 2, 3].map((variant) => ctx.picture({ motif: 'banner', variant, width: 1050, height: 450 })))

  db.transaction(() => {
    const banner = db.prepare('INSERT INTO banners (etp_id, image, title, link, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    DEMO_BANNERS.forEach((title, i) => banner.run(ctx.companyId, pictures[i], title, '', i + 1, ctx.timeAgo(30 - i)))
    banner.run(ctx.otherCompanyId, pictures[3], '匠心整装，品质到家', '', 1, ctx.timeAgo(10))
  })()
}
