/*
 * Creates the base that the other seeds build on: company categories, editions, the two companies,
 * the named accounts and their memberships. `seedCore` works in dependency order, because
 * companies refer to categories and editions, and memberships refer to companies and users. It
 * returns the ids it collects, along with the picture, file and clock helpers, as the
 * `SeedContext` that the later seeds receive.
 */
import type { Db } from '../index'
import { timeText } from '../../time'
import type { DemoUser, DemoUserKey, SeedContext } from './context'
import type { PictureOptions } from './pictures'

interface CoreOptions {
  now: number
  picture(options: PictureOptions): Promise<string>
  file(buffer: Buffer, ext: string): Promise<string>
}

/**
 * The order counts: it sets `sort`, starting at 1, and the positions by which the companies below
 * pick their category.
 */
export const COMPANY_TYPES = ['家装公司', '整装公司', '工装公司', '设计工作室', '装修工长', '建材商家'] as const
/**
 * Picked by position too: `editionIds[2]` is '专业版' and `editionIds[1]` is '标准版'.
 */
export const EDITIONS = ['免费版', '标准版', '专业版', '旗舰版'] as const

interface PersonSeed {
  key: DemoUserKey
  mobile: string | null
  nickname: string
  name: string
  content: string
  /** [company, level, job title]; 'demo' is the demo company, 'other' the second one */
  memberships: ['demo' | 'other', 1 | 2 | 3 | 4, string][]
}

/**
 * Needs one entry for each `DemoUserKey`, since `users` is built from this list alone. The order
 * decides avatar variant, joining date and the order of the staff lists, so the owner has to stay
 * first. A person's first membership becomes the current one.
 */
export const DEMO_PEOPLE: PersonSeed[] = [
  { key: 'owner', mobile: '13800000001', nickname: '张建国', name: '张建国', content: '二十年家装从业经验，只做放心工程。', memberships: [['demo', 1, '总经理']] },
  { key: 'admin', mobile: '13800000002', nickname: '李晓梅', name: '李晓梅', content: '擅长现代简约与新中式风格。', memberships: [['demo', 2, '设计总监'], ['other', 3, '特邀设计师']] },
  { key: 'member', mobile: '13800000003', nickname: '王志强', name: '王志强', content: '', memberships: [['demo', 3, '项目经理']] },
  { key: 'restricted', mobile: '13800000004', nickname: '赵大勇', name: '', content: '', memberships: [['demo', 4, '水电师傅']] },
  { key: 'designer', mobile: '13800000005', nickname: '陈思琪', name: '陈思琪', content: '让每个家都有自己的故事。', memberships: [['demo', 3, '设计师']] },
  { key: 'supervisor', mobile: '13800000006', nickname: '', name: '刘海涛', content: '', memberships: [['demo', 3, '工程监理']] },
  { key: 'noCompany', mobile: '13800000007', nickname: '周小雨', name: '', content: '', memberships: [] },
  { key: 'otherOwner', mobile: '13800000008', nickname: '孙立新', name: '孙立新', content: '', memberships: [['other', 1, '董事长']] },
  { key: 'otherMember', mobile: '13800000009', nickname: '吴佳怡', name: '', content: '', memberships: [['other', 3, '客户经理']] },
  { key: 'apple', mobile: null, nickname: '', name: '', content: '', memberships: [] },
]

export const WECHAT_OPEN_ID = 'wx-demo-openid-wangzhiqiang'
export const APPLE_ID = 'apple-demo-000001.quenlo'

/**
 * Opens no transaction of its own; `seedIfEmpty` calls it inside one, so a failure part way undoes
 * all rows together.
 */
export async function seedCore(db: Db, { now, picture, file }: CoreOptions): Promise<SeedContext> {
  // Takes fractions of a day: 0.5 goes back 43,200,000 ms. Rounding keeps the result in whole
  // milliseconds.
  const timeAgo = (days: number) => timeText(now - Math.round(days * 24 * 3600 * 1000))

  const logo = await picture({ motif: 'logo', variant: 0, width: 300, height: 300 })
  const otherLogo = await picture({ motif: 'logo', variant: 5, width: 300, height: 300 })
  const gallery = [
    await picture({ motif: 'room', variant: 1 }),
    await picture({ motif: 'room', variant: 2 }),
    await picture({ motif: 'house', variant: 3 }),
  ]
  // Gives one entry per person in list order, so `avatars[i]` fits the loop below; the Apple
  // account gets an empty path.
  const avatars = await Promise.all(DEMO_PEOPLE.map((person, i) =>
    person.key === 'apple' ? '' : picture({ motif: 'avatar', variant: i, width: 200, height: 200 })))

  // Inserted one after another, so that each id lands at the position of its name.
  const categoryIds: number[] = []
  for (const [i, name] of COMPANY_TYPES.entries()) categoryIds.push(await db.insert('INSERT INTO enter_categories (name, sort) VALUES (?, ?)', [name, i + 1]))
  const editionIds: number[] = []
  for (const [i, name] of EDITIONS.entries()) editionIds.push(await db.insert('INSERT INTO editions (name, sort) VALUES (?, ?)', [name, i + 1]))

  // The values are bound by name, so each object must hold every `@` key of the statement.
  // `creator_id` is not among them, as no user exists yet.
  const company = (values: Record<string, string | number>) => db.insert(`INSERT INTO enterprises
      (name, category_id, edition_id, province_id, province_name, city_id, city_name, logo, number, address,
       latitude, longitude, slogan, content, images, created_at, updated_at)
      VALUES (@name, @category_id, @edition_id, @province_id, @province_name, @city_id, @city_name, @logo, @number, @address,
       @latitude, @longitude, @slogan, @content, @images, @created_at, @updated_at)`, values)
  const companyId = await company({
    name: '青橙家装设计工程有限公司', category_id: categoryIds[0]!, edition_id: editionIds[2]!,
    province_id: 330000, province_name: '浙江省', city_id: 330100, city_name: '杭州市',
    logo, number: '0571-8866 2099', address: '浙江省杭州市西湖区文三路 478 号华星时代广场 B 座 9 楼',
    latitude: 30.27807, longitude: 120.12601, slogan: '用心筑家，交付每一处细节',
    content: '青橙家装成立于2012年，是一家集室内设计、施工管理、主材配套于一体的家装公司。公司现有设计师二十余名、自有施工队伍八支，累计服务杭州业主三千余户。我们坚持透明报价、节点验收、环保施工，让业主住得安心。',
    images: gallery.join(','), created_at: timeAgo(900), updated_at: timeAgo(30),
  })
  const otherCompanyId = await company({
    name: '匠心筑家装饰有限公司', category_id: categoryIds[1]!, edition_id: editionIds[1]!,
    province_id: 320000, province_name: '江苏省', city_id: 320100, city_name: '南京市',
    logo: otherLogo, number: '025-5218 7730', address: '江苏省南京市建邺区江东中路 108 号', latitude: 32.0089, longitude: 118.7307,
    slogan: '匠心品质，筑就好家', content: '专注南京本地整装服务。', images: '',
    created_at: timeAgo(600), updated_at: timeAgo(60),
  })

  // The cast claims a full record while the object is still empty; it holds true only once the
  // loop has passed every person.
  const users = {} as Record<DemoUserKey, DemoUser>
  const staff: number[] = []
  const otherStaff: number[] = []
  for (const [i, person] of DEMO_PEOPLE.entries()) {
    // Each person joins 40 days after the one before: the first 800 days ago, the tenth 440. The
    // same time dates the memberships.
    const joined = timeAgo(800 - i * 40)
    const isMember = person.key === 'member'
    const uid = await db.insert(`INSERT INTO users
      (mobile, username, nickname, avator, wx_open_id, wx_union_id, apple_id, name, card, content, created_at, updated_at)
      VALUES (@mobile, @username, @nickname, @avator, @wx_open_id, @wx_union_id, @apple_id, @name, '', @content, @created_at, @created_at)`, {
      mobile: person.mobile,
      username: person.mobile ? `用户${person.mobile.slice(-4)}` : 'Apple用户',
      nickname: person.nickname,
      avator: avatars[i],
      wx_open_id: isMember ? WECHAT_OPEN_ID : null,
      wx_union_id: isMember ? 'wx-demo-unionid-wangzhiqiang' : null,
      apple_id: person.key === 'apple' ? APPLE_ID : null,
      name: person.name,
      content: person.content,
      created_at: joined,
    })
    // Stays null for people outside the demo company; a membership in the second company does not
    // set it.
    let demoMembership: number | null = null
    for (const [index, [which, level, title]] of person.memberships.entries()) {
      const etp = which === 'demo' ? companyId : otherCompanyId
      // Only the first membership listed is current: the admin gets 1 for the demo company and 0
      // for the second.
      await db.run(`INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, [etp, uid, level, title, index === 0 ? 1 : 0, joined, joined])
      // a membership's id is drawn at random as it is inserted, so it is looked up, not taken from the insert
      const id = (await db.value<number>('SELECT id FROM enterprise_users WHERE etp_id = ? AND uid = ?', [etp, uid]))!
      if (which === 'demo') {
        demoMembership = id
        staff.push(uid)
      } else {
        // The admin belongs to both companies and so appears in both lists, here ahead of the
        // second company's owner.
        otherStaff.push(uid)
      }
    }
    users[person.key] = { id: uid, mobile: person.mobile, nickname: person.nickname, membershipId: demoMembership }
  }
  // Companies come before users because memberships need their ids, so the creators can only be
  // filled in now.
  await db.run('UPDATE enterprises SET creator_id = ? WHERE id = ?', [users.owner.id, companyId])
  await db.run('UPDATE enterprises SET creator_id = ? WHERE id = ?', [users.otherOwner.id, otherCompanyId])

  return {
    now, companyId, otherCompanyId, users, staff, otherStaff,
    wechatOpenId: WECHAT_OPEN_ID, appleId: APPLE_ID, picture, file, timeAgo,
  }
}
