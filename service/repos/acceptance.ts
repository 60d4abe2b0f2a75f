/*
 * Checks and reads the acceptance records and work orders of a building site. Input from clients
 * passes through the parse functions, which throw on the first bad field and return only known
 * fields. Reading goes the other way: a SELECT with joined names gives flat rows, and a record
 * function nests them for the app. The page functions filter by project id alone, while the find
 * functions also check the company, so a caller of the former must have established access to the
 * project.
 */
import type { AcceptanceRecord, NewWorkOrder, WorkOrder, WorkOrderStatus } from '../../src/types/acceptance'
import type { CursorPage } from '../../src/types/api'
import type { Db } from '../db'
import { notFound } from '../envelope'
import * as v from '../validate'

/** Supervision acceptance records with their tagged pictures, and acceptance work orders. */

const MAX_PICTURES = 6
const MAX_TAGS = 50
const PICTURES_MESSAGE = '验收图片格式错误'

/**
 * Arrays and null are also of type 'object' in JavaScript, so both are excluded here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * `left` must be a real boolean: a text such as "true" is refused. The coordinates may be
 * negative, within 10000 either way.
 */
function tag(value: unknown) {
  if (!isRecord(value) || typeof value.left !== 'boolean') throw v.invalid(PICTURES_MESSAGE)
  return {
    title: v.text(value.title, 0, 20, '标签最多20个字符'),
    x: v.num(value.x, PICTURES_MESSAGE, -10000, 10000),
    y: v.num(value.y, PICTURES_MESSAGE, -10000, 10000),
    left: value.left,
  }
}

function taggedPicture(value: unknown) {
  if (!isRecord(value)) throw v.invalid(PICTURES_MESSAGE)
  // A picture without tags, or with null for them, counts as having an empty list; any other value
  // that is not an array is refused.
  const tags = value.tags ?? []
  if (!Array.isArray(tags) || tags.length > MAX_TAGS) throw v.invalid(PICTURES_MESSAGE)
  return {
    src: v.url(value.src, PICTURES_MESSAGE),
    width: v.num(value.width, PICTURES_MESSAGE, 0, 10000),
    height: v.num(value.height, PICTURES_MESSAGE, 0, 10000),
    tags: tags.map(tag),
  }
}

/** The JSON text of one to six tagged pictures, answered again with only the known keys, in order. */
export function parseTaggedPictures(value: unknown): string {
  let pictures: unknown = value
  // The client may send the list as JSON text or as an array already parsed; both take the same
  // checks from here on.
  if (typeof value === 'string') {
    try {
      pictures = JSON.parse(value)
    } catch {
      throw v.invalid(PICTURES_MESSAGE)
    }
  }
  if (!Array.isArray(pictures)) throw v.invalid(PICTURES_MESSAGE)
  if (pictures.length === 0) throw v.invalid('请上传图片')
  if (pictures.length > MAX_PICTURES) throw v.invalid('最多可上传6张图片')
  // The number of pictures is checked before this step, so an overlong list is refused without
  // looking into its pictures. One bad picture or tag refuses the whole list.
  return JSON.stringify(pictures.map(taggedPicture))
}

export interface AcceptanceRow {
  id: number
  project_id: number
  uid: number | null
  phase_id: number | null
  content: string
  images: string
  created_at: string
  phase_name: string | null
  nickname: string | null
  username: string | null
  avator: string | null
}

const ACCEPTANCE_SELECT = `SELECT a.*, ph.name AS phase_name, u.nickname, u.username, u.avator
  FROM acceptance_records a
  LEFT JOIN project_phases ph ON ph.id = a.phase_id
  LEFT JOIN users u ON u.id = a.uid`

/**
 * The joins may find nothing, which leaves the joined names null even when the id is set. Testing
 * the name as well as the id gives null for a user or phase that no longer has a row, not an
 * object with empty fields.
 */
export function acceptanceRecord(row: AcceptanceRow): AcceptanceRecord {
  return {
    id: row.id,
    project_id: row.project_id,
    content: row.content,
    images: row.images,
    user_info: row.uid === null || row.nickname === null
      ? null
      : { id: row.uid, avator: row.avator, nickname: row.nickname, username: row.username },
    phase_info: row.phase_id === null || row.phase_name === null ? null : { id: row.phase_id, name: row.phase_name },
    created_at: row.created_at,
  }
}

export async function acceptancePage(db: Db, projectId: number, limit: number, offset: number): Promise<CursorPage<AcceptanceRecord>> {
  // `created_at` may be equal for several records, so the id settles their order; without it a
  // record could show up on two pages or on none.
  const [count, rows] = await Promise.all([
    db.value<number>('SELECT COUNT(*) FROM acceptance_records WHERE project_id = ?', [projectId]),
    db.all<AcceptanceRow>(`${ACCEPTANCE_SELECT} WHERE a.project_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      [projectId, limit, offset]),
  ])
  return { count: count ?? 0, data: rows.map(acceptanceRecord) }
}

/** The company's acceptance record on a site that is not deleted, or 404. */
export async function findAcceptance(db: Db, companyId: number, id: number): Promise<AcceptanceRow> {
  // The company is part of the condition, so another company's record gets the same 404 as one
  // that does not exist. The ids are bound in the order of the SQL, the record first.
  const row = await db.get<AcceptanceRow>(`${ACCEPTANCE_SELECT} JOIN projects p ON p.id = a.project_id
    WHERE a.id = ? AND p.etp_id = ? AND p.deleted_at IS NULL`, [id, companyId])
  if (!row) throw notFound('该验收记录不存在或已删除')
  return row
}

/**
 * The states of a work order; passed and rejected together are the answered ones.
 */
export const WORK_PENDING = 201
export const WORK_PASSED = 202
export const WORK_REJECTED = 203

export interface WorkOrderRow {
  id: number
  project_id: number
  release_id: number | null
  accept_id: number | null
  work_type: string
  content: string
  video_chart: string
  status: WorkOrderStatus
  reply: string
  processing_time: string
  created_at: string
  release_nickname: string | null
  release_username: string | null
  release_avator: string | null
  accept_nickname: string | null
  accept_avator: string | null
}

/**
 * `users` is joined twice, as `r` for the releasing user and `o` for the accepting owner, and the
 * aliases keep their equally named columns apart.
 */
const WORK_ORDER_SELECT = `SELECT w.*,
    r.nickname AS release_nickname, r.username AS release_username, r.avator AS release_avator,
    o.nickname AS accept_nickname, o.avator AS accept_avator
  FROM work_orders w
  LEFT JOIN users r ON r.id = w.release_id
  LEFT JOIN users o ON o.id = w.accept_id`

export function workOrderRecord(row: WorkOrderRow): WorkOrder {
  return {
    id: row.id,
    project_id: row.project_id,
    status: row.status,
    work_type: row.work_type,
    content: row.content,
    video_chart: row.video_chart,
    created_at: row.created_at,
    release_info: row.release_id === null || row.release_nickname === null
      ? null
      : { id: row.release_id, avator: row.release_avator, nickname: row.release_nickname, username: row.release_username },
    // owners are platform users, whose avatar field is `avatar`
    accept_info: row.accept_id === null || row.accept_nickname === null
      ? null
      : { id: row.accept_id, avatar: row.accept_avator, nickname: row.accept_nickname },
    reply: row.reply,
    processing_time: row.processing_time,
  }
}

/** The `status` filter of the work-order list: empty for all, 1 for answered, or one state. */
export function workOrderStatuses(value: unknown): number[] | null {
  // Null means no filter at all. It must stay distinct from a list, which is turned into an `IN`
  // condition.
  if (value === undefined || value === null || value === '') return null
  const status = v.oneOf(value, [1, WORK_PENDING, WORK_PASSED, WORK_REJECTED] as const, '状态参数错误')
  // Filter 1 becomes [202, 203], while 201 becomes [201].
  return status === 1 ? [WORK_PASSED, WORK_REJECTED] : [status]
}

/**
 * `statuses` must be null or hold at least one state, since an empty list would produce `IN ()`,
 * which PostgreSQL rejects.
 */
export async function workOrderPage(
  db: Db, projectId: number, statuses: number[] | null, limit: number, offset: number,
): Promise<CursorPage<WorkOrder>> {
  // the filter is one of three fixed shapes; its values are bound
  const filter = statuses === null ? '' : `AND w.status IN (${statuses.map(() => '?').join(', ')})`
  // The values follow the placeholders from left to right. For project 7 and states [202, 203] the
  // count binds [7, 202, 203], and the rows with limit 10 and offset 20 bind [7, 202, 203, 10,
  // 20].
  const params = [projectId, ...(statuses ?? [])]
  const [count, rows] = await Promise.all([
    db.value<number>(`SELECT COUNT(*) FROM work_orders w WHERE w.project_id = ? ${filter}`, params),
    db.all<WorkOrderRow>(`${WORK_ORDER_SELECT} WHERE w.project_id = ? ${filter} ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset]),
  ])
  return { count: count ?? 0, data: rows.map(workOrderRecord) }
}

/** The company's work order on a site that is not deleted, or 404. */
export async function findWorkOrder(db: Db, companyId: number, id: number): Promise<WorkOrderRow> {
  const row = await db.get<WorkOrderRow>(`${WORK_ORDER_SELECT} JOIN projects p ON p.id = w.project_id
    WHERE w.id = ? AND p.etp_id = ? AND p.deleted_at IS NULL`, [id, companyId])
  if (!row) throw notFound('该验收工单不存在或已删除')
  return row
}

/** A work order's fields; the owner must be one of the site's owners. */
export async function parseNewWorkOrder(db: Db, projectId: number, body: Record<string, unknown>): Promise<NewWorkOrder> {
  const acceptId = v.id(body.accept_id, '请选择业主')
  // The query yields 1 for an owner of this site and undefined without a matching row, so a user
  // who owns only another site is refused like a missing choice.
  if (await db.value('SELECT 1 FROM project_owners WHERE project_id = ? AND uid = ?', [projectId, acceptId]) === undefined) {
    throw v.invalid('请选择业主')
  }
  // Tested ahead of the length check so that an empty content gets its own message, not the one
  // about 500 characters.
  if (body.content === undefined || body.content === null || body.content === '') throw v.invalid('请输入工单内容')
  const content = v.text(body.content, 1, 500, '工单内容最多500个字符')
  const pictures = v.list(body.video_chart, '图片格式错误')
  if (pictures.length === 0) throw v.invalid('请最少上传一张图片')
  if (pictures.length > MAX_PICTURES) throw v.invalid('最多可上传6张图片')
  // The picture URLs are kept as one text joined by ",", in the order sent. `absolutizeMedia`
  // relies on that separator to find stored paths after the first.
  return {
    accept_id: acceptId,
    content,
    video_chart: pictures.map((src) => v.url(src, '图片格式错误')).join(','),
    work_type: body.work_type === undefined ? 'members' : v.oneOf(body.work_type, ['members'] as const, '工单类型错误'),
  }
}
