/*
 * Pages through the company's members and searches them by name. Each load reads the current
 * search text through `query`, so opening, typing and the `member_update` event share one path
 * into the pager. The membership is fetched apart from the list and decides only whether `manages`
 * is true.
 */
import { reactive } from 'vue'
import { listMembers } from '@/api/company'
import { definePage } from '@/app/page'
import { createListPager } from '@/common/list-pager'
import type { MemberRecord } from '@/types/company'
import type { EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'

export default definePage((app) => {
  const state = reactive({
    search: '',
    membership: null as EnterpriseMembership | null,
  })

  const members = createListPager<MemberRecord, MemberRecord, string>({
    async fetch(cursor, name) {
      const page = await listMembers(app.common, cursor, name)
      return { count: page.allCount, data: page.members }
    },
    // Trimmed here, so blanks around a name do not change what is searched for.
    query: () => state.search.trim(),
    onError: (error) => app.common.silent(error, 'enterprise/members'),
    clock: app.clock,
  })

  return {
    state,
    members,
    onLoad() {
      app.events.subscribe('member_update', () => void members.load(true))
      void members.load(true)
    },
    async onShow() {
      // Refreshed on each showing; when no membership can be found, the one already held stays.
      state.membership = currentMembership(await app.common.getCurrentUser()) ?? state.membership
    },
    onPullDownRefresh() {
      void members.load(true)
      app.ui.stopPullDownRefresh()
    },
    onReachBottom: () => members.loadNext(),
    /** Typing reloads from page 1 once it pauses; an answer to an older text is dropped. */
    searchChanged: () => members.reloadSoon(),
    /** Only the company's owner manages members. */
    get manages() {
      return state.membership?.permissions === 1
    },
    openSettings: (id: number) => app.nav.push('/pages/member/update', { id }),
    invite: () => app.nav.push('memberInvitation'),
  }
})
