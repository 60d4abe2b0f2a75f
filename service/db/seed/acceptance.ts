/*
 * Fills the `acceptance_records` and `work_orders` tables for the demo projects from fixed lists.
 * The seed rows name sites, phases, owners and staff by position or key, and `seedAcceptance`
 * turns these into ids by querying the database and reading `ctx.users`. Projects, their owners
 * and the phases must therefore be stored before it runs. Both kinds of row take their images from
 * one small pool of generated photos, drawn before the inserts begin. The second company gets one
 * record and one order at the end, provided it has a site.
 */
import type { Db } from '../index'
import type { SeedContext } from './context'

/** Supervision acceptance records with tagged pictures and acceptance work orders of the demo sites. */

type Tag = [title: string, x: number, y: number]

interface AcceptanceSeed {
  /** position of the site among the demo company's sites, oldest id first */
  site: number
  /** phase position (in the phase list) the record is filed under */
  phase: number
  /**
   * Key into `ctx.users`; the id found there is stored as the record's `uid`.
   */
  by: 'owner' | 'admin' | 'member' | 'supervisor'
  daysAgo: number
  content: string
  /** tags per picture */
  pictures: Tag[][]
}

/** The first site's routine inspections, enough for its list to run past the first page. */
const ROUTINE_CHECKS: [phase: number, content: string, tags: Tag[]][] = [
  [0, '开工交底：现场保护到位，成品保护膜铺设完整，原始结构拍照存档。', [['玄关', 60, 90]]],
  [0, '拆改验收：拆除墙体与图纸一致，承重墙未改动，垃圾已清运。', [['客厅', 120, 110], ['隔断', 260, 70]]],
  [1, '水电开槽复查：开槽横平竖直，未破坏钢筋，线盒固定牢靠。', [['开关插座', 80, 60]]],
  [1, '水路打压复测：0.8MPa 保压 30 分钟无压降。', [['厨房', 150, 120]]],
  [1, '强电回路检查：回路分配合理，厨卫单独回路，漏电保护齐全。', [['电视墙', 200, 90]]],
  [2, '防水涂刷检查：卫生间墙面上翻 1.8 米，阴角加强处理到位。', [['卫生间', 100, 140], ['浴缸', 250, 60]]],
  [2, '地砖铺贴抽检：空鼓率低于 5%，缝隙均匀，十字缝对齐。', [['瓷砖', 70, 70]]],
  [3, '木作基层检查：木龙骨防火防腐处理到位，衣柜背板防潮。', [['衣柜', 180, 100]]],
  [3, '吊顶封板复查：石膏板自攻钉间距合格，钉帽防锈处理。', [['吊顶', 140, 30]]],
  [4, '墙面找平检查：2 米靠尺误差 3mm 以内，阴阳角方正。', [['背景墙', 90, 120]]],
  [4, '面漆完成检查：色泽一致，无刷痕，开关面板已包覆保护。', [['卧室', 220, 150]]],
]

/**
 * Routine checks lie three days apart, from 70 days ago (i = 0) to 40 (i = 10). The admin records
 * i = 0, 3, 6 and 9, the supervisor the others. `[tags]` puts all tags of a check on a single
 * picture.
 */
const RECORDS: AcceptanceSeed[] = [
  ...ROUTINE_CHECKS.map(([phase, content, tags], i): AcceptanceSeed => ({
    site: 0, phase, by: i % 3 === 0 ? 'admin' : 'supervisor', daysAgo: 70 - i * 3, content, pictures: [tags],
  })),
  { site: 0, phase: 1, by: 'supervisor', daysAgo: 30, content: '水电阶段验收：强弱电间距符合要求，线管横平竖直，打压测试合格，同意进入下一阶段。', pictures: [[['开关插座', 60, 80], ['线管', 230, 150]], [['卫生间', 120, 60]]] },
  { site: 0, phase: 2, by: 'supervisor', daysAgo: 12, content: '泥瓦阶段验收：卫生间闭水 48 小时无渗漏，墙地砖平整度误差小于 2mm，个别空鼓已现场返工。', pictures: [[['瓷砖', 80, 120], ['地板', 250, 200]], [['卫生间', 40, 40], ['浴缸', 200, 160]], [['厨房', 150, 90]]] },
  { site: 2, phase: 5, by: 'supervisor', daysAgo: 40, content: '安装阶段验收：橱柜、木门安装牢固，五金开合顺畅，洁具无渗漏。', pictures: [[['橱柜', 90, 100]], [['门', 180, 60], ['鞋柜', 40, 200]]] },
  { site: 2, phase: 6, by: 'owner', daysAgo: 20, content: '竣工验收：整体完成度高，墙面无开裂，业主确认签字。', pictures: [[['客厅', 100, 90], ['电视墙', 260, 120]], [['卧室', 150, 150]]] },
  { site: 3, phase: 3, by: 'admin', daysAgo: 18, content: '木工阶段验收：吊顶龙骨间距 300mm，石膏板错缝安装，灯带预留到位。', pictures: [[['吊顶', 120, 40], ['灯', 220, 60]], [['衣帽间', 60, 140]]] },
  { site: 5, phase: 4, by: 'member', daysAgo: 9, content: '油漆阶段验收：腻子打磨平整，阴阳角顺直，乳胶漆无流坠、无色差。', pictures: [[['背景墙', 110, 100]], [['飘窗', 200, 80], ['窗帘', 60, 60]]] },
  { site: 8, phase: 2, by: 'supervisor', daysAgo: 6, content: '泥瓦阶段验收：阳台地面找坡正确，地漏排水顺畅。', pictures: [[['阳台', 140, 120]]] },
]

/** The first site's routine work orders, enough for its list to run past the first page. */
const ROUTINE_ORDERS: [status: 201 | 202 | 203, content: string, reply: string][] = [
  [202, '开工交底完成，请业主确认现场保护措施。', '保护做得很仔细，确认。'],
  [202, '拆除工程已完成，请验收拆改范围。', '与图纸一致，通过。'],
  [203, '厨房水路改造完成，请验收。', '水槽下方预留的进水口位置不对，请调整。'],
  [202, '厨房水路位置已调整，请再次验收。', '这次没问题了。'],
  [201, '全屋线管已完成，请业主验收点位。', ''],
  [202, '卫生间防水完成，闭水试验 48 小时，请验收。', '楼下邻居确认无渗漏，通过。'],
  [201, '客厅地砖铺贴完成，请验收平整度。', ''],
  [203, '阳台推拉门安装完成，请验收。', '门框有划痕，请更换。'],
  [201, '主卧衣柜柜体安装完成，请验收。', ''],
  [202, '厨房吊顶完成，请验收。', '可以。'],
]

interface WorkOrderSeed {
  site: number
  /** the n-th owner of the site */
  owner: number
  by: 'owner' | 'admin' | 'member' | 'designer' | 'supervisor'
  status: 201 | 202 | 203
  daysAgo: number
  content: string
  /**
   * Only a count: the photos themselves are picked from the shared pool on insert.
   */
  pictures: number
  reply?: string
  /**
   * Smaller than `daysAgo`, because the answer follows the order; left out while the order is
   * unanswered.
   */
  answeredDaysAgo?: number
}

/**
 * Routine orders are answered one day after they are made, except those with status 201, which get
 * neither reply nor answer time. For i = 3 that gives an order from the member, 51 days old,
 * answered 50 days ago, with 1 + 0 = 1 picture.
 */
const WORK_ORDERS: WorkOrderSeed[] = [
  ...ROUTINE_ORDERS.map(([status, content, reply], i): WorkOrderSeed => ({
    site: 0, owner: 0, by: i % 2 === 0 ? 'supervisor' : 'member', status, daysAgo: 60 - i * 3, content, pictures: 1 + (i % 3),
    ...(status === 201 ? {} : { reply, answeredDaysAgo: 59 - i * 3 }),
  })),
  { site: 0, owner: 0, by: 'member', status: 202, daysAgo: 28, content: '水电改造已完成，请业主对强弱电点位和水路走向进行验收。', pictures: 3, reply: '点位都按图纸做的，没问题，辛苦了！', answeredDaysAgo: 27 },
  { site: 0, owner: 0, by: 'supervisor', status: 203, daysAgo: 11, content: '卫生间墙地砖铺贴完成，请验收。', pictures: 2, reply: '淋浴区地砖有一块颜色不一致，麻烦更换后再验。', answeredDaysAgo: 10 },
  { site: 0, owner: 0, by: 'member', status: 201, daysAgo: 1, content: '卫生间返工的地砖已更换，请再次验收。', pictures: 2 },
  { site: 3, owner: 0, by: 'designer', status: 201, daysAgo: 3, content: '客厅悬浮吊顶完成，请业主确认造型与灯带效果。', pictures: 4 },
  { site: 3, owner: 1, by: 'admin', status: 202, daysAgo: 16, content: '主卧衣帽间木作完成，请验收。', pictures: 2, reply: '很满意，按这个标准继续。', answeredDaysAgo: 15 },
  { site: 5, owner: 0, by: 'member', status: 201, daysAgo: 2, content: '墙面乳胶漆两遍已完成，请业主验收颜色与平整度。', pictures: 3 },
  { site: 8, owner: 0, by: 'supervisor', status: 203, daysAgo: 5, content: '阳台地面找坡完成，请验收。', pictures: 1, reply: '地漏附近还有积水，请处理。', answeredDaysAgo: 4 },
]

/** Shown size of a 4:3 picture on a 375-point-wide screen. */
const SHOWN = { width: 375, height: 281.25 }

export async function seedAcceptance(db: Db, ctx: SeedContext): Promise<void> {
  // The largest number of pictures any one row needs: 3 among the records, 4 among the work
  // orders, so 4.
  const pictureCount = Math.max(...RECORDS.map((r) => r.pictures.length), ...WORK_ORDERS.map((w) => w.pictures))
  // Six photos with the present lists. The pool is larger than any row's need, so the modulo picks
  // below never repeat a photo within one row. 800 by 600 has the same 4:3 shape as `SHOWN`, the
  // frame the tag coordinates refer to.
  const photos = await Promise.all(Array.from({ length: pictureCount + 2 }, (_, i) => ctx.picture({ motif: 'room', variant: i + 11, width: 800, height: 600 })))

  await db.transaction(async () => {
    // The id order fixes what `site` means. The lists go up to site 8, so the demo company needs
    // at least nine projects.
    const siteIds = (etpId: number) => db.column<number>('SELECT id FROM projects WHERE etp_id = ? ORDER BY id', [etpId])
    const sites = await siteIds(ctx.companyId)
    // Phases are not filtered by company, so both companies' records use this list. The seeds
    // reach position 6, which takes at least seven phases.
    const phaseIds = await db.column<number>('SELECT id FROM project_phases ORDER BY sort, id')
    // Oldest first, with the id settling equal times, so that `owner: 1` names the same person on
    // every run.
    const owners = (projectId: number) => db.column<number>('SELECT uid FROM project_owners WHERE project_id = ? ORDER BY created_at, id', [projectId])

    // The parameters are positional and must keep the column order: project, recorder, phase,
    // content, images, time. Recorder and phase may be null.
    const record = (...params: [number, number | null, number | null, string, string, string]) =>
      db.run(`INSERT INTO acceptance_records (project_id, uid, phase_id, content, images, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`, params)
    for (const seed of RECORDS) {
      // Starting at the site's position varies the photos between sites: site 8 begins at 8 % 6 =
      // 2. `left` is true for a tag in the right half of the frame, so x = 200 gives true and x =
      // 180 false, the middle being 187.5.
      const images = seed.pictures.map((tags, i) => ({
        src: photos[(seed.site + i) % photos.length],
        ...SHOWN,
        tags: tags.map(([title, x, y]) => ({ title, x, y, left: x > SHOWN.width / 2 })),
      }))
      await record(sites[seed.site]!, ctx.users[seed.by].id, phaseIds[seed.phase]!, seed.content, JSON.stringify(images), ctx.timeAgo(seed.daysAgo))
    }

    // The first site also has a record whose recorder's account is gone, one filed under no phase,
    // and one whose pictures cannot be read: each is drawn without what it lacks.
    const shown = (tags: Tag[]) => JSON.stringify([{ src: photos[3], ...SHOWN, tags: tags.map(([title, x, y]) => ({ title, x, y, left: x > SHOWN.width / 2 })) }])
    // These three are dated 74 to 76 days ago, before the oldest routine check at 70.
    await record(sites[0]!, null, phaseIds[1]!, '水电隐蔽工程验收：记录人已离职，记录保留备查。', shown([['线管', 140, 100]]), ctx.timeAgo(75))
    await record(sites[0]!, ctx.users.supervisor.id, null, '材料进场验收：瓷砖、板材品牌型号与合同一致。', shown([['地板', 90, 80], ['瓷砖', 240, 160]]), ctx.timeAgo(74))
    // The images text breaks off inside an object, so `JSON.parse` throws on it; a reader has to
    // catch that to show the rest of the record.
    await record(sites[0]!, ctx.users.member.id, phaseIds[0]!, '开工前现场复尺：尺寸与设计图一致（图片未能保存）。', '[{"src":', ctx.timeAgo(76))

    // Nine positional parameters for ten columns, since `work_type` is fixed in the statement. The
    // third, `accept_id`, is null when the site has no such owner.
    const order = (...params: [number, number, number | null, string, string, number, string, string, string]) =>
      db.run(`INSERT INTO work_orders
        (project_id, release_id, accept_id, work_type, content, video_chart, status, reply, processing_time, created_at)
        VALUES (?, ?, ?, 'members', ?, ?, ?, ?, ?, ?)`, params)
    for (const seed of WORK_ORDERS) {
      const siteId = sites[seed.site]!
      const owner = (await owners(siteId))[seed.owner]
      // Work orders store a comma-separated list of paths, not JSON as the records do. The extra 1
      // shifts the start: site 3 with four pictures takes photos 4, 5, 0 and 1.
      const pictures = Array.from({ length: seed.pictures }, (_, i) => photos[(seed.site + i + 1) % photos.length]).join(',')
      // An unanswered order stores empty strings for reply and processing time, not null.
      // Comparing with `undefined` keeps an answer given 0 days ago valid.
      await order(siteId, ctx.users[seed.by].id, owner ?? null, seed.content, pictures, seed.status, seed.reply ?? '',
        seed.answeredDaysAgo === undefined ? '' : ctx.timeAgo(seed.answeredDaysAgo), ctx.timeAgo(seed.daysAgo))
    }

    // The second company's first site: one record and one pending work order.
    const [otherSite] = await siteIds(ctx.otherCompanyId)
    // The first id is undefined when the second company has no project, and then both rows are
    // skipped.
    if (otherSite !== undefined) {
      const [otherOwner] = await owners(otherSite)
      const by = ctx.users.otherOwner.id
      await record(otherSite, by, phaseIds[2]!, '匠心筑家：泥瓦阶段自检完成。',
        JSON.stringify([{ src: photos[0], ...SHOWN, tags: [{ title: '瓷砖', x: 50, y: 50, left: false }] }]), ctx.timeAgo(4))
      await order(otherSite, by, otherOwner ?? null, '请验收卫生间防水。', photos[1]!, 201, '', '', ctx.timeAgo(3))
    }
  })
}
