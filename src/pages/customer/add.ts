/*
 * Holds the state of the new-customer form and the actions its view calls. Loading presets the
 * signed-in user as the responsible member and then offers a stored draft. The complex and member
 * drawers write an id and a name into the state, and the pickers set the four codes. Submitting
 * runs the checks, builds the request body from the state and sends it with the key the form save
 * hands over.
 */
import { reactive } from 'vue'
import { createCustomer, listComplexes } from '@/api/customers'
import { listMembers } from '@/api/members'
import { definePage } from '@/app/page'
import { newCustomerDefaults } from '@/common/dictionaries'
import { createFormDraft } from '@/common/form-draft'
import { createFormSave } from '@/common/form-save'
import { createListPager, SEARCH_PAUSE_MS } from '@/common/list-pager'
import type { MemberRecord } from '@/types/company'
import type { Complex } from '@/types/customers'
import { staticImage } from '@/static/pictures'
import { isMobile, mobileDigits } from '@/common/mobile'
import { formPickers, missingCode, pickerChoice, type PickerKey } from './pickers'
import { displayName } from '@/common/display-name'

/** What the form keeps of itself until the customer is saved. */
interface CustomerDraft {
  name: string
  mobile: string
  complexId: number
  complexName: string
  headId: number
  headName: string
  level: number
  types: number
  status: number
  source: number
}

export const CUSTOMER_DRAFT_KEY = 'customer_add_draft'

export default definePage((app) => {
  const pickers = formPickers(app.dicts)
  const state = reactive({
    name: '',
    mobile: '',
    complexId: 0,
    complexName: '',
    complexSearch: '',
    complexes: [] as Complex[],
    /** The complexes shown answer a search (an empty list then says that nothing matched). */
    complexesAnswered: false,
    /** The latest search failed and took the complexes of an earlier text away: it is offered again. */
    complexesFailed: false,
    headId: 0,
    headName: '',
    level: newCustomerDefaults.level as number,
    types: newCustomerDefaults.types as number,
    status: newCustomerDefaults.status as number,
    source: newCustomerDefaults.source as number,
    complexShow: false,
    memberShow: false,
    /** The picker whose wheel is open. */
    picking: null as PickerKey | null,
  })

  const members = createListPager<MemberRecord>({
    // Renames the fields of the member answer to the count and data that the pager works with.
    fetch: async (cursor) => {
      const { allCount, members } = await listMembers(app.common, cursor)
      return { count: allCount, data: members }
    },
    onError: (error) => app.common.silent(error),
  })

  // Only the answer to the latest complex search is shown, and typing sends one search per pause.
  // When a search fails, the complexes of an earlier text no longer match the box and go.
  let complexTurn = 0
  let complexTimer: ReturnType<typeof app.clock.setTimeout> | undefined
  // The text that the rows on screen answer. It is undefined before the first answer and after a
  // failure has cleared the rows, so a first failure with an empty text is also reported as
  // failed.
  let shownSearch: string | undefined
  async function loadComplexes() {
    // This load reads the current text itself, so a typed search still waiting would only ask for
    // the same again.
    if (complexTimer !== undefined) app.clock.clearTimeout(complexTimer)
    complexTimer = undefined
    const turn = ++complexTurn
    // Kept from before the request, because the text in the box can change while the answer is
    // awaited.
    const search = state.complexSearch
    try {
      const rows = await listComplexes(app.common, search)
      if (turn !== complexTurn) return
      state.complexes = rows
      state.complexesAnswered = true
      state.complexesFailed = false
      shownSearch = search
    } catch (error) {
      // A failure of an older turn changes nothing. A failure for the text already shown keeps its
      // rows, as on reopening the drawer offline.
      if (turn === complexTurn && search !== shownSearch) {
        state.complexes = []
        state.complexesAnswered = false
        state.complexesFailed = true
        shownSearch = undefined
      }
      app.common.silent(error)
    }
  }

  async function presetResponsible() {
    try {
      const user = await app.common.getCurrentUser()
      // A member may have been chosen while the user was being read, and that choice stays.
      if (!user || state.headId) return
      // Without a uid headId stays 0, which the check refuses as no responsible member.
      state.headId = user.user_info?.uid ?? 0
      state.headName = displayName(user)
    } catch (error) {
      app.common.silent(error, 'current user')
    }
  }

  const name = () => state.name.trim()

  // Built anew at each call. The name and mobile are cleaned here and not in the state, so a
  // refused save leaves the fields as typed.
  const customer = () => ({
    name: name(),
    mobile: mobileDigits(state.mobile),
    building_id: state.complexId,
    head_id: state.headId,
    level: state.level,
    types: state.types,
    status: state.status,
    source: state.source,
  })

  const draft = createFormDraft(app, {
    key: () => CUSTOMER_DRAFT_KEY,
    read: (): CustomerDraft => ({
      name: state.name, mobile: state.mobile, complexId: state.complexId, complexName: state.complexName, headId: state.headId,
      headName: state.headName, level: state.level, types: state.types, status: state.status, source: state.source,
    }),
    // Only the name is checked here, so apply has to test the type of each other field before it
    // copies it.
    isDraft: (value): value is CustomerDraft => typeof value === 'object' && value !== null && typeof (value as CustomerDraft).name === 'string',
    // The responsible member and the four codes do not count, since they are filled in without the
    // user. An untouched form therefore leaves no draft.
    worthKeeping: (d) => d.name.trim() !== '' || d.mobile.trim() !== '' || d.complexId !== 0,
    apply(d) {
      for (const key of ['name', 'mobile', 'complexName', 'headName'] as const) if (typeof d[key] === 'string') state[key] = d[key]
      for (const key of ['complexId', 'headId', 'level', 'types', 'status', 'source'] as const) if (typeof d[key] === 'number') state[key] = d[key]
    },
  })

  const save = createFormSave(app, {
    // The first message returned is the one shown, so the order here is the order in which the
    // user is asked.
    check() {
      if (!name()) return '请输入客户姓名'
      if (!isMobile(state.mobile)) return '请输入正确的手机号码'
      if (!state.complexId) return '请选择客户所在小区'
      if (!state.headId) return '请选择客户的负责人'
      return missingCode({ level: state.level, types: state.types, status: state.status, source: state.source })
    },
    fields: customer,
    // A retry after a lost answer carries the same key, which lets the service recognise the
    // repeat.
    send: (key) => createCustomer(app.common, customer(), key),
    success: '新增成功',
    draft,
    delay: 1200,
  })

  return {
    state,
    pickers,
    members,
    save,
    memberPlaceholder: staticImage('loading.png'),
    async onLoad() {
      // The preset has to finish first, so that the member in an accepted draft replaces it.
      await presetResponsible()
      await draft.offer()
    },

    ...pickerChoice(state, pickers),

    openComplexes() {
      state.complexShow = true
      // The drawer starts from the whole list again, whatever was searched for before.
      state.complexSearch = ''
      void loadComplexes()
    },
    retryComplexes: () => loadComplexes(),
    searchComplexes(text: string) {
      state.complexSearch = text
      // Each change of the text restarts the pause, and the text is read when the timer fires: 西
      // and then 西溪 within one pause sends 西溪 alone.
      if (complexTimer !== undefined) app.clock.clearTimeout(complexTimer)
      complexTimer = app.clock.setTimeout(() => void loadComplexes(), SEARCH_PAUSE_MS)
    },
    chooseComplex(complex: Complex) {
      state.complexId = complex.id
      state.complexName = complex.name ?? ''
      state.complexShow = false
    },
    closeComplexes() {
      state.complexShow = false
    },

    openMembers() {
      state.memberShow = true
      void members.load(true)
    },
    moreMembers: () => members.loadNext(),
    memberName: (m: MemberRecord) => displayName(m.user),
    // Without a nameplate the text would begin with a space, which trim removes.
    memberTitle: (m: MemberRecord) => `${m.nameplate ?? ''} ${m.user?.user_info?.name || '姓名未填写'}`.trim(),
    chooseMember(m: MemberRecord) {
      // The uid is stored because head_id refers to the user, as the preset does, and not to the
      // member record.
      state.headId = m.uid
      state.headName = displayName(m.user)
      state.memberShow = false
    },
    closeMembers() {
      state.memberShow = false
    },

    submit: () => save.submit(),
  }
})
