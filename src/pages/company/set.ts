import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { EnterpriseInfo } from '@/types/session'

export default definePage((app) => {
  const state = reactive({ company: null as EnterpriseInfo | null, failed: false })

  async function load() {
    try {
      state.company = (await app.common.getCompany())?.enterprise ?? state.company
    } catch (error) {
      app.common.silent(error, 'user/getUserInfo')
    }
    state.failed = !state.company
  }

  return {
    state,
    onShow: load,
    retry: load,
    /** Edition and type are changed by the platform's customer service only. */
    async explain() {
      await app.ui.modal({ title: '提示', content: `如需修改版本和公司类型，请联系Tavrin客服：${app.config.serviceNumber}`, showCancel: false })
    },
  }
})
