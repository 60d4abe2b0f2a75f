import type { ScreenEntry } from '@/app/registry'

export const workRoutes = [
  { path: 'pages/work/work', name: 'work', title: '验收工单', routeTitle: '验收', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/work/add', name: 'workAdd', title: '创建验收工单', routeTitle: '创建验收', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
