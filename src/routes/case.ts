/*
 * Describes the case screens for the page registry. The list starts with its first page; the
 * detail screen and the share card start with the same single record, so both depend on a valid id
 * in the query. Adding a case needs no early data.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const caseRoutes = [
  { path: 'pages/case/case', background: 'fill', name: 'case', title: '案例', requireAuth: true, pullDownRefresh: true,
    // Gives enterprise/case/list with cursor 1.
    early: () => [firstPage('enterprise/case/list')],
    model: () => import('@/pages/case/case'), view: () => import('@/pages/case/case.vue') },
  { path: 'pages/case/add', background: 'background', name: 'caseAdd', title: '新增案例', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/case/add'), view: () => import('@/pages/case/add.vue') },
  { path: 'pages/case/detail', name: 'caseDetail', title: '案例详情', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    early: byId((id) => [[`enterprise/case/show/${id}`]]),
    // An id must be a whole number without leading zeros: '1' asks for enterprise/case/show/1,
    // '01' asks for nothing.
    model: () => import('@/pages/case/detail'), view: () => import('@/pages/case/detail.vue') },
  { path: 'pages/case/card', background: 'background', name: 'caseCard', title: '分享卡片', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    early: byId((id) => [[`enterprise/case/show/${id}`]]),
    // The card repeats the detail screen's request because it can be opened on its own, without
    // the detail screen before it.
    model: () => import('@/pages/case/card'), view: () => import('@/pages/case/card.vue') },
] as const satisfies readonly ScreenEntry[]
