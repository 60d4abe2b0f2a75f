import type { ScreenEntry } from '@/app/registry'

export const companyRoutes = [
  { path: 'pages/company/company', name: 'company', title: '公司信息', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/company/update', name: 'companyUpdate', routeTitle: '修改公司信息', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/company/set', name: 'companySet', title: '公司设置', routeTitle: '修改公司信息', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/company/card', background: 'background', name: 'companyCard', title: '公司围观码', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/company/card'), view: () => import('@/pages/company/card.vue') },
  { path: 'pages/company/qrcode', background: 'background', name: 'companyQrcode', title: '推广码', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/company/qrcode'), view: () => import('@/pages/company/qrcode.vue') },
] as const satisfies readonly ScreenEntry[]
