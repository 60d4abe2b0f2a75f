import type { DB } from '../index'
import type { SeedContext } from './context'

const DEMO_BANNERS = ['春季装修节 · 全屋套餐限时优惠', '免费上门量房，三天出方案', '青橙工地开放日，欢迎预约参观']

/**
 * Further staff of the demo company, so that its member list runs past its first page of ten:
 * [mobile, nickname, legal name, level, job title]. Some lack a title, a name or a nickname.
 */
const MORE_STAFF: [string, string, string, 2 | 3 | 4, string][] = [
  ['13900000011', '黄文博', '黄文博', 3, '家装顾问'],
  ['13900000012', '林雅婷', '', 3, '客服'],
  ['13900000013', '何建华', '何建华', 3, ''],
  ['13900000014', '', '郑晓东', 3, '项目监理'],
  ['13900000015', '马丽娜', '马丽娜', 2, '市场部'],
  ['13900000016', '高永强', '', 4, '木工师傅'],
  ['13900000017', '罗嘉欣', '罗嘉欣', 3, '主材设计师'],
  ['13900000018', '谢俊杰', '谢俊杰', 3, ''],
  ['13900000019', '唐小燕', '', 3, '装修管家'],
]

export async function seedCompany(db: DB, ctx: SeedContext): Promise<void> {
  const pictures = await Promise.all([0, 1, 2, 3].map((variant) => ctx.picture({ motif: 'banner', variant, width: 1050, height: 450 })))
  const avatars = await Promise.all(MORE_STAFF.map((_, i) => (i % 3 === 2 ? '' : ctx.picture({ motif: 'avatar', variant: 20 + i, width: 200, height: 200 }))))

  db.transaction(() => {
    const banner = db.prepare('INSERT INTO banners (etp_id, image, title, link, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    DEMO_BANNERS.forEach((title, i) => banner.run(ctx.companyId, pictures[i], title, '', i + 1, ctx.timeAgo(30 - i)))
    banner.run(ctx.otherCompanyId, pictures[3], '匠心整装，品质到家', '', 1, ctx.timeAgo(10))

    const user = db.prepare(`INSERT INTO users (mobile, username, nickname, avator, name, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const membership = db.prepare(`INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at)
      VALUES (?, ?, ?, ?, 1, ?, ?)`)
    MORE_STAFF.forEach(([mobile, nickname, name, level, title], i) => {
      const joined = ctx.timeAgo(300 - i * 20)
      const uid = Number(user.run(mobile, `用户${mobile.slice(-4)}`, nickname, avatars[i], name, joined, joined).lastInsertRowid)
      membership.run(ctx.companyId, uid, level, title, joined, joined)
    })
  })()
}
