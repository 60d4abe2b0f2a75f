import type { ScreenEntry } from '@/app/registry'

export const userRoutes: ScreenEntry[] = [
  { path: 'pages/user/user', title: '个人中心', requireAuth: false, pullDownRefresh: false, tab: 4 },
  { path: 'pages/user/about', name: 'about', title: '关于Quenlo', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/user/company', title: '选择公司', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/user/info', name: 'userInfo', title: '个人信息', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/user/update', name: 'userUpdate', requireAuth: true, pullDownRefresh: false },
]
