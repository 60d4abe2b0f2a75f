import { reactive } from 'vue'
import { getGift, saveGift } from '@/api/referral'
import { definePage } from '@/app/page'
import { createFormSave } from '@/common/form-save'

export default definePage((app) => {
  // a company that never set the gift starts with the switch off and an empty description
  const state = reactive({ gift: { status: 0 as 0 | 1, content: '' } })
  let touched = false

  const save = createFormSave(app, {
    // the description may be empty: the gift is saved as typed
    send: () => saveGift(app.common, { content: state.gift.content, status: state.gift.status ? 1 : 0 }),
    success: '保存成功',
    then: 'stay',
  })

  async function load() {
    try {
      const gift = await getGift(app.common)
      if (gift && !touched) Object.assign(state.gift, { status: gift.status === 0 ? 0 : 1, content: gift.content ?? '' })
    } catch (error) {
      app.common.silent(error, 'enterprise/polite/show')
    }
  }

  return {
    state,
    save,
    onLoad: () => void load(),
    /** Typing or switching before the setting arrives keeps what the user did. */
    touch() {
      touched = true
    },
    setOn(on: boolean) {
      touched = true
      state.gift.status = on ? 1 : 0
    },
  }
})
