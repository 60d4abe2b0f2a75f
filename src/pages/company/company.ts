import { reactive } from 'vue'
import { setCompanyLogo } from '@/api/company'
import { definePage } from '@/app/page'
import { replacePicture } from '@/common/upload'
import type { EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'
import type { ProfileFieldType } from './fields'

export default definePage((app) => {
  const state = reactive({
    membership: null as EnterpriseMembership | null,
    loading: false,
    /** Nothing could be read: the screen offers a retry. */
    failed: false,
  })

  /** The company is read afresh each time, so it shows what an editor or a logo change saved. */
  async function load() {
    state.loading = true
    const membership = currentMembership(await app.common.getCurrentUser(true))
    state.loading = false
    if (membership?.enterprise) state.membership = membership
    state.failed = !state.membership
  }

  return {
    state,
    onShow: load,
    retry: load,
    changeLogo: () =>
      replacePicture(
        { platform: app.platform, ui: app.ui, config: app.config },
        {
          update: (url) => setCompanyLogo(app.common, url),
          reload: load,
          failureToast: '更新LOGO失败',
          messages: false,
        },
      ),
    edit(type: ProfileFieldType) {
      if (state.membership) void app.nav.push('companyUpdate', { id: state.membership.id, type })
    },
  }
})
