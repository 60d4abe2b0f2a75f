import type { CursorPage } from '@/types/api'
import type { Building, DoorModelOption, NewProject, Project, ProjectOption, ProjectPhase, ProjectUpdate } from '@/types/sites'
import { asList, asPage, get, isRecord, malformed, post, type ApiClient, type CallOptions } from './client'

/** The company's sites, one page; the service sets the page size and the order (pinned first). */
export const listProjects = async (api: ApiClient, cursor: number, options?: CallOptions): Promise<CursorPage<Project>> =>
  asPage<Project>(await get(api, 'enterprise/projects', { cursor }, options))

export async function showProject(api: ApiClient, id: number): Promise<Project> {
  const data = await get<Project>(api, `enterprise/project/show/${id}`)
  if (!isRecord(data) || typeof data.id !== 'number') throw malformed('site')
  return data
}

export const createProject = (api: ApiClient, site: NewProject, key?: string): Promise<unknown> => post(api, 'enterprise/project/create', { ...site }, { key })

/**
 * Changes one field of a site; the answer's data is not read. An edit made from a loaded copy
 * passes its `changedAt` (`changed_at`), so that a change someone made meanwhile is refused
 * ("内容已被他人修改，请刷新后重试") instead of overwritten.
 */
export const updateProject = (api: ApiClient, id: number, field: ProjectUpdate, { changedAt, ...options }: CallOptions & { changedAt?: number } = {}): Promise<unknown> =>
  post(api, `enterprise/project/update/${id}`, changedAt === undefined ? { ...field } : { ...field, changed_at: changedAt }, options)

export const deleteProject = (api: ApiClient, id: number): Promise<unknown> => get(api, `enterprise/project/del/${id}`, undefined, { busy: true })

/** Entries of a dictionary that carry an id and a name; anything else in the list is left out. */
function named<T extends { id: number; name: string }>(data: unknown): T[] {
  return asList<unknown>(data).filter((row): row is T => isRecord(row) && typeof row.id === 'number' && typeof row.name === 'string')
}

export const getPhases = async (api: ApiClient): Promise<ProjectPhase[]> => named(await get(api, 'enterprise/project/getPhase'))
export const getBuildings = async (api: ApiClient, name?: string): Promise<Building[]> =>
  named(await get(api, 'enterprise/getBuilding', name ? { name } : undefined))
export const getRooms = async (api: ApiClient): Promise<ProjectOption[]> => named(await get(api, 'enterprise/project/getRoom'))
export const getDecorateStyles = async (api: ApiClient): Promise<ProjectOption[]> => named(await get(api, 'enterprise/project/getDecorateStyle'))
export const getDecorateWays = async (api: ApiClient): Promise<ProjectOption[]> => named(await get(api, 'enterprise/project/getDecorateWay'))

/**
 * The layout's four groups. The service answers a list of lists or an object whose values are
 * the lists; an object's groups are taken in the order of its keys.
 */
export async function getDoorModel(api: ApiClient): Promise<DoorModelOption[][]> {
  const data = await get<unknown>(api, 'enterprise/project/getDoorModel')
  const groups = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : null
  if (!groups) throw malformed('layout')
  return groups.map((group) =>
    (Array.isArray(group) ? group : []).filter(
      (o): o is DoorModelOption => isRecord(o) && typeof o.id === 'number' && (typeof o.val === 'number' || typeof o.val === 'string'),
    ),
  )
}
