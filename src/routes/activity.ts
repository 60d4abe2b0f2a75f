import type { ScreenEntry } from '@/app/registry'

export const activityRoutes = [
  { path: 'pages/activity/activity', name: 'activity', title: '活动', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/activity/add', name: 'activityAdd', title: '新增活动', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/activity/detail', name: 'activityDetail', title: '活动详情', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
