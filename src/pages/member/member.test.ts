/*
 * Tests the member list, settings, title and invitation pages by opening each through a harness
 * and calling its methods as the view would. HTTP is answered by a script, and the requests,
 * toasts, modals, shares and QR links a page causes are recorded, so the checks read those records
 * and the page's state. Two cases sign in with `signedInHarness` instead, because they need demo
 * data that spans pages or keeps what was written to it. Cases that wait for a pause or a delay
 * switch to fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as render } from 'vue'
import { renderToString } from 'vue/server-renderer'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import type { PageOf } from '@/app/page'
import { config } from '@/config'
import type { HttpRequest } from '@/platform'
import { createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { signedInHarness } from '@/test/signed-in'
import type { MemberRecord } from '@/types/company'
import type { PermissionLevel } from '@/types/session'
import type listModel from './member'
import type settingsModel from './update'
import SettingsView from './update.vue'
import type jobModel from './job'
import type invitationModel from './invitation'
import { INVITATION_QR, invitationLink } from './invitation'

type List = PageOf<typeof listModel>
type Settings = PageOf<typeof settingsModel>
type Job = PageOf<typeof jobModel>
type Invitation = PageOf<typeof invitationModel>

/**
 * A stored level-3 member. Overrides replace top-level keys whole, so changing one part of `user`
 * means spreading the default user first, as the list's `page` does.
 */
const member = (overrides: Partial<MemberRecord> = {}): MemberRecord => ({
  id: 41, etp_id: 3, uid: 9, permissions: 3, nameplate: '项目经理', created_at: '2024-05-01 09:00:00',
  user: { id: 9, nickname: '王志强', username: '用户0003', avator: '', user_info: { uid: 9, name: '王志强', content: '' } },
  ...overrides,
})

/**
 * Renders the view to an HTML string with the model as its `page` prop, so a case can look for
 * labels without a DOM.
 */
const draw = (view: object, page: unknown) => renderToString(createSSRApp({ render: () => render(view, { page }) }))

// Runs after failing cases too; fake timers left on would stall later cases that wait on real
// ones.
afterEach(() => vi.useRealTimers())

describe('the member list', () => {
  // One list answer whose count equals its rows: two names give ids 1 and 2 and `allCount` 2.
  const page = (names: string[]) => reply({ allCount: names.length, members: names.map((name, i) => member({ id: i + 1, user: { ...member().user!, nickname: name } })) })

  // `level` is that of the signed-in user, not of the member listed; `manages` is true for level 1
  // alone.
  it.each([[1, true], [2, false], [3, false], [4, false]] as const)('offers the settings button to a user at level %i: %s', async (level, offered) => {
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/members': page(['王志强']) }) })
    h.signIn(user({}, level as PermissionLevel))
    const { page: list } = await h.open<List>('member')
    expect(list.members.count).toBe(1)
    expect(list.manages).toBe(offered)
  })

  it('sends the search text as `name` once typing pauses, and shows only the newest answer', async () => {
    vi.useFakeTimers()
    // Keeps the resolver of each named request, so the case itself decides in which order the
    // answers arrive; the opening request has no name and is answered at once.
    const answers: Record<string, (value: unknown) => void> = {}
    const h = createHarness({
      http: (req: HttpRequest) => {
        const name = String(req.data?.name ?? '')
        if (!name) return page(['张建国', '李晓梅'])
        return new Promise((resolve) => (answers[name] = resolve as (value: unknown) => void)) as never
      },
    })
    h.signIn(user({}, 1))
    const { page: list } = await h.open<List>('member')
    list.state.search = '王'
    list.searchChanged()
    list.state.search = '王志'
    list.searchChanged()
    // Both texts were typed within one pause, so this sends '王志' and never '王'.
    await vi.advanceTimersByTimeAsync(300)
    list.state.search = '李'
    list.searchChanged()
    await vi.advanceTimersByTimeAsync(300)
    expect(h.platform.record.requests.map((r) => r.data?.name)).toEqual([undefined, '王志', '李'])
    // The newer request is answered first. If the late answer for '王志' were still applied, the
    // list would end with the older result.
    answers['李'](page(['李晓梅']))
    answers['王志'](page(['王志强']))
    await h.flush()
    expect(list.members.items.map((m) => m.user?.nickname)).toEqual(['李晓梅'])
  })

  it('reloads from page 1 when a member changes', async () => {
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/members': page(['王志强']) }) })
    h.signIn(user({}, 1))
    await h.open<List>('member')
    h.runtime.events.publish('member_update', { msg: '删除成员' })
    await h.flush()
    // One request from opening and one from the event, both at cursor 1.
    expect(sent(h, 'enterprise/members').map((r) => r.data?.cursor)).toEqual([1, 1])
  })

  it('pages the demo company past its first page', async () => {
    const { h } = await signedInHarness('13800000001', { loadUser: true })
    const { page: list } = await h.open<List>('member')
    expect(list.members.items).toHaveLength(10)
    // One further load has to bring in the rest, so the demo company must fit in two pages.
    await list.onReachBottom()
    expect(list.members.items.length).toBe(list.members.count)
    expect(list.members.more).toBe('noMore')
  })
})

/**
 * `show` answers with `stored` each time, whatever was posted in between, so a reread brings back
 * the old level; `routes` is spread last and can add or replace answers.
 */
function settingsHarness(stored: MemberRecord, routes: Parameters<typeof scriptHttp>[0] = {}) {
  const h = createHarness({ http: scriptHttp({ 'GET enterprise/members/show/*': () => reply(stored), ...routes }) })
  h.signIn(user({}, 1))
  return h
}

describe('the member settings', () => {
  // The level is the viewed member's; the viewer is at level 1. Labels are searched in the whole
  // HTML, so '删除' appearing anywhere else in the view would break the level-1 row.
  it.each([
    [1, true, false],
    [2, true, true],
    [3, true, true],
    [4, false, true],
  ] as const)('for a member at level %i shows the title row, "设置管理员": %s, "删除": %s', async (level, hasSwitch, hasRemove) => {
    const h = settingsHarness(member({ permissions: level }))
    const { page } = await h.open<Settings>('memberUpdate', { id: 41 })
    const html = await draw(SettingsView, page)
    expect(html).toContain('成员职位')
    expect(html.includes('设置管理员')).toBe(hasSwitch)
    expect(html.includes('删除')).toBe(hasRemove)
  })

  it('shows "请填写" for a member without title', async () => {
    const { page } = await settingsHarness(member({ nameplate: '' })).open<Settings>('memberUpdate', { id: 41 })
    expect(await draw(SettingsView, page)).toContain('请填写')
  })

  it('makes a level-3 member administrator with 2, and the reloaded member shows the switch on', async () => {
    const { h } = await signedInHarness('13800000001', { loadUser: true })
    const { page: list } = await h.open<List>('member')
    const target = list.members.items.find((m) => m.permissions === 3)!
    const { page } = await h.open<Settings>('memberUpdate', { id: target.id })
    // `setAdmin` waits for the reread, so the level checked below comes from the backend and not
    // from the switch.
    await page.setAdmin(true)
    expect(sent(h, `enterprise/members/update/${target.id}`).map((r) => r.data)).toEqual([{ permissions: 2 }])
    expect(page.member.data?.permissions).toBe(2)
    await page.setAdmin(false)
    expect(page.member.data?.permissions).toBe(3)
  })

  it('shows the refusal and, reloaded, the stored level again', async () => {
    const h = settingsHarness(member({ permissions: 3 }), { 'POST enterprise/members/update/*': reply(null, 403, '该成员不能设置为管理员') })
    const { page } = await h.open<Settings>('memberUpdate', { id: 41 })
    await page.setAdmin(true)
    expect(toasts(h)).toEqual(['该成员不能设置为管理员'])
    expect(sent(h, 'enterprise/members/show/41')).toHaveLength(2)
    expect(page.member.data?.permissions).toBe(3)
    expect(page.state.busy).toBe(false)
  })

  it('removes the member after asking, tells the list and goes back', async () => {
    vi.useFakeTimers()
    const h = settingsHarness(member(), { 'GET enterprise/members/del/*': reply(null, 200, '删除成功') })
    const heard: string[] = []
    h.runtime.events.subscribe('member_update', (e) => heard.push(e.msg))
    // Opened first so that going back has a page to land on.
    await h.open('company')
    const { page } = await h.open<Settings>('memberUpdate', { id: 41 })
    // Not awaited yet: `remove` ends only after a 1200 ms wait on faked time, and awaiting it here
    // would never return.
    const removing = page.remove()
    await h.flush()
    expect(h.platform.record.modals).toEqual([{ title: '提示', content: '是否删除该会员？', confirmText: '再见了', confirmDanger: true }])
    // Request, toast and event are all checked before time moves, so they come ahead of the wait.
    expect(sent(h, 'enterprise/members/del/41')).toHaveLength(1)
    expect(toasts(h)).toEqual(['删除成功'])
    expect(heard).toEqual(['删除成员'])
    await vi.advanceTimersByTimeAsync(1200)
    await removing
    await h.flush()
    expect(h.paths()).toEqual(['pages/company/company'])
  })

  it('sends nothing when the removal is cancelled', async () => {
    const h = settingsHarness(member())
    // Scripts a tap on cancel; the case above scripts nothing and the modal counts as confirmed.
    h.platform.script.modalAnswers = [false]
    const { page } = await h.open<Settings>('memberUpdate', { id: 41 })
    await page.remove()
    expect(sent(h, 'enterprise/members/del/41')).toEqual([])
  })
})

describe('the member title', () => {
  // Both subscribers push into one array, so `heard` shows the order of the events as well as
  // their number.
  function jobHarness(stored: MemberRecord) {
    const h = settingsHarness(stored, { 'POST enterprise/members/update/*': reply(null, 200, '修改成功') })
    const heard: string[] = []
    h.runtime.events.subscribe('job_update', () => heard.push('job_update'))
    h.runtime.events.subscribe('member_update', () => heard.push('member_update'))
    return { h, heard }
  }

  it('with no title typed or stored says "请填写公司职位" and sends nothing', async () => {
    const { h } = jobHarness(member({ nameplate: '' }))
    const { page } = await h.open<Job>('memberJob', { id: 41 })
    expect(page.state.title).toBe('')
    // The check fails here, so its message is shown and `send` never runs.
    await page.save.submit()
    expect(toasts(h)).toEqual(['请填写公司职位'])
    expect(sent(h, 'enterprise/members/update/41')).toEqual([])
  })

  it('saves exactly the quick title tapped, then tells the settings and the list', async () => {
    const { h, heard } = jobHarness(member())
    const { page } = await h.open<Job>('memberJob', { id: 41 })
    expect(page.state.title).toBe('项目经理')
    page.pick('设计总监')
    await page.save.submit()
    expect(sent(h, 'enterprise/members/update/41').map((r) => r.data)).toEqual([{ nameplate: '设计总监' }])
    expect(heard).toEqual(['job_update', 'member_update'])
    expect(h.platform.record.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1200 }])
  })

  it('releases the button and keeps the text when the save is refused', async () => {
    const h = settingsHarness(member(), { 'POST enterprise/members/update/*': reply(null, 422, '成员职位最多20个字符') })
    const { page } = await h.open<Job>('memberJob', { id: 41 })
    page.state.title = '一个很长的职位'
    await page.save.submit()
    expect(toasts(h)).toEqual(['成员职位最多20个字符'])
    expect(page.save.busy).toBe(false)
    expect(page.state.title).toBe('一个很长的职位')
  })
})

describe('the member invitation', () => {
  // Without a nickname the share title falls back to the username. The membership id and `etp_id`
  // differ, so a link with the two swapped would fail.
  function invitationHarness(logo: string) {
    const signed = user({ nickname: '', username: '用户0001', enterprises: [membership({ id: 5_813_027, etp_id: 12, permissions: 1, enterprise: { name: '青橙家装', info: { logo, number: '', address: '', latitude: null, longitude: null, slogan: '', content: '', images: '' } } })] })
    const h = createHarness()
    h.signIn(signed)
    return h
  }

  it('links to the inviting membership and its company, drawn as a QR code that reads back as the link', async () => {
    const h = invitationHarness('https://files.example/logo.png')
    const { page } = await h.open<Invitation>('memberInvitation')
    const link = `${config.host}inviteMember/5813027/12`
    expect(invitationLink(config.host, { id: 5_813_027, etp_id: 12 })).toBe(link)
    expect(page.invitation.data?.link).toBe(link)
    expect(h.platform.record.qrCodes).toEqual([link])

    // The harness records the link and not a picture, so a real code is made here with the page's
    // size and margin and decoded again. Level H adds the most redundancy and with it the most
    // modules, which makes it the hardest level to fit in 160 pixels.
    const png = PNG.sync.read(await QRCode.toBuffer(link, { width: INVITATION_QR.size, margin: INVITATION_QR.margin, errorCorrectionLevel: 'H' }))
    expect(png.width).toBe(160)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link)
  })

  it.each([
    ['with its logo', 'https://files.example/logo.png', 'https://files.example/logo.png'],
    ['without logo, with the default picture', '', config.default_path],
  ])('shares the link to a chat %s', async (_, logo, picture) => {
    const h = invitationHarness(logo)
    const { page } = await h.open<Invitation>('memberInvitation')
    await page.sendLink()
    expect(h.platform.record.shares).toEqual([{
      kind: 'webpage', scene: 'session', href: `${config.host}inviteMember/5813027/12`,
      title: '用户0001邀请您加入青橙家装', summary: '您将成为青橙家装的成员！快来加入组织吧！', imageUrl: picture,
    }])
    expect(toasts(h)).toEqual([])
  })
})
