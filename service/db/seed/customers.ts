/*
 * Stores customers with their follow-up logs, and public page visitors with their reservations,
 * for both companies. Inside `seedCustomers` the small helpers each insert one kind of row, and
 * the loops feed them from the lists above. Customers go in first because logs need their ids, and
 * visitors before reservations for the same reason. Staff are named by key and resolved through
 * `ctx.users`, so the accounts must exist already. Ages are given in days and turned into times by
 * `ctx.timeAgo`.
 */
import type { Db } from '../index'
import type { DemoUserKey, SeedContext } from './context'

/** [name, mobile, level, types, status, source, days ago, creator, responsible member] */
type CustomerSeed = [string, string, number, number, number, number, number, DemoUserKey, DemoUserKey]

/**
 * `DEMO_LOGS` refers to these rows by position, so new customers belong at the end; one inserted
 * earlier would move the logs to other people.
 */
const DEMO_CUSTOMERS: CustomerSeed[] = [
  ['周美玲', '13957112345', 2, 1, 4, 1, 0.2, 'admin', 'designer'],
  ['钱思远', '13867554321', 1, 1, 1, 2, 1, 'owner', 'member'],
  ['孙浩然', '15158812233', 3, 1, 3, 3, 2.5, 'member', 'member'],
  ['郑雅琴', '18906661122', 1, 1, 2, 4, 4, 'designer', 'designer'],
  ['冯子轩', '13758889900', 2, 2, 2, 5, 6, 'member', 'supervisor'],
  ['陈立伟', '13605713344', 1, 1, 1, 6, 9, 'restricted', 'restricted'],
  ['褚晓燕', '17767098765', 3, 1, 4, 7, 12, 'admin', 'admin'],
  ['卫国栋', '0571-88123456', 1, 1, 3, 6, 15, 'owner', 'designer'],
  ['蒋欣怡', '13396541287', 2, 1, 2, 1, 20, 'supervisor', 'supervisor'],
  ['沈俊杰', '15057196543', 1, 2, 1, 3, 26, 'designer', 'member'],
  ['韩梦瑶', '18868712090', 3, 1, 1, 5, 33, 'member', 'member'],
  ['杨振华', '13588007766', 1, 1, 4, 2, 41, 'owner', 'owner'],
  ['朱婉清', '15988123400', 2, 1, 3, 4, 52, 'admin', 'designer'],
  ['秦明轩', '13819045678', 1, 2, 4, 7, 64, 'member', 'supervisor'],
  ['尤佳琪', '18657199001', 3, 1, 2, 5, 78, 'designer', 'designer'],
  ['许文博', '13706518822', 1, 1, 1, 1, 95, 'restricted', 'member'],
  ['何静怡', '15268134455', 2, 1, 3, 3, 118, 'owner', 'admin'],
  ['吕天宇', '13989560011', 1, 2, 2, 5, 150, 'member', 'member'],
]

const OTHER_CUSTOMERS: CustomerSeed[] = [
  ['邵雨桐', '13951667788', 2, 1, 3, 3, 3, 'otherOwner', 'otherMember'],
  ['顾子豪', '18652009911', 1, 1, 1, 5, 18, 'otherMember', 'otherMember'],
]

/**
 * Customers that the screens draw differently: a responsible member who did not create the
 * record, none at all, no complex, no creator (a customer the platform brought in), and a number
 * that is not eleven digits. [name, mobile, level, types, status, source, days ago, creator,
 * responsible member, with a complex]
 */
type EdgeCustomerSeed = [string, string, number, number, number, number, number, DemoUserKey | null, DemoUserKey | null, boolean]

/**
 * Kept apart from `DEMO_CUSTOMERS` because creator and responsible member may be null here, and
 * the last field decides about the complex. No logs point at these rows.
 */
const EDGE_CUSTOMERS: EdgeCustomerSeed[] = [
  ['吴桂芳', '13857190012', 2, 1, 2, 3, 7, 'designer', 'owner', true],
  ['潘晓东', '15990087341', 1, 1, 3, 5, 10, 'member', 'restricted', true],
  ['范志刚', '13777120654', 1, 1, 1, 5, 17, 'owner', null, true],
  ['葛丽娜', '18768123390', 3, 1, 2, 6, 23, 'admin', 'admin', false],
  ['曹文静', '13575466120', 2, 1, 1, 1, 30, null, 'member', true],
  ['蔡永明', '1395712345', 1, 1, 4, 3, 45, 'designer', 'designer', true],
  ['黎小红', '15306711258', 1, 2, 2, 5, 60, 'supervisor', 'supervisor', true],
]

/** [customer index, title, content, days after the customer came in, pictures] */
type LogSeed = [number, string, string, number, number]

/**
 * The customer index counts from 0 in `DEMO_CUSTOMERS`. The fourth field is added to the
 * customer's arrival, not counted back from today, and may be a fraction of a day.
 */
const DEMO_LOGS: LogSeed[] = [
  [0, '首次电话沟通', '客户在H5微官网留资，电话确认房屋为三室两厅，预算约30万，偏好现代简约风格，约定周六到店。', 0.05, 0],
  [1, '电话回访', '客户刚拿到钥匙，计划下月开工，已发送公司案例链接，客户表示会先看看。', 0.5, 0],
  [2, '上门量房', '与客户一起完成量房，建筑面积128㎡，厨房需改动燃气管道位置，已拍照记录现场。', 0.3, 2],
  [2, '方案初稿沟通', '出具平面布局初稿，客户希望把书房改成儿童房，下周出第二版方案。', 2, 0],
  [3, '到店洽谈', '客户夫妻二人到店，参观了样板间和材料展厅，对木地板和定制柜比较感兴趣。', 1, 1],
  [4, '跟进记录', '客户已确定选择其他公司，标记为废单，后续节假日保持问候。', 3, 0],
  [6, '签约完成', '与客户签订全包合同，合同金额36.8万，开工日期定在下月8号。', 2, 3],
  [6, '开工交底', '项目经理、设计师与客户现场交底，确认水电点位和拆改范围。', 8, 0],
  [7, '量房预约', '客户房子在老小区，需要先做墙面检测，已约好周三上午量房。', 1, 0],
  [8, '到店沟通', '客户带着户型图到店，初步沟通了软装搭配方案。', 2, 0],
  // a signed customer followed through the whole build: her log list runs past its first page
  [6, '水电验收', '水电改造完成，客户到场确认点位，打压测试正常。', 9, 2],
  [6, '泥瓦进场', '卫生间闭水试验48小时无渗漏，泥瓦师傅开始铺贴。', 9.5, 0],
  [6, '选材陪同', '陪同客户到建材市场挑选瓷砖和卫浴，客户选定哑光灰砖。', 9.8, 1],
  [6, '增项确认', '客户希望阳台加装洗衣柜，已出报价单，客户同意增项。', 10, 0],
  [6, '木工进场', '木工开始做吊顶和背景墙基层，提醒客户确认灯具尺寸。', 10.3, 0],
  [6, '中期回访', '客户对施工进度满意，提出主卧衣柜改为到顶设计。', 10.6, 0],
  [6, '油漆施工', '墙面第一遍乳胶漆完成，客户确认颜色与色卡一致。', 11, 1],
  [6, '主材安装', '橱柜、木门安装完毕，客户检查后无异议。', 11.3, 0],
  [6, '竣工验收预约', '约好周六上午竣工验收，提醒客户带上合同和图纸。', 11.6, 0],
  [6, '保洁完成', '开荒保洁完成，客户开始购置家具，保修卡已交给客户。', 11.9, 0],
]

/** Visitors of the public pages who left a reservation (their visits are seeded with the referral data). */
const VISITOR_NICKNAMES = ['安居乐业', 'Linda', '阳光明媚', '橙子妈妈', '木木', '晴天', '老房新生', '南京小唐']

export async function seedCustomers(db: Db, ctx: SeedContext): Promise<void> {
  const logPictures = await Promise.all([1, 2, 3, 4].map((variant) => ctx.picture({ motif: 'room', variant: variant + 10 })))
  const avatars = await Promise.all(VISITOR_NICKNAMES.map((_, i) => ctx.picture({ motif: 'avatar', variant: i + 20, width: 200, height: 200 })))

  await db.transaction(async () => {
    // At most twelve complexes are used, in a fixed order. The table may be empty; customers then
    // get null instead of a complex.
    const buildings = await db.column<number>('SELECT id FROM buildings ORDER BY sort, id LIMIT 12')
    // Takes the responsible member before the creator, as the columns do, while the seed tuples
    // list the creator first. Swapping them would go unnoticed, since both are user ids. Creation
    // and update time are the same.
    const addCustomer = (companyId: number, fields: [string, string, number, number, number, number], building: number | null,
      head: number | null, creator: number | null, time: string) =>
      db.insert(`INSERT INTO customers
        (etp_id, name, mobile, level, types, status, source, building_id, head_id, creator_id, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [companyId, ...fields, building, head, creator, time, time])
    // Awaits each insert in turn and returns the ids in seed order, which lets `demoIds[index]`
    // find the customer a log belongs to.
    const addCustomers = async (companyId: number, seeds: CustomerSeed[]) => {
      const ids: number[] = []
      for (const [i, [name, mobile, level, types, status, source, days, creator, head]] of seeds.entries()) {
        // Complexes are handed out in rotation: with twelve of them, the thirteenth customer (i =
        // 12) gets the first again.
        ids.push(await addCustomer(companyId, [name, mobile, level, types, status, source], buildings.length ? buildings[i % buildings.length]! : null,
          ctx.users[head].id, ctx.users[creator].id, ctx.timeAgo(days)))
      }
      return ids
    }
    const demoIds = await addCustomers(ctx.companyId, DEMO_CUSTOMERS)
    const otherIds = await addCustomers(ctx.otherCompanyId, OTHER_CUSTOMERS)

    const log = (customerId: number, uid: number, title: string, content: string, images: string, time: string) =>
      db.run('INSERT INTO customer_logs (customer_id, uid, title, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [customerId, uid, title, content, images, time])
    // Runs on across all logs, so that neighbouring logs show different pictures. The first log
    // with pictures takes 0 and 1, the next takes 2, and the one after that, with three, takes 3,
    // 0 and 1.
    let pictureTurn = 0
    for (const [index, title, content, after, pictures] of DEMO_LOGS) {
      const seed = DEMO_CUSTOMERS[index]!
      // A log without pictures ends up with an empty string, as joining an empty array gives ''.
      const images = Array.from({ length: pictures }, () => logPictures[pictureTurn++ % logPictures.length]).join(',')
      // The log is written by the customer's responsible member (`seed[8]`). Its age is the
      // customer's age less the days passed: 12 - 8 = 4 days ago for '开工交底'. The lower bound of
      // 0.01 days, about 14 minutes, keeps a log from being dated after the seed's clock.
      await log(demoIds[index]!, ctx.users[seed[8]].id, title, content, images, ctx.timeAgo(Math.max(seed[6] - after, 0.01)))
    }
    for (const [i, [name, mobile, level, types, status, source, days, creator, head, withComplex]] of EDGE_CUSTOMERS.entries()) {
      // Starts three places further on than the main list, so i = 0 gets the fourth complex when
      // there are at least four. Null follows from the row's own flag or from an empty table.
      const building = withComplex && buildings.length ? buildings[(i + 3) % buildings.length]! : null
      await addCustomer(ctx.companyId, [name, mobile, level, types, status, source], building,
        head ? ctx.users[head].id : null, creator ? ctx.users[creator].id : null, ctx.timeAgo(days))
    }

    await log(otherIds[0]!, ctx.users.otherMember.id, '上门量房', '客户房屋为四室两厅，准备整装，下周出方案。', '', ctx.timeAgo(1))

    // Filled in the order of `VISITOR_NICKNAMES`; the reservations pick visitors from it by
    // position.
    const visitorIds: number[] = []
    for (const [i, nickname] of VISITOR_NICKNAMES.entries()) {
      // Visitors are dated four days apart, from 40 days ago to 12 for the eighth.
      visitorIds.push(await db.insert('INSERT INTO visitors (nickname, avatar, created_at) VALUES (?, ?, ?)', [nickname, avatars[i], ctx.timeAgo(40 - i * 4)]))
    }

    const reservation = (companyId: number, visitorId: number | null, type: number, name: string, mobile: string, area: number | null,
      doorModel: string, city: string, note: string, time: string) =>
      db.run(`INSERT INTO reservations
        (etp_id, visitor_id, type, name, mobile, area, door_model, city, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [companyId, visitorId, type, name, mobile, area, doorModel, city, note, time])
    // Fields follow the parameters of `reservation`, with days ago last. Rows of type 1 carry
    // area, door model and city; those of type 4 carry a note instead, and types 2 and 3 have
    // neither. A null visitor leaves the reservation unlinked, and one visitor may have several.
    const demoReservations: [number | null, number, string, string, number | null, string, string, string, number][] = [
      [visitorIds[0]!, 1, '刘女士', '13732211456', 98, '三室两厅一卫', '杭州市', '', 0.1],
      [visitorIds[1]!, 4, '', '15867100023', null, '', '', '周六下午到店，想看看样板间', 0.8],
      [visitorIds[2]!, 1, '黄先生', '18958036677', 142.5, '四室两厅两卫', '杭州市', '', 2],
      [null, 4, '', '13357108890', null, '', '', '想了解旧房翻新的报价', 3.5],
      [visitorIds[3]!, 1, '', '15088661234', 75, '两室一厅一卫', '湖州市', '', 6],
      [visitorIds[4]!, 4, '马女士', '13656712098', null, '', '', '带父母一起来看适老化改造', 9],
      [visitorIds[5]!, 2, '林先生', '17858997766', null, '', '', '', 14],
      [visitorIds[6]!, 1, '许女士', '13819922001', 120, '三室两厅两卫', '杭州市', '', 21],
      // enough for a second page, with another kind and another reservation without any name
      [visitorIds[0]!, 3, '', '13732211456', null, '', '', '', 24],
      [null, 1, '', '18167003452', 88, '两室两厅一卫', '绍兴市', '', 27],
      [visitorIds[2]!, 4, '高先生', '13675821190', null, '', '', '工作日晚上方便，先电话联系', 31],
      [visitorIds[5]!, 1, '方女士', '15868142377', 135, '四室两厅两卫', '杭州市', '', 36],
      [visitorIds[4]!, 2, '', '13989120076', null, '', '', '', 44],
    ]
    for (const [visitorId, type, name, mobile, area, doorModel, city, note, days] of demoReservations) {
      await reservation(ctx.companyId, visitorId, type, name, mobile, area, doorModel, city, note, ctx.timeAgo(days))
    }
    // The eighth visitor is used only here, so the two companies' reservations share no visitor.
    await reservation(ctx.otherCompanyId, visitorIds[7]!, 1, '唐先生', '13913880022', 110, '三室一厅一卫', '南京市', '', ctx.timeAgo(2))
  })
}
