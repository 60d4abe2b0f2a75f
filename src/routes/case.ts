import type { ScreenEntry } from '@/app/registry'

export const caseRoutes = [
  { path: 'pages/case/case', name: 'case', title: '案例', requireAuth: true, pullDownRefresh: true },
  { path: 'pages/case/add', name: 'caseAdd', title: '新增案例', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/case/detail', name: 'caseDetail', title: '案例详情', requireAuth: true, pullDownRefresh: false },
  { path: 'pages/case/card', background: 'background', name: 'caseCard', title: '分享卡片', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    model: () => import('@/pages/case/card'), view: () => import('@/pages/case/card.vue') },
] as const satisfies readonly ScreenEntry[]
