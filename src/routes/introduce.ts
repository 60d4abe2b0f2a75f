/*
 * Describes the referral screen and its settings, which both start with the first page of the same
 * activity list.
 */
import type { ScreenEntry } from '@/app/registry'
import { firstPage } from './early'

export const introduceRoutes = [
  { path: 'pages/introduce/introduce', background: 'background', name: 'introduce', title: '业主转介绍', requireAuth: true, pullDownRefresh: true,
    early: () => [firstPage('enterprise/cactivity/list')],
    model: () => import('@/pages/introduce/introduce'), view: () => import('@/pages/introduce/introduce.vue') },
  { path: 'pages/introduce/set', background: 'background', name: 'introduceSet', title: '业主转介绍活动设置', requireAuth: true, pullDownRefresh: false,
    // No id is passed to the settings; the list request is the same as on the screen before, with
    // cursor 1 and no other data.
    early: () => [firstPage('enterprise/cactivity/list')],
    model: () => import('@/pages/introduce/set'), view: () => import('@/pages/introduce/set.vue') },
] as const satisfies readonly ScreenEntry[]
