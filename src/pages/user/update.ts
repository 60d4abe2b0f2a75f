/*
 * Edits one personal field, chosen by the type in the page's query. Loading sets the type and the
 * title; the first show fills the fields from the user, notes the value to compare with and offers
 * a kept draft. Saving checks the chosen field, sends it alone and reloads the user, so that other
 * screens read the new value. The draft and the save both find the field through the type in the
 * shared state.
 */
import { reactive } from 'vue'
import { setUserInfo } from '@/api/user'
import { definePage, type Query } from '@/app/page'
import { createFieldDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'

/**
 * These names serve both as keys of the state and as keys of the request, so renaming one changes
 * what is sent.
 */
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
  })

  // Looked up on each call, because the type is still 0 when the draft and the save are set up and
  // is set only on load. It gives undefined for a type without an entry.
  const editor = () => editors[state.type]
  /** The value the user record holds, against which a typed one is worth keeping. */
  let loaded: string | undefined
  // Key, field and stored value are functions for the same reason: they are read once the type and
  // the user are known. Each type has a key of its own, such as user_field_draft_2, so an unsaved
  // introduction is never offered as a nickname.
  const draft = createFieldDraft(app, {
    key: () => `user_field_draft_${state.type}`,
    fields: state,
    field: () => editor()?.field,
    stored: () => loaded,
  })

  // A text returned by check is the message that stops the save; undefined lets it go on to send.
  const save = createFormSave(app, {
    check() {
      const current = editor()
      if (!current) return '修改参数错误'
      // Only an empty value is refused. Three spaces are truthy, so they pass and are sent as
      // typed.
      return state[current.field] ? undefined : current.empty
    },
    async send() {
      // The assertion relies on check having refused a type without an editor before this runs.
      const { field } = editor()!
      await setUserInfo(app.common, { [field]: state[field] })
      // Asks for a fresh user after the save, since the held record still has the old value.
      await app.common.getCurrentUser(true)
    },
    success: '修改成功',
    draft,
  })

  return {
    state,
    onLoad(query: Query) {
      // "3" gives 3. A missing or non-numeric type parses to NaN and becomes 0, which has no
      // editor, so the title stays and a save is refused.
      state.type = Number.parseInt(query.type ?? '', 10) || 0
      const editor = editors[state.type]
      if (editor) app.nav.setTitle(editor.title)
    },
    async onShow() {
      // once: a return to the form keeps what is being typed
      if (loaded !== undefined) return
      const user = await app.common.getCurrentUser()
      // loaded stays undefined without a user, so the next show tries again.
      if (!user) return
      state.nickname = user.nickname ?? ''
      state.content = user.user_info?.content ?? ''
      state.name = user.user_info?.name ?? ''
      state.card = user.user_info?.card ?? ''
      const current = editor()
      // Set before the offer below, because the draft reads it through stored. A type without an
      // editor gets '' and not undefined, which marks the form as filled all the same.
      loaded = current ? state[current.field] : ''
      if (current) await draft.offer()
    },
    saveForm: save,
    save: save.submit,
  }
})
