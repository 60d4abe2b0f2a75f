/*
 * Checks that an edit made from an outdated copy of a record is refused, over HTTP and with two
 * signed-in users. Before each test a new service is started, both users sign in, and the ids of
 * one site and one customer of their company are looked up. A table reduces site, customer and
 * company to the same three operations, so both test bodies run unchanged on each kind of record.
 */
import type { Param } from './db'
import { beforeEach, describe, expect, it } from 'vitest'
import { bearer, serviceForTest, signIn, type TestService } from './test-helpers'

let t: TestService
let owner: string
let admin: string
let siteId: number
let customerId: number
const one = (sql: string, ...params: Param[]) => t.db.value(sql, params)
beforeEach(async () => {
  t = await serviceForTest()
  owner = await signIn(t.app, t.ctx.users.owner.mobile!)
  admin = await signIn(t.app, t.ctx.users.admin.mobile!)
  siteId = (await one('SELECT id FROM projects WHERE etp_id = ? AND deleted_at IS NULL LIMIT 1', t.ctx.companyId)) as number
  customerId = (await one('SELECT id FROM customers WHERE etp_id = ? LIMIT 1', t.ctx.companyId)) as number
})
const site = () => siteId
const customer = () => customerId

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const res = await t.app.inject({ method, url: `/api/${url}`, headers: bearer(token), payload })
  return { code: res.statusCode, body: res.json() }
}

/**
 * What a test needs from a record: its copy through the API, an edit through the API, and the
 * edited column straight from the database, so a refused edit is judged by what is stored and not
 * by the answer alone.
 */
interface Editable {
  read: (token: string) => Promise<{ changed_at: number }>
  edit: (token: string, value: number, changedAt?: number) => Promise<{ code: number; body: { message: string } }>
  stored: () => Promise<unknown>
}

/**
 * Each entry is a function because the table is built while the module loads, before `beforeEach`
 * has set the ids and tokens.
 */
const EDITABLE: [string, () => Editable][] = [
  ['a site', () => ({
    read: async (token) => (await call(token, 'GET', `enterprise/project/show/${site()}`)).body.data,
    // An undefined `changed_at` disappears when the payload becomes JSON, so the same call also
    // makes the edit without a change time.
    edit: (token, value, changed_at) => call(token, 'POST', `enterprise/project/update/${site()}`, { money: value, changed_at }),
    stored: () => one('SELECT money FROM projects WHERE id = ?', site()),
  })],
  ['a customer', () => ({
    read: async (token) => (await call(token, 'GET', `enterprise/customer/show/${customer()}`)).body.data,
    // This edit travels in a query string, where undefined would arrive as the text "undefined";
    // the parameter is therefore left out altogether.
    edit: (token, value, changedAt) => call(token, 'GET',
      `enterprise/customer/status/${customer()}?level=${value}&types=1&status=1${changedAt === undefined ? '' : `&changed_at=${changedAt}`}`),
    stored: () => one('SELECT level FROM customers WHERE id = ?', customer()),
  })],
  ['the company', () => ({
    read: async (token) => (await call(token, 'GET', 'enterprise/info')).body.data.enterprise,
    edit: (token, value, changed_at) => call(token, 'POST', 'enterprise/update', { slogan: `口号${value}`, changed_at }),
    stored: () => one('SELECT slogan FROM enterprises WHERE id = ?', t.ctx.companyId),
  })],
]

describe('edits from two copies', () => {
  it.each(EDITABLE)('%s: the second edit from the same copy answers 409 and changes nothing', async (_, editable) => {
    const { read, edit, stored } = editable()
    // Both copies are read before either edit, so they carry the same change time and the first
    // edit makes the second copy outdated.
    const [first, second] = [await read(owner), await read(admin)]
    expect(first.changed_at).toBe(second.changed_at)
    expect((await edit(owner, 2, first.changed_at)).code).toBe(200)
    const kept = await stored()
    const late = await edit(admin, 3, second.changed_at)
    expect([late.code, late.body.message]).toEqual([409, '内容已被他人修改，请刷新后重试'])
    expect(await stored()).toBe(kept)
    // The same edit succeeds from a fresh copy, which shows that the copy's age was the reason for
    // the 409.
    const fresh = await read(admin)
    expect((await edit(admin, 3, fresh.changed_at)).code).toBe(200)
    expect(await stored()).not.toBe(kept)
  })

  it.each(EDITABLE)('%s: an edit that sends no change time is not checked', async (_, editable) => {
    const { edit } = editable()
    expect((await edit(owner, 2)).code).toBe(200)
    expect((await edit(admin, 3)).code).toBe(200)
  })
})
