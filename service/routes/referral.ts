/*
 * Each handler takes the company from `request.member` and never from the query or body, so a
 * request reaches only the data of the company it is signed in to. Input is checked before the
 * database is asked, so a refused request changes nothing. The handlers hold no state: the
 * repository functions do the queries, and the time comes from `app.now()`, which lets tests set
 * the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { OwnerReferral } from '../../src/types/referral'
import { notFound, ok } from '../envelope'
import { page } from '../paging'
import { fissionPlace, fissionRanking, fissionStats, periodRange, PERIODS } from '../repos/referral-fission'
import {
  findGift, findReferralActivity, recommendingOwners, saveGift, saveReferralActivity,
} from '../repos/referral-offers'
import { timeText } from '../time'
import * as v from '../validate'
import type { Query } from './route-types'

/**
 * An absent period is read as the empty text, which stands for all time. Other values outside
 * `PERIODS` are refused.
 */
const period = (value: unknown) => v.oneOf(value ?? '', PERIODS, '统计时间参数错误')

/** The staff referral ranking, the owner-referral offer and the store-visit gift. */
export default async function referralRoutes(app: FastifyInstance) {
  const { db } = app

  app.get<{ Querystring: Query<'time' | 'cursor'> }>('/enterprise/fission/list', async (request) => {
    const { member } = request
    const q = request.query
    const range = periodRange(period(q.time), app.now())
    return ok(await fissionRanking(db, member.companyId, range, page(q.cursor)))
  })

  app.get<{ Querystring: Query<'time'> }>('/enterprise/fission/me', async (request) => {
    const { member } = request
    const range = periodRange(period(request.query.time), app.now())
    return ok(await fissionPlace(db, member.companyId, member.userId, range))
  })

  app.get<{ Params: { uid: string } }>('/enterprise/fission/show/:uid', async (request) => {
    const { member } = request
    const uid = v.id(request.params.uid)
    const stats = await fissionStats(db, member.companyId, uid, app.now())
    // An unknown user and a member of another company get the same answer, so the reply doesn't
    // tell whether the id exists.
    if (!stats) throw notFound('该成员不存在')
    return ok(stats)
  })

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/cactivity/list', async (request) => {
    const { member } = request
    // A bad cursor is refused here, before either query runs.
    const window = page(request.query.cursor)
    return ok<OwnerReferral>({
      activity: await findReferralActivity(db, member.companyId),
      data: await recommendingOwners(db, member.companyId, window),
    })
  })

  app.post('/enterprise/cactivity/create', async (request) => {
    const { member } = request
    const body = v.body(request.body)
    // Checked apart from the length so that a missing text gets its own message; `v.text` below
    // has only one message for everything it refuses.
    if (body.content === undefined || body.content === null || body.content === '') throw v.invalid('请输入活动说明')
    const content = v.text(body.content, 1, 2000, '活动说明最多2000个字符')
    await saveReferralActivity(db, member.companyId, content, timeText(app.now()))
    // Read back after the save, so the client gets the record as stored.
    return ok(await findReferralActivity(db, member.companyId), '设置成功')
  })

  app.get('/enterprise/polite/show', async (request) => {
    const { member } = request
    return ok(await findGift(db, member.companyId))
  })

  app.post('/enterprise/polite/create', async (request) => {
    const { member } = request
    const body = v.body(request.body)
    const status = v.oneOf(body.status, [0, 1] as const, '活动状态错误')
    // The minimum length is 0 and an absent text becomes empty, so a gift can be switched off
    // without a description.
    const content = v.text(body.content ?? '', 0, 500, '优惠描述最多500个字符')
    await saveGift(db, member.companyId, { status, content }, timeText(app.now()))
    return ok(await findGift(db, member.companyId), '保存成功')
  })
}
