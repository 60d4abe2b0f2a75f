import type { ScreenEntry } from '@/app/registry'

export const productRoutes = [
  { path: 'pages/product/product', name: 'product', title: '产品', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/product/add', name: 'productAdd', title: '新增产品', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/product/detail', title: '产品详情', requireAuth: true, pullDownRefresh: false },
] as const satisfies readonly ScreenEntry[]
