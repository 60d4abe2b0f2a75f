/*
 * Collects cover, title and content for a new activity and saves them through the shared form
 * save. The cover helper works on the same state object the checks read. A successful save uses
 * the `activity_add` event, the one the list is set up with.
 */
import { reactive } from 'vue'
import { createActivity } from '@/api/showcase'
import { definePage } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { createCover } from '@/pages/case/cover'

export interface ActivityFields {
  image: string
  name: string
  content: string
}

/** The first check that fails, in the form's order. */
export function checkActivity(f: ActivityFields): string | undefined {
  if (f.image === '') return '请上传封面图'
  if (f.name === '') return '请输入标题'
  if (f.content === '') return '请输入详情内容'
  return undefined
}

export default definePage((app) => {
  const state = reactive<ActivityFields>({ image: '', name: '', content: '' })
  // Built anew on each call, so the latest input is sent, with `image` renamed to `cover_img`.
  const request = () => ({ name: state.name, cover_img: state.image, content: state.content })
  const save = createFormSave(app, {
    check: () => checkActivity(state),
    send: (key) => createActivity(app.common, request(), key),
    fields: request,
    success: '创建成功',
    delay: 1200,
    event: { name: 'activity_add', msg: '活动列表页面更新' },
  })
  return {
    state,
    save,
    cover: createCover(app, state),
    submit: () => save.submit(),
  }
})
