/*
 * Describes the screen that edits one update of a building site.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId } from './early'

export const liveRoutes = [
  { path: 'pages/live/update', name: 'liveUpdate', title: '修改工地动态', routeTitle: '修改工地状态', requireAuth: true, pullDownRefresh: false, example: { id: '9' },
    early: byId((id) => [[`enterprise/live/show/${id}`], ['enterprise/project/getPhase']]),
    // The phases don't depend on the id, but they stand inside byId, so an invalid id holds back
    // both requests. The form is shared with pages/build/trend.
    model: () => import('@/pages/live/update'), view: () => import('@/pages/build/LiveForm.vue') },
] as const satisfies readonly ScreenEntry[]
