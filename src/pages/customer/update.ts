import { reactive } from 'vue'
import { changeCustomerCodes, getCustomer } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import { formPickers, missingCode, pickerChoice, type PickerKey } from './pickers'

type EditedKey = Exclude<PickerKey, 'source'>

const code = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0)

export default definePage((app) => {
  const { level, types, status } = formPickers(app.dicts)
  const pickers = { level, types, status }
  const state = reactive({
    id: 0,
    level: 0,
    types: 0,
    status: 0,
    loading: true,
    picking: null as EditedKey | null,
  })

  async function loadCustomer() {
    if (!state.id) return
    try {
      const customer = await getCustomer(app.common, state.id)
      state.level = code(customer.level)
      state.types = code(customer.types)
      state.status = code(customer.status)
      state.loading = false
    } catch (error) {
      // The overlay stays; the user leaves with the back button.
      app.common.silent(error, 'enterprise/customer/show')
    }
  }

  const save = createFormSave(app, {
    check: () => missingCode({ level: state.level, types: state.types, status: state.status }),
    send: () => changeCustomerCodes(app.common, state.id, { level: state.level, types: state.types, status: state.status }),
    success: '更新成功',
    delay: 1200,
  })

  return {
    state,
    pickers,
    keys: ['level', 'types', 'status'] as const,
    save,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void loadCustomer()
    },
    ...pickerChoice(state, pickers),
    submit: () => save.submit(),
  }
})
