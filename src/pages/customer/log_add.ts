import { reactive } from 'vue'
import { createCustomerLog } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { movePicture, removePicture } from '@/common/picture-grid'
import { addPictures } from '@/common/upload'
import { queryNumber } from '@/common/query'

export const LOG_PICTURE_LIMIT = 6

export default definePage((app) => {
  const state = reactive({
    id: 0,
    title: '',
    content: '',
    pictures: [] as string[],
  })

  const save = createFormSave(app, {
    check() {
      if (!state.title) return '请填写标题'
      if (!state.content) return '请填写内容'
      return undefined
    },
    fields: () => [state.title, state.content, state.pictures],
    send: (key) => createCustomerLog(app.common, state.id, { title: state.title, content: state.content, images: state.pictures.join(',') }, key),
    success: '新增成功',
    delay: 1200,
    event: { name: 'log_add', msg: '日记列表页面更新' },
  })

  return {
    state,
    save,
    limit: LOG_PICTURE_LIMIT,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
    },
    addPictures: () => addPictures({ platform: app.platform, ui: app.ui, config: app.config }, state.pictures, LOG_PICTURE_LIMIT),
    movePicture: (from: number, to: number) => movePicture(state.pictures, from, to),
    removePicture: (index: number) => removePicture(state.pictures, index),
    preview: (index: number) => app.platform.media.previewImage([...state.pictures], state.pictures[index] ?? ''),
    submit: () => save.submit(),
  }
})
