/*
 * Describes the company screens for the page registry. Their early requests name no record id, so
 * they don't go through byId. The one-field editor is the exception to fixed requests: it looks at
 * the type in the query before it asks for anything.
 */
import type { Query } from '@/app/params'
import type { ScreenEntry } from '@/app/registry'
import { queryNumber } from '@/common/query'
import { ProfileField } from '@/pages/company/fields'

/** The one-field editor loads the company only for a field it edits: any other type loads nothing. */
const editsAField = (query: Query) => (Object.values(ProfileField) as number[]).includes(queryNumber(query, 'type'))

export const companyRoutes = [
  { path: 'pages/company/company', background: 'background', name: 'company', title: '公司信息', requireAuth: true, pullDownRefresh: false,
    // Reads the user's data, not enterprise/info as the editor below does.
    early: () => [['user/getUserInfo']],
    model: () => import('@/pages/company/company'), view: () => import('@/pages/company/company.vue') },
  { path: 'pages/company/update', background: 'background', name: 'companyUpdate', routeTitle: '修改公司信息', requireAuth: true, pullDownRefresh: false,
    // The query is checked when early is called, not when the table is built. A type found among
    // the ProfileField values gives one request, any other an empty list.
    early: (query) => (editsAField(query) ? [['enterprise/info']] : []),
    model: () => import('@/pages/company/update'), view: () => import('@/pages/company/update.vue'), example: { id: '1', type: '3' } },
  { path: 'pages/company/set', background: 'background', name: 'companySet', title: '公司设置', routeTitle: '修改公司信息', requireAuth: true, pullDownRefresh: false,
    // Shares its routeTitle with the editor above, so a routeTitle doesn't identify a row; the
    // name and the path do.
    model: () => import('@/pages/company/set'), view: () => import('@/pages/company/set.vue') },
  { path: 'pages/company/card', background: 'background', name: 'companyCard', title: '公司围观码', requireAuth: true, pullDownRefresh: false,
    // Four independent requests. The case and member lists are asked for without a cursor here,
    // unlike the list screens, which send cursor 1 through firstPage. Early answers are matched by
    // address and query, so these must stay equal to what the card's model asks for.
    early: () => [['enterprise/projects'], ['enterprise/case/list'], ['enterprise/members'], ['enterprise/qrcode']],
    model: () => import('@/pages/company/card'), view: () => import('@/pages/company/card.vue') },
  { path: 'pages/company/qrcode', background: 'background', name: 'companyQrcode', title: '推广码', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/company/qrcode'), view: () => import('@/pages/company/qrcode.vue') },
] as const satisfies readonly ScreenEntry[]
