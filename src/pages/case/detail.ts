import { reactive } from 'vue'
import { showCase } from '@/api/showcase'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { CaseRecord } from '@/types/showcase'
import { panoramaAddress } from './facts'

export const LINK_REFUSED = '该链接无法打开'

/** The origin the app runs on, whose own pages a panorama frame never loads. */
function appOrigin(host: string): string {
  return typeof location === 'undefined' ? new URL(host).origin : location.origin
}

export default definePage((app) => {
  const state = reactive({ id: 0, panorama: '' })
  const load = createRecordLoad<CaseRecord>({ fetch: () => showCase(app.common, state.id), onError: (error) => app.common.silent(error) })

  /** Opens the panorama frame over the screen; a link that is not http(s) is refused. */
  function openPanorama(): boolean {
    const record = load.data
    if (!record || record.species !== 3) return false
    const address = panoramaAddress(String(record.url ?? ''), appOrigin(app.config.host))
    if (!address) {
      app.ui.toast({ title: LINK_REFUSED, icon: 'none', duration: 2000 })
      return false
    }
    state.panorama = address
    return true
  }

  /** Loads the case; a panorama case is its tour, which opens at once over the screen. */
  async function read() {
    await load.reload()
    openPanorama()
  }

  return {
    state,
    load,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      return read()
    },
    read,
    openPanorama,
    preview(index: number) {
      const shown = load.data?.images ?? []
      return app.platform.media.previewImage([...shown], shown[index] ?? '')
    },
    closePanorama: () => (state.panorama = ''),
  }
})
