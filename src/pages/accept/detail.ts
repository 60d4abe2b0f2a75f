import { reactive } from 'vue'
import { getAcceptance } from '@/api/acceptance'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { toCard, type AcceptanceCard } from './accept'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    record: null as AcceptanceCard | null,
    loading: true,
    failed: false,
  })

  async function load() {
    state.loading = true
    state.failed = false
    try {
      state.record = toCard(await getAcceptance(app.common, state.id))
    } catch (error) {
      state.failed = true
      app.common.silent(error, 'enterprise/project/acceptance/show')
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void load()
    },
    reload: () => load(),
  }
})
