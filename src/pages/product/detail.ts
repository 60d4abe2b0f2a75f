/*
 * Shows one product, loaded by the id in the query, and opens its banner pictures in the
 * platform's image preview.
 */
import { showProduct } from '@/api/showcase'
import { definePage, type Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { ProductRecord } from '@/types/showcase'

/** The banner pictures in their order; anything that is no picture URL is left out. */
export function bannerPictures(product: Pick<ProductRecord, 'banner_images'> | null): string[] {
  const banners = product?.banner_images
  return Array.isArray(banners) ? banners.filter((src): src is string => typeof src === 'string' && src !== '') : []
}

export default definePage((app) => {
  let id = 0
  const load = createRecordLoad<ProductRecord>({ fetch: () => showProduct(app.common, id), onError: (error) => app.common.silent(error) })
  return {
    load,
    onLoad(query: Query) {
      // Set before the reload, because `fetch` reads `id` when it runs.
      id = queryNumber(query, 'id')
      return load.reload()
    },
    preview(index: number) {
      const shown = bannerPictures(load.data)
      // `index` counts within the filtered pictures: with banners 'a', null, 'b', index 1 opens
      // 'b'.
      return app.platform.media.previewImage(shown, shown[index] ?? '')
    },
  }
})
