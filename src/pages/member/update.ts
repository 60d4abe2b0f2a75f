import { reactive } from 'vue'
import { getMember, removeMember, setMemberLevel } from '@/api/company'
import { definePage, type Query } from '@/app/page'
import { after } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import type { MemberRecord } from '@/types/company'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    member: null as MemberRecord | null,
    loading: true,
    failed: false,
    /** A level change or the removal is on its way. */
    busy: false,
  })

  async function load() {
    state.loading = true
    try {
      state.member = await getMember(app.common, state.id)
    } catch (error) {
      app.common.silent(error, 'enterprise/members/show')
    } finally {
      state.loading = false
      state.failed = !state.member
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      app.events.subscribe('job_update', () => void load())
      void load()
    },
    retry: load,
    /** On makes the member an administrator (2), off an ordinary member (3); the stored level is read back either way. */
    async setAdmin(on: boolean) {
      if (state.busy || !state.member) return
      state.busy = true
      try {
        await setMemberLevel(app.common, state.id, on ? 2 : 3)
      } catch (error) {
        app.common.report(error)
      }
      await load()
      state.busy = false
    },
    openTitle: () => app.nav.push('/pages/member/job', { id: state.id }),
    async remove() {
      if (state.busy) return
      const { confirm } = await app.ui.modal({ title: '提示', content: '是否删除该会员？', confirmText: '再见了', confirmDanger: true })
      if (!confirm) return
      state.busy = true
      try {
        await removeMember(app.common, state.id)
      } catch (error) {
        state.busy = false
        app.common.report(error)
        return
      }
      app.ui.toast({ title: '删除成功', icon: 'success', duration: 1200 })
      app.events.publish('member_update', { msg: '删除成员' })
      await after(app.clock, 1200)
      await app.nav.back()
    },
  }
})
