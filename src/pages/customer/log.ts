/*
 * Shows one customer's follow-up logs together with those still waiting to be sent. onLoad stores
 * the id from the query and then starts three independent reads: the customer, the first page of
 * logs and the current user. The customer and the user are needed later, when the add button
 * decides who may write.
 */
import { reactive } from 'vue'
import { getCustomer, listCustomerLogs } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import { createWaitingPosts } from '@/common/waiting-posts'
import type { Customer, CustomerLog } from '@/types/customers'
import type { CurrentUser } from '@/types/session'
import { mayWriteLog } from './rights'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    user: null as CurrentUser | null,
  })

  const logs = createListPager<CustomerLog>({
    fetch: (cursor) => listCustomerLogs(app.common, state.id, cursor),
    onError: (error) => app.common.silent(error),
  })
  const customer = createRecordLoad<Customer>({ fetch: () => getCustomer(app.common, state.id), onError: (e) => app.common.silent(e) })

  async function readUser() {
    try {
      state.user = (await app.common.getCurrentUser()) ?? null
    } catch (error) {
      app.common.silent(error, 'current user')
    }
  }

  // The customer id is passed as a function because this runs before onLoad, while state.id is
  // still 0.
  const waiting = createWaitingPosts(app, () => ({ customerId: state.id }), ['log'])

  return {
    state,
    logs,
    customer,
    waiting,
    onShow: () => waiting.show(),
    onLoad(query: Query) {
      // Must come before the loads below, whose fetch callbacks read state.id when called.
      state.id = queryNumber(query, 'id')
      void customer.reload()
      void logs.load(true)
      void readUser()
      // A "log_add" event restarts the list from its first page.
      app.events.subscribe('log_add', () => void logs.load(true))
    },
    onPullDownRefresh() {
      void logs.load(true)
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => logs.loadNext(),
    hasPictures: (log: CustomerLog) => typeof log.images === 'string' && log.images !== '',
    open: (log: CustomerLog) => app.nav.push('/pages/customer/log_info', { id: log.id }),
    back: () => app.nav.back(),
    add() {
      const uid = state.user?.user_info?.uid ?? 0
      // The non-null assertion relies on mayWriteLog refusing a customer that has not loaded.
      if (mayWriteLog({ level: 0, uid }, customer.data)) return app.nav.push('/pages/customer/log_add', { id: customer.data!.id })
      app.ui.toast({ title: '您不是该客户负责人无法创建日志', icon: 'none', duration: 2000 })
    },
  }
})
