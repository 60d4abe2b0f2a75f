/*
 * Runs the list of sites with its settings sheet and its share sheet. One pager holds the rows,
 * and the page's own loads go through getBuilds, which decides whether the busy indicator shows.
 * Opening a sheet records a row by index and object, and the actions then work on that record, so
 * openSettings or openShare has to come first. A change is sent to the service before the list is
 * touched: pinning reloads, the other changes patch or remove the row in place. Events published
 * elsewhere update the same rows.
 */
import { reactive } from 'vue'
import { deleteProject, listProjects, updateProject } from '@/api/sites'
import { definePage } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { share, sharePath, type ShareContent } from '@/common/share'
import type { CurrentUser } from '@/types/session'
import type { PhaseChange, Project } from '@/types/sites'

/** The facts line of a card: only what is set, the layout cut to its first four characters ("3室2厅"). */
export function siteFacts(site: Project): string[] {
  const facts: string[] = []
  // Number lets 0, an empty string and a missing value all count as not set.
  if (Number(site.building_area)) facts.push(`${site.building_area}m²`)
  // Spreading splits by code point, so no character is cut in half: "3室2厅1厨1卫" gives "3室2厅".
  if (site.door_model && site.door_model_info) facts.push([...site.door_model_info].slice(0, 4).join(''))
  if (site.decorate_style_info?.name) facts.push(site.decorate_style_info.name)
  if (site.decorate_way_info?.name) facts.push(site.decorate_way_info.name)
  if (Number(site.money)) facts.push(`${site.money}万元`)
  return facts
}

/** The summary of a site's share; a site without phase says only the invitation. */
export function shareSummary(site: Pick<Project, 'phase_info'>): string {
  const phase = site.phase_info?.name
  return phase ? `已进入【${phase}】阶段，快来围观啦～！` : '快来围观啦～！'
}

/**
 * Rules out NaN and Infinity as well as missing values, so none of them ends up in a shared link.
 */
const known = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/** What sharing a site carries; none while the sharer or the site is not known yet. */
export function siteShareContent(site: Project | null, uid: number | undefined, defaultCover: string): ShareContent | null {
  if (!site || !known(site.id) || !known(site.etp_id) || !known(uid)) return null
  return {
    path: sharePath('build/detail', { companyId: site.etp_id, id: site.id, uid }),
    title: site.name ?? '',
    summary: shareSummary(site),
    picture: site.image || defaultCover,
    card: `/pages/build/card?id=${site.id}`,
  }
}

export const NOT_LOADED = '加载中，请稍后'

export default definePage((app) => {
  const state = reactive({
    /** The full-screen overlay until the first load ends. */
    loading: true,
    setPopupData: null as Project | null,
    setPopupDataIndex: 0,
    settingsShow: false,
    shareShow: false,
    user: null as CurrentUser | null,
  })

  // Pull-down and reach-bottom show the busy indicator; opening and the reloads after a change do not.
  let indicator = false
  // The fetch function reads the indicator at the moment it runs, so the flag has to be set before
  // the pager is asked to load.
  const builds = createListPager<Project>({
    fetch: (cursor) => listProjects(app.common, cursor, { busy: indicator }),
    onError: (error) => app.common.silent(error),
  })

  function getBuilds(busy: boolean, reset: boolean): Promise<void> {
    indicator = busy
    const loading = reset ? builds.load(true) : builds.loadNext()
    return loading.finally(() => (state.loading = false))
  }

  const reload = () => getBuilds(false, true)

  function patchPhase(change: PhaseChange) {
    builds.patch(change.id, { phase_id: change.phase_id, phase_info: { id: change.phase_id, name: change.phase_name } })
  }

  function replaceRow(id: number, build: Project) {
    builds.replace(id, build)
    // The sheet may be holding the replaced row; it gets the new object too, so that it doesn't go
    // on showing the old one.
    if (state.setPopupData?.id === id) state.setPopupData = builds.items.find((row) => row.id === id) ?? state.setPopupData
  }

  /** The site the sheet acts on, as the list holds it now. */
  const current = (): Project | null => {
    const row = builds.items[state.setPopupDataIndex]
    // A reload can move rows while the sheet is open. If it was opened on row 0 with id 1 and id 3
    // now stands there, the ids differ and the held site is used, so the action doesn't hit the
    // neighbour.
    return row && row.id === state.setPopupData?.id ? row : state.setPopupData
  }

  async function loadUser() {
    state.user = (await app.common.getCurrentUser()) ?? null
    return state.user
  }

  async function changeTop() {
    const site = current()
    if (!site) return
    // The flag is 1 for on and 2 for off; any value but 1 is switched on.
    const value = site.is_top === 1 ? 2 : 1
    try {
      await updateProject(app.common, site.id, { is_top: value })
    } catch (error) {
      return app.common.report(error)
    }
    app.ui.toast({ title: value === 1 ? '置顶成功' : '已取消置顶', icon: 'none', duration: 2000 })
    // Pinning changes the order, so the index the sheet holds would go stale: close it, then load
    // from page 1.
    state.settingsShow = false
    await reload()
  }

  async function changeStatus() {
    const site = current()
    if (!site) return
    const value = site.status === 1 ? 2 : 1
    try {
      await updateProject(app.common, site.id, { status: value })
    } catch (error) {
      return app.common.report(error)
    }
    app.ui.toast({ title: value === 1 ? '已公开展示' : '已取消公开', icon: 'none', duration: 2000 })
    // Changed only after the service accepted. The sheet holds this same row, so while open it
    // shows the new value without a reload.
    site.status = value
  }

  async function changeComplete() {
    const site = current()
    if (!site) return
    const value = site.complete === 1 ? 2 : 1
    try {
      await updateProject(app.common, site.id, { complete: value })
    } catch (error) {
      return app.common.report(error)
    }
    state.settingsShow = false
    site.complete = value
  }

  async function deleteBuild() {
    // Taken before the question is asked, so the site deleted is the one the sheet was opened on.
    const site = current()
    state.settingsShow = false
    if (!site) return
    const { confirm } = await app.ui.modal({ title: '删除提醒', content: '确定要删除这个工地吗？' })
    if (!confirm) return
    try {
      await deleteProject(app.common, site.id)
    } catch (error) {
      return app.common.report(error)
    }
    state.setPopupData = null
    app.ui.toast({ title: '删除成功', icon: 'success' })
    // Set by hand because this path skips getBuilds: a load the pager makes while removing stays
    // quiet.
    indicator = false
    await builds.remove(site.id)
  }

  function hold(index: number) {
    // An index past the end holds null, on which the settings actions return without a request.
    state.setPopupDataIndex = index
    state.setPopupData = builds.items[index] ?? null
  }

  /** Runs the chosen target once the sharer is known; never shares a link with a piece missing. */
  async function selectShare({ index, close }: { index: number; close: () => void }) {
    close()
    // Read before the wait for the user, so opening another sheet meanwhile doesn't change what is
    // shared.
    const site = state.setPopupData
    const user = state.user ?? (await loadUser())
    const content = siteShareContent(site, user?.user_info?.uid, app.config.default_path)
    if (!content) {
      app.ui.toast({ title: NOT_LOADED, icon: 'none' })
      return
    }
    await share(app, index, content)
  }

  function closeAndGo(go: (site: Project) => Promise<void>) {
    const site = current()
    state.settingsShow = false
    if (site) void go(site)
  }

  return {
    state,
    builds,
    onLoad() {
      void reload()
      app.events.subscribe('build_add', () => void reload())
      app.events.subscribe('build_update_list', ({ data }) => patchPhase(data))
      app.events.subscribe('build_update_all', ({ data }) => replaceRow(data.id, data.build))
      void loadUser()
    },
    onPullDownRefresh() {
      void getBuilds(true, true)
      // Ends the pull animation at once, without waiting for the load, which shows the busy
      // indicator instead.
      app.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      if (!builds.noMoreData) void getBuilds(true, false)
    },
    openDetail: (site: Project) => app.nav.push('/pages/build/detail', { id: site.id }),
    openTrend: (site: Project) => app.nav.push('/pages/build/trend', { id: site.id }),
    openWork: (site: Project) => app.nav.push('/pages/work/work', { id: site.id }),
    openAdd: () => app.nav.push('buildAdd'),
    openSettings(index: number) {
      hold(index)
      state.settingsShow = true
    },
    openShare(index: number) {
      hold(index)
      state.shareShow = true
    },
    editSite: () => closeAndGo((site) => app.nav.push('buildInfo', { id: site.id })),
    editPhase: () => closeAndGo((site) => app.nav.push('buildPhase', { id: site.id, phase: site.phase_id, type: 1 })),
    openAccept: () => closeAndGo((site) => app.nav.push('/pages/accept/accept', { id: site.id })),
    changeTop,
    changeStatus,
    changeComplete,
    deleteBuild,
    selectShare,
  }
})
