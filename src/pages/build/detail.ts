/*
 * Models the detail screen of one site: the site record, the phase list, the paged feed of
 * updates, and the members and owners behind their tabs. onLoad takes the id from the query and
 * then starts the loads, which read it from the shared reactive state when they run. Sheets follow
 * a common path: opening one stores the chosen row and its index, and the action then works on
 * that stored row. Failed loads are reported silently, while failed deletions go to
 * app.common.report and leave the lists untouched.
 */
import { reactive } from 'vue'
import { deleteLive, listSiteLives, listSiteMembers, listSiteOwners, removeSiteMember } from '@/api/site-detail'
import { getPhases, showProject } from '@/api/sites'
import { createRecordLoad } from '@/common/record-load'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { parseMediaItems } from '@/common/media-items'
import { queryNumber } from '@/common/query'
import type { MediaItem } from '@/types/media'
import type { ProjectMember, ProjectOwner, SiteLive } from '@/types/site-detail'
import type { Project, ProjectPhase } from '@/types/sites'
import { createWaitingPosts } from '@/common/waiting-posts'

/** An update of the feed with its media parsed and a placeholder for a poster who is gone. */
export interface DetailLive extends Omit<SiteLive, 'images' | 'user'> {
  images: MediaItem[]
  user: NonNullable<SiteLive['user']>
}

/**
 * Has no id, so in mayEditLive it can't equal a signed-in viewer's number, and an update whose
 * poster is gone is left to those who manage the site.
 */
const NO_POSTER: DetailLive['user'] = { avator: '', nickname: '', username: '' }

/**
 * The order matters: chooseTab and onReachBottom test positions, so index 0 must remain the feed,
 * 1 the members and 2 the owners; index 3 loads nothing.
 */
export const TABS = ['直播', '团队', '业主', '评价'] as const

export const LIVE_EVENT = 'build_detail_live'

export default definePage((app) => {
  const site = createRecordLoad({ fetch: () => showProject(app.common, state.id), onError: (e) => app.common.silent(e) })
  // The site and the phases are read through getters, so state follows their reloads without
  // copies. phases is declared further down, so nothing may read state.phases or
  // state.phasesAnswered before that declaration has run.
  const state = reactive({
    id: 0,
    get build(): Project | null {
      return site.data
    },
    currentIndex: 0,
    /** The signed-in user, read once the screen opens. */
    viewerId: 0,
    get phases(): ProjectPhase[] {
      return phases.data ?? []
    },
    /** The phase list has answered (or failed): until then its row keeps its place, so the feed does not move. */
    get phasesAnswered() {
      return phases.data !== null || phases.failed
    },
    liveCurrent: null as DetailLive | null,
    liveCurrentIndex: 0,
    liveSheet: false,
    members: [] as ProjectMember[],
    memberCurrent: null as ProjectMember | null,
    memberCurrentIndex: 0,
    memberSheet: false,
    owns: [] as ProjectOwner[],
  })

  const lives = createListPager<DetailLive, SiteLive>({
    fetch: (cursor) => listSiteLives(app.common, state.id, cursor),
    map: (row) => ({ ...row, images: parseMediaItems(row.images), user: row.user ?? NO_POSTER }),
    onError: (error) => app.common.silent(error),
  })

  const isAdmin = () => Boolean(state.build?.is_admin)
  /** Whoever posted an update may edit and delete it, beside those who manage the site. */
  const mayEditLive = (live: DetailLive) => isAdmin() || (state.viewerId > 0 && live.user.id === state.viewerId)

  const loadSite = () => site.reload()

  const phases = createRecordLoad({ fetch: () => getPhases(app.common), onError: (e) => app.common.silent(e) })
  const loadPhases = () => phases.reload()

  async function loadMembers() {
    try {
      // Assigned only after the answer arrives, so a failed request leaves the previous members on
      // screen.
      state.members = await listSiteMembers(app.common, state.id)
    } catch (error) {
      app.common.silent(error)
    }
  }

  async function loadOwners() {
    try {
      state.owns = await listSiteOwners(app.common, state.id)
    } catch (error) {
      app.common.silent(error)
    }
  }

  function chooseTab(index: number) {
    state.currentIndex = index
    if (index === 0) void lives.load(true)
    else if (index === 1) void loadMembers()
    else if (index === 2) void loadOwners()
  }

  async function removeLive() {
    // Held in a local because the modal and the request both wait, and another row could be stored
    // in state meanwhile.
    const live = state.liveCurrent
    state.liveSheet = false
    if (!live || !isAdmin()) return
    const { confirm } = await app.ui.modal({ title: '删除提示', content: '确认要删除该条动态吗？' })
    if (!confirm) return
    try {
      await deleteLive(app.common, live.id)
    } catch (error) {
      return app.common.report(error)
    }
    app.ui.toast({ title: '删除成功', icon: 'success' })
    await lives.remove(live.id)
  }

  async function removeMember() {
    const member = state.memberCurrent
    const index = state.memberCurrentIndex
    state.memberSheet = false
    if (!member || !isAdmin()) return
    const { confirm } = await app.ui.modal({ title: '提示', content: '确认从工地中移除该成员吗？' })
    if (!confirm) return
    try {
      await removeSiteMember(app.common, state.id, member.id)
    } catch (error) {
      return app.common.report(error)
    }
    // The list may have been reloaded during the wait, so the remembered index counts only if the
    // same id is still there. If member 7 was at 2 and is now at 1, findIndex gives 1; if it is
    // gone, the result is -1 and the splice is skipped, as splice(-1, 1) would drop the last
    // member.
    const at = state.members[index]?.id === member.id ? index : state.members.findIndex((m) => m.id === member.id)
    if (at >= 0) state.members.splice(at, 1)
    app.ui.toast({ title: '删除成功', icon: 'success' })
  }

  // The site id is given as a function because it is still 0 here; onLoad fills it in later.
  const waiting = createWaitingPosts(app, () => ({ siteId: state.id }), ['live', 'liveEdit'])

  return {
    state,
    site,
    lives,
    waiting,
    onShow: () => waiting.show(),
    /**
     * The load-more footer shows while a page loads and once the feed has any update; it comes back
     * when an empty feed gets its first.
     */
    get moreShow() {
      return lives.count > 0 || lives.more === 'loading' || lives.more === 'failed'
    },
    /** The feed has loaded and holds nothing. */
    get feedEmpty() {
      return lives.empty && waiting.posts.length === 0
    },
    get isAdmin() {
      return isAdmin()
    },
    /** The followers' faces; the service sends an empty list when nobody follows the site. */
    get faces(): string[] {
      const faces = state.build?.focus_user
      return Array.isArray(faces) ? faces : []
    },
    get onlookers(): number {
      // A missing count gives NaN, which || 0 turns into 0; text such as "12" gives 12.
      return Number(state.build?.onlookers_count) || 0
    },
    /** Otherwise the row says "还没有粉丝关注哦!". */
    get hasFans(): boolean {
      return this.faces.length > 0 || this.onlookers > 0
    },
    onLoad(query: Query) {
      // Runs beside the loads; until it answers, or if it fails, viewerId stays 0 and the poster
      // check in mayEditLive can't pass.
      void app.common.getCurrentUser().then((user) => (state.viewerId = user?.id ?? 0), (error: unknown) => app.common.silent(error))
      // Must come before the loads below: their fetches read state.id, which is 0 until now.
      state.id = queryNumber(query, 'id')
      app.events.subscribe(LIVE_EVENT, () => void lives.load(true))
      // the phase list does not need the site: both are asked for at once
      void loadSite()
      void loadPhases()
      void lives.load(true)
    },
    onPullDownRefresh() {
      void loadSite()
      void loadPhases()
      state.currentIndex = 0
      void lives.load(true)
      // None of the loads is awaited, so the pull indicator closes at once rather than when the
      // data arrives.
      app.ui.stopPullDownRefresh()
    },
    onReachBottom() {
      if (state.currentIndex === 0) void lives.loadNext()
    },
    chooseTab,
    isCurrentPhase: (phase: ProjectPhase) => phase.id === state.build?.phase_id,
    preview(live: DetailLive, item: MediaItem) {
      // Only items of type 1 go to the image preview: types 1, 2, 1 give two sources.
      const pictures = live.images.filter((m) => m.type === 1).map((m) => m.src)
      app.platform.media.previewImage(pictures, item.src)
    },
    play: (item: MediaItem) => app.nav.push('video', { src: encodeURIComponent(item.src) }),
    postLive: () => app.nav.push('/pages/build/trend', { id: state.id }),
    mayEditLive,
    openLiveSheet(live: DetailLive, index: number) {
      if (!mayEditLive(live)) return
      state.liveCurrent = live
      state.liveCurrentIndex = index
      state.liveSheet = true
    },
    editLive() {
      state.liveSheet = false
      if (state.liveCurrent) void app.nav.push('/pages/live/update', { id: state.liveCurrent.id })
    },
    removeLive,
    openMemberSheet(member: ProjectMember, index: number) {
      if (!isAdmin()) return
      state.memberCurrent = member
      state.memberCurrentIndex = index
      state.memberSheet = true
    },
    removeMember,
    addMember: () => app.nav.push('/pages/build/member', { id: state.id }),
    inviteOwner: () => app.nav.push('/pages/build/own', { id: state.id }),
    defaultAvatar: app.config.default_avatar,
    defaultCover: app.config.default_path,
  }
})
