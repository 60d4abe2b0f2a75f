import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createLiveForm } from '@/pages/build/live-form'

/** Editing an update (`id` is the update). */
export default definePage((app) => {
  const form = createLiveForm(app, 'edit')
  return {
    ...form,
    onLoad(query: Query) {
      void form.open(queryNumber(query, 'id'))
    },
  }
})
