import { reactive } from 'vue'
import { definePage, type Query } from '@/app/page'

type Field = 'nickname' | 'content' | 'name' | 'card'

/** What each `type` edits: the field, the window title and the message for an empty field. */
const editors: Record<number, { field: Field; title: string; empty: string }> = {
  1: { field: 'nickname', title: '修改昵称', empty: '请输入昵称' },
  2: { field: 'content', title: '修改简介', empty: '请输入简介' },
  3: { field: 'name', title: '修改真实姓名', empty: '请输入真实姓名' },
  4: { field: 'card', title: '修改身份证号码', empty: '请输入身份证号码' },
}

export default definePage((app) => {
  const state = reactive({
    type: 0,
    nickname: '',
    content: '',
    name: '',
    card: '',
    saveLoading: false,
  })

  async function save() {
    const editor = editors[state.type]
    if (!editor) {
      app.ui.toast({ title: '修改参数错误', icon: 'none' })
      return
    }
    const value = state[editor.field]
    if (!value) {
      app.ui.toast({ title: editor.empty, icon: 'none' })
      return
    }
    state.saveLoading = true
    try {
      const answer = await app.common.authRequest('user/setUserInfo', { method: 'POST', data: { [editor.field]: value } })
      if (answer.data.status !== 200) {
        state.saveLoading = false
        return
      }
      await app.common.getCurrentUser(true)
      state.saveLoading = false
      app.ui.toast({ title: '修改成功', icon: 'success', duration: 1500 })
      app.clock.setTimeout(() => void app.nav.back(), 1500)
    } catch (error) {
      state.saveLoading = false
      app.common.silent(error, 'user/setUserInfo')
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = Number.parseInt(query.type ?? '', 10) || 0
      const editor = editors[state.type]
      if (editor) app.nav.setTitle(editor.title)
    },
    async onShow() {
      const user = await app.common.getCurrentUser()
      if (!user) return
      state.nickname = user.nickname ?? ''
      state.content = user.user_info?.content ?? ''
      state.name = user.user_info?.name ?? ''
      state.card = user.user_info?.card ?? ''
    },
    save,
  }
})
