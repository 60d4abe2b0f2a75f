/*
 * Edits one member's title: opening reads the stored title into the field, a tapped quick title
 * replaces it, and saving sends the trimmed text.
 */
import { reactive } from 'vue'
import { getMember, setMemberTitle } from '@/api/company'
import { definePage, type Query } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { queryNumber } from '@/common/query'

/** The titles offered with one tap, in this order. */
export const QUICK_TITLES = [
  '主任设计师', '主材设计师', '客服', '家装顾问', '工程总监', '市场部', '装修管家', '设计总监', '质量总监', '资深设计师',
  '项目监理', '项目经理', '设计师', '首席设计师', '总经理', '客服总监', '董事长', '家具设计师', '技术指导',
] as const

export default definePage((app) => {
  const state = reactive({ id: 0, title: '', loading: true })

  const save = createFormSave(app, {
    // A title made only of blanks trims to nothing and stops here, before any request.
    check: () => (state.title.trim() ? undefined : '请填写公司职位'),
    async send() {
      await setMemberTitle(app.common, state.id, state.title.trim())
      // Published only once the awaited call has succeeded, so a refused title makes neither the
      // settings page nor the list reread.
      app.events.publish('job_update', { msg: '公司职位变更' })
      app.events.publish('member_update', { msg: '公司职位变更' })
    },
    success: { title: '修改成功', icon: 'success', duration: 1200 },
    delay: 1200,
  })

  return {
    state,
    save,
    quickTitles: QUICK_TITLES,
    async onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      try {
        const member = await getMember(app.common, state.id)
        // what the user typed while the member was loading stays
        if (!state.title) state.title = member.nameplate ?? ''
      } catch (error) {
        app.common.silent(error, 'enterprise/members/show')
      } finally {
        // Also reached after a failed read, so `loading` cannot stay on; the title is then
        // whatever was typed.
        state.loading = false
      }
    },
    pick(title: string) {
      state.title = title
    },
  }
})
