import type { Db } from '../index'
import { saveGift, saveReferralActivity } from '../../repos/referral-offers'
import { timeText } from '../../time'
import type { DemoUserKey, SeedContext } from './context'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** When a fan first came: "today", "yesterday" or so many days ago (2 or more). */
type When = 'today' | 'yesterday' | number

/** The fans each member brought, by the time of their first visit. */
const FANS: [DemoUserKey, When[]][] = [
  ['designer', ['today', 'today', 'yesterday', 3, 5, 12, 40]],
  ['admin', ['today', 'yesterday', 'yesterday', 8, 60]],
  ['member', ['today', 'today', 4, 20]],
  ['owner', ['yesterday', 9, 33]],
  ['supervisor', [2, 70]],
  ['restricted', [25]],
]

const VISITOR_NAMES = [
  '晴天小猪', '杭州张女士', '阿杰', 'Momo', '木子李', '向日葵', '老陈', '小鱼儿', 'Sunny', '一只喵',
  '陆先生', '果果妈', '风清扬', '林间小路', '许愿瓶', 'Kevin', '糖糖', '王阿姨', '海边的风', '大橙子',
  '安静的猫', '周周', '听雨', '阿宝', '米粒', '胡先生',
]

const OWNER_NAMES = [
  '张先生（西溪诚园）', '刘女士（金茂府）', '黄先生（良渚文化村）', '吴女士（万象城）', '郑先生（钱江世纪城）',
  '孙阿姨（申花）', '马先生（湘湖壹号）', '冯女士（九堡）', '何先生（未来科技城）', '罗女士（桃花源）',
  '高先生（下沙）', '梁女士（万科良渚）',
]
const RECOMMENDATIONS = [6, 5, 4, 4, 3, 3, 2, 2, 2, 1, 1, 1]
const FRIEND_NAMES = ['李女士', '陈先生', '王女士', '赵先生', '钱女士', '周先生', '徐女士', '朱先生']

const PAGES = [
  '西溪诚园 128㎡ 现代简约三居', '滨江金茂府 165㎡ 新中式雅居', '公司主页', '进店有礼',
  '良渚文化村 98㎡ 北欧原木风', '业主转介绍', '绿城桃花源 260㎡ 别墅整装', '五一装修节：签约立减8000元',
]

const REFERRAL_OFFER = '老业主推荐亲友来青橙家装签约，推荐人可获得1000元现金红包或等值家电一件；被推荐的亲友签约立减2000元。推荐越多奖励越多，年度推荐王另送双人旅行一次！'
const GIFT = '进店即送价值299元的收纳三件套，签约再享设计费全免。'

export async function seedReferral(db: Db, ctx: SeedContext): Promise<void> {
  const avatars = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((variant) =>
    ctx.picture({ motif: 'avatar', variant: variant + 3, width: 200, height: 200 })))

  const dayStart = new Date(ctx.now).setHours(0, 0, 0, 0)
  let n = 0
  /** A time for the n-th entry of a "when", spread so that entries differ. */
  const timeOf = (when: When): number => {
    n += 1
    const spread = ((n * 37) % 90 + 5) / 100 // 0.05 .. 0.94
    if (when === 'today') return dayStart + spread * (ctx.now - dayStart)
    if (when === 'yesterday') return dayStart - DAY + spread * DAY
    return ctx.now - when * DAY - spread * 6 * HOUR
  }

  await db.transaction(async () => {
    const addVisitor = (nickname: string, avatar: string, at: number) =>
      db.insert('INSERT INTO visitors (nickname, avatar, created_at) VALUES (?, ?, ?)', [nickname, avatar, timeText(at)])
    const addVisit = (etpId: number, visitorId: number, type: number, title: string, fissionUid: number | null, at: number) =>
      db.run(`INSERT INTO clue_visits (etp_id, visitor_id, type, title, fission_uid, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`, [etpId, visitorId, type, title, fissionUid, timeText(at)])
    let v = 0
    const visitor = (at: number) => {
      const i = v++
      return addVisitor(VISITOR_NAMES[i % VISITOR_NAMES.length]!, avatars[i % avatars.length]!, at)
    }
    /** A visit at `at`, and for every other visitor a return visit two hours later (never past now). */
    const visits = async (etpId: number, visitorId: number, at: number, fissionUid: number | null) => {
      await addVisit(etpId, visitorId, 1 + (visitorId % 2), PAGES[visitorId % PAGES.length]!, fissionUid, at)
      if (visitorId % 2 === 0) {
        await addVisit(etpId, visitorId, 2 - (visitorId % 2), PAGES[(visitorId + 3) % PAGES.length]!, fissionUid,
          Math.min(at + 2 * HOUR, ctx.now))
      }
    }

    for (const [key, whens] of FANS) {
      for (const when of whens) {
        const at = timeOf(when)
        await visits(ctx.companyId, await visitor(at), at, ctx.users[key].id)
      }
    }
    // staff who brought one visitor each long ago: the all-time ranking runs past its first page
    const longAgoFans = await db.column<number>(`SELECT u.id FROM users u JOIN enterprise_users m ON m.uid = u.id
      WHERE m.etp_id = ? AND u.mobile LIKE '139000000%' ORDER BY u.mobile LIMIT 5`, [ctx.companyId])
    for (const [i, uid] of longAgoFans.entries()) {
      const at = ctx.now - (45 + i * 11) * DAY
      await visits(ctx.companyId, await visitor(at), at, uid)
    }
    // visitors who came on their own, one of whom later opened a member's share: still nobody's fan
    for (const days of [1.5, 6, 18]) {
      const at = ctx.now - days * DAY
      const id = await visitor(at)
      await visits(ctx.companyId, id, at, null)
      if (days === 6) await addVisit(ctx.companyId, id, 1, PAGES[0]!, ctx.users.designer.id, at + DAY)
    }
    // a visitor who keeps coming back through the owner's shares: more visits than one page holds,
    // in the visitor's own list and in the owner's
    {
      const first = ctx.now - 30 * DAY
      const id = await visitor(first)
      for (let k = 0; k < 13; k++) {
        await addVisit(ctx.companyId, id, 1 + (k % 2), PAGES[k % PAGES.length]!, ctx.users.owner.id, first + k * 2 * DAY)
      }
    }
    // the second company's fans; the demo company's admin works there too
    for (const [key, days] of [['otherMember', 1], ['otherMember', 3], ['otherOwner', 10], ['admin', 2]] as const) {
      const at = ctx.now - days * DAY
      await visits(ctx.otherCompanyId, await visitor(at), at, ctx.users[key].id)
    }

    for (const [i, name] of OWNER_NAMES.entries()) {
      const ownerId = await addVisitor(name, avatars[i % avatars.length]!, ctx.now - (200 - i * 10) * DAY)
      for (let k = 0; k < RECOMMENDATIONS[i]!; k++) {
        const friend = FRIEND_NAMES[(i + k) % FRIEND_NAMES.length]!
        const mobile = `139${String(57100000 + i * 100 + k).padStart(8, '0')}`
        await db.run(`INSERT INTO owner_recommendations
          (etp_id, visitor_id, friend_name, friend_mobile, created_at) VALUES (?, ?, ?, ?, ?)`,
        [ctx.companyId, ownerId, friend, mobile, timeText(ctx.now - (90 - i * 5 - k) * DAY)])
      }
    }

    await saveReferralActivity(db, ctx.companyId, REFERRAL_OFFER, ctx.timeAgo(45))
    await saveGift(db, ctx.companyId, { status: 1, content: GIFT }, ctx.timeAgo(20))
    await saveGift(db, ctx.otherCompanyId, { status: 0, content: '到店即送精美礼品一份。' }, ctx.timeAgo(50))
  })
}
