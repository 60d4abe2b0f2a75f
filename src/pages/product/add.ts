/*
 * Holds the form for a new product: plain fields in `state`, banner pictures in their own set, and
 * a save built from both. Submitting runs `checkProduct` first, and only when it finds nothing
 * does `request` turn the form into the record that is sent. The save is given the `product_add`
 * event to announce the new product.
 */
import { reactive } from 'vue'
import { createProduct } from '@/api/showcase'
import { definePage } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import type { PictureSet } from '@/common/picture-grid'
import { createPictures } from '@/common/pictures'
import { createCover } from '@/pages/case/cover'

export const BANNER_LIMIT = 5

export interface ProductFields {
  image: string
  name: string
  price: string
  content: string
}

/** The first check that fails, in the form's order; a banner still uploading or failed holds the save back. */
export function checkProduct(f: ProductFields, banners: Pick<PictureSet, 'tiles' | 'uploading' | 'failed'>): string | undefined {
  // With a cover and a name but no price, while two banners still upload, the answer is '请输入价格':
  // only the first gap is reported.
  if (f.image === '') return '请上传封面图'
  if (f.name === '') return '请输入标题'
  if (f.price === '') return '请输入价格'
  if (banners.tiles.length === 0) return '请上传轮播图片'
  if (banners.uploading > 0) return '图片正在上传，请等上传完成后再提交'
  if (banners.failed > 0) return '有图片上传失败，请点击图片重试或删除'
  if (f.content === '') return '请输入详情内容'
  return undefined
}

export default definePage((app) => {
  const state = reactive<ProductFields>({ image: '', name: '', price: '', content: '' })
  const banners = createPictures({ platform: app.platform, ui: app.ui, config: app.config }, { limit: BANNER_LIMIT })

  // Built afresh on each call; the spread copies the URLs, so later uploads leave a built request
  // alone.
  const request = () => ({ name: state.name, cover_image: state.image, banner_image: [...banners.urls], price: state.price, content: state.content })
  const save = createFormSave(app, {
    check: () => checkProduct(state, banners),
    send: (key) => createProduct(app.common, request(), key),
    fields: request,
    success: '创建成功',
    delay: 1200,
    event: { name: 'product_add', msg: '产品列表页面更新' },
  })

  return {
    state,
    banners,
    save,
    cover: createCover(app, state),
    submit: () => save.submit(),
  }
})
