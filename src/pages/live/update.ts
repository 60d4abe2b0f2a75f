import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createLiveForm } from '@/pages/build/live-form'

/** Editing an update (`id` is the update). */
export default definePage((app) => {
  const form = createLiveForm(app, 'edit')
  // assigned, not spread: a spread would read the form's getters (the latest day) once, at opening
  return Object.assign(form, {
    onLoad(query: Query) {
      void form.open(queryNumber(query, 'id'), query.outbox ? String(query.outbox) : undefined)
    },
  })
})
