/*
 * Sends malformed or invisible input to the create and update routes and checks that it is refused
 * with 422, the right message and no new row, then that unusual but valid input is accepted.
 * `beforeEach` starts a service, signs in the owner and fills `known`. The payload builders read
 * `known` and `t` when called, so they work only inside a running case.
 */
import type { Param } from './db'
import { beforeEach, describe, expect, it } from 'vitest'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

let t: TestService
let token: string
const one = (sql: string, ...params: Param[]) => t.db.value(sql, params)
/** Records the cases refer to, looked up once the demo data is there. */
const known = { building: 0, phase: 0, site: 0, ownCustomer: 0 }
beforeEach(async () => {
  t = await serviceForTest()
  token = await signIn(t.app, t.ctx.users.owner.mobile!)
  known.building = (await one('SELECT id FROM buildings LIMIT 1')) as number
  known.phase = (await one('SELECT id FROM project_phases LIMIT 1')) as number
  known.site = (await one('SELECT id FROM projects WHERE etp_id = ? AND deleted_at IS NULL LIMIT 1', t.ctx.companyId)) as number
  known.ownCustomer = (await one('SELECT id FROM customers WHERE etp_id = ? AND head_id = ? LIMIT 1', t.ctx.companyId, t.ctx.users.owner.id)) as number
})
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * A string is sent as a form body and an object as JSON, so a case picks the encoding by the type
 * of its payload. The answer is parsed as JSON even for a refusal, so one without a JSON body
 * fails the case here.
 */
async function post(url: string, payload: Record<string, unknown> | string) {
  const headers = typeof payload === 'string' ? { ...bearer(token), ...FORM } : bearer(token)
  const res = await t.app.inject({ method: 'POST', url: `/api/${url}`, headers, payload })
  return { code: res.statusCode, body: res.json() }
}

/**
 * `change` is spread last and so replaces a default: `site({ area: '0x10' })` differs from an
 * accepted site in its area alone, which ties the refusal to that field.
 */
const site = (change: Record<string, unknown> = {}) => ({
  name: '新工地', addresses: '1-1-101', area: 88.5,
  building_id: known.building, phase_id: known.phase, ...change,
})
const customer = (change: Record<string, unknown> = {}) => ({
  name: '张先生', mobile: '13912345678', building_id: known.building, head_id: t.ctx.users.owner.id,
  level: 1, types: 1, status: 1, source: 1, ...change,
})
/**
 * `images` is a JSON string inside the payload, not an array. The default date is the day before
 * the one refused as later than today.
 */
const live = (change: Record<string, unknown> = {}) => ({
  content: '水电开槽', release_date: '2024-05-20', status: 301, phase_id: known.phase,
  images: JSON.stringify([{ src: 'https://media.quenlo.test/files/a.jpg', type: 1 }]), ...change,
})
const anySite = () => known.site
const ownCustomer = () => known.ownCustomer

const UNPRINTABLE = '内容包含无法显示的字符'

describe('input no user means', () => {
  // Each row holds a label for `%s`, a function that sends the request and the expected message.
  // The requests have to be wrapped in functions: the table is built while tests are collected,
  // before `beforeEach` has set `token` or the ids in `known`.
  it.each([
    ['a site name of zero-width spaces', () => post('enterprise/project/create', site({ name: '\u200b\u200b' })), '工地名称应为1-40个字符'],
    ['a NUL in a site name', () => post('enterprise/project/create', site({ name: '新\u0000工地' })), UNPRINTABLE],
    ['a right-to-left override', () => post('enterprise/customer/create', customer({ name: '\u202e生先张' })), UNPRINTABLE],
    ['a control character', () => post('enterprise/customer/create', customer({ name: '张\u0007先生' })), UNPRINTABLE],
    ['a lone surrogate', () => post('enterprise/customer/create', customer({ name: '张\ud800先生' })), UNPRINTABLE],
    ['a customer name of blanks', () => post('enterprise/customer/create', customer({ name: '   ' })), '请输入客户姓名'],
    ['a log title of blanks', () => post(`enterprise/customer_log/create/${ownCustomer()}`, 'title=%20%20&content=ok'), '请填写标题'],
    ['a log text of a zero-width joiner', () => post(`enterprise/customer_log/create/${ownCustomer()}`, { title: '回访', content: '\u200d' }), '请填写内容'],
    ['an update text of blanks', () => post(`enterprise/project/live/create/${anySite()}`, live({ content: ' \n ' })), '说点什么吧'],
    ['an area in hexadecimal', () => post('enterprise/project/create', site({ area: '0x10' })), '请输入面积'],
    ['an area in binary', () => post('enterprise/project/create', site({ area: '0b11' })), '请输入面积'],
    ['an area with an exponent', () => post('enterprise/project/create', site({ area: '1e3' })), '请输入面积'],
    ['an update dated after today', () => post(`enterprise/project/live/create/${anySite()}`, live({ release_date: '2024-05-21' })), '日期不能晚于今天'],
    ['an update dated 9999-12-31', () => post(`enterprise/project/live/create/${anySite()}`, live({ release_date: '9999-12-31' })), '请选择正确的日期'],
    ['a layout with one group twice', async () => {
      // Four ids are the right number for a layout, as the accepted case further down shows, so
      // the repetition is what gets refused. With an id of 7 the value sent is "7-7-7-7".
      const room = await one('SELECT id FROM door_models WHERE type = 1 LIMIT 1')
      return post(`enterprise/project/update/${anySite()}`, { door_model: `${room}-${room}-${room}-${room}` })
    }, '户型选择错误'],
  ])('refuses %s with its message', async (_, send, message) => {
    // All four tables are counted, whichever one the request aims at, so a row slipped into a
    // neighbouring table before the refusal shows up as well.
    const before = [await one('SELECT COUNT(*) FROM projects'), await one('SELECT COUNT(*) FROM customers'), await one('SELECT COUNT(*) FROM customer_logs'), await one('SELECT COUNT(*) FROM project_lives')]
    const res = await send()
    expect([res.code, res.body.message]).toEqual([422, message])
    expect([await one('SELECT COUNT(*) FROM projects'), await one('SELECT COUNT(*) FROM customers'), await one('SELECT COUNT(*) FROM customer_logs'), await one('SELECT COUNT(*) FROM project_lives')]).toEqual(before)
  })

  it('keeps texts in NFC, and emoji joined by zero-width joiners', async () => {
    // The name arrives with "e" followed by the combining accent U+0301 and must come back with
    // the single character U+00E9. The zero-width joiners inside the emoji have to survive,
    // although a text made of nothing but a joiner counts as empty.
    const res = await post('enterprise/customer/create', customer({ name: 'Jose\u0301 👨\u200d👩\u200d👧' }))
    expect(res.code).toBe(200)
    expect(res.body.data.name).toBe('Jos\u00e9 👨\u200d👩\u200d👧')
  })

  it('takes a layout with one option of each group and decimal numbers as sent', async () => {
    // `Promise.all` keeps the order of its input, so the ids are joined in the order of types 1 to
    // 4 whichever query finishes first.
    const ids = await Promise.all([1, 2, 3, 4].map((type) => one('SELECT id FROM door_models WHERE type = ? LIMIT 1', type)))
    expect((await post(`enterprise/project/update/${anySite()}`, { door_model: ids.join('-') })).code).toBe(200)
    expect((await post(`enterprise/project/update/${anySite()}`, { building_area: '88.50' })).code).toBe(200)
    // `toBe` is strict: the text '88.50' must have become the number 88.5.
    expect(await one('SELECT building_area FROM projects WHERE id = ?', anySite())).toBe(88.5)
  })
})
