/*
 * Shows one member's settings and changes the level or removes the member. `state.busy` is shared
 * by both writes: while it is set, a call to either returns at once. A level change ends in
 * rereading the record, a removal in telling the list and going back, and a title saved on its own
 * page comes back through `job_update`.
 */
import { reactive } from 'vue'
import { getMember, removeMember, setMemberLevel } from '@/api/company'
import { definePage, type Query } from '@/app/page'
import { after } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'

export default definePage((app) => {
  const state = reactive({
    id: 0,
    /** A level change or the removal is on its way. */
    busy: false,
  })
  const member = createRecordLoad({
    fetch: () => getMember(app.common, state.id),
    onError: (error) => app.common.silent(error),
  })

  return {
    state,
    member,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      app.events.subscribe('job_update', () => void member.reload())
      void member.reload()
    },
    /** On makes the member an administrator (2), off an ordinary member (3); the stored level is read back either way. */
    async setAdmin(on: boolean) {
      if (state.busy || !member.data) return
      state.busy = true
      try {
        await setMemberLevel(app.common, state.id, on ? 2 : 3)
      } catch (error) {
        app.common.report(error)
      }
      await member.reload()
      // Released only after the reread, so the next change starts from the stored level.
      state.busy = false
    },
    openTitle: () => app.nav.push('/pages/member/job', { id: state.id }),
    back: () => app.nav.back(),
    async remove() {
      if (state.busy) return
      const { confirm } = await app.ui.modal({ title: '提示', content: '是否删除该会员？', confirmText: '再见了', confirmDanger: true })
      if (!confirm) return
      state.busy = true
      try {
        await removeMember(app.common, state.id)
      } catch (error) {
        // Released only on failure; after a success it stays set through the wait, so a second tap
        // cannot send the removal again.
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
