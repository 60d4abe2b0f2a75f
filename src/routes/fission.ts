/*
 * Describes the ranking screens: the ranking itself, one person's figures and one customer won
 * through sharing. Each starts with two requests, and the last two screens need a valid id for
 * theirs.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const fissionRoutes = [
  { path: 'pages/fission/fission', background: 'background', name: 'fission', title: '排行榜', requireAuth: true, pullDownRefresh: true,
    // The list request carries cursor and time together, since firstPage adds the extra data to
    // cursor 1; the second request is no list and carries time alone.
    early: () => [firstPage('enterprise/fission/list', { time: '' }), ['enterprise/fission/me', { time: '' }]],
    model: () => import('@/pages/fission/fission'), view: () => import('@/pages/fission/fission.vue') },
  { path: 'pages/fission/detail', background: 'background', name: 'fissionDetail', title: '个人裂变数据', requireAuth: true, pullDownRefresh: true, example: { id: '1' },
    early: byId((id) => [[`enterprise/fission/show/${id}`], firstPage('enterprise/customer_clues/list', { promote_id: id })]),
    // With id '1' the person is part of the first address, but goes to the clue list as data:
    // cursor 1 and promote_id '1'.
    model: () => import('@/pages/fission/detail'), view: () => import('@/pages/fission/detail.vue') },
  { path: 'pages/fission/user', background: 'background', title: '裂变客户详情', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    early: byId((id) => [[`enterprise/customer_clues/show/${id}`], firstPage(`enterprise/customer_clues/dynamic/${id}`)]),
    // This row has no name, so it can be reached by path but not by a typed route name.
    model: () => import('@/pages/fission/user'), view: () => import('@/pages/fission/user.vue') },
] as const satisfies readonly ScreenEntry[]
