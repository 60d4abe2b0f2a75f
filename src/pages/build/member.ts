import { reactive } from 'vue'
import { listMembers } from '@/api/members'
import { addSiteMember, listSiteMembers } from '@/api/site-detail'
import { definePage, type Query } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import { queryNumber } from '@/common/query'
import type { MemberRecord } from '@/types/company'

/** A company member as the team screen lists them: `is_add` once in the site's team. */
export interface MemberRow extends MemberRecord {
  is_add: boolean
}

export default definePage((app) => {
  const state = reactive({
    id: 0,
    search: '',
    /** uids whose add request is on its way. */
    adding: [] as number[],
  })

  const members = createListPager<MemberRow, MemberRow, { name: string }>({
    async fetch(cursor, { name }) {
      // the team does not depend on the page: both go at once
      const [page, team] = await Promise.all([listMembers(app.common, cursor, name), listSiteMembers(app.common, state.id)])
      const inTeam = new Set(team.map((member) => member?.user?.id))
      return { count: page.allCount, data: page.members.map((row) => ({ ...row, is_add: inTeam.has(row?.uid) })) }
    },
    query: () => ({ name: state.search }),
    onError: (error) => app.common.silent(error),
    clock: app.clock,
  })

  async function addMember(row: MemberRow) {
    if (row.is_add || state.adding.includes(row.uid)) return
    state.adding.push(row.uid)
    try {
      await addSiteMember(app.common, state.id, row.uid)
      row.is_add = true
      app.ui.toast({ title: '添加成功', icon: 'success' })
    } catch (error) {
      app.common.report(error)
    } finally {
      state.adding = state.adding.filter((uid) => uid !== row.uid)
    }
  }

  return {
    state,
    members,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void members.load(true)
    },
    onPullDownRefresh() {
      void members.load(true)
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => members.loadNext(),
    /** Each change of the search text reloads from page 1 once typing pauses. */
    searchChanged: () => members.reloadSoon(),
    addMember,
    isAdding: (row: MemberRow) => state.adding.includes(row.uid),
    defaultAvatar: app.config.default_avatar,
  }
})
