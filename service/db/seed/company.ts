/*
 * Stores the home page banners of both companies and gives the demo company more members.
 * `seedCompany` draws all images first, then inserts banners, users and memberships in a
 * transaction. Both companies must already exist, as their ids come from `ctx`.
 */
import type { Db } from '../index'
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

export async function seedCompany(db: Db, ctx: SeedContext): Promise<void> {
  // The first three go to `DEMO_BANNERS` by position and the fourth to the second company, so a
  // longer banner list needs more variants here.
  const pictures = await Promise.all([0, 1, 2, 3].map((variant) => ctx.picture({ motif: 'banner', variant, width: 1050, height: 450 })))
  // Every third person (i = 2, 5, 8) gets no avatar. The array keeps the order of `MORE_STAFF`,
  // which the loop below relies on.
  const avatars = await Promise.all(MORE_STAFF.map((_, i) => (i % 3 === 2 ? '' : ctx.picture({ motif: 'avatar', variant: 20 + i, width: 200, height: 200 }))))

  await db.transaction(async () => {
    for (const [i, title] of DEMO_BANNERS.entries()) await addBanner(db, ctx.companyId, pictures[i]!, title, i + 1, ctx.timeAgo(30 - i))
    await addBanner(db, ctx.otherCompanyId, pictures[3]!, '匠心整装，品质到家', 1, ctx.timeAgo(10))

    for (const [i, [mobile, nickname, name, level, title]] of MORE_STAFF.entries()) {
      // Joining dates run from 300 days ago down to 140, in steps of 20.
      const joined = ctx.timeAgo(300 - i * 20)
      const uid = await db.insert(`INSERT INTO users (mobile, username, nickname, avator, name, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, [mobile, `用户${mobile.slice(-4)}`, nickname, avatars[i]!, name, joined, joined])
      // The user's id must exist first. `current` is 1 because this is the person's only
      // membership.
      await db.run(`INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at)
        VALUES (?, ?, ?, ?, 1, ?, ?)`, [ctx.companyId, uid, level, title, joined, joined])
    }
  })
}

function addBanner(db: Db, etpId: number, image: string, title: string, sort: number, at: string): Promise<number> {
  return db.run('INSERT INTO banners (etp_id, image, title, link, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)', [etpId, image, title, '', sort, at])
}
