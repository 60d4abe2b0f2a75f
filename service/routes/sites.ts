import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, notFound, ok } from '../envelope'
import { cursorPage, page } from '../paging'
import { userBrief } from '../records'
import { editOnce, sentChangeTime } from '../change-time'
import { requireSiteManager } from '../rights'
import { canManageLives, findProject, projectRecord, projectRecords, sitePage, type SiteFilters } from '../repos/sites'
import { parseNewSite, parseSiteUpdate } from '../repos/sites-input'
import {
  companyFeedPage, findLive, LIVE_DELETED, LIVE_HIDDEN, LIVE_PUBLIC, liveRecords, parseLiveInput, siteFeedPage,
} from '../repos/sites-lives'
import { containsPattern, stmt } from '../repos/sql'
import { dateText, timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'


type SiteListQuery = Query<'cursor' | 'name' | 'phase_id' | 'status' | 'is_top' | 'complete'>

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

export default async function sitesRoutes(app: FastifyInstance) {
  const { db } = app
  const now = () => timeText(app.now())

  // Dictionaries, in the order to show.
  const dictionary = (path: string, table: string) => {
    app.get(path, async () => {
      return ok(stmt(db, `SELECT id, name FROM ${table} ORDER BY sort, id`).all())
    })
  }
  dictionary('/enterprise/project/getPhase', 'project_phases')
  dictionary('/enterprise/project/getRoom', 'project_rooms')
  dictionary('/enterprise/project/getDecorateStyle', 'decorate_styles')
  dictionary('/enterprise/project/getDecorateWay', 'decorate_ways')

  app.get('/enterprise/project/getDoorModel', async () => {
    const options = stmt(db, 'SELECT id, val, type FROM door_models ORDER BY type, sort, id').all() as { type: number }[]
    const group = (type: number) => options.filter((option) => option.type === type)
    return ok({ room: group(1), hall: group(2), kitchen: group(3), bathroom: group(4) })
  })

  app.get<{ Querystring: Query<'name'> }>('/enterprise/getBuilding', async (request) => {
    const name = v.optionalText(request.query.name, 40, '楼盘名称最多40个字符')?.trim() ?? ''
    const rows = name === ''
      ? stmt(db, 'SELECT id, name FROM buildings ORDER BY sort, id').all()
      : stmt(db, "SELECT id, name FROM buildings WHERE name LIKE ? ESCAPE '\\' ORDER BY sort, id").all(containsPattern(name))
    return ok(rows)
  })

  // Sites.
  app.get<{ Querystring: SiteListQuery }>('/enterprise/projects', async (request) => {
    const { member } = request
    const q = request.query
    const filters: SiteFilters = {
      keyword: v.optionalText(q.name, 40, '搜索内容最多40个字符')?.trim() || undefined,
      phase_id: isBlank(q.phase_id) ? undefined : v.id(q.phase_id, '阶段参数错误'),
    }
    for (const flag of ['status', 'is_top', 'complete'] as const) {
      if (!isBlank(q[flag])) filters[flag] = v.oneOf(q[flag], [1, 2] as const, '筛选参数错误')
    }
    const { count, rows } = sitePage(db, member.companyId, filters, page(q.cursor))
    return ok(cursorPage(count, projectRecords(db, rows, member)))
  })

  app.post('/enterprise/project/create', async (request) => {
    const { member } = request
    const site = parseNewSite(db, v.body(request.body))
    const at = now()
    const id = db.transaction(() => {
      const created = Number(stmt(db, `INSERT INTO projects
        (etp_id, creator_id, name, addresses, building_area, building_id, phase_id, status, created_at, updated_at)
        VALUES (@etp_id, @creator_id, @name, @addresses, @building_area, @building_id, @phase_id, @status, @at, @at)`)
        .run({ ...site, etp_id: member.companyId, creator_id: member.userId, at }).lastInsertRowid)
      stmt(db, 'INSERT INTO project_members (project_id, uid, created_at) VALUES (?, ?, ?)').run(created, member.userId, at)
      return created
    })()
    return ok(projectRecord(db, findProject(db, member.companyId, id), member), '创建成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/show/:id', async (request) => {
    const { member } = request
    return ok(projectRecord(db, findProject(db, member.companyId, v.id(request.params.id)), member))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/update/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    requireSiteManager(db, member, project)
    const { changed_at: seen, ...fields } = v.body(request.body)
    const columns = parseSiteUpdate(db, fields)
    const at = now()
    if (columns.is_top === 1 && project.is_top !== 1) columns.top_at = at
    // column names come from the fixed list of updatable fields, never from the request
    const assignments = Object.keys(columns).map((column) => `${column} = @${column}`).join(', ')
    editOnce(db, 'projects', project.id, sentChangeTime(seen), app.now(), () => {
      db.prepare(`UPDATE projects SET ${assignments}, updated_at = @at WHERE id = @id`).run({ ...columns, at, id: project.id })
    })
    return ok(projectRecord(db, findProject(db, member.companyId, project.id), member), '修改成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/project/del/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    requireSiteManager(db, member, project)
    stmt(db, 'UPDATE projects SET deleted_at = ? WHERE id = ?').run(now(), project.id)
    return ok(null, '删除成功')
  })

  // Site updates.
  /** An update as sent; its date is no later than today, as the form offers. */
  const liveInput = (body: unknown) => {
    const input = parseLiveInput(db, v.body(body))
    if (input.release_date > dateText(app.now())) throw v.invalid('日期不能晚于今天')
    return input
  }

  app.get<{ Querystring: Query<'cursor'> }>('/enterprise/project/lives/list', async (request) => {
    const { member } = request
    const { count, rows } = companyFeedPage(db, member.companyId, page(request.query.cursor))
    return ok(cursorPage(count, liveRecords(db, rows)))
  })

  app.get<{ Params: IdParams; Querystring: Query<'cursor'> }>('/enterprise/project/live/show/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    const { count, rows } = siteFeedPage(db, project, page(request.query.cursor))
    return ok(cursorPage(count, liveRecords(db, rows)))
  })

  app.get<{ Params: IdParams }>('/enterprise/live/show/:id', async (request) => {
    const { member } = request
    const { live } = findLive(db, member.companyId, v.id(request.params.id))
    return ok(liveRecords(db, [live])[0])
  })

  app.post<{ Params: IdParams }>('/enterprise/project/live/create/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    const input = liveInput(request.body)
    const at = now()
    const id = db.transaction(() => {
      const created = Number(stmt(db, `INSERT INTO project_lives
        (project_id, uid, phase_id, content, images, release_date, status, created_at, updated_at)
        VALUES (@project_id, @uid, @phase_id, @content, @images, @release_date, @status, @at, @at)`)
        .run({ ...input, project_id: project.id, uid: member.userId, at }).lastInsertRowid)
      stmt(db, 'UPDATE projects SET updated_at = ? WHERE id = ?').run(at, project.id)
      return created
    })()
    return ok(liveRecords(db, [findLive(db, member.companyId, id).live])[0], '创建成功')
  })

  /** The update, when the member may change it: its poster, or whoever manages the site's updates. */
  const changeableLive = (request: FastifyRequest<{ Params: IdParams }>) => {
    const { member } = request
    const { live, project } = findLive(db, member.companyId, v.id(request.params.id))
    if (live.uid !== member.userId && !canManageLives(db, member, project)) throw forbidden('您无权修改该动态')
    return { member, live, project }
  }

  app.post<{ Params: IdParams }>('/enterprise/project/live/update/:id', async (request) => {
    const { member, live, project } = changeableLive(request)
    const input = liveInput(request.body)
    const at = now()
    db.transaction(() => {
      stmt(db, `UPDATE project_lives SET phase_id = @phase_id, content = @content, images = @images,
        release_date = @release_date, status = @status, updated_at = @at WHERE id = @id`).run({ ...input, at, id: live.id })
      stmt(db, 'UPDATE projects SET updated_at = ? WHERE id = ?').run(at, project.id)
    })()
    return ok(liveRecords(db, [findLive(db, member.companyId, live.id).live])[0], '修改成功')
  })

  app.post<{ Params: IdParams }>('/enterprise/project/live/status/:id', async (request) => {
    const { live } = changeableLive(request)
    const status = v.oneOf(v.body(request.body).status, [LIVE_PUBLIC, LIVE_HIDDEN, LIVE_DELETED] as const, '状态参数错误')
    stmt(db, 'UPDATE project_lives SET status = ?, updated_at = ? WHERE id = ?').run(status, now(), live.id)
    return ok(null, status === LIVE_DELETED ? '删除成功' : '修改成功')
  })

  // The site team and the owners.
  app.get<{ Params: IdParams }>('/enterprise/project/live/showMember/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    const rows = stmt(db, `SELECT m.id, m.uid, m.created_at, e.id AS membership_id, e.nameplate, e.permissions
      FROM project_members m LEFT JOIN enterprise_users e ON e.uid = m.uid AND e.etp_id = ?
      WHERE m.project_id = ? ORDER BY m.created_at, m.id`).all(project.etp_id, project.id) as {
      id: number; uid: number; created_at: string; membership_id: number | null; nameplate: string | null; permissions: number | null
    }[]
    return ok(rows.map((row) => ({
      id: row.id,
      user: userBrief(db, row.uid) ?? null,
      enterprise_user: row.membership_id === null
        ? null
        : { id: row.membership_id, uid: row.uid, nameplate: row.nameplate, permissions: row.permissions },
      created_at: row.created_at,
    })))
  })

  app.post<{ Params: IdParams }>('/enterprise/project/create/member/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    requireSiteManager(db, member, project)
    const uid = v.id(v.body(request.body).uid, '请选择成员')
    const isStaff = stmt(db, 'SELECT 1 FROM enterprise_users WHERE etp_id = ? AND uid = ?').get(project.etp_id, uid)
    if (!isStaff) throw v.invalid('该用户不是本公司成员')
    stmt(db, 'INSERT OR IGNORE INTO project_members (project_id, uid, created_at) VALUES (?, ?, ?)').run(project.id, uid, now())
    return ok(null, '添加成功')
  })

  app.post<{ Params: IdParams }>('/enterprise/project/del/member/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    requireSiteManager(db, member, project)
    const id = v.id(v.body(request.body).id, '请选择成员')
    const removed = stmt(db, 'DELETE FROM project_members WHERE id = ? AND project_id = ?').run(id, project.id)
    if (removed.changes === 0) throw notFound('该成员不在工地中')
    return ok(null, '删除成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/owner/:id', async (request) => {
    const { member } = request
    const project = findProject(db, member.companyId, v.id(request.params.id))
    const rows = stmt(db, `SELECT o.id, o.created_at, u.id AS uid, u.nickname, u.avator
      FROM project_owners o JOIN users u ON u.id = o.uid WHERE o.project_id = ? ORDER BY o.created_at, o.id`)
      .all(project.id) as { id: number; created_at: string; uid: number; nickname: string; avator: string }[]
    return ok(rows.map((row) => ({
      id: row.id,
      user: { id: row.uid, nickname: row.nickname, avatar: row.avator },
      created_at: row.created_at,
    })))
  })
}
