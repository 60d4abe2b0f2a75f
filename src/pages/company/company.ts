/*
 * Reads the current membership for the profile screen and leads from it to the one-field editors.
 * The logo alone is changed in place: it is uploaded, saved, and the company reloaded.
 */
import { setCompanyLogo } from '@/api/company'
import { definePage } from '@/app/page'
import { createRecordLoad } from '@/common/record-load'
import { replacePicture } from '@/common/upload'
import { currentMembership } from '@/utils/common'
import type { ProfileFieldType } from './fields'

export default definePage((app) => {
  // Read afresh each time the screen shows, so it shows what an editor or a logo change saved.
  const company = createRecordLoad({
    async fetch() {
      const membership = currentMembership(await app.common.getCurrentUser(true))
      // Throwing marks the load as failed, so the view offers a retry instead of drawing an empty
      // company.
      if (!membership?.enterprise) throw new Error('the current company could not be read')
      return membership
    },
  })

  return {
    company,
    onShow: () => company.reload(),
    changeLogo: () =>
      replacePicture(
        { platform: app.platform, ui: app.ui, config: app.config },
        {
          update: (url) => setCompanyLogo(app.common, url),
          reload: () => company.reload(),
          failureToast: '更新LOGO失败',
          messages: false,
        },
      ),
    edit(type: ProfileFieldType) {
      // Until a membership is loaded there is no id to pass, so the tap does nothing.
      if (company.data) void app.nav.push('companyUpdate', { id: company.data.id, type })
    },
  }
})
