/*
 * Serves a company's sites, their progress updates, their team and owners, and the dictionaries
 * the forms choose from. A route that takes an id first loads the site or update through
 * findProject or findLive with the member's company id, and later statements use the loaded row.
 * Editing or deleting a site and changing its team then need requireSiteManager, while changing an
 * existing update goes through changeableLive. Input is parsed before the write it feeds, and
 * answers that carry a written site or update read it back first. The handlers share the app's
 * database and clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, notFound, ok } from '../envelope'
import { cursorPage, page } from '../paging'
import { userBriefs } from '../records'
import { editOnce, sentChangeTime } from '../change-time'
import { requireSiteManager } from '../rights'
import { canManageLives, findProject, projectRecord, projectRecords, sitePage, type SiteFilters } from '../repos/sites'
import { parseNewSite, parseSiteUpdate } from '../repos/sites-input'
import {
  companyFeedPage, findLive, LIVE_DELETED, LIVE_HIDDEN, LIVE_PUBLIC, liveRecords, parseLiveInput, siteFeedPage,
} from '../repos/sites-lives'
import { containsPattern } from '../repos/sql'
import { dateText, timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'


type SiteListQuery = Query<'cursor' | 'name' | 'phase_id' | 'status' | 'is_top' | 'complete'>

/**
 * An empty filter counts as one not sent, so `?status=` lists the same as no status at all. 0 is
 * not blank and goes on to validation.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === ''

export default async function sitesRoutes(app: FastifyInstance) {
  const { db } = app
  // Reads the clock on every call. A handler that writes several rows calls it once and keeps the
  // result, so the rows carry the same time.
  const now = () => timeText(app.now())

  // Dictionaries, in the order to show.
  const dictionary = (path: string, table: string) => {
    // A table name can't be a bound parameter, so it goes into the SQL text; pass only literals,
    // as the calls below do. The id settles equal sort values and keeps the order stable.
    app.get(path, async () => {
      return ok(await db.all(`SELECT id, name FROM ${table} ORDER BY sort, id`))
    })
  }
  dictionary('/enterprise/project/getPhase', 'project_phases')
  dictionary('/enterprise/project/getRoom', 'project_rooms')
  dictionary('/enterprise/project/getDecorateStyle', 'decorate_styles')
  dictionary('/enterprise/project/getDecorateWay', 'decorate_ways')

  app.get('/enterprise/project/getDoorModel', async () => {
    // One query feeds all four groups. Filtering keeps the row order, so each group stays in its
    // own sort order; a type outside 1 to 4 appears in none.
    const options = await db.all<{ type: number }>('SELECT id, val, type FROM door_models ORDER BY type, sort, id')
    const group = (type: number) => options.filter((option) => option.type === type)
    return ok({ room: group(1), hall: group(2), kitchen: group(3), bathroom: group(4) })
  })

  app.get<{ Querystring: Query<'name'> }>('/enterprise/getBuilding', async (request) => {
    const name = v.optionalText(request.query.name, 40, '楼盘名称最多40个字符')?.trim() ?? ''
    // A missing name, or one of spaces only, gives the whole list. Otherwise both sides are
    // lowered so that case doesn't matter, and the doubled backslash reaches the database as a
    // single one, the escape character for the pattern.
    const rows = name === ''
      ? await db.all('SELECT id, name FROM buildings ORDER BY sort, id')
      : await db.all("SELECT id, name FROM buildings WHERE lower(name) LIKE lower(?) ESCAPE '\\' ORDER BY sort, id", [containsPattern(name)])
    return ok(rows)
  })

  // Sites.
  app.get<{ Querystring: SiteListQuery }>('/enterprise/projects', async (request) => {
    const { member } = request
    const q = request.query
    // A keyword that is empty after trimming becomes undefined, just like one never sent, instead
    // of a search for an empty text.
    const filters: SiteFilters = {
      keyword: v.optionalText(q.name, 40, '搜索内容最多40个字符')?.trim() || undefined,
      phase_id: isBlank(q.phase_id) ? undefined : v.id(q.phase_id, '阶段参数错误'),
    }
    // A blank flag is left off the filters altogether: `status=2&is_top=` sets status and nothing
    // else.
    for (const flag of ['status', 'is_top', 'complete'] as const) {
      if (!isBlank(q[flag])) filters[flag] = v.oneOf(q[flag], [1, 2] as const, '筛选参数错误')
    }
    const { count, rows } = await sitePage(db, member.companyId, filters, page(q.cursor))
    return ok(cursorPage(count, await projectRecords(db, rows, member)))
  })

  app.post('/enterprise/project/create', async (request) => {
    const { member } = request
    // Parsed before the transaction opens, so refused input writes nothing.
    const site = await parseNewSite(db, v.body(request.body))
    const at = now()
    // The site and its creator's place in the team are stored together. If the second insert
    // fails, the first is undone too, and no site is left without its creator in the team.
    const id = await db.transaction(async () => {
      const created = await db.insert(`INSERT INTO projects
        (etp_id, creator_id, name, addresses, building_area, building_id, phase_id, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        member.companyId, member.userId, site.name, site.addresses, site.building_area, site.building_id, site.phase_id,
        site.status, at, at,
      ])
      await db.run('INSERT INTO project_members (project_id, uid, created_at) VALUES (?, ?, ?)', [created, member.userId, at])
      return created
    })
    return ok(await projectRecord(db, await findProject(db, member.companyId, id), member), '创建成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/show/:id', async (request) => {
    const { member } = request
    return ok(await projectRecord(db, await findProject(db, member.companyId, v.id(request.params.id)), member))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/update/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    // The right is checked before the body is read, so a member without it gets that refusal
    // whatever he sent.
    await requireSiteManager(db, member, project)
    // The change time is taken out of the body so that it isn't parsed as a site field; it goes to
    // editOnce instead.
    const { changed_at: seen, ...fields } = v.body(request.body)
    const columns = await parseSiteUpdate(db, fields)
    const at = now()
    // Saving a site that is already on top keeps its earlier top_at; only a move from another
    // value to 1 sets a new one. This has to come before the assignments are built, or top_at
    // would miss the statement.
    if (columns.is_top === 1 && project.is_top !== 1) columns.top_at = at
    // column names come from the fixed list of updatable fields, never from the request
    const assignments = Object.keys(columns).map((column) => `${column} = ?`).join(', ')
    await editOnce(db, 'projects', project.id, sentChangeTime(seen), app.now(), async () => {
      // Keys and values of the same object come in the same order, so name and status give `name =
      // ?, status = ?` with their values in step, followed by the time and the id.
      await db.run(`UPDATE projects SET ${assignments}, updated_at = ? WHERE id = ?`, [...Object.values(columns), at, project.id])
    })
    return ok(await projectRecord(db, await findProject(db, member.companyId, project.id), member), '修改成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/del/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    await requireSiteManager(db, member, project)
    // The row is only marked with the time of deletion; its updates, team and owners stay in their
    // tables.
    await db.run('UPDATE projects SET deleted_at = ? WHERE id = ?', [now(), project.id])
    return ok(null, '删除成功')
  })

  // Site updates.
  /** An update as sent; its date is no later than today, as the form offers. */
  const liveInput = async (body: unknown) => {
    const input = await parseLiveInput(db, v.body(body))
    // The dates are compared as text, which needs the same zero-padded, year-first form on both
    // sides: '2024-05-10' is later than '2024-05-09'. Today itself passes.
    if (input.release_date > dateText(app.now())) throw v.invalid('日期不能晚于今天')
    return input
  }

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/project/lives/list', async (request) => {
    const { member } = request
    const { count, rows } = await companyFeedPage(db, member.companyId, page(request.query.cursor))
    return ok(cursorPage(count, await liveRecords(db, rows)))
  })

  app.get<{ Params: IdParams; Querystring: Query<'cursor'> }>('/enterprise/project/live/show/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    const { count, rows } = await siteFeedPage(db, project, page(request.query.cursor))
    return ok(cursorPage(count, await liveRecords(db, rows)))
  })

  app.get<{ Params: IdParams }>('/enterprise/live/show/:id', async (request) => {
    const { member } = request
    const { live } = await findLive(db, member.companyId, v.id(request.params.id))
    // liveRecords works on lists, so the single update is wrapped in one and taken out again.
    return ok((await liveRecords(db, [live]))[0])
  })

  app.post<{ Params: IdParams }>('/enterprise/project/live/create/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    const input = await liveInput(request.body)
    const at = now()
    // The new update and the site's updated_at change together and carry the same time. The uid
    // stored here is the one changeableLive later compares to recognise the poster.
    const id = await db.transaction(async () => {
      const created = await db.insert(`INSERT INTO project_lives
        (project_id, uid, phase_id, content, images, release_date, status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        project.id, member.userId, input.phase_id, input.content, input.images, input.release_date, input.status, at, at,
      ])
      await db.run('UPDATE projects SET updated_at = ? WHERE id = ?', [at, project.id])
      return created
    })
    return ok((await liveRecords(db, [(await findLive(db, member.companyId, id)).live]))[0], '创建成功')
  })

  /** The update, when the member may change it: its poster, or whoever manages the site's updates. */
  const changeableLive = async (request: FastifyRequest<{ Params: IdParams }>) => {
    const { member } = request
    const { live, project } = await findLive(db, member.companyId, v.id(request.params.id))
    // The poster passes at once; canManageLives is asked only for somebody else.
    if (live.uid !== member.userId && !(await canManageLives(db, member, project))) throw forbidden('您无权修改该动态')
    return { member, live, project }
  }

  app.post<{ Params: IdParams }>('/enterprise/project/live/update/:id', async (request) => {
    const { member, live, project } = await changeableLive(request)
    const input = await liveInput(request.body)
    const at = now()
    await db.transaction(async () => {
      // All five input fields are overwritten, so the body must hold the whole update, not just
      // what changed. The poster, the site and created_at stay as they were.
      await db.run(`UPDATE project_lives SET phase_id = ?, content = ?, images = ?, release_date = ?, status = ?, updated_at = ?
        WHERE id = ?`, [input.phase_id, input.content, input.images, input.release_date, input.status, at, live.id])
      await db.run('UPDATE projects SET updated_at = ? WHERE id = ?', [at, project.id])
    })
    return ok((await liveRecords(db, [(await findLive(db, member.companyId, live.id)).live]))[0], '修改成功')
  })

  app.post<{ Params: IdParams }>('/enterprise/project/live/status/:id', async (request) => {
    const { live } = await changeableLive(request)
    const status = v.oneOf(v.body(request.body).status, [LIVE_PUBLIC, LIVE_HIDDEN, LIVE_DELETED] as const, '状态参数错误')
    // Deleting is just another status, so the row stays in the table. Unlike an edit, this leaves
    // the site's updated_at alone.
    await db.run('UPDATE project_lives SET status = ?, updated_at = ? WHERE id = ?', [status, now(), live.id])
    return ok(null, status === LIVE_DELETED ? '删除成功' : '修改成功')
  })

  // The site team and the owners.
  app.get<{ Params: IdParams }>('/enterprise/project/live/showMember/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    // The company condition belongs in the join: in WHERE it would drop team members who have no
    // membership row in the company. They stay listed, with enterprise_user null. The company id
    // is bound first because its placeholder comes first.
    const rows = await db.all<{
      id: number; uid: number; created_at: string; membership_id: number | null; nameplate: string | null; permissions: number | null
    }>(`SELECT m.id, m.uid, m.created_at, e.id AS membership_id, e.nameplate, e.permissions
      FROM project_members m LEFT JOIN enterprise_users e ON e.uid = m.uid AND e.etp_id = ?
      WHERE m.project_id = ? ORDER BY m.created_at, m.id`, [project.etp_id, project.id])
    const users = await userBriefs(db, rows.map((row) => row.uid))
    return ok(rows.map((row) => ({
      id: row.id,
      user: users.get(row.uid) ?? null,
      enterprise_user: row.membership_id === null
        ? null
        : { id: row.membership_id, uid: row.uid, nameplate: row.nameplate, permissions: row.permissions },
      created_at: row.created_at,
    })))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/create/member/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    await requireSiteManager(db, member, project)
    const uid = v.id(v.body(request.body).uid, '请选择成员')
    // Looked up in the site's company; undefined means no row matched.
    const isStaff = await db.value('SELECT 1 FROM enterprise_users WHERE etp_id = ? AND uid = ?', [project.etp_id, uid])
    if (isStaff === undefined) throw v.invalid('该用户不是本公司成员')
    // a member already in the team stays as he is
    await db.run('INSERT INTO project_members (project_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [project.id, uid, now()])
    return ok(null, '添加成功')
  })

  app.post<{ Params: IdParams }>('/enterprise/project/del/member/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    await requireSiteManager(db, member, project)
    // This is the id of the team row, as the member list returns it, not the user's uid.
    const id = v.id(v.body(request.body).id, '请选择成员')
    // The project_id condition ties the row to the site whose manager was just checked. A team row
    // of another site matches nothing, and 0 removed rows becomes not found.
    const removed = await db.run('DELETE FROM project_members WHERE id = ? AND project_id = ?', [id, project.id])
    if (removed === 0) throw notFound('该成员不在工地中')
    return ok(null, '删除成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/owner/:id', async (request) => {
    const { member } = request
    const project = await findProject(db, member.companyId, v.id(request.params.id))
    // The inner join leaves out an owner whose user row is gone. The column avator is answered as
    // avatar.
    const rows = await db.all<{ id: number; created_at: string; uid: number; nickname: string; avator: string }>(`SELECT
        o.id, o.created_at, u.id AS uid, u.nickname, u.avator
      FROM project_owners o JOIN users u ON u.id = o.uid WHERE o.project_id = ? ORDER BY o.created_at, o.id`, [project.id])
    return ok(rows.map((row) => ({
      id: row.id,
      user: { id: row.uid, nickname: row.nickname, avatar: row.avator },
      created_at: row.created_at,
    })))
  })
}
