/*
 * Describes the work order screens. The list loads its project and the first page of orders by the
 * project's id; the add screen starts with no request.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const workRoutes = [
  { path: 'pages/work/work', background: 'background', name: 'work', title: '验收工单', routeTitle: '验收', requireAuth: true, pullDownRefresh: true,
    early: byId((id) => [[`enterprise/project/show/${id}`], firstPage(`enterprise/project/workOrder/list/${id}`, { status: '' })]),
    // Id '1' gives enterprise/project/show/1 and the list under workOrder/list/1, whose data holds
    // cursor 1 and status.
    model: () => import('@/pages/work/work'), view: () => import('@/pages/work/work.vue'), example: { id: '1' } },
  { path: 'pages/work/add', background: 'background', name: 'workAdd', title: '创建验收工单', routeTitle: '创建验收', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/work/add'), view: () => import('@/pages/work/add.vue'), example: { id: '1' } },
] as const satisfies readonly ScreenEntry[]
