/*
 * Shows the phases of a site and changes the current one after a confirmation. `onLoad` takes the
 * site, its phase and the opening mode from the query, then loads the list. `changePhase` saves,
 * announces the change and returns to the previous screen after a short delay.
 */
import { reactive } from 'vue'
import { getPhases, updateProject } from '@/api/sites'
import { createRecordLoad } from '@/common/record-load'
import { definePage, type Query } from '@/app/page'
import { after } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import type { ProjectPhase } from '@/types/sites'

/** How long "修改成功" shows before the screen goes back. */
export const CHANGED_DELAY = 1200

export default definePage((app) => {
  const phases = createRecordLoad({ fetch: () => getPhases(app.common), onError: (e) => app.common.silent(e) })
  const state = reactive({
    id: 0,
    phase: 0,
    /** 1 opened from the list, 2 from site editing. */
    type: 0,
    get phases(): ProjectPhase[] {
      return phases.data ?? []
    },
    /** A change is on its way or the screen is about to go back. */
    busy: false,
  })


  async function changePhase(phase: ProjectPhase) {
    if (state.busy) return
    const { confirm } = await app.ui.modal({ title: '提示', content: '确定切换当前阶段？' })
    if (!confirm) return
    // Cleared again only when the save fails. After a success it stays set, so no second change
    // can start while the toast shows.
    state.busy = true
    const phaseId = Number(phase.id)
    try {
      await updateProject(app.common, state.id, { phase_id: phaseId })
    } catch (error) {
      state.busy = false
      return app.common.report(error)
    }
    state.phase = phaseId
    // The list gets the new phase in the event itself, such as id 5 with phase_id 3; otherwise the
    // event carries no data.
    if (state.type === 1) {
      app.events.publish('build_update_list', { msg: '工地信息修改1', data: { id: state.id, phase_id: phaseId, phase_name: phase.name } })
    } else {
      app.events.publish('build_update_info', { msg: '工地信息修改2' })
    }
    app.ui.toast({ title: '修改成功', icon: 'success', duration: CHANGED_DELAY })
    await after(app.clock, CHANGED_DELAY)
    await app.nav.back()
  }

  return {
    state,
    phases,
    async onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      state.phase = queryNumber(query, 'phase')
      state.type = queryNumber(query, 'type')
      await phases.reload()
    },
    changePhase,
  }
})
