/*
 * Wires the case list screen to the shared showcase list, which gets its calls for fetching,
 * topping and deleting, while a small state here holds the share flag and the user. Sharing takes
 * two steps: openShare holds a row and raises the flag, then selectShare builds the content from
 * the record in cases.state.setPopupData.
 */
import { reactive } from 'vue'
import { deleteCase, listCases, setCaseTop } from '@/api/showcase'
import { definePage } from '@/app/page'
import { share } from '@/common/share'
import { createShowcaseList } from '@/common/showcase-list'
import type { CurrentUser } from '@/types/session'
import type { CaseRecord } from '@/types/showcase'
import { caseShareContent } from './facts'

export const NOT_LOADED = '加载中，请稍后'

export default definePage((app) => {
  const cases = createShowcaseList<CaseRecord>(app, {
    fetch: (cursor) => listCases(app.common, cursor),
    where: 'enterprise/case/list',
    event: 'case_add',
    setTop: (id, flag) => setCaseTop(app.common, id, flag),
    remove: (id) => deleteCase(app.common, id),
    deleteQuestion: '确定要删除这个案例吗？',
  })
  const state = reactive({ shareShow: false, user: null as CurrentUser | null })

  async function loadUser() {
    state.user = (await app.common.getCurrentUser()) ?? null
    return state.user
  }

  /** Runs the chosen target once the sharer and the company are known; never shares a link with a piece missing. */
  async function selectShare({ index, close }: { index: number; close: () => void }) {
    close()
    // Taken before the awaits below, so holding another row meanwhile does not change which case
    // is shared.
    const record = cases.state.setPopupData
    const user = state.user ?? (await loadUser())
    let companyId: number | undefined
    // A failed lookup leaves companyId undefined; caseShareContent then returns null and the toast
    // is shown instead of a share.
    try {
      companyId = user ? await app.common.getCompanyId() : undefined
    } catch (error) {
      app.common.silent(error, 'getCompanyId')
    }
    const content = caseShareContent(record, { companyId, uid: user?.user_info?.uid, defaultCover: app.config.default_path })
    if (!content) {
      app.ui.toast({ title: NOT_LOADED, icon: 'none' })
      return
    }
    await share(app, index, content)
  }

  return {
    cases,
    state,
    onLoad() {
      cases.onLoad()
      // Not awaited: the list need not wait for the user, and selectShare loads the user itself
      // when a tap comes first.
      void loadUser()
    },
    onUnload: cases.onUnload,
    onPullDownRefresh: () => cases.onPullDownRefresh(() => app.ui.stopPullDownRefresh()),
    onReachBottom: () => cases.onReachBottom(),
    openDetail: (record: CaseRecord) => app.nav.push('caseDetail', { id: record.id }),
    openAdd: () => app.nav.push('caseAdd'),
    openShare(index: number) {
      cases.hold(index)
      state.shareShow = true
    },
    selectShare,
  }
})
