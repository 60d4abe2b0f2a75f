/*
 * Loads one acceptance record and holds it as a display card. Opening sets the id from the query
 * before the load starts, because the fetch reads it when it runs.
 */
import { reactive } from 'vue'
import { getAcceptance } from '@/api/acceptance'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import { toCard } from './accept'

export default definePage((app) => {
  const state = reactive({ id: 0 })
  const record = createRecordLoad({ fetch: async () => toCard(await getAcceptance(app.common, state.id)) })

  return {
    state,
    record,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void record.reload()
    },
    back: () => app.nav.back(),
  }
})
