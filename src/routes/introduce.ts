import type { ScreenEntry } from '@/app/registry'

export const introduceRoutes = [
  { path: 'pages/introduce/introduce', name: 'introduce', title: '业主转介绍', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/introduce/set', name: 'introduceSet', title: '业主转介绍活动设置', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
