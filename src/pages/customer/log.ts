import { reactive } from 'vue'
import { getCustomer, listCustomerLogs } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import type { Customer, CustomerLog } from '@/types/customers'
import type { CurrentUser } from '@/types/session'
import { trackAnswers } from './answers'
import { mayWriteLog } from './rights'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    customer: null as Customer | null,
    user: null as CurrentUser | null,
    loading: true,
  })

  const logs = createListPager<CustomerLog>({
    fetch: (cursor) => listCustomerLogs(app.common, state.id, cursor),
    onError: (error) => app.common.silent(error, 'enterprise/customer_log/list'),
  })
  const answers = trackAnswers(logs)

  async function loadCustomer() {
    try {
      state.customer = await getCustomer(app.common, state.id)
      state.loading = false
    } catch (error) {
      app.common.silent(error, 'enterprise/customer/show')
    }
  }

  async function readUser() {
    try {
      state.user = (await app.common.getCurrentUser()) ?? null
    } catch (error) {
      app.common.silent(error, 'current user')
    }
  }

  return {
    state,
    logs,
    answers,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void loadCustomer()
      void logs.load(true)
      void readUser()
      app.events.subscribe('log_add', () => void logs.load(true))
    },
    onPullDownRefresh() {
      void logs.load(true)
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => logs.loadNext(),
    hasPictures: (log: CustomerLog) => typeof log.images === 'string' && log.images !== '',
    open: (log: CustomerLog) => app.nav.push('/pages/customer/log_info', { id: log.id }),
    add() {
      const uid = state.user?.user_info?.uid ?? 0
      if (mayWriteLog({ level: 0, uid }, state.customer)) return app.nav.push('/pages/customer/log_add', { id: state.customer!.id })
      app.ui.toast({ title: '您不是该客户负责人无法创建日志', icon: 'none', duration: 2000 })
    },
  }
})
