/*
 * Describes the building-site screens, from the list through adding and editing to sharing and
 * inviting. No row names early requests, so opening one starts nothing ahead of its model. Most
 * rows carry an example query, which shows the parameters the screen is opened with.
 */
import type { ScreenEntry } from '@/app/registry'

export const buildRoutes = [
  { path: 'pages/build/build', name: 'build', title: '工地', requireAuth: true, pullDownRefresh: true,
    // Unlike the lists of other areas, this one has no early first page; the loading is left to
    // the model.
    model: () => import('@/pages/build/build'), view: () => import('@/pages/build/build.vue') },
  { path: 'pages/build/add', name: 'buildAdd', title: '新增工地', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/build/add'), view: () => import('@/pages/build/add.vue') },
  { path: 'pages/build/info', name: 'buildInfo', title: '修改工地', requireAuth: true, pullDownRefresh: false, example: { id: '5' },
    // The id is that of the site to change, a string as in any query: '5', not 5.
    model: () => import('@/pages/build/info'), view: () => import('@/pages/build/info.vue') },
  { path: 'pages/build/update', name: 'buildUpdate', routeTitle: '修改工地信息', requireAuth: true, pullDownRefresh: false, example: { id: '5', type: '1' },
    // Has a routeTitle but no title, so code that reads title from a row must cope with its
    // absence.
    model: () => import('@/pages/build/update'), view: () => import('@/pages/build/update.vue') },
  { path: 'pages/build/phase', name: 'buildPhase', title: '工地阶段选择', requireAuth: true, pullDownRefresh: false, example: { id: '5', phase: '2', type: '1' },
    // Takes three parameters; the phase and type travel beside the site's id, all as strings.
    model: () => import('@/pages/build/phase'), view: () => import('@/pages/build/phase.vue') },
  { path: 'pages/build/detail', name: 'buildDetail', title: '工地详情', requireAuth: true, pullDownRefresh: true, example: { id: '5' },
    model: () => import('@/pages/build/detail'), view: () => import('@/pages/build/detail.vue') },
  { path: 'pages/build/trend', name: 'buildTrend', title: '更新工地', requireAuth: true, pullDownRefresh: false, example: { id: '5' },
    // The view is LiveForm.vue, which the pages/live/update row also uses with its own model. A
    // change to the form affects both screens.
    model: () => import('@/pages/build/trend'), view: () => import('@/pages/build/LiveForm.vue') },
  { path: 'pages/build/member', name: 'buildMember', title: '添加成员', requireAuth: true, pullDownRefresh: true, example: { id: '5' },
    // One of three screens here that can be pulled down to refresh, with the list and the detail
    // screen.
    model: () => import('@/pages/build/member'), view: () => import('@/pages/build/member.vue') },
  { path: 'pages/build/card', background: 'background', name: 'buildCard', title: '分享卡片', requireAuth: true, pullDownRefresh: false, example: { id: '5' },
    model: () => import('@/pages/build/card'), view: () => import('@/pages/build/card.vue') },
  { path: 'pages/build/own', name: 'buildOwn', title: '邀请业主', requireAuth: true, pullDownRefresh: false, example: { id: '5' },
    model: () => import('@/pages/build/own'), view: () => import('@/pages/build/own.vue') },
] as const satisfies readonly ScreenEntry[]
