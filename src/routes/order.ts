/*
 * Describes the reservation list, a screen behind the login that starts with its first page.
 */
import type { ScreenEntry } from '@/app/registry'
import { firstPage } from './early'

export const orderRoutes = [
  { path: 'pages/order/order', background: 'fill', name: 'order', title: '预约', requireAuth: true, pullDownRefresh: true,
    // No filter is added, so the data is just cursor 1.
    early: () => [firstPage('enterprise/reservation/list')],
    model: () => import('@/pages/order/order'), view: () => import('@/pages/order/order.vue') },
] as const satisfies readonly ScreenEntry[]
