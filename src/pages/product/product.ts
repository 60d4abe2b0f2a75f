/*
 * Builds the product list screen by handing a shared showcase list its product parts: how to fetch
 * a page, how to remove a row and what to ask before that. The page passes its lifecycle hooks on
 * to that list and itself adds only the navigation to a product's detail and to the form.
 */
import { deleteProduct, listProducts } from '@/api/showcase'
import { definePage } from '@/app/page'
import { createShowcaseList } from '@/common/showcase-list'
import type { ProductRecord } from '@/types/showcase'

export default definePage((app) => {
  const products = createShowcaseList<ProductRecord>(app, {
    fetch: (cursor) => listProducts(app.common, cursor),
    where: 'enterprise/products',
    event: 'product_add',
    remove: (id) => deleteProduct(app.common, id),
    deleteQuestion: '确定要删除这个产品吗？',
  })
  return {
    products,
    onLoad: products.onLoad,
    onUnload: products.onUnload,
    // The list receives the stop callback instead of the page calling it, so the list decides when
    // the refresh indicator goes.
    onPullDownRefresh: () => products.onPullDownRefresh(() => app.ui.stopPullDownRefresh()),
    onReachBottom: () => products.onReachBottom(),
    openDetail: (product: ProductRecord) => app.nav.push('/pages/product/detail', { id: product.id }),
    openAdd: () => app.nav.push('productAdd'),
  }
})
