/*
 * Runs the staff ranking, the owner-referral offer and the store-visit gift through HTTP requests,
 * and checks the date arithmetic of `periodRange` directly. The hook renews the session before
 * each test, and `get` and `post` send with its token unless a test passes another. The ranking
 * tests first replace company B's visits with a known set, so their expected figures can be
 * counted by hand from that set. The offer and gift tests work on the seeded settings and compare
 * what a second company sees, to show that a save stays within one company.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { periodRange } from '../repos/referral-fission'
import { bearer, ownerSession, signIn, type TestService } from '../test-helpers'
import { timeText } from '../time'

let t: TestService
let token: string

beforeEach(async () => {
  ({ t, token } = await ownerSession())
})

/**
 * The default for `auth` is evaluated at each call, so it picks up the token the hook has just
 * assigned and not the undefined value from load time.
 */
const get = (url: string, auth = token) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(auth) })
const post = (url: string, payload: object, auth = token) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(auth), payload })

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** Company B's visits replaced by a known set: one entry per visitor, its visits as [who shared (null: nobody), how long ago]. */
async function withVisitsOfCompanyB(visits: [number | null, number][][]): Promise<void> {
  const etp = t.ctx.otherCompanyId
  // The seeded visits have to go first, otherwise their fans would be added to the counts the
  // tests expect.
  await t.db.run('DELETE FROM clue_visits WHERE etp_id = ?', [etp])
  for (const visitor of visits) {
    // Each entry gets a visitor of its own, because fans are counted by visitor: two visits in one
    // entry can make one fan at most.
    const id = await t.db.insert("INSERT INTO visitors (nickname, avatar, created_at) VALUES ('访客', '', ?)", [timeText(t.clock.ms)])
    for (const [uid, ago] of visitor) {
      // Visit times are counted back from the test clock. The expected figures need that clock to
      // stand at least a minute past midnight and not on the first of a month; otherwise the
      // visits of a minute or a day ago would fall into another day or month.
      await t.db.run(`INSERT INTO clue_visits (etp_id, visitor_id, type, title, fission_uid, created_at)
        VALUES (?, ?, 1, '公司主页', ?, ?)`, [etp, id, uid, timeText(t.clock.ms - ago)])
    }
  }
}

describe('staff ranking', () => {
  let B: { owner: number; member: number; admin: number; outsider: number }
  let bToken: string

  beforeEach(async () => {
    const u = t.ctx.users
    B = { owner: u.otherOwner.id, member: u.otherMember.id, admin: u.admin.id, outsider: u.restricted.id }
    // Counted over all time, the member has three fans (the first three entries), the owner two
    // (the 40-day entry and the shared visitor) and the admin one (the 50-day entry). The
    // outsider's visitor is counted for nobody, since the ranking lists members only.
    await withVisitsOfCompanyB([
      [[B.member, MINUTE]],
      [[B.member, DAY]],
      [[B.member, 60 * DAY]],
      [[B.owner, 40 * DAY]],
      [[B.owner, DAY], [B.member, MINUTE]], // the first share counts, the later one is a visit only
      [[null, 2 * DAY], [B.admin, MINUTE]], // came on his own: nobody's fan
      [[B.admin, 50 * DAY]],
      [[B.outsider, MINUTE]], // shared by someone who is no member of B
    ])
    bToken = await signIn(t.app, u.otherMember.mobile!)
  })

  // Reduces an answer to its count and to pairs of user id and fans, so that a single comparison
  // covers both the figures and their order.
  const ranking = async (time: string, auth = bToken) => {
    const data = (await get(`enterprise/fission/list?cursor=1&time=${time}`, auth)).json().data
    return { count: data.count, rows: data.data.map((r: { star_id: number; count_fans: number }) => [r.star_id, r.count_fans]) }
  }

  // The expected rows are functions because this table is built while the tests are collected,
  // before the hook has filled `B`. For "today" only the first visitor counts: the shared visitor
  // also came a minute ago, but became the owner's fan yesterday. Members without a fan in the
  // period are left out, not listed with 0.
  it.each([
    ['', () => [[B.member, 3], [B.owner, 2], [B.admin, 1]]],
    ['today', () => [[B.member, 1]]],
    // a tie goes to the lower user id
    ['yesterday', () => [[B.owner, 1], [B.member, 1]].sort((a, b) => a[0]! - b[0]!)],
    ['month', () => [[B.member, 2], [B.owner, 1]]],
  ])('ranks by the fans of the period "%s", the most first', async (time, expected) => {
    const { count, rows } = await ranking(time)
    expect(rows).toEqual(expected())
    // Three rows at most fit on one page, so here the total must equal the number of rows.
    expect(count).toBe(rows.length)
  })

  it('ranks the seeded company by fans, the most first', async () => {
    const { rows } = await ranking('', token)
    // With fewer rows the order check below would prove little.
    expect(rows.length).toBeGreaterThanOrEqual(4)
    const fans = rows.map((r: number[]) => r[1])
    // `sort` works in place, so a copy is sorted and compared with the order as answered.
    expect(fans).toEqual([...fans].sort((a, b) => b - a))
    const members = await t.db.column<number>('SELECT uid FROM enterprise_users WHERE etp_id = ?', [t.ctx.companyId])
    expect(rows.map((r: number[]) => r[0]).every((id: number) => members.includes(id))).toBe(true)
  })

  it('runs the seeded all-time ranking past its first page', async () => {
    const first = (await get('enterprise/fission/list?cursor=1&time=', token)).json().data
    const second = (await get('enterprise/fission/list?cursor=2&time=', token)).json().data
    // The count covers the whole ranking and not the page, so it must equal ten plus the rest.
    // This holds as long as the seed ranks between 11 and 20 people.
    expect([first.data.length, second.data.length > 0, first.count]).toEqual([10, true, 10 + second.data.length])
  })

  it('pages by 10', async () => {
    const newcomers: number[] = []
    for (let i = 0; i < 10; i++) {
      const uid = await t.db.insert("INSERT INTO users (nickname, created_at, updated_at) VALUES ('新人', '', '')")
      await t.db.run(`INSERT INTO enterprise_users (etp_id, uid, permissions, created_at, updated_at)
        VALUES (?, ?, 3, '', '')`, [t.ctx.otherCompanyId, uid])
      newcomers.push(uid)
    }
    // Replaces the set from the hook, so the owner and the admin have no fans here. The member's
    // two visitors and one for each newcomer give 11 ranked people: ten on the first page and one
    // on the second.
    await withVisitsOfCompanyB([[[B.member, DAY]], [[B.member, DAY]], ...newcomers.map((uid) => [[uid, DAY] as [number, number]])])
    const first = (await get('enterprise/fission/list?cursor=1&time=', bToken)).json().data
    const second = (await get('enterprise/fission/list?cursor=2&time=', bToken)).json().data
    expect([first.count, first.data.length, second.data.length]).toEqual([11, 10, 1])
    expect(first.data[0]).toMatchObject({ star_id: B.member, count_fans: 2, nickname: t.ctx.users.otherMember.nickname })
    // All newcomers tie with one fan, and a tie goes to the lower id, so the one inserted last is
    // pushed to the second page.
    expect(second.data[0].star_id).toBe(newcomers[9])
  })

  // Users are given by key because their ids don't exist yet when the table is built. Someone
  // without fans in the period gets place 0, not a place after the last.
  it.each([
    ['otherMember', '', { ranking: 1, count_fans: 3 }],
    ['admin', '', { ranking: 3, count_fans: 1 }],
    ['otherOwner', 'today', { ranking: 0, count_fans: 0 }],
  ] as const)('tells %s his place for "%s"', async (key, time, expected) => {
    const auth = await signIn(t.app, t.ctx.users[key].mobile!, t.ctx.otherCompanyId)
    expect((await get(`enterprise/fission/me?time=${time}`, auth)).json().data).toEqual(expected)
  })

  // Both of today's visits shared by the member count as access: the first visitor's and the
  // shared visitor's later one. Only the first visitor is new, as the other was already the
  // owner's fan, hence 2 visits but 1 new fan.
  it('shows a member\'s figures: today\'s place, visits and new fans, and all fans', async () => {
    const res = await get(`enterprise/fission/show/${B.member}`, bToken)
    expect(res.json().data).toEqual({
      user: { avator: expect.any(String), nickname: t.ctx.users.otherMember.nickname },
      ranking: 1, access_count: 2, new_user_count: 1, count_fans: 3,
    })
  })

  it('answers 404 for the figures of someone who is not a member of the current company', async () => {
    // The outsider has shared a visit of company B, yet membership decides. The next request asks
    // for a real member of B with the other company's token, and the last for an id that no user
    // has.
    expect((await get(`enterprise/fission/show/${B.outsider}`, bToken)).statusCode).toBe(404)
    expect((await get(`enterprise/fission/show/${B.member}`, token)).statusCode).toBe(404)
    expect((await get('enterprise/fission/show/999999', bToken)).statusCode).toBe(404)
  })

  // The period must match exactly: neither another letter case nor a known word with something
  // appended gets through, on either route.
  it.each(['forever', 'TODAY', 'week;DROP'])('refuses the period %s', async (time) => {
    const res = await get(`enterprise/fission/list?time=${time}`, bToken)
    expect(res.statusCode).toBe(422)
    expect((await get(`enterprise/fission/me?time=${time}`, bToken)).statusCode).toBe(422)
  })
})

describe('periods', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0, and builds the moment in the local
  // time zone.
  const at = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h).getTime()

  // The end of a range is the first moment of the next period. The rows cover the edges: a Sunday
  // evening, a Monday at midnight, a month that ends with the year, and a leap day as yesterday.
  it.each([
    ['week', at(2024, 5, 22), '2024-05-20 00:00:00', '2024-05-27 00:00:00'],
    ['week', at(2024, 5, 26, 23), '2024-05-20 00:00:00', '2024-05-27 00:00:00'], // Sunday still counts to its Monday
    ['week', at(2024, 5, 20, 0), '2024-05-20 00:00:00', '2024-05-27 00:00:00'],
    ['month', at(2024, 12, 31), '2024-12-01 00:00:00', '2025-01-01 00:00:00'],
    ['yesterday', at(2024, 3, 1, 0), '2024-02-29 00:00:00', '2024-03-01 00:00:00'],
    ['today', at(2024, 3, 1, 0), '2024-03-01 00:00:00', '2024-03-02 00:00:00'],
  ] as const)('%s around %s', (period, now, from, to) => {
    expect(periodRange(period, now)).toEqual({ from, to })
  })
})

describe('owner referral', () => {
  it('answers the offer and the owners ranked by recommended friends, by pages of 10', async () => {
    const first = (await get('enterprise/cactivity/list?cursor=1')).json().data
    const second = (await get('enterprise/cactivity/list?cursor=2')).json().data
    expect(first.activity).toMatchObject({ etp_id: t.ctx.companyId, data: expect.stringContaining('推荐') })
    expect([first.data.count, first.data.data.length, second.data.data.length]).toEqual([12, 10, 2])
    const counts = [...first.data.data, ...second.data.data].map((r: { recommend_count: number }) => r.recommend_count)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    expect(first.data.data[0]).toMatchObject({ ranking: 1, nickname: expect.any(String), avatar: expect.any(String) })
  })

  it('a company that never set the offer answers no activity and no owners', async () => {
    const other = await signIn(t.app, t.ctx.users.otherOwner.mobile!)
    expect((await get('enterprise/cactivity/list', other)).json().data).toEqual({ activity: null, data: { count: 0, data: [] } })
  })

  it('saves the description for the current company only', async () => {
    const res = await post('enterprise/cactivity/create', { content: '推荐一位好友签约，送500元京东卡。' })
    expect(res.statusCode).toBe(200)
    expect((await get('enterprise/cactivity/list')).json().data.activity.data).toBe('推荐一位好友签约，送500元京东卡。')
    const other = await signIn(t.app, t.ctx.users.otherOwner.mobile!)
    expect((await get('enterprise/cactivity/list', other)).json().data.activity).toBeNull()
  })

  // An empty or absent text gets the "please enter" message. A text of 2001 characters is one over
  // the limit, and an object in place of a text is refused with that same length message.
  it.each([
    [{ content: '' }, '请输入活动说明'],
    [{}, '请输入活动说明'],
    [{ content: '说'.repeat(2001) }, '活动说明最多2000个字符'],
    [{ content: { text: 'x' } }, '活动说明最多2000个字符'],
  ])('refuses %j with 422 and keeps the description', async (body, message) => {
    const before = (await get('enterprise/cactivity/list')).json().data.activity
    const res = await post('enterprise/cactivity/create', body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect((await get('enterprise/cactivity/list')).json().data.activity).toEqual(before)
  })
})

describe('store-visit gift', () => {
  it('switches the gift off with an empty description, for the current company only', async () => {
    const other = await signIn(t.app, t.ctx.users.otherOwner.mobile!)
    const otherBefore = (await get('enterprise/polite/show', other)).json().data
    expect((await get('enterprise/polite/show')).json().data).toMatchObject({ status: 1 })

    const res = await post('enterprise/polite/create', { status: 0, content: '' })
    expect(res.statusCode).toBe(200)
    expect((await get('enterprise/polite/show')).json().data).toMatchObject({ status: 0, content: '' })
    expect((await get('enterprise/polite/show', other)).json().data).toEqual(otherBefore)
  })

  it('answers no setting for a company that never set one', async () => {
    // Without a row the route still answers 200, with null as data. The save that follows must
    // therefore create the row, where the test above had one to change.
    await t.db.run('DELETE FROM store_visit_gifts WHERE etp_id = ?', [t.ctx.companyId])
    expect((await get('enterprise/polite/show')).json()).toMatchObject({ status: 200, data: null })
    await post('enterprise/polite/create', { status: 1, content: '到店送好礼' })
    expect((await get('enterprise/polite/show')).json().data).toMatchObject({ status: 1, content: '到店送好礼' })
  })

  // A status left out is refused like an unknown one, so a save can't switch the gift by default.
  it.each([
    [{ status: 2, content: '好礼' }, '活动状态错误'],
    [{ content: '好礼' }, '活动状态错误'],
    [{ status: 1, content: '礼'.repeat(501) }, '优惠描述最多500个字符'],
  ])('refuses %j with 422 and keeps the setting', async (body, message) => {
    const before = (await get('enterprise/polite/show')).json().data
    const res = await post('enterprise/polite/create', body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect((await get('enterprise/polite/show')).json().data).toEqual(before)
  })
})
