/*
 * Registers a company for a user who is already signed in. On load it looks up the region and the
 * company types side by side, and neither failure blocks the form. The region is kept as display
 * text plus two codes that are always set together, by the lookup or by the picker. Submitting
 * checks the fields, creates the company, exchanges the token for the returned one and then opens
 * home alone.
 */
import { reactive } from 'vue'
import { createCompany, getCompanyTypes, type CompanyType } from '@/api/auth'
import { definePage } from '@/app/page'
import { checkForm, type CheckRule } from '@/common/form-checker'
import { createFormSave } from '@/common/form-save'
import { findRegion, regionOfCity, regionText } from '@/common/region'
import { ApiError } from '@/utils/common'

/**
 * The region stands first, so with both fields empty its message is the one shown.
 */
const rules: CheckRule[] = [
  { name: 'area', checkType: 'string', checkRule: '1,100', errorMsg: '请选择所在地区' },
  { name: 'name', checkType: 'string', checkRule: '1,20', errorMsg: '公司名称应为1-20个字符' },
]

export default definePage((app) => {
  const state = reactive({
    pickerShow: false,
    area: '',
    /** The province and city the region picker opens on. */
    areaDefault: { province: '', city: '' },
    companyType: [{ id: 0, name: '请选择' }] as CompanyType[],
    companyTypeIndex: 0,
    pid: 0,
    cid: 0,
    name: '',
    loading: true,
  })

  // State is written only after both calls succeed. On failure the area stays empty and the codes
  // 0, and the area rule then refuses to submit until a region is picked.
  async function locate() {
    try {
      const at = await app.platform.location.getLocation('gcj02')
      const { province, city } = await app.platform.location.reverseGeocode(at)
      // A name missing from the table falls back to its first entry; the text shows that entry,
      // so that what the form shows is what it registers.
      const region = findRegion(province, city)
      state.area = regionText(region)
      state.areaDefault = { province: region.province, city: region.city }
      state.pid = region.pid
      state.cid = region.cid
    } catch (error) {
      app.common.silent(error, 'location')
    } finally {
      state.loading = false
    }
  }

  async function loadCompanyTypes() {
    try {
      const types = await getCompanyTypes(app.common)
      // An empty answer keeps the placeholder, so the list has at least one entry to show.
      if (types.length) state.companyType = types.map(({ id, name }) => ({ id, name }))
    } catch (error) {
      app.common.silent(error)
    }
  }

  // Built anew on each call from the current state. The fallback 0 covers an index outside the
  // list.
  const company = () => ({ pid: state.pid, cid: state.cid, name: state.name, category_id: state.companyType[state.companyTypeIndex]?.id ?? 0 })

  const register = createFormSave(app, {
    check: () => checkForm({ area: state.area, name: state.name }, rules),
    fields: company,
    send: (key) => createCompany(app.common, company(), key),
    async then(token) {
      const { status } = await app.common.replaceToken(token)
      // The company exists by now, but without a usable user home must not open; throwing hands
      // the case to the form save's failure handling.
      if (status !== 200) throw new ApiError('', { status, failure: 'refused' })
      await app.nav.replaceAll('index', { type: 'register' })
    },
  })

  return {
    state,
    onLoad() {
      // Neither call is awaited, and each catches its own errors, so a slow or failed one does not
      // hold up the other.
      void locate()
      void loadCompanyTypes()
    },
    /** The city code the region picker opens on. */
    pickerValue: () => (state.cid ? String(state.cid) : state.areaDefault.province ? String(findRegion(state.areaDefault.province, state.areaDefault.city).cid) : ''),
    openRegion() {
      state.pickerShow = true
    },
    closeRegion() {
      state.pickerShow = false
    },
    confirmRegion(cityCode: number) {
      const region = regionOfCity(cityCode)
      // Closes the picker before the lookup result is tested, so an unknown code also closes it
      // and keeps the previous region.
      state.pickerShow = false
      if (!region) return
      state.area = regionText(region)
      state.pid = region.pid
      state.cid = region.cid
    },
    chooseType(index: number) {
      state.companyTypeIndex = index
    },
    register,
    formSubmit: register.submit,
  }
})
