/*
 * Lists the user's companies and switches the session to another one. Loading and pulling down
 * both fetch the user afresh and split the memberships into the current one and the rest. A switch
 * asks first, trades the session's token for one of the chosen company and then leaves for the
 * home screen; a failure on the way is reported and the page stays.
 */
import { reactive } from 'vue'
import { switchCompany } from '@/api/user'
import { definePage } from '@/app/page'
import type { EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'

export default definePage((app) => {
  const state = reactive({
    loading: true,
    company: [] as EnterpriseMembership[],
    enterprise: '' as EnterpriseMembership | '',
  })

  // Passing true asks for a fresh user instead of the one already held. With no user the list is
  // empty and the current company is '', and loading ends either way.
  async function reload() {
    const user = await app.common.getCurrentUser(true)
    state.company = user?.enterprises ?? []
    state.enterprise = currentMembership(user) ?? ''
    state.loading = false
  }

  async function switchTo(membership: EnterpriseMembership) {
    const { confirm } = await app.ui.modal({ title: '提醒', content: '是否切换公司？' })
    if (!confirm) return
    try {
      // Going through String accepts the id as a number or as text: 20 and "20" both give 20.
      const token = await switchCompany(app.common, Number.parseInt(String(membership.etp_id), 10))
      // Awaited, so the success toast and the home screen come only after the new token is in
      // place. If it rejects, the catch below reports it and neither follows.
      await app.common.replaceToken(token)
      app.ui.toast({ title: '切换成功', icon: 'success' })
      // The delay leaves the toast a second on screen before the page changes.
      app.clock.setTimeout(() => void app.nav.push('index'), 1000)
    } catch (error) {
      app.common.report(error)
    }
  }

  return {
    state,
    /** The companies offered for switching: every membership that is not the current one. */
    others: () => state.company.filter((m) => m.current === 0),
    onLoad: reload,
    // The indicator stops only after the new list is in the state.
    async onPullDownRefresh() {
      await reload()
      app.ui.stopPullDownRefresh()
    },
    createCompany: () => app.nav.push('register'),
    switchTo,
  }
})
