/*
 * Shows one customer log with its pictures and opens a preview of them. onLoad stores the id and
 * then loads, an order that matters because the fetch reads id when it runs; the picture list is
 * derived from the loaded record at each read.
 */
import { getCustomerLog } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { CustomerLog } from '@/types/customers'

/** A log's pictures in stored order; none when `images` is empty or missing. */
export function logPictures(log: Pick<CustomerLog, 'images'> | null): string[] {
  const images = log?.images
  // Splitting an empty string would give one empty entry instead of none.
  return typeof images === 'string' && images !== '' ? images.split(',') : []
}

export default definePage((app) => {
  let id = 0
  const log = createRecordLoad({ fetch: () => getCustomerLog(app.common, id), onError: (e) => app.common.silent(e) })

  return {
    log,
    get pictures() {
      return logPictures(log.data)
    },
    onLoad(query: Query) {
      id = queryNumber(query, 'id')
      void log.reload()
    },
    preview(src: string) {
      const pictures = logPictures(log.data)
      app.platform.media.previewImage(pictures, src)
    },
    back: () => app.nav.back(),
  }
})
