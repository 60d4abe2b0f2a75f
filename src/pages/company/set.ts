/*
 * Loads the current company for the settings screen on each show, and answers a wish to change it
 * with a notice.
 */
import { definePage } from '@/app/page'
import { createRecordLoad } from '@/common/record-load'

export default definePage((app) => {
  const company = createRecordLoad({
    async fetch() {
      const enterprise = (await app.common.getCompany())?.enterprise
      // A missing company becomes a failed load rather than an empty record.
      if (!enterprise) throw new Error('no current company')
      return enterprise
    },
  })

  return {
    company,
    onShow: () => company.reload(),
    /** Edition and type are changed by the platform's customer service only. */
    async explain() {
      await app.ui.modal({ title: '提示', content: `如需修改版本和公司类型，请联系Tavrin客服：${app.config.serviceNumber}`, showCancel: false })
    },
  }
})
