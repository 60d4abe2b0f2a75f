/*
 * Builds the customer list page around one pager and one set of request parameters. The search
 * box, the drawer's dictionary filters and the period picker each write into state.params and then
 * have the pager reload; the pager takes its parameters from there through its query callback. The
 * signed-in user and the permission level are read separately when the page loads. Together they
 * form the viewer, which decides the phone line on a card and whether calling, editing and opening
 * logs go ahead.
 */
import { reactive } from 'vue'
import { listCustomers } from '@/api/customers'
import { definePage } from '@/app/page'
import { displayList, labelOf } from '@/common/dictionaries'
import { createListPager } from '@/common/list-pager'
import type { Customer, CustomerQuery } from '@/types/customers'
import type { CurrentUser, PermissionLevel } from '@/types/session'
import { createTimeRange, PERIODS } from './period'
import { displayName } from '@/common/display-name'
import { mayManage, mayReadLogs, phoneLine, type Viewer } from './rights'

/** The drawer's four dictionary groups, in the order they are shown, by the parameter each sets. */
export type CodeGroup = 'status' | 'source' | 'level' | 'types'

export interface InfoLine {
  label: string
  value: string
}

export default definePage((app) => {
  const { dicts } = app
  // Position 0 in these lists is the "不限" entry, which is why choose sends an empty parameter for
  // index 0.
  const reversedSpeeds = displayList(dicts.status, '不限')
  const reversedSources = displayList(dicts.sources, '不限')
  const reversedGrades = displayList(dicts.level, '不限')
  const reversedTypes = displayList(dicts.types, '不限')

  // Each key serves twice, as the index into state.choices and as the parameter name in
  // state.params, so it has to exist under the same name in both.
  const groups: { key: CodeGroup; title: string; items: string[] }[] = [
    { key: 'status', title: '进度', items: reversedSpeeds },
    { key: 'source', title: '来源', items: reversedSources },
    { key: 'level', title: '客户等级', items: reversedGrades },
    { key: 'types', title: '客户类型', items: reversedTypes },
  ]

  const state = reactive({
    name: '',
    choices: { status: 0, source: 0, level: 0, types: 0, period: 0 },
    /** The parameters that searching and filtering have set; sent with every page. */
    params: {} as CustomerQuery,
    drawerShow: false,
    permissions: 0 as PermissionLevel | 0,
    user: null as CurrentUser | null,
  })

  const customers = createListPager<Customer, Customer, CustomerQuery>({
    fetch: (cursor, query) => listCustomers(app.common, cursor, query),
    // Hands over a copy, so a filter changed later does not alter the parameters of a request
    // already being prepared.
    query: () => ({ ...state.params }),
    onError: (error) => app.common.silent(error),
    clock: app.clock,
  })

  // Built afresh at each use. Until readViewer has finished, or when it fails at once, this is
  // level 0 with uid 0.
  const viewer = (): Viewer => ({ level: state.permissions, uid: state.user?.user_info?.uid ?? 0 })

  async function readViewer() {
    try {
      // The level is stored before the user is asked for, so if the second call fails the level
      // stays and uid falls back to 0.
      state.permissions = await app.common.getPermissions()
      state.user = (await app.common.getCurrentUser()) ?? null
    } catch (error) {
      app.common.silent(error, 'current user')
    }
  }

  // Source, level and creation time have a line for every customer; the complex, the responsible
  // member and the creator appear only when the record carries them. A record with none of those
  // three gives three lines.
  function infoLines(c: Customer): InfoLine[] {
    const lines: InfoLine[] = []
    if (c.building_info) lines.push({ label: '所在小区', value: c.building_info.name ?? '' })
    lines.push({ label: '客户来源', value: labelOf(dicts.sources, c.source) })
    lines.push({ label: '客户等级', value: labelOf(dicts.level, c.level) })
    if (c.user_info) lines.push({ label: '负责人', value: displayName(c.user_info) })
    if (c.u_info) lines.push({ label: '创建人', value: displayName(c.u_info) })
    lines.push({ label: '创建时间', value: c.created_at ?? '' })
    return lines
  }

  return {
    state,
    customers,
    groups,
    periods: PERIODS.map((p) => p.label),
    defaultAvatar: app.common.default_avatar,
    onLoad() {
      void readViewer()
    },
    // The list loads on every show, so returning from the edit page brings fresh rows and onLoad
    // need not request them.
    onShow: () => customers.load(true),
    onPullDownRefresh() {
      void customers.load(true)
      app.ui.stopPullDownRefresh()
    },
    // After a failed search there is no first page to follow: reaching the bottom asks for it again.
    onReachBottom: () => customers.loadNext(),

    /** The search box changed: one request once typing pauses. */
    search(text: string) {
      state.name = text
      state.params.name = text
      customers.reloadSoon()
    },
    openDrawer() {
      state.drawerShow = true
    },
    closeDrawer() {
      state.drawerShow = false
    },
    choose(group: CodeGroup, index: number) {
      state.choices[group] = index
      // Index 2 is sent as the text "2"; index 0 clears the parameter.
      state.params[group] = index === 0 ? '' : String(index)
      void customers.load(true)
    },
    /** Whether any filter of the drawer is set: the "筛选" button says so once the drawer is closed. */
    get filtered() {
      return Object.values(state.choices).some((index) => index !== 0)
    },
    /** "重置": every filter back to "不限", and the list reloads once. */
    resetFilters() {
      // With no filter set there is nothing to undo, so no request goes out. The search text is
      // not part of choices and survives a reset.
      if (!Object.values(state.choices).some((index) => index !== 0)) return
      for (const key of Object.keys(state.choices) as (keyof typeof state.choices)[]) state.choices[key] = 0
      for (const group of groups) state.params[group.key] = ''
      // The period has no entry in groups, so the loop above leaves its parameter alone and it is
      // cleared here.
      state.params.create_time = ''
      void customers.load(true)
    },
    choosePeriod(index: number) {
      state.choices.period = index
      // The range is worked out from the clock at the moment of choosing; an index outside PERIODS
      // counts as 0 days.
      state.params.create_time = createTimeRange(PERIODS[index]?.days ?? 0, app.clock.now())
      void customers.load(true)
    },

    /** The card's progress tag: only a live customer (type 1) shows one. */
    progressOf: (c: Customer) => (c.types === 1 ? labelOf(dicts.status, c.status, '') : ''),
    isDeadDeal: (c: Customer) => c.types === 2,
    phoneOf: (c: Customer) => phoneLine(viewer(), c),
    infoLines,

    call(c: Customer) {
      if (!mayManage(viewer(), c)) return app.ui.toast({ title: '您不是管理员，不能拨打其他人的客户号码', icon: 'none', duration: 2000 })
      app.platform.device.dial(c.mobile)
    },
    async openLogs(c: Customer) {
      if (mayReadLogs(viewer(), c)) return app.nav.push('/pages/customer/log', { id: c.id })
      await app.ui.modal({ title: '提示', content: '您无此权限，只有负责人、创建人或管理员才能查看日志' })
    },
    async edit(c: Customer) {
      if (!mayManage(viewer(), c)) return app.ui.toast({ title: '您不是管理员，不能编辑其他人的客户', icon: 'none', duration: 2000 })
      await app.nav.push('/pages/customer/update', { id: c.id })
    },
    add: () => app.nav.push('customerAdd'),
  }
})
