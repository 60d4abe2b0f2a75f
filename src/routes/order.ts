import type { ScreenEntry } from '@/app/registry'

export const orderRoutes = [
  { path: 'pages/order/order', name: 'order', title: '预约', requireAuth: true, pullDownRefresh: true },
] as const satisfies readonly ScreenEntry[]
