import type { ScreenEntry } from '@/app/registry'

export const customerRoutes = [
  { path: 'pages/customer/customer', name: 'customer', title: '客户', requireAuth: true, pullDownRefresh: true, tab: 2 },
  { path: 'pages/customer/add', name: 'customerAdd', title: '新增客户', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/customer/update', name: 'customerUpdate', title: '编辑客户', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/customer/log', name: 'customerLog', title: '跟踪日志', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/customer/log_add', name: 'customerLogAdd', title: '新增日志', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/customer/log_info', name: 'customerLogInfo', title: '日志详情', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
