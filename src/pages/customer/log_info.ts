import { reactive } from 'vue'
import { getCustomerLog } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import type { CustomerLog } from '@/types/customers'

/** A log's pictures in stored order; none when `images` is empty or missing. */
export function logPictures(log: Pick<CustomerLog, 'images'> | null): string[] {
  const images = log?.images
  return typeof images === 'string' && images !== '' ? images.split(',') : []
}

export default definePage((app) => {
  const state = reactive({
    id: 0,
    log: null as CustomerLog | null,
    pictures: [] as string[],
  })

  async function loadLog() {
    if (!state.id) return
    try {
      const log = await getCustomerLog(app.common, state.id)
      state.pictures = logPictures(log)
      state.log = log
    } catch (error) {
      app.common.silent(error)
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void loadLog()
    },
    preview: (src: string) => app.platform.media.previewImage([...state.pictures], src),
  }
})
