/*
 * Fills the showcase of the demo company with cases, products and activities, and gives a second
 * company a few of its own. seedShowcase draws the pictures and stores the video first, then
 * writes the rows in one transaction. Cases pass through caseFields, which finds style, way and
 * layout options in dictionary tables, so those must be filled beforehand; seedSites inserts such
 * entries. The seed lists are written newest first and inserted in reverse.
 */
import type { Db } from '../index'
import { insertActivity } from '../../repos/showcase-activities'
import { insertCase, type NewCase } from '../../repos/showcase-cases'
import { LAYOUT_UNITS, type LayoutOption } from '../../repos/showcase-dictionaries'
import { insertProduct } from '../../repos/showcase-products'
import type { SeedContext } from './context'
import type { PictureMotif } from './pictures'
import { DEMO_VIDEO_MP4 } from './showcase-video'

interface CaseSeed {
  name: string
  /**
   * Decides what caseFields keeps: 1 has text and pictures, 2 has text and the demo video as its
   * url, 3 has its own url and neither text nor pictures.
   */
  species: 1 | 2 | 3
  /** rooms, halls, kitchens, bathrooms; none for a case without layout */
  layout: [number, number, number, number] | []
  area: number
  /** names in the style and decoration-way dictionaries */
  style: string
  way: string
  /** 万 yuan */
  price: number
  content: string
  url?: string
  top?: boolean
  /** shown with the default cover */
  noCover?: boolean
  daysAgo: number
}

/**
 * Keep this list sorted by daysAgo, newest first: seedShowcase reverses it without sorting. Style
 * and way names must match the dictionary entries exactly, since a name that isn't found is stored
 * as 0.
 */
const CASES: CaseSeed[] = [
  { name: '西溪诚园 128㎡ 现代简约三居', species: 1, layout: [3, 2, 1, 2], area: 128, style: '现代简约', way: '全包', price: 28.5, top: true, daysAgo: 3,
    content: '业主是一对年轻的互联网夫妻，希望家里简洁、好打理。\n\n客餐厅一体化设计，去掉多余吊顶，用无主灯照明拉高层高；\n主卧做了衣帽间，次卧预留为儿童房。\n\n全屋采用E0级板材，入住前甲醛检测合格。' },
  { name: '滨江金茂府 165㎡ 新中式雅居', species: 1, layout: [4, 2, 1, 2], area: 165, style: '新中式', way: '全包', price: 46, top: true, daysAgo: 12,
    content: '以胡桃木与米白色硬包为主调，玄关屏风借景入室，书房保留整面书墙。公共区域铺设岩板，卫生间做了干湿分离与暗藏式地漏。' },
  { name: '良渚文化村 98㎡ 北欧原木风', species: 1, layout: [2, 2, 1, 1], area: 98, style: '北欧', way: '半包', price: 16.8, daysAgo: 20,
    content: '浅色原木地板配白墙，阳台改造成小书房，厨房改为开放式并增加岛台。预算有限，硬装以耐用为先，软装交给业主慢慢添置。' },
  { name: '万科良渚 120㎡ 奶油风婚房', species: 2, layout: [3, 2, 1, 1], area: 120, style: '混搭', way: '全包', price: 22, daysAgo: 26,
    content: '奶油色墙面搭配弧形门洞，柔和温馨。视频记录了从水电改造到软装进场的全过程。' },
  { name: '绿城桃花源 260㎡ 别墅整装', species: 3, layout: [5, 3, 1, 4], area: 260, style: '新中式', way: '整装', price: 120, daysAgo: 33,
    url: 'https://pano.quenlo.example.com/tour/taohuayuan-260', content: '' },
  { name: '城北万象城 89㎡ 轻奢两居', species: 1, layout: [2, 1, 1, 1], area: 89, style: '轻奢', way: '半包', price: 15, daysAgo: 41,
    content: '金属线条点缀大理石纹瓷砖，主卧床头做了皮革硬包。小户型通过定制柜体把收纳做足，入户即有换鞋凳与全身镜。' },
  { name: '钱江世纪城 140㎡ 现代极简', species: 1, layout: [3, 2, 1, 2], area: 140, style: '现代简约', way: '全包', price: 35, daysAgo: 55,
    content: '无门套、无踢脚线、无主灯的极简做法，墙地面统一为大板瓷砖。施工工艺要求高，每个节点都经过业主验收。' },
  { name: '九堡旧房翻新 76㎡ 老房焕新', species: 2, layout: [2, 1, 1, 1], area: 76, style: '北欧', way: '局部翻新', price: 12.5, daysAgo: 63,
    content: '二十年老房全拆改：重做水电与防水，拆除厨房隔墙，采光明显改善。视频展示了改造前后的对比。' },
  { name: '湘湖壹号 185㎡ 法式轻奢', species: 1, layout: [4, 2, 1, 3], area: 185, style: '欧式', way: '全包', price: 58, daysAgo: 78,
    content: '石膏线与护墙板营造法式氛围，客厅壁炉造型为视觉中心。主卫采用独立浴缸，配恒温花洒。' },
  { name: '未来科技城 110㎡ 日式侘寂', species: 3, layout: [3, 2, 1, 1], area: 110, style: '日式', way: '半包', price: 19.8, daysAgo: 90,
    url: 'https://pano.quenlo.example.com/tour/weilai-110', content: '' },
  { name: '申花板块 132㎡ 三代同堂', species: 1, layout: [4, 2, 1, 2], area: 132, style: '现代简约', way: '全包', price: 30, daysAgo: 104,
    content: '为老人房做了适老化设计：防滑地砖、扶手与夜灯；儿童房的上下铺带书桌。动静分区清晰，互不打扰。' },
  { name: '下沙 68㎡ 单身公寓', species: 1, layout: [1, 1, 1, 1], area: 68, style: '北欧', way: '清包', price: 9.6, daysAgo: 130,
    content: '一居室做出独立衣帽区与工作角，墙面刷了雾霾蓝，灯光分三路控制，满足在家办公与观影。' },
  // no facts and no cover: the list shows no tags but "全景案例", the share an empty summary and the default cover
  { name: '运河湾 全景样板间', species: 3, layout: [], area: 0, style: '', way: '', price: 0, noCover: true, daysAgo: 140,
    url: 'https://pano.quenlo.example.com/tour/yunhe-showroom', content: '' },
]

const OTHER_CASES: CaseSeed[] = [
  { name: '河西万达 120㎡ 现代简约', species: 1, layout: [3, 2, 1, 1], area: 120, style: '现代简约', way: '半包', price: 20, daysAgo: 8,
    content: '南京河西的现代简约三居，白灰配色，全屋定制。' },
  { name: '仙林湖 150㎡ 整装案例', species: 1, layout: [3, 2, 1, 2], area: 150, style: '新中式', way: '整装', price: 38, daysAgo: 30,
    content: '整装交付，主材与家具一站配齐。' },
]

/**
 * Prices are free text, not numbers, so entries such as "面议" and "2999起" are valid. The list has
 * no dates: seedShowcase derives them from the position, the first product being the newest.
 */
const PRODUCTS = [
  { name: '全屋定制衣柜（E0级）', price: '899', content: '每平米投影面积价格，含柜体、门板与常规五金。E0级环保板材，提供甲醛检测报告，质保十年。' },
  { name: '意式极简岩板餐桌', price: '4680', content: '1.6米岩板台面，耐高温、耐刮擦，碳素钢烤漆桌腿，可定制尺寸。' },
  { name: '智能马桶一体机', price: '3299', content: '即热式冲洗、座圈加热、自动翻盖，适配300/400坑距，含上门安装。' },
  { name: '实木复合地板（橡木）', price: '268', content: '每平米价格，15mm厚，表层2mm橡木，地暖适用，含辅料与铺装。' },
  { name: '隐形纱窗系统', price: '520', content: '每平米价格，可收纳隐形设计，防蚊防尘，不挡视线。' },
  { name: '厨房整体橱柜套餐', price: '12800', content: '含3米地柜、2米吊柜、石英石台面、水槽与龙头，设计师上门量尺。' },
  { name: '无主灯照明套餐', price: '6800', content: '磁吸轨道灯、筒灯与灯带组合，含灯光设计与调试，适用100㎡以内户型。' },
  { name: '全屋净水系统', price: '5999', content: '前置过滤、中央软水与厨下直饮三级净水，首年滤芯免费更换。' },
  { name: '恒温花洒套装', price: '1880', content: '精铜主体，恒温阀芯，顶喷、手持与下出水三种模式。' },
  { name: '乳胶漆墙面焕新', price: '45', content: '每平米价格，含基层处理、一底两面，环保水性漆，三天完工。' },
  { name: '定制榻榻米', price: '1580', content: '每平米价格，含升降桌与抽屉收纳，适合书房与小卧室。' },
  { name: '软装搭配设计', price: '面议', content: '设计师按户型与预算出软装方案，费用按面积与风格面议。' },
  { name: '阳台改造套餐', price: '2999起', content: '含防水、地砖与晾衣架，按阳台面积报价，2999元起。' },
  { name: '免费上门量房', price: '0', content: '设计师免费上门测量并出具平面方案，不收取任何费用。' },
  { name: '入户玄关柜', price: '3600', content: '顶天立地柜体，含换鞋凳与感应灯带，悬空设计便于扫地机器人通过。' },
]

const ACTIVITIES = [
  { name: '五一装修节：签约立减8000元', top: true, content: '活动期间签约整装套餐，立减8000元，再送全屋甲醛治理。名额有限，先到先得。' },
  { name: '老房翻新免费上门检测', top: true, content: '针对房龄十年以上的住宅，工程师免费上门检测水电、防水与墙面空鼓情况，出具检测报告。' },
  { name: '周末样板间开放日', content: '每周六、周日10:00-17:00，西溪诚园样板间开放参观，设计师现场讲解。' },
  { name: '设计师一对一免费量房', content: '预约即可享受设计师上门量房，并出具平面布局方案。' },
  { name: '业主答谢会：邀请好友得好礼', content: '老业主推荐新客户签约，双方各得1000元家电券。' },
  { name: '夏季厨卫焕新季', content: '厨卫局部改造套餐8.8折，工期7天，不影响日常居住。' },
  { name: '全屋定制团购会', content: '三户成团，全屋定制柜体每平米再降100元。' },
  { name: '工地开放日：看真实施工', content: '带您走进在建工地，了解水电、防水、泥木各阶段的施工标准。' },
  { name: '新房验房服务', content: '收房前专业验房，检查空鼓、渗漏、平整度等三十余项。' },
  { name: '国庆装修特惠', content: '国庆期间签约赠送智能门锁一把，另享主材九折。' },
  { name: '环保材料体验周', content: '现场体验板材环保检测，了解E0与ENF级的区别。' },
  // shown with the default cover
  { name: '冬季暖居讲座', noCover: true, content: '地暖、新风与门窗保温，一场讲座讲清楚冬天的家怎么更暖。\n时间：每周六下午两点。' },
]

/**
 * The default size suits the wide covers of cases and activities; products pass 750 by 750 to get
 * square pictures.
 */
const picture = (ctx: SeedContext, motif: PictureMotif, variant: number, width = 750, height = 420) =>
  ctx.picture({ motif, variant, width, height })

/** The layout option ids and text for so many rooms, halls, kitchens and bathrooms. */
async function layout(db: Db, counts: CaseSeed['layout']): Promise<{ door_model: string; door_model_info: string }> {
  const ids: number[] = []
  let info = ''
  for (const [i, val] of counts.entries()) {
    // The position in the list gives the option group, starting at 1: [3, 2, 1, 2] looks up type 1
    // with 3, type 2 with 2, type 3 with 1 and type 4 with 2.
    const type = (i + 1) as LayoutOption['type']
    const id = await db.value<number>('SELECT id FROM door_models WHERE type = ? AND val = ?', [type, val])
    // An option missing from the dictionary is left out of both the ids and the text, so the two
    // stay in step. An empty layout never enters the loop and yields two empty strings.
    if (id === undefined) continue
    ids.push(id)
    info += `${val}${LAYOUT_UNITS[type]}`
  }
  return { door_model: ids.join('-'), door_model_info: info }
}

/** The id of a dictionary entry by its name, 0 when there is none. */
async function dictionaryId(db: Db, table: 'decorate_styles' | 'decorate_ways', name: string): Promise<number> {
  // A table name can't be a bound parameter, so it goes into the SQL text; the union type limits
  // it to two known tables. The entry's name is bound as usual.
  return (await db.value<number>(`SELECT id FROM ${table} WHERE name = ?`, [name])) ?? 0
}

async function caseFields(db: Db, seed: CaseSeed, cover: string, video: string, images: string[]): Promise<NewCase> {
  // This switches only the text off. Area, layout, style, way and price are written for species 3
  // too, as the villa with 260 and 120 shows.
  const hasFacts = seed.species !== 3
  // The price is stored in hundredths of the seed's unit, so 28.5 becomes 2850; rounding removes
  // any floating-point remainder and leaves an integer.
  return {
    name: seed.name,
    cover_image: cover,
    species: seed.species,
    url: seed.species === 2 ? video : seed.url ?? '',
    ...(await layout(db, seed.layout)),
    building_area: seed.area,
    decorate_style: await dictionaryId(db, 'decorate_styles', seed.style),
    decorate_way: await dictionaryId(db, 'decorate_ways', seed.way),
    price: Math.round(seed.price * 100),
    content: hasFacts ? seed.content : '',
    images: seed.species === 1 ? images : [],
  }
}

export async function seedShowcase(db: Db, ctx: SeedContext): Promise<void> {
  // Pictures and video are made before the transaction opens, so it holds only database work. Even
  // positions give a room and odd ones a house.
  const rooms = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => picture(ctx, i % 2 ? 'house' : 'room', i)))
  const productPictures = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => picture(ctx, 'product', i, 750, 750)))
  const banners = await Promise.all([0, 1, 2, 3].map((i) => picture(ctx, 'banner', i + 2)))
  const video = await ctx.file(DEMO_VIDEO_MP4, 'mp4')
  const seller = ctx.staff
  // Staff take turns as authors. With an empty staff list the index is NaN, the lookup gives
  // undefined and the author becomes null.
  const by = (i: number) => seller[i % seller.length] ?? null

  await db.transaction(async () => {
    const addCases = async (etpId: number, seeds: CaseSeed[], staff: number[]) => {
      // oldest first, so that ids grow with time
      for (const [i, seed] of [...seeds].reverse().entries()) {
        const time = ctx.timeAgo(seed.daysAgo)
        // Here i counts from the oldest case, not from the top of the seed list. Covers repeat
        // after six.
        const cover = seed.noCover ? '' : rooms[i % rooms.length]!
        // picture cases show two or three pictures beside their text; every fourth shows none
        const pictures = i % 4 === 3 ? [] : rooms.slice((i + 1) % 3, (i + 1) % 3 + 2 + (i % 2))
        const id = await insertCase(db, etpId, staff[i % staff.length] ?? null, await caseFields(db, seed, cover, video, pictures), time)
        if (seed.top) await db.run('UPDATE cases SET is_top = 1 WHERE id = ?', [id])
      }
    }
    await addCases(ctx.companyId, CASES, ctx.staff)
    await addCases(ctx.otherCompanyId, OTHER_CASES, ctx.otherStaff)

    for (const [i, product] of [...PRODUCTS].reverse().entries()) {
      // Starts at 0 to 3 and takes 2 to 5 pictures: i = 3 takes positions 3 to 7, which just
      // reaches the last of the eight. Fewer product pictures would shorten the longest sets.
      const pictures = productPictures.slice(i % 4, i % 4 + 2 + (i % 4))
      // With 15 products, the first one inserted dates from 89 days ago (5 + 14 * 6) and the last
      // from 5, so here too ids grow with time.
      await insertProduct(db, ctx.companyId, by(i), {
        ...product, cover_image: productPictures[i % productPictures.length]!, banner_images: pictures,
      }, ctx.timeAgo(5 + (PRODUCTS.length - 1 - i) * 6))
    }
    await insertProduct(db, ctx.otherCompanyId, ctx.otherStaff[0] ?? null, {
      name: '整装套餐 699元/㎡', price: '699', content: '含设计、主材、辅材与施工，拎包入住。',
      cover_image: productPictures[0]!, banner_images: productPictures.slice(0, 2),
    }, ctx.timeAgo(15))

    for (const [i, activity] of [...ACTIVITIES].reverse().entries()) {
      // The "in" test looks for the key and not its value, so even noCover: false would remove the
      // cover. Dates run from 103 days ago down to 4, nine days apart.
      const id = await insertActivity(db, ctx.companyId, by(i), {
        name: activity.name, content: activity.content, cover_img: 'noCover' in activity ? '' : banners[i % banners.length]!,
      }, ctx.timeAgo(4 + (ACTIVITIES.length - 1 - i) * 9))
      // Pinning is a second statement because the insert isn't given the flag; it needs the id
      // just returned.
      if (activity.top) await db.run('UPDATE activities SET is_top = 1 WHERE id = ?', [id])
    }
    await insertActivity(db, ctx.otherCompanyId, ctx.otherStaff[0] ?? null, {
      name: '南京秋季家装节', content: '签约即送全屋软装设计。', cover_img: banners[0]!,
    }, ctx.timeAgo(10))
  })
}
