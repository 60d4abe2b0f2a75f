/*
 * Registers the endpoints for a site's acceptance records and acceptance work orders. Each handler
 * first resolves the id from the url within the signed-in member's company, and only then parses
 * the input, checks rights or touches rows. Both create handlers insert and then read the new row
 * back through the same finder and formatter, so the client gets stored values in the usual form.
 * The delete handlers answer GET requests.
 */
import type { FastifyInstance } from 'fastify'
import { forbidden, ok } from '../envelope'
import { cursorPage, page } from '../paging'
import {
  acceptancePage, acceptanceRecord, findAcceptance, findWorkOrder, parseNewWorkOrder, parseTaggedPictures,
  workOrderPage, workOrderRecord, workOrderStatuses,
} from '../repos/acceptance'
import { findProject } from '../repos/sites'
import { timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'


export default async function acceptanceRoutes(app: FastifyInstance) {
  const { db } = app
  // Reads the app's clock at each call, so timestamps follow that clock, and formats the time as
  // the text kept in created_at.
  const now = () => timeText(app.now())

  // Supervision acceptance records.
  app.get<{ Params: IdParams; Querystring: Query<'cursor'> }>('/enterprise/project/acceptance/list/:id', async (request) => {
    const { member } = request
    // The page query below receives only project.id, so this lookup is what keeps another
    // company's site from being listed.
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    const { limit, offset } = page(request.query.cursor)
    const { count, data } = await acceptancePage(db, project.id, limit, offset)
    return ok(cursorPage(count, data))
  })

  app.get<{ Params: IdParams }>('/enterprise/project/acceptance/show/:id', async (request) => {
    const { member } = request
    return ok(acceptanceRecord(await findAcceptance(db, member.companyId, v.id(request.params.id))))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/acceptance/create/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    const body = v.body(request.body)
    // Undefined, null and empty text get the prompt to enter something. Without this line they
    // would fall to the length check below, whose message speaks of the 1000-character maximum.
    if (body.content === undefined || body.content === null || body.content === '') throw v.invalid('请输入验收内容')
    const content = v.text(body.content, 1, 1000, '验收内容最多1000个字符')
    // What the parser returns is stored as it is, not the client's text: unknown tag fields are
    // dropped and key order is fixed.
    const images = parseTaggedPictures(body.images)
    // the record is filed under the phase the site is in when it is recorded
    const id = await db.insert(`INSERT INTO acceptance_records (project_id, uid, phase_id, content, images, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`, [project.id, member.userId, project.phase_id, content, images, now()])
    return ok(acceptanceRecord(await findAcceptance(db, member.companyId, id)), '验收成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/acceptance/del/:id', async (request) => {
    const { member } = request
    const record = await findAcceptance(db, member.companyId, v.id(request.params.id))
    // Levels 1 and 2 pass whoever recorded it; level 3 and above must be the recorder. Unlike the
    // work order rule below, this lets a level 4 member delete his own record.
    if (member.permissions > 2 && record.uid !== member.userId) {
      throw forbidden('您不是管理员也不是该验收的记录者，无法删除')
    }
    await db.run('DELETE FROM acceptance_records WHERE id = ?', [record.id])
    return ok(null, '删除成功')
  })

  // Acceptance work orders.
  app.get<{ Params: IdParams; Querystring: Query<'status' | 'cursor'> }>('/enterprise/project/workOrder/list/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    const q = request.query
    const statuses = workOrderStatuses(q.status)
    const { limit, offset } = page(q.cursor)
    const { count, data } = await workOrderPage(db, project.id, statuses, limit, offset)
    return ok(cursorPage(count, data))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/workOrder/create/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    // The parser gets the site's id as well because accept_id must belong to an owner of this
    // site. The submitter is not read from the body but taken from the session in the insert.
    const order = await parseNewWorkOrder(db, project.id, v.body(request.body))
    const id = await db.insert(`INSERT INTO work_orders (project_id, release_id, accept_id, work_type, content, video_chart, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [project.id, member.userId, order.accept_id, order.work_type, order.content, order.video_chart, now()])
    return ok(workOrderRecord(await findWorkOrder(db, member.companyId, id)), '创建成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/workOrder/del/:id', async (request) => {
    const { member } = request
    const order = await findWorkOrder(db, member.companyId, v.id(request.params.id))
    // Only level 3 gains anything from being the submitter: at level 3 his own order gives true,
    // at level 4 the same order gives false.
    const allowed = member.permissions <= 2 || (member.permissions === 3 && order.release_id === member.userId)
    if (!allowed) throw forbidden('您不管理员也不是该验收工单的提交者无法进行删除操作！')
    await db.run('DELETE FROM work_orders WHERE id = ?', [order.id])
    return ok(null, '删除成功')
  })
}
