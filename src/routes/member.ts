/*
 * Describes the member screens for the page registry. The list starts with its first page; the
 * settings and the job screen each work on one member and start with that member's record. The
 * invitation screen starts with no request.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const memberRoutes = [
  { path: 'pages/member/member', name: 'member', title: '成员管理', requireAuth: true, pullDownRefresh: true,
    // Asks with cursor 1, unlike the company card, which asks for the same address without a
    // cursor.
    early: () => [firstPage('enterprise/members')],
    model: () => import('@/pages/member/member'), view: () => import('@/pages/member/member.vue') },
  { path: 'pages/member/update', background: 'background', name: 'memberUpdate', title: '成员设置', requireAuth: true, pullDownRefresh: false,
    early: byId((id) => [[`enterprise/members/show/${id}`]]),
    // The id is the member's: '1' gives enterprise/members/show/1.
    model: () => import('@/pages/member/update'), view: () => import('@/pages/member/update.vue'), example: { id: '1' } },
  { path: 'pages/member/job', background: 'background', name: 'memberJob', title: '成员职位', requireAuth: true, pullDownRefresh: false,
    early: byId((id) => [[`enterprise/members/show/${id}`]]),
    // Loads the same record as the settings, so the job screen also works when opened directly.
    model: () => import('@/pages/member/job'), view: () => import('@/pages/member/job.vue'), example: { id: '1' } },
  { path: 'pages/member/invitation', background: 'background', name: 'memberInvitation', title: '邀请成员', requireAuth: true, pullDownRefresh: false,
    // Takes no example query, as it concerns no existing member.
    model: () => import('@/pages/member/invitation'), view: () => import('@/pages/member/invitation.vue') },
] as const satisfies readonly ScreenEntry[]
