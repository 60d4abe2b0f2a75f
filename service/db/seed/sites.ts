/*
 * Fills the shared dictionaries, the buildings and the public users, then the construction sites
 * of two companies with their teams, owners, watchers and updates. The seed tables refer to each
 * other by position, and seedSites turns positions into database ids while it inserts, so
 * dictionaries and people must go in before the sites. Pictures and the video are prepared before
 * the transaction starts. Several special cases hang on a site's position in SITES.
 */
import { readFile } from 'node:fs/promises'
import type { Db } from '../index'
import type { SeedContext } from './context'
import type { PictureMotif } from './pictures'

/** The site dictionaries, the demo company's sites with their updates, teams, owners and watchers. */

export const PHASES = ['开工大吉', '水电改造', '泥瓦工程', '木工工程', '油漆工程', '主材安装', '竣工验收', '软装入住'] as const
/**
 * Sites refer to ROOMS, STYLES and WAYS by position, so a new name belongs at the end; inserting
 * one in the middle would shift the meaning of existing seeds. Room 3, for example, is 别墅.
 */
export const ROOMS = ['平层', '复式', '跃层', '别墅', 'LOFT', '自建房'] as const
/**
 * The showcase seeds find styles and ways by name instead, so renaming an entry here means
 * renaming it there as well.
 */
export const STYLES = ['现代简约', '北欧', '新中式', '美式', '欧式', '日式', '轻奢', '工业风', '地中海', '混搭'] as const
export const WAYS = ['全包', '半包', '清包', '整装', '局部翻新'] as const
/** Layout options per group: [type, values]. */
const LAYOUTS: [1 | 2 | 3 | 4, number[]][] = [[1, [1, 2, 3, 4, 5, 6]], [2, [0, 1, 2, 3]], [3, [1, 2]], [4, [1, 2, 3, 4]]]

/**
 * Name and city. Positions count here too: the second company's sites use 15 and 16, which are
 * Nanjing entries.
 */
export const BUILDINGS: [string, string][] = [
  ['西溪蝶园', '杭州市'], ['翠苑一区', '杭州市'], ['桂花城', '杭州市'], ['金色海岸', '杭州市'], ['良渚文化村', '杭州市'],
  ['河滨之城', '杭州市'], ['天悦府', '杭州市'], ['春江天玺', '杭州市'], ['紫云府', '杭州市'], ['自在城', '杭州市'],
  ['寰宇天下', '杭州市'], ['君廷湖滨', '杭州市'], ['西溪诚园', '杭州市'], ['星汇城', '杭州市'], ['运河上宸', '杭州市'],
  ['九都荟', '南京市'], ['江湾城', '南京市'], ['河西万达广场公寓', '南京市'],
]

/** Platform users who follow sites or own them (they sign in on the H5 site, not in this app). */
const PUBLIC_PEOPLE = [
  '林女士', '杭州小陈', '周先生', '吴阿姨', '郑晓光', '冯佳', '何先生', '许静', '韩梅梅', '曹先生', '邓女士', '叶子',
  '南京老王', '秦女士',
]

/**
 * One site as written by hand. phase, building, room, style and way are positions in the lists
 * above, and seedSites replaces them with ids.
 */
interface SiteSeed {
  name: string
  building: number
  addresses: string
  area: number
  phase: number
  /** dictionary positions; null leaves the field unset */
  room: number | null
  /** option values per group, e.g. [3, 2, 1, 2] for 3室2厅1厨2卫 */
  layout: [number, number, number, number] | null
  style: number | null
  way: number | null
  /**
   * Stored as it stands, 15.5 as 15.5, unlike the price of a showcase case, which is multiplied by
   * 100.
   */
  money: number
  status: 1 | 2
  top: boolean
  complete: boolean
  cover: PictureMotif | null
  browse: number
  /** days since creation */
  age: number
  /** keys of the demo staff in the team; the first created the site */
  team: ('owner' | 'admin' | 'member' | 'restricted' | 'designer' | 'supervisor')[]
  /**
   * Positions in PUBLIC_PEOPLE, as are the watchers. Owners are linked one day after the site's
   * creation, so a site with owners needs an age of at least 1, or the link would lie in the
   * future.
   */
  owners: number[]
  watchers: number[]
  /** no update posted and no project number, as a site just created */
  fresh?: boolean
}

/**
 * Order matters beyond the references: position 0 gets the video, position 1 the deleted update,
 * position 5 the update with status 302, and positions 2, 5, 8 and 11 have no project number.
 * Moving a site moves these cases to others.
 */
const SITES: SiteSeed[] = [
  { name: '西溪蝶园 林女士新居', building: 0, addresses: '6-2-1801', area: 138, phase: 3, room: 0, layout: [3, 2, 1, 2], style: 0, way: 0, money: 32, status: 1, top: true, complete: false, cover: 'room', browse: 1286, age: 48, team: ['member', 'designer', 'supervisor'], owners: [0], watchers: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  { name: '桂花城 周先生雅居', building: 2, addresses: '12-1-502', area: 96, phase: 1, room: 0, layout: [2, 1, 1, 1], style: 1, way: 1, money: 15.5, status: 1, top: false, complete: false, cover: 'room', browse: 432, age: 12, team: ['admin', 'member'], owners: [2], watchers: [1, 4, 9] },
  { name: '良渚文化村 吴阿姨养老房', building: 4, addresses: '竹径茶语3-301', area: 89, phase: 6, room: 0, layout: [2, 2, 1, 1], style: 5, way: 0, money: 18, status: 1, top: false, complete: true, cover: 'house', browse: 2210, age: 120, team: ['owner', 'designer', 'supervisor'], owners: [3], watchers: [0, 2, 3, 5, 10, 11] },
  { name: '春江天玺 大平层', building: 7, addresses: '2-3101', area: 268, phase: 4, room: 0, layout: [4, 2, 1, 3], style: 6, way: 3, money: 120, status: 1, top: true, complete: false, cover: 'room', browse: 3021, age: 75, team: ['admin', 'designer', 'supervisor', 'restricted'], owners: [4, 5], watchers: [1, 2, 3, 4, 6, 7, 8, 9, 10, 11] },
  { name: '翠苑一区 老房翻新', building: 1, addresses: '28-3-401', area: 62, phase: 2, room: 0, layout: [2, 1, 1, 1], style: 0, way: 4, money: 9.8, status: 1, top: false, complete: false, cover: null, browse: 187, age: 20, team: ['member', 'restricted'], owners: [], watchers: [] },
  { name: '金色海岸 何先生海景房', building: 3, addresses: '5-1-2602', area: 176, phase: 5, room: 1, layout: [4, 2, 1, 2], style: 3, way: 0, money: 56, status: 1, top: false, complete: false, cover: 'house', browse: 954, age: 60, team: ['owner', 'member', 'supervisor'], owners: [6], watchers: [6, 7] },
  { name: '紫云府 别墅整装', building: 8, addresses: '玉兰苑18号', area: 420, phase: 2, room: 3, layout: [6, 3, 2, 4], style: 2, way: 3, money: 260, status: 2, top: false, complete: false, cover: 'house', browse: 66, age: 15, team: ['admin', 'designer'], owners: [7], watchers: [] },
  { name: '自在城 许小姐的北欧小家', building: 9, addresses: '9-2-1103', area: 78, phase: 0, room: 0, layout: [2, 1, 1, 1], style: 1, way: 1, money: 12, status: 1, top: false, complete: false, cover: 'room', browse: 35, age: 3, team: ['designer'], owners: [], watchers: [8] },
  { name: '寰宇天下 复式改造', building: 10, addresses: '3-1-2201', area: 156, phase: 3, room: 1, layout: [3, 2, 1, 2], style: 7, way: 0, money: 45, status: 1, top: false, complete: false, cover: 'room', browse: 512, age: 35, team: ['member', 'supervisor'], owners: [9], watchers: [9, 10, 11] },
  { name: '河滨之城 韩女士婚房', building: 5, addresses: '15-2-801', area: 108, phase: 7, room: 0, layout: [3, 2, 1, 1], style: 6, way: 3, money: 38, status: 1, top: false, complete: true, cover: 'room', browse: 1765, age: 150, team: ['owner', 'designer'], owners: [8], watchers: [0, 1, 3, 8] },
  { name: '运河上宸 曹先生新房', building: 14, addresses: '7-1-1502', area: 122, phase: 1, room: 0, layout: null, style: 0, way: 1, money: 0, status: 1, top: false, complete: false, cover: 'house', browse: 98, age: 8, team: ['member'], owners: [], watchers: [2] },
  { name: '天悦府 LOFT 工作室', building: 6, addresses: '1-1-606', area: 58, phase: 4, room: 4, layout: [1, 1, 1, 1], style: 7, way: 2, money: 8, status: 1, top: false, complete: false, cover: 'room', browse: 240, age: 40, team: ['admin', 'restricted'], owners: [], watchers: [4] },
  // as creation leaves a site: no cover, hidden, nothing set beyond the form's fields, no update yet
  { name: '星汇城 新建工地', building: 13, addresses: '3-1-1202', area: 0, phase: 0, room: null, layout: null, style: null, way: null, money: 0, status: 2, top: false, complete: false, cover: null, browse: 0, age: 0.5, team: ['owner'], owners: [], watchers: [], fresh: true },
  // the longest name a site may have, pinned, hidden and completed at once; no update (the home feed keeps its five pages)
  { name: '西溪诚园 陈先生三代同堂大平层全屋整装改造及智能家居系统一体化样板房工程（一期）', building: 12, addresses: '11-1-3301', area: 312, phase: 7, room: 2, layout: [5, 2, 2, 3], style: 4, way: 3, money: 188, status: 2, top: true, complete: true, cover: null, browse: 76, age: 200, team: ['admin', 'designer'], owners: [10], watchers: [11], fresh: true },
]

/** Updates per phase reached: [phase index, content]. */
const UPDATE_TEXTS: [number, string][] = [
  [0, '今天正式开工！设计师、项目经理与业主一起现场交底，确认了拆改方案和水电点位，祝一切顺利。'],
  [1, '水电开槽布管完成，强弱电分开走线，冷热水管打压测试 0.8MPa 保压 30 分钟无渗漏。'],
  [2, '卫生间闭水试验 48 小时通过，开始铺贴墙地砖，瓷砖空鼓率严格控制在 5% 以内。'],
  [3, '木工吊顶龙骨完成，客厅做了无主灯悬浮吊顶，灯带位置已和业主确认。'],
  [4, '墙面第二遍腻子打磨完成，今天开始刷乳胶漆，选用了业主喜欢的奶咖色。'],
  [5, '橱柜和木门进场安装，五金件全部到位，下周安装洁具和灯具。'],
  [6, '竣工验收顺利通过！感谢业主一路的信任与配合，开荒保洁安排在本周五。'],
  [7, '软装进场，窗帘、沙发、挂画陆续到位，新家的样子出来了，业主非常满意。'],
]

/**
 * Resolved against this module and not the working directory, so seeding works from wherever it is
 * started.
 */
const DEMO_VIDEO = new URL('./sites-video.mp4', import.meta.url)

export async function seedSites(db: Db, ctx: SeedContext): Promise<void> {
  // Pictures first: the transaction below must not wait.
  const covers = await Promise.all(SITES.map((site, i) => site.cover
    ? ctx.picture({ motif: site.cover, variant: i, width: 750, height: 500 })
    : Promise.resolve('')))
  // A pool of twelve photos that the updates share; positions 3, 7 and 11 are houses, the others
  // rooms.
  const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => ctx.picture({ motif: i % 4 === 3 ? 'house' : 'room', variant: i + 3, width: 800, height: 600 })))
  const avatars = await Promise.all(PUBLIC_PEOPLE.map((_, i) => ctx.picture({ motif: 'avatar', variant: i + 2, width: 200, height: 200 })))
  const otherCover = await ctx.picture({ motif: 'house', variant: 6, width: 750, height: 500 })
  const video = await ctx.file(await readFile(DEMO_VIDEO), 'mp4')

  await db.transaction(async () => {
    // Returns the ids in the order of the names, which is what lets a seed's position serve as an
    // index into the result. The inserts run one after another, and sort starts at 1.
    const insertNamed = async (table: string, names: readonly string[]) => {
      const ids: number[] = []
      for (const [i, name] of names.entries()) ids.push(await db.insert(`INSERT INTO ${table} (name, sort) VALUES (?, ?)`, [name, i + 1]))
      return ids
    }
    const phaseIds = await insertNamed('project_phases', PHASES)
    const roomIds = await insertNamed('project_rooms', ROOMS)
    const styleIds = await insertNamed('decorate_styles', STYLES)
    const wayIds = await insertNamed('decorate_ways', WAYS)
    // Option ids by group and value, so "1:3" finds the option for three rooms. A value can't
    // serve as a position here because the second group starts at 0.
    const layoutIds = new Map<string, number>()
    for (const [type, values] of LAYOUTS) {
      for (const [i, val] of values.entries()) {
        layoutIds.set(`${type}:${val}`, await db.insert('INSERT INTO door_models (type, val, sort) VALUES (?, ?, ?)', [type, val, i + 1]))
      }
    }
    const buildingIds: number[] = []
    for (const [i, [name, city]] of BUILDINGS.entries()) {
      buildingIds.push(await db.insert('INSERT INTO buildings (name, city_name, sort) VALUES (?, ?, ?)', [name, city, i + 1]))
    }

    const publicIds: number[] = []
    for (const [i, nickname] of PUBLIC_PEOPLE.entries()) {
      // The accounts are seven days apart, from 200 days ago for the first person to 109 for the
      // last.
      const at = ctx.timeAgo(200 - i * 7)
      publicIds.push(await db.insert(`INSERT INTO users (username, nickname, avator, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?)`, [`微信用户${String(5301 + i * 37)}`, nickname, avatars[i], at, at]))
    }

    // Flags are stored as 1 for yes and 2 for no, not as 0 and 1. A zero in room_id,
    // decorate_style or decorate_way means unset.
    interface ProjectSeedRow {
      etp_id: number; creator_id: number; name: string; image: string; status: number; is_top: number; complete: number
      phase_id: number; building_id: number; addresses: string; code: string; building_area: number; money: number
      room_id: number; door_model: string; decorate_style: number; decorate_way: number; browse_count: number
      top_at: string | null; created_at: string; updated_at: string
    }
    // Takes a named row because the columns are mostly numbers and a swapped pair would go
    // unnoticed. The values below must follow the order of the column list.
    const project = (row: ProjectSeedRow) => db.insert(`INSERT INTO projects
      (etp_id, creator_id, name, image, status, is_top, complete, phase_id, building_id, addresses, code, building_area,
       money, room_id, door_model, decorate_style, decorate_way, browse_count, top_at, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
      row.etp_id, row.creator_id, row.name, row.image, row.status, row.is_top, row.complete, row.phase_id, row.building_id,
      row.addresses, row.code, row.building_area, row.money, row.room_id, row.door_model, row.decorate_style, row.decorate_way,
      row.browse_count, row.top_at, row.created_at, row.updated_at,
    ])
    // Fixes the table first and returns the insert function for it, as the three link tables have
    // the same columns. The table name goes into the SQL text, so its type allows just these
    // three.
    const link = (table: 'project_members' | 'project_owners' | 'project_watchers') => (projectId: number, uid: number, at: string) =>
      db.run(`INSERT INTO ${table} (project_id, uid, created_at) VALUES (?, ?, ?)`, [projectId, uid, at])
    const teamMember = link('project_members')
    const owner = link('project_owners')
    const watcher = link('project_watchers')
    // The arguments are bound in the order given, so they must match the columns: site, author,
    // phase, content, images as JSON, release date, status, created and updated.
    const live = (...params: [number, number, number, string, string, string, number, string, string]) =>
      db.run(`INSERT INTO project_lives
        (project_id, uid, phase_id, content, images, release_date, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, params)

    // The counter runs on across the sites, so neighbouring updates show different photos; after
    // the twelfth it starts again at the first.
    let photo = 0
    const nextPhotos = (count: number) => Array.from({ length: count }, () => photos[photo++ % photos.length]!)

    for (const [index, site] of SITES.entries()) {
      const created = ctx.timeAgo(site.age)
      const team = site.team.map((key) => ctx.users[key].id)
      // updates, oldest first, one per phase reached, spread over the site's age
      const updates = site.fresh ? [] : UPDATE_TEXTS.filter(([phase]) => phase <= site.phase)
      // Divides the age into equal gaps, with no update at the creation or at the present moment.
      // The first site is 48 days old and has four updates, so they fall 38.4, 28.8, 19.2 and 9.6
      // days ago.
      const updateAges = updates.map((_, i) => site.age - ((i + 1) * site.age) / (updates.length + 1))
      // The first team member is the creator, and updated_at is the time of the latest update, or
      // of the creation when there is none. A pinned site was pinned at half its age. Layout
      // values become option ids: [3, 2, 1, 2] reads the keys "1:3", "2:2", "3:1" and "4:2". A
      // value absent from LAYOUTS would leave an empty piece between the dashes.
      const id = await project({
        etp_id: ctx.companyId, creator_id: team[0], name: site.name, image: covers[index],
        status: site.status, is_top: site.top ? 1 : 2, complete: site.complete ? 1 : 2,
        phase_id: phaseIds[site.phase], building_id: buildingIds[site.building], addresses: site.addresses,
        code: site.fresh || index % 3 === 2 ? '' : `QC${2024}-${String(101 + index).padStart(3, '0')}`,
        building_area: site.area, money: site.money, room_id: site.room === null ? 0 : roomIds[site.room],
        door_model: site.layout ? site.layout.map((val, g) => layoutIds.get(`${g + 1}:${val}`)).join('-') : '',
        decorate_style: site.style === null ? 0 : styleIds[site.style], decorate_way: site.way === null ? 0 : wayIds[site.way],
        browse_count: site.browse,
        top_at: site.top ? ctx.timeAgo(site.age / 2) : null, created_at: created,
        updated_at: ctx.timeAgo(updateAges.at(-1) ?? site.age),
      })
      for (const uid of team) await teamMember(id, uid, created)
      for (const i of site.owners) await owner(id, publicIds[i], ctx.timeAgo(site.age - 1))
      for (const [n, i] of site.watchers.entries()) {
        // Spreads the watchers between creation and now: with an age of 12 days and three of them,
        // they joined 9.6, 7.2 and 4.8 days ago. Adding 2 to the length keeps the last one clear
        // of the present.
        await watcher(id, publicIds[i], ctx.timeAgo(site.age * (1 - (n + 1) / (site.watchers.length + 2))))
      }

      for (const [i, [phase, content]] of updates.entries()) {
        const at = ctx.timeAgo(updateAges[i]!)
        const withVideo = index === 0 && phase === 2
        // A video entry has type 2 and carries its duration and proportion; a picture has type 1
        // and only its source. Other updates get one to six photos, varying with the site and the
        // update.
        const images = withVideo
          ? [{ src: video, info: { duration: 3, proportion: 0.56 }, type: 2 }]
          : nextPhotos(1 + ((index + i) % 6)).map((src) => ({ src, type: 1 }))
        // Authors rotate from the second team member on; in a team of one, the remainder is 0 and
        // the creator posts.
        const poster = team[(i + 1) % team.length]!
        const status = index === 5 && i === 1 ? 302 : 301
        // The release date is the first ten characters of the time text, and the update counts as
        // created and changed at that same time.
        await live(id, poster, phaseIds[phase], content, JSON.stringify(images), at.slice(0, 10), status, at, at)
      }
      if (index === 1) {
        // an update that was deleted: kept, but never listed or counted
        const at = ctx.timeAgo(2)
        // This row is newer than the site's updated_at, which stays at the last regular update
        // four days ago. It takes photos[0] directly, so the shared photo counter doesn't move.
        await live(id, team[0], phaseIds[site.phase], '重复发布，已删除。', JSON.stringify([{ src: photos[0], type: 1 }]), at.slice(0, 10), 303, at, at)
      }
    }

    // The second company: a little of everything, so that isolation can be shown.
    const [otherFirst, otherSecond] = ctx.otherStaff
    // Name, position in BUILDINGS, address, area and position in PHASES.
    const otherSites: [string, number, string, number, number][] = [
      ['九都荟 秦女士新居', 15, '2-1-1701', 118, 2],
      ['江湾城 王先生改善房', 16, '11-2-903', 143, 4],
    ]
    for (const [i, [name, buildingIndex, addresses, area, phase]] of otherSites.entries()) {
      // The two sites are 30 and 50 days old, and their links and their one update carry the
      // creation time too.
      const created = ctx.timeAgo(30 + i * 20)
      const id = await project({
        etp_id: ctx.otherCompanyId, creator_id: otherFirst, name, image: i === 0 ? otherCover : '', status: 1, is_top: 2,
        complete: 2, phase_id: phaseIds[phase], building_id: buildingIds[buildingIndex], addresses, code: '', building_area: area,
        money: 30, room_id: roomIds[0], door_model: '', decorate_style: styleIds[0], decorate_way: wayIds[0], browse_count: 21,
        top_at: null, created_at: created, updated_at: created,
      })
      for (const uid of [otherFirst, otherSecond]) if (uid !== undefined) await teamMember(id, uid, created)
      // Positions 12 and 13 are the last two public people, and no site of the demo company refers
      // to them, so the companies share no owner or watcher. A third site here would need another
      // person in the list.
      await owner(id, publicIds[12 + i], created)
      await watcher(id, publicIds[12 + i], created)
      await live(id, otherFirst, phaseIds[phase], '匠心筑家：本周完成现场交底，材料陆续进场。',
        JSON.stringify([{ src: photos[i], type: 1 }]), created.slice(0, 10), 301, created, created)
    }
  })
}
