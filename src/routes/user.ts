/*
 * Describes the user's own screens. Only the tab itself opens without a login; the others pass
 * through the auth guard. The tab and the company choice have no route name.
 */
import type { ScreenEntry } from '@/app/registry'

export const userRoutes = [
  { path: 'pages/user/user', title: '个人中心', requireAuth: false, pullDownRefresh: false, tab: 4,
    // The last of the tabs, with 4. A signed-out user can land here, so its model can't count on a
    // stored user.
    model: () => import('@/pages/user/user'), view: () => import('@/pages/user/user.vue') },
  { path: 'pages/user/about', name: 'about', title: '关于Quenlo', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/user/about'), view: () => import('@/pages/user/about.vue') },
  { path: 'pages/user/company', title: '选择公司', requireAuth: true, pullDownRefresh: true,
    // The company choice starts with the user's data, the same request as the company screen.
    early: () => [['user/getUserInfo']],
    model: () => import('@/pages/user/company'), view: () => import('@/pages/user/company.vue') },
  { path: 'pages/user/info', name: 'userInfo', title: '个人信息', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/user/info'), view: () => import('@/pages/user/info.vue') },
  { path: 'pages/user/update', name: 'userUpdate', requireAuth: true, pullDownRefresh: false, example: { type: '1' },
    // Has neither title nor routeTitle; the query's type, '1' in the example, is its only
    // parameter shown.
    model: () => import('@/pages/user/update'), view: () => import('@/pages/user/update.vue') },
] as const satisfies readonly ScreenEntry[]
