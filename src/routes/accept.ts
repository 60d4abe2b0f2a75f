import type { ScreenEntry } from '@/app/registry'

export const acceptRoutes = [
  { path: 'pages/accept/accept', name: 'accept', title: '监理验收', routeTitle: '工地验收', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/accept/add', name: 'acceptAdd', title: '新增监理验收', routeTitle: '新增验收', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/accept/tag', name: 'acceptTag', title: '添加标签', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/accept/detail', name: 'acceptDetail', title: '监理验收详情', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
