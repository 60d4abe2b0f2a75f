import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createLiveForm } from './live-form'

/** Posting an update on a site (`id` is the site). */
export default definePage((app) => {
  const form = createLiveForm(app, 'post')
  // assigned, not spread: a spread would read the form's getters (the latest day) once, at opening
  return Object.assign(form, {
    onLoad(query: Query) {
      void form.open(queryNumber(query, 'id'), query.outbox ? String(query.outbox) : undefined)
    },
  })
})
