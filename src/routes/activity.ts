/*
 * Describes the activity screens for the page registry. The list asks for its first page whatever
 * the query holds, while the detail screen asks for one record and needs a valid id.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const activityRoutes = [
  { path: 'pages/activity/activity', background: 'fill', name: 'activity', title: '活动', requireAuth: true, pullDownRefresh: true,
    // Sends cursor 1 with the list address; no record is involved, so byId isn't needed.
    early: () => [firstPage('enterprise/activity/list')],
    model: () => import('@/pages/activity/activity'), view: () => import('@/pages/activity/activity.vue') },
  { path: 'pages/activity/add', background: 'background', name: 'activityAdd', title: '新增活动', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/activity/add'), view: () => import('@/pages/activity/add.vue') },
  { path: 'pages/activity/detail', name: 'activityDetail', title: '活动详情', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    early: byId((id) => [[`enterprise/activity/show/${id}`]]),
    // With id '1' the early request is enterprise/activity/show/1; with '0', 'abc' or no id there
    // is none.
    model: () => import('@/pages/activity/detail'), view: () => import('@/pages/activity/detail.vue') },
] as const satisfies readonly ScreenEntry[]
