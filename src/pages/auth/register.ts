import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { checkForm, type CheckRule } from '@/common/form-checker'
import { findRegion, regionOfCity, regionText } from '@/common/region'

export interface CompanyType {
  id: number
  name: string
}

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
    registerLoading: false,
  })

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
      const answer = await app.common.authRequest<CompanyType[]>('bd/getEnterCategory', { method: 'GET' }, false)
      if (answer.data.status !== 200 || !Array.isArray(answer.data.data)) throw new Error(answer.data.message)
      if (answer.data.data.length) state.companyType = answer.data.data.map(({ id, name }) => ({ id, name }))
    } catch (error) {
      app.common.silent(error, 'bd/getEnterCategory')
    }
  }

  async function formSubmit() {
    const message = checkForm({ area: state.area, name: state.name }, rules)
    if (message) {
      app.ui.toast({ title: message, icon: 'none' })
      return
    }
    state.registerLoading = true
    try {
      const answer = await app.common.authRequest<{ token: string }>('bd/createEnt', {
        method: 'POST',
        data: { pid: state.pid, cid: state.cid, name: state.name, category_id: state.companyType[state.companyTypeIndex]?.id ?? 0 },
      })
      const token = answer.data.data?.token
      if (answer.data.status !== 200 || typeof token !== 'string') throw new Error(answer.data.message)
      const user = await app.common.replaceToken(token)
      if (user.data.status !== 200) throw new Error(user.data.message)
      await app.nav.replaceAll('index', { type: 'register' })
    } catch (error) {
      state.registerLoading = false
      app.common.silent(error, 'bd/createEnt')
    }
  }

  return {
    state,
    onLoad() {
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
      state.pickerShow = false
      if (!region) return
      state.area = regionText(region)
      state.pid = region.pid
      state.cid = region.cid
    },
    chooseType(index: number) {
      state.companyTypeIndex = index
    },
    formSubmit,
  }
})
