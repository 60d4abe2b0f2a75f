import type { Db } from '../db'
import * as v from '../validate'

/** Checks of the site forms: creation and the one-field site update. */

type Dictionary = 'project_phases' | 'project_rooms' | 'decorate_styles' | 'decorate_ways' | 'buildings'

async function dictionaryId(db: Db, table: Dictionary, value: unknown, message: string): Promise<number> {
  const id = v.id(value, message)
  if (await db.value(`SELECT 1 FROM ${table} WHERE id = ?`, [id]) === undefined) throw v.invalid(message)
  return id
}

/** A text of min..max characters that is not only blanks, trimmed. */
function trimmedText(value: unknown, min: number, max: number, message: string): string {
  const text = v.text(value, min, max, message).trim()
  if (text.length < min) throw v.invalid(message)
  return text
}

const siteName = (value: unknown) => trimmedText(value, 1, 40, '工地名称应为1-40个字符')
const houseNumber = (value: unknown) => trimmedText(value, 1, 20, '门牌应为1-20个字符')
const area = (value: unknown, message: string) => v.num(value, message, 0.01, 100000)
const flag = (value: unknown, message: string) => v.oneOf(value, [1, 2] as const, message)

export interface NewSite {
  name: string
  addresses: string
  building_area: number
  building_id: number
  phase_id: number
  status: 1 | 2
}

export async function parseNewSite(db: Db, body: Record<string, unknown>): Promise<NewSite> {
  // checked in this order, so that the first wrong field is the one reported
  const name = siteName(body.name)
  const addresses = houseNumber(body.addresses)
  const buildingArea = area(body.area, '请输入面积')
  const buildingId = await dictionaryId(db, 'buildings', body.building_id, '请选择楼盘')
  const phaseId = await dictionaryId(db, 'project_phases', body.phase_id, '请选择工地阶段')
  return {
    name,
    addresses,
    building_area: buildingArea,
    building_id: buildingId,
    phase_id: phaseId,
    status: body.status === undefined ? 1 : flag(body.status, '公开设置错误'),
  }
}

/** A layout: option ids of the four groups joined by "-", or "" to clear it. */
async function doorModel(db: Db, value: unknown): Promise<string> {
  const message = '户型选择错误'
  if (value === '') return ''
  const text = v.text(value, 1, 60, message)
  const parts = text.split('-')
  if (parts.length > 4) throw v.invalid(message)
  // one option of each group (rooms, halls, kitchens, bathrooms) at most
  const groups = new Set<unknown>()
  for (const part of parts) {
    const group = await db.value('SELECT type FROM door_models WHERE id = ?', [v.id(part, message)])
    if (group === undefined || groups.has(group)) throw v.invalid(message)
    groups.add(group)
  }
  return parts.map(Number).join('-')
}

type Columns = Record<string, string | number>

/** How each field of the site update request is checked, and the column it sets. */
const UPDATE_FIELDS: Record<string, (db: Db, value: unknown) => Columns | Promise<Columns>> = {
  is_top: (_db, value) => ({ is_top: flag(value, '置顶设置错误') }),
  status: (_db, value) => ({ status: flag(value, '公开设置错误') }),
  complete: (_db, value) => ({ complete: flag(value, '完工设置错误') }),
  phase_id: async (db, value) => ({ phase_id: await dictionaryId(db, 'project_phases', value, '请选择工地阶段') }),
  image: (_db, value) => ({ image: value === 'del' ? '' : v.url(value, '封面图地址错误') }),
  name: (_db, value) => ({ name: siteName(value) }),
  addresses: (_db, value) => ({ addresses: houseNumber(value) }),
  code: (_db, value) => ({ code: v.text(value, 0, 30, '项目编号最多30个字符').trim() }),
  building_area: (_db, value) => ({ building_area: area(value, '请输入正确的面积') }),
  money: (_db, value) => ({ money: v.num(value, '请输入正确的预算', 0, 1000000) }),
  room_id: async (db, value) => ({ room_id: await dictionaryId(db, 'project_rooms', value, '请选择房型') }),
  decorate_style: async (db, value) => ({ decorate_style: await dictionaryId(db, 'decorate_styles', value, '请选择装修风格') }),
  decorate_way: async (db, value) => ({ decorate_way: await dictionaryId(db, 'decorate_ways', value, '请选择装修方式') }),
  door_model: async (db, value) => ({ door_model: await doorModel(db, value) }),
}

/** The columns that a site update sets; every field is checked, unknown fields are refused. */
export async function parseSiteUpdate(db: Db, body: Record<string, unknown>): Promise<Columns> {
  const keys = Object.keys(body)
  if (keys.length === 0) throw v.invalid('没有要修改的内容')
  const columns: Columns = {}
  for (const key of keys) {
    if (!Object.hasOwn(UPDATE_FIELDS, key)) throw v.invalid('修改参数错误')
    Object.assign(columns, await UPDATE_FIELDS[key]!(db, body[key]))
  }
  return columns
}
