/*
 * Registers the HTTP endpoints that list, show, create, pin and delete the showcase records of one
 * company. Each handler takes the company id from request.member rather than from the URL or body,
 * and passes it to the repository functions together with a checked id, page or set of fields. The
 * handlers read member without testing it, so it has to be set before they run. A repository
 * result that is empty or false becomes a 404; everything else goes out through the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../envelope'
import { page } from '../paging'
import {
  deleteActivity, findActivity, insertActivity, listActivities, setActivityTop,
} from '../repos/showcase-activities'
import { deleteCase, findCase, insertCase, listCases, setCaseTop } from '../repos/showcase-cases'
import { parseNewActivity, parseNewCase, parseNewProduct } from '../repos/showcase-input'
import { deleteProduct, findProduct, insertProduct, listProducts } from '../repos/showcase-products'
import { timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'

/**
 * 1 means pin and 2 means unpin. Query strings carry text while the handlers compare the result
 * with the number 1, so they rely on oneOf handing back the number from this list.
 */
const topFlag = (value: unknown) => v.oneOf(value, [1, 2] as const, '置顶参数错误')

/** Cases, products and activities of the current company. */
export default async function showcaseRoutes(app: FastifyInstance) {
  const { db } = app
  // A function, so that each write gets the time of its own request. A plain value here would stay
  // fixed at the moment the routes were registered.
  const now = () => timeText(app.now())

  // Cases

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/case/list', async (request) => {
    const { member } = request
    return ok(await listCases(db, member.companyId, page(request.query.cursor)))
  })

  app.get<{ Params: IdParams }>('/enterprise/case/show/:id', async (request) => {
    const { member } = request
    const found = await findCase(db, member.companyId, v.id(request.params.id))
    if (!found) throw notFound('没有找到该案例，或此案例已删除')
    return ok(found)
  })

  app.post('/enterprise/case/create', async (request) => {
    const { member } = request
    // Parsing comes before the insert, so a rejected body stores nothing. This parser takes the
    // database and is awaited, unlike the product and activity parsers below.
    const fields = await parseNewCase(db, v.body(request.body))
    const id = await insertCase(db, member.companyId, member.userId, fields, now())
    // Reads the new row back, so the reply carries the record just as the show route would give
    // it.
    return ok(await findCase(db, member.companyId, id), '创建成功')
  })

  // A GET that writes: `?is_top=1` pins the case and `?is_top=2` unpins it. Both the id and the
  // flag are checked before the update runs.
  app.get<{ Params: IdParams; Querystring: Query<'is_top'> }>('/enterprise/case/status/:id', async (request) => {
    const { member } = request
    const id = v.id(request.params.id)
    const isTop = topFlag(request.query.is_top)
    if (!(await setCaseTop(db, member.companyId, id, isTop, now()))) throw notFound('案例不存在')
    return ok(null, isTop === 1 ? '置顶成功' : '已取消置顶')
  })

  app.get<{ Params: IdParams }>('/enterprise/case/del/:id', async (request) => {
    const { member } = request
    // The delete call reports whether it removed something; a false result is answered as not
    // found instead of success.
    if (!(await deleteCase(db, member.companyId, v.id(request.params.id)))) throw notFound('案例不存在')
    return ok(null, '删除成功')
  })

  // Products

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/products', async (request) => {
    const { member } = request
    return ok(await listProducts(db, member.companyId, page(request.query.cursor)))
  })

  app.get<{ Params: IdParams }>('/enterprise/product/show/:id', async (request) => {
    const { member } = request
    const found = await findProduct(db, member.companyId, v.id(request.params.id))
    if (!found) throw notFound('没有找到该产品或者该产品已下架')
    return ok(found)
  })

  app.post('/enterprise/product/create', async (request) => {
    const { member } = request
    const fields = parseNewProduct(v.body(request.body))
    const id = await insertProduct(db, member.companyId, member.userId, fields, now())
    return ok(await findProduct(db, member.companyId, id), '创建成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/product/del/:id', async (request) => {
    const { member } = request
    if (!(await deleteProduct(db, member.companyId, v.id(request.params.id)))) throw notFound('产品不存在')
    return ok(null, '删除成功')
  })

  // Activities

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/activity/list', async (request) => {
    const { member } = request
    return ok(await listActivities(db, member.companyId, page(request.query.cursor)))
  })

  app.get<{ Params: IdParams }>('/enterprise/activity/show/:id', async (request) => {
    const { member } = request
    const found = await findActivity(db, member.companyId, v.id(request.params.id))
    if (!found) throw notFound('没有找到该活动或者该活动已关闭')
    return ok(found)
  })

  app.post('/enterprise/activity/create', async (request) => {
    const { member } = request
    const fields = parseNewActivity(v.body(request.body))
    const id = await insertActivity(db, member.companyId, member.userId, fields, now())
    return ok(await findActivity(db, member.companyId, id), '创建成功')
  })

  // The pin flag travels as `status` here, whereas the case route calls it `is_top`. The values 1
  // and 2 mean the same in both, but callers must use the name that belongs to the route.
  app.get<{ Params: IdParams; Querystring: Query<'status'> }>('/enterprise/activity/status/:id', async (request) => {
    const { member } = request
    const id = v.id(request.params.id)
    const isTop = topFlag(request.query.status)
    if (!(await setActivityTop(db, member.companyId, id, isTop, now()))) throw notFound('活动不存在')
    return ok(null, isTop === 1 ? '置顶成功' : '已取消置顶')
  })

  app.get<{ Params: IdParams }>('/enterprise/activity/del/:id', async (request) => {
    const { member } = request
    if (!(await deleteActivity(db, member.companyId, v.id(request.params.id)))) throw notFound('活动不存在')
    return ok(null, '删除成功')
  })
}
