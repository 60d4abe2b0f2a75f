import type { ScreenEntry } from '@/app/registry'

export const orderRoutes = [
  { path: 'pages/order/order', background: 'fill', name: 'order', title: '预约', requireAuth: true, pullDownRefresh: true,
    model: () => import('@/pages/order/order'), view: () => import('@/pages/order/order.vue') },
] as const satisfies readonly ScreenEntry[]
