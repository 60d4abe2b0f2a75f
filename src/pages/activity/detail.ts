/*
 * Shows one activity by the id in the query. The id is set before the reload because the fetch
 * reads it when called; errors go to the silent handler.
 */
import { showActivity } from '@/api/showcase'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { ActivityRecord } from '@/types/showcase'

export default definePage((app) => {
  let id = 0
  const load = createRecordLoad<ActivityRecord>({ fetch: () => showActivity(app.common, id), onError: (error) => app.common.silent(error) })
  return {
    load,
    onLoad(query: Query) {
      id = queryNumber(query, 'id')
      return load.reload()
    },
  }
})
