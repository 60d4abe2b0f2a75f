/*
 * Edits a customer's level, type and status codes. onLoad sets the id and loads the record, whose
 * codes fill the state; the pickers change them there, and the save checks that none is 0 before
 * sending them with the record's change time. The source is not part of this form.
 */
import { reactive } from 'vue'
import { changeCustomerCodes, getCustomer } from '@/api/customers'
import { definePage, type Query } from '@/app/page'
import { createFormSave } from '@/common/form-save'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import { formPickers, missingCode, pickerChoice, type PickerKey } from './pickers'

type EditedKey = Exclude<PickerKey, 'source'>

/**
 * Anything but a positive whole number becomes 0, which missingCode reports as unchosen: 2 stays
 * 2, while null, "2" and 1.5 give 0.
 */
const code = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0)

export default definePage((app) => {
  const { level, types, status } = formPickers(app.dicts)
  const pickers = { level, types, status }
  const state = reactive({
    id: 0,
    level: 0,
    types: 0,
    status: 0,
    picking: null as EditedKey | null,
  })

  /** The loaded copy's change time: codes changed meanwhile by someone else are refused, not overwritten. */
  let changedAt: number | undefined
  const customer = createRecordLoad({
    fetch: () => getCustomer(app.common, state.id),
    taken(record) {
      // Taken together with the codes, so the time sent on saving belongs to the record the user
      // saw.
      changedAt = record.changed_at
      state.level = code(record.level)
      state.types = code(record.types)
      state.status = code(record.status)
    },
    onError: (e) => app.common.silent(e),
  })

  const save = createFormSave(app, {
    check: () => missingCode({ level: state.level, types: state.types, status: state.status }),
    send: () => changeCustomerCodes(app.common, state.id, { level: state.level, types: state.types, status: state.status }, changedAt),
    success: '更新成功',
    delay: 1200,
  })

  return {
    state,
    pickers,
    customer,
    keys: ['level', 'types', 'status'] as const,
    save,
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void customer.reload()
    },
    ...pickerChoice(state, pickers),
    submit: () => save.submit(),
    back: () => app.nav.back(),
  }
})
