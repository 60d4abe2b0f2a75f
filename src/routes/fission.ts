import type { ScreenEntry } from '@/app/registry'

export const fissionRoutes = [
  { path: 'pages/fission/fission', name: 'fission', title: '排行榜', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/fission/detail', name: 'fissionDetail', title: '个人裂变数据', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/fission/user', title: '裂变客户详情', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
