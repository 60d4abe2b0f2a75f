/*
 * The form for the offer's description: it fills in the stored text, refuses a blank one and posts
 * the result through `createFormSave`.
 */
import { reactive } from 'vue'
import { getOwnerReferral, saveReferralActivity } from '@/api/referral'
import { definePage } from '@/app/page'
import { createFormSave } from '@/common/form-save'

export const INTRO_MISSING = '请输入活动说明'

export default definePage((app) => {
  const state = reactive({ intro: '', loaded: false })

  const save = createFormSave(app, {
    check: () => (state.intro.trim() ? undefined : INTRO_MISSING),
    // Sent as typed; trimming serves the check alone.
    send: () => saveReferralActivity(app.common, state.intro),
    success: '设置成功',
  })

  async function load() {
    try {
      const { activity } = await getOwnerReferral(app.common, 1)
      // what the user typed meanwhile stays
      if (!state.intro) state.intro = activity?.data ?? ''
    } catch (error) {
      app.common.silent(error, 'enterprise/cactivity/list')
    } finally {
      // Also set when the read fails, so the form does not stay marked as loading.
      state.loaded = true
    }
  }

  return {
    state,
    save,
    onLoad: () => void load(),
  }
})
