/*
 * Describes the customer screens and those of the follow-up log. The id means different things
 * along the way: most screens take a customer's id, but the log entry screen takes the id of the
 * entry. Screens that show or edit existing data start their requests early, and the two add
 * screens don't.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const customerRoutes = [
  { path: 'pages/customer/customer', background: 'fill', name: 'customer', title: '客户', requireAuth: true, pullDownRefresh: true, tab: 2,
    // One of the four tab screens; the row's tab is 2, between home with 1 and messages with 3.
    early: () => [firstPage('enterprise/customer/list')],
    model: () => import('@/pages/customer/customer'), view: () => import('@/pages/customer/customer.vue') },
  { path: 'pages/customer/add', background: 'fill', name: 'customerAdd', title: '新增客户', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/customer/add'), view: () => import('@/pages/customer/add.vue') },
  { path: 'pages/customer/update', background: 'fill', name: 'customerUpdate', title: '编辑客户', requireAuth: true, pullDownRefresh: false, example: { id: '3' },
    early: byId((id) => [[`enterprise/customer/show/${id}`]]),
    // Editing starts from the stored record, so id '3' asks for enterprise/customer/show/3.
    model: () => import('@/pages/customer/update'), view: () => import('@/pages/customer/update.vue') },
  { path: 'pages/customer/log', background: 'fill', name: 'customerLog', title: '跟踪日志', requireAuth: true, pullDownRefresh: true, example: { id: '3' },
    early: byId((id) => [[`enterprise/customer/show/${id}`], firstPage(`enterprise/customer_log/list/${id}`)]),
    // Two requests from one id: '3' gives enterprise/customer/show/3 and the first page of
    // enterprise/customer_log/list/3. Without a valid id neither is sent.
    model: () => import('@/pages/customer/log'), view: () => import('@/pages/customer/log.vue') },
  { path: 'pages/customer/log_add', background: 'fill', name: 'customerLogAdd', title: '新增日志', requireAuth: true, pullDownRefresh: false, example: { id: '3' },
    // The query names the customer the new entry belongs to, yet nothing is loaded early for it.
    model: () => import('@/pages/customer/log_add'), view: () => import('@/pages/customer/log_add.vue') },
  { path: 'pages/customer/log_info', name: 'customerLogInfo', title: '日志详情', requireAuth: true, pullDownRefresh: false, example: { id: '4' },
    early: byId((id) => [[`enterprise/customer_log/show/${id}`]]),
    // Here the id goes into customer_log/show, so a customer's id would ask for the wrong record.
    model: () => import('@/pages/customer/log_info'), view: () => import('@/pages/customer/log_info.vue') },
] as const satisfies readonly ScreenEntry[]
