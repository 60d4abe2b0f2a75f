import type { ScreenEntry } from '@/app/registry'

export const memberRoutes = [
  { path: 'pages/member/member', name: 'member', title: '成员管理', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/member/update', name: 'memberUpdate', title: '成员设置', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/member/job', name: 'memberJob', title: '成员职位', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/member/invitation', name: 'memberInvitation', title: '邀请成员', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
