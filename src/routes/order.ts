import type { ScreenEntry } from '@/app/registry'

export const orderRoutes: ScreenEntry[] = [
  { path: 'pages/order/order', name: 'order', title: '预约', requireAuth: true, pullDownRefresh: true },
]
