/*
 * Describes the acceptance screens as rows for the page registry. The list and the detail screen
 * build their first requests from the id in the query; the add and tag screens name none. Model
 * and view are functions around import(), so a screen's code loads when it is asked for, not with
 * the table.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

/**
 * The const assertion keeps names and paths as literal types, from which src/routes/index.ts
 * derives its typed route names; satisfies checks the rows without widening them.
 */
export const acceptRoutes = [
  { path: 'pages/accept/accept', background: 'background', name: 'accept', title: '监理验收', routeTitle: '工地验收', requireAuth: true, pullDownRefresh: true,
    early: byId((id) => [firstPage(`enterprise/project/acceptance/list/${id}`)]),
    model: () => import('@/pages/accept/accept'), view: () => import('@/pages/accept/accept.vue'), example: { id: '1' } },
  { path: 'pages/accept/add', background: 'background', name: 'acceptAdd', title: '新增监理验收', routeTitle: '新增验收', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/accept/add'), view: () => import('@/pages/accept/add.vue'), example: { id: '1' } },
  { path: 'pages/accept/tag', name: 'acceptTag', title: '添加标签', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/accept/tag'), view: () => import('@/pages/accept/tag.vue') },
  { path: 'pages/accept/detail', name: 'acceptDetail', title: '监理验收详情', requireAuth: true, pullDownRefresh: false,
    early: byId((id) => [[`enterprise/project/acceptance/show/${id}`]]),
    model: () => import('@/pages/accept/detail'), view: () => import('@/pages/accept/detail.vue'), example: { id: '1' } },
] as const satisfies readonly ScreenEntry[]
