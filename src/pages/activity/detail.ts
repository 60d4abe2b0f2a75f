import { showActivity } from '@/api/showcase'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/showcase-record'
import type { ActivityRecord } from '@/types/showcase'

export default definePage((app) => {
  let id = 0
  const load = createRecordLoad<ActivityRecord>(app, () => showActivity(app.common, id), 'enterprise/activity/show')
  return {
    load,
    onLoad(query: Query) {
      id = queryNumber(query, 'id')
      return load.load()
    },
  }
})
