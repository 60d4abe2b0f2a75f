/*
 * Describes the home screen, the first tab, which opens without a login.
 */
import type { ScreenEntry } from '@/app/registry'

export const homeRoutes = [
  { path: 'pages/home/index', name: 'index', title: 'Quenlo', requireAuth: false, pullDownRefresh: true, tab: 1,
    model: () => import('@/pages/home/index'), view: () => import('@/pages/home/index.vue') },
] as const satisfies readonly ScreenEntry[]
