/*
 * Serves the company's customers, their follow-up logs, the visits that shared links brought and
 * the reservations. Handlers follow one pattern: look the record up within the signed-in member's
 * company, check the member's rights, validate the input, then call the repository and wrap the
 * result in the common envelope. A failed step throws and so ends the request before anything is
 * written. The SQL is mostly in the repository functions, which take the company id as an argument
 * where a record has to be confined to one company.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, notFound, ok } from '../envelope'
import { cursorPage, page } from '../paging'
import {
  canEditCustomer, canReadLogs, countCustomers, countLogs, customerRecord, customerRecords, findCustomer, findLog, insertCustomer,
  insertLog, LEVELS, listCustomers, listLogs, SOURCES, STATUSES, TYPES, type CustomerFilters,
} from '../repos/customers'
import { countReservations, countVisits, findClue, listReservations, listVisits } from '../repos/customers-clues'
import { editOnce, sentChangeTime } from '../change-time'
import { visibleMobile } from '../rights'
import { timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'

const LOG_PICTURE_LIMIT = 6

/**
 * Zero does not count as blank, so a filter such as `level=0` goes on to the dictionary check and
 * is refused instead of being ignored.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/** A dictionary code, or undefined for "no restriction" (absent or the empty text). */
function optionalCode(value: unknown, codes: readonly number[], message: string): number | undefined {
  return isBlank(value) ? undefined : v.oneOf(value, codes, message)
}

/** "YYYY-MM-DD~YYYY-MM-DD", start first; the empty text means no restriction. */
function createTimeRange(value: unknown): Pick<CustomerFilters, 'from' | 'to'> {
  if (isBlank(value)) return {}
  const message = '添加时间范围格式错误'
  // A parameter that is repeated in the URL may arrive as an array; it is treated as a malformed
  // range.
  const match = typeof value === 'string' ? /^(.+)~(.+)$/.exec(value) : null
  if (!match) throw v.invalid(message)
  const from = v.date(match[1], message)
  const to = v.date(match[2], message)
  // Equal dates pass, so a single day can be asked for, while 2024-05-20~2024-05-13 is refused.
  if (from > to) throw v.invalid(message)
  return { from, to }
}

type CustomerListQuery = Query<'cursor' | 'name' | 'status' | 'source' | 'level' | 'types' | 'create_time'>

function customerFilters(query: CustomerListQuery): CustomerFilters {
  // The length check sees the name as it was sent. A name of spaces only becomes empty after
  // trimming, and `|| undefined` below turns that into no restriction.
  const name = v.optionalText(query.name, 40, '客户名称最多40个字符')?.trim()
  return {
    name: name || undefined,
    status: optionalCode(query.status, STATUSES, '进度状态错误'),
    source: optionalCode(query.source, SOURCES, '客户来源错误'),
    level: optionalCode(query.level, LEVELS, '客户等级错误'),
    types: optionalCode(query.types, TYPES, '客户类型错误'),
    ...createTimeRange(query.create_time),
  }
}

export default async function customersRoutes(app: FastifyInstance) {
  const { db } = app

  // Finds the customer named in the URL for the routes that work on one customer. Another
  // company's customer gives the same 404 as an id that does not exist. Callers check rights only
  // afterwards, since those depend on who created the customer or is responsible for it.
  async function customerOf(request: FastifyRequest<{ Params: IdParams }>) {
    const { member } = request
    const customer = await findCustomer(db, member.companyId, v.id(request.params.id))
    if (!customer) throw notFound('客户不存在')
    return { member, customer }
  }

  app.get<{ Querystring: CustomerListQuery }>('/enterprise/customer/list', async (request) => {
    const { member } = request
    const q = request.query
    const { limit, offset } = page(q.cursor)
    const filters = customerFilters(q)
    const rows = await listCustomers(db, member.companyId, filters, limit, offset)
    // The count takes the same filters as the rows but no limit, so it is the total over all
    // pages. The records need the member because the mobile is shown in full, masked or empty
    // depending on who asks.
    return ok(cursorPage(await countCustomers(db, member.companyId, filters), await customerRecords(db, rows, member)))
  })

  app.get<{ Params: IdParams }>('/enterprise/customer/show/:id', async (request) => {
    const { member, customer } = await customerOf(request)
    return ok(await customerRecord(db, customer, member))
  })

  app.post('/enterprise/customer/create', async (request) => {
    const { member } = request
    const b = v.body(request.body)
    // `required` comes first so that an empty name gets its own message and not the one about
    // length.
    const name = v.text(v.required(b.name, '请输入客户姓名'), 1, 30, '客户姓名最多30个字符')
    const mobile = v.mobile(b.mobile, '请输入正确的手机号码')
    const buildingId = v.id(b.building_id, '请选择客户所在小区')
    const headId = v.id(b.head_id, '请选择客户的负责人')
    const fields = {
      name, mobile, building_id: buildingId, head_id: headId,
      level: v.oneOf(b.level, LEVELS, '请选择客户等级'),
      types: v.oneOf(b.types, TYPES, '请选择客户类型'),
      status: v.oneOf(b.status, STATUSES, '请选择进度状态'),
      source: v.oneOf(b.source, SOURCES, '请选择客户来源'),
    }
    // The database is asked only after every field has passed its own check. A well-formed id can
    // still point at nothing, and this catches it before the insert.
    if (!(await db.get('SELECT 1 FROM buildings WHERE id = ?', [buildingId]))) throw v.invalid('所选小区不存在')
    // The responsible member has to belong to the same company; otherwise a user of another
    // company could be put in charge of this customer.
    if (!(await db.get('SELECT 1 FROM enterprise_users WHERE etp_id = ? AND uid = ?', [member.companyId, headId]))) {
      throw v.invalid('负责人不是本公司的成员')
    }
    // The creator is taken from the session and not from the body, so a client cannot create a
    // customer in someone else's name.
    const id = await insertCustomer(db, member.companyId, member.userId, fields, timeText(app.now()))
    return ok(await customerRecord(db, (await findCustomer(db, member.companyId, id))!, member), '新增成功')
  })

  app.get<{ Params: IdParams; Querystring: Query<'level' | 'types' | 'status' | 'changed_at'> }>('/enterprise/customer/status/:id', async (request) => {
    const { member, customer } = await customerOf(request)
    // Rights are checked before the codes, so a member who may not edit gets 403 even when the
    // codes are wrong as well.
    if (!canEditCustomer(member, customer)) throw forbidden('您不是管理员，不能编辑其他人的客户')
    const q = request.query
    const level = v.oneOf(q.level, LEVELS, '请选择客户等级')
    const types = v.oneOf(q.types, TYPES, '请选择客户类型')
    const status = v.oneOf(q.status, STATUSES, '请选择进度状态')
    // The update is handed over as a callback, so it runs only when `editOnce` calls it. Moving it
    // out would detach it from the change time that the client sent.
    await editOnce(db, 'customers', customer.id, sentChangeTime(q.changed_at), app.now(), async () => {
      await db.run('UPDATE customers SET level = ?, types = ?, status = ?, updated_at = ? WHERE id = ?',
        [level, types, status, timeText(app.now()), customer.id])
    })
    // `customer` was read before the update and still holds the old values, so it is read again
    // for the answer.
    return ok(await customerRecord(db, (await findCustomer(db, member.companyId, customer.id))!, member), '更新成功')
  })

  app.get<{ Params: IdParams; Querystring: Query<'cursor'> }>('/enterprise/customer_log/list/:id', async (request) => {
    const { member, customer } = await customerOf(request)
    if (!canReadLogs(member, customer)) throw forbidden('您无此权限，只有负责人、创建人或管理员才能查看日志')
    const { limit, offset } = page(request.query.cursor)
    return ok(cursorPage(await countLogs(db, customer.id), await listLogs(db, customer.id, limit, offset)))
  })

  app.post<{ Params: IdParams }>('/enterprise/customer_log/create/:id', async (request) => {
    const { member, customer } = await customerOf(request)
    // Narrower than the right to read: creators and admins are refused too unless they are the
    // responsible member.
    if (customer.head_id !== member.userId) throw forbidden('您不是该客户负责人无法创建日志')
    const b = v.body(request.body)
    const title = v.text(v.required(b.title, '请填写标题'), 1, 50, '标题最多50个字符')
    const content = v.text(v.required(b.content, '请填写内容'), 1, 2000, '内容最多2000个字符')
    // Addresses are checked before they are counted, so seven pictures with a bad one among them
    // report the bad address.
    const images = v.list(b.images, '图片格式错误').map((src) => v.url(src, '图片地址错误'))
    if (images.length > LOG_PICTURE_LIMIT) throw v.invalid('最多可上传6张图片')
    // The pictures are stored as one comma-separated text, which is empty when there are none.
    const id = await insertLog(db, customer.id, member.userId, { title, content, images: images.join(',') }, timeText(app.now()))
    return ok((await findLog(db, member.companyId, id))!.log, '新增成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/customer_log/show/:id', async (request) => {
    const { member } = request
    // The log is found together with its customer, because the right to read it depends on that
    // customer's creator and responsible member.
    const found = await findLog(db, member.companyId, v.id(request.params.id))
    if (!found) throw notFound('日志不存在')
    if (!canReadLogs(member, found.customer)) throw forbidden('您无此权限，只有负责人、创建人或管理员才能查看日志')
    return ok(found.log)
  })

  app.get<{ Querystring: Query<'cursor' | 'promote_id'> }>('/enterprise/customer_clues/list', async (request) => {
    const { member } = request
    const q = request.query
    const { limit, offset } = page(q.cursor)
    // Leaving out the promoter lists the visits of the whole company, including those that no
    // share brought.
    const filter = { promoterId: v.optionalId(q.promote_id, '推广人参数错误') }
    return ok(cursorPage(await countVisits(db, member.companyId, filter), await listVisits(db, member.companyId, filter, limit, offset)))
  })

  app.get<{ Params: IdParams }>('/enterprise/customer_clues/show/:id', async (request) => {
    const { member } = request
    const clue = await findClue(db, member.companyId, v.id(request.params.id))
    if (!clue) throw notFound('客户线索不存在')
    return ok(clue)
  })

  app.get<{ Params: IdParams; Querystring: Query<'cursor'> }>('/enterprise/customer_clues/dynamic/:id', async (request) => {
    const { member } = request
    const visitorId = v.id(request.params.id)
    const { limit, offset } = page(request.query.cursor)
    // Uses the same two functions as the clue list, narrowed by visitor instead of promoter. The
    // visitor is not looked up first, so this handler has no 404 of its own.
    const filter = { visitorId }
    return ok(cursorPage(await countVisits(db, member.companyId, filter), await listVisits(db, member.companyId, filter, limit, offset)))
  })

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/reservation/list', async (request) => {
    const { member } = request
    const { limit, offset } = page(request.query.cursor)
    const rows = await listReservations(db, member.companyId, limit, offset)
    // Only the mobile is replaced; the other fields go out as the repository returned them. The
    // tests expect no masked number here, even for a level 4 member.
    return ok(cursorPage(await countReservations(db, member.companyId), rows.map((row) => ({ ...row, mobile: visibleMobile(member, row.mobile, true) }))))
  })
}
