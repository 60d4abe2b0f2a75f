/*
 * Sends requests for showcase records and compares the answers with tables of field types, so a
 * field that is renamed or changes its type fails here even when the values are right. The hook
 * opens a session and looks up one record of each kind, and the tests build their URLs from those
 * ids. Writes are checked by reading the record back through its detail route, not by the answer
 * to the write alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { ownerSession, type TestService } from '../test-helpers'
import type { ActivityRecord, CaseRecord, ProductRecord } from '../../src/types/showcase'
import { expectRead, expectShape, orEmpty, pageOf as page, send, type AppRequest, type Shape } from './contract-shape'

/** The case, product and activity screens' requests, sent as the app sends them, and the fields they read. */

let t: TestService
let token: string
let ids: { case: number; product: number; activity: number }

/**
 * The `!` relies on the seed: each lookup below needs at least one record of the company.
 */
const one = async (sql: string, ...params: Param[]) => (await t.db.value<number>(sql, params))!

beforeEach(async () => {
  ({ t, token } = await ownerSession())
  ids = {
    case: await one('SELECT id FROM cases WHERE etp_id = ? ORDER BY id', t.ctx.companyId),
    product: await one('SELECT id FROM products WHERE etp_id = ? ORDER BY id', t.ctx.companyId),
    activity: await one('SELECT id FROM activities WHERE etp_id = ? ORDER BY id', t.ctx.companyId),
  }
})

/**
 * The style and contract entries may be empty because a panorama case has neither. The price is a
 * number here, in units of 100 yuan.
 */
const caseRecord: Shape<CaseRecord> = {
  id: 'number', name: 'string', cover_image: 'string', species: 'number', is_top: 'number', url: 'string',
  door_model: 'string', door_model_info: 'string', building_area: 'number',
  decorate_style: 'number', decorate_style_info: orEmpty({ name: 'string' }),
  decorate_way: 'number', decorate_way_info: orEmpty({ name: 'string' }),
  price: 'number', content: 'string', images: 'array',
}
/**
 * The price is a string, unlike that of a case, because a product keeps it as typed and it may be
 * words.
 */
const product: Shape<ProductRecord> = { id: 'number', name: 'string', cover_image: 'string', price: 'string', banner_images: 'array', content: 'string' }
const activity: Shape<ActivityRecord> = { id: 'number', name: 'string', cover_img: 'string', is_top: 'number', content: 'string' }

describe('reads', () => {
  // Requests are functions because the table is built at load time, when `ids` is still undefined.
  // They are called inside the test, after the hook has run.
  const rows: [string, () => AppRequest, Shape][] = [
    ['case list page', () => ({ method: 'GET', url: 'enterprise/case/list?cursor=1' }), page(caseRecord)],
    ['one case', () => ({ method: 'GET', url: `enterprise/case/show/${ids.case}` }), caseRecord],
    ['product list page', () => ({ method: 'GET', url: 'enterprise/products?cursor=1' }), page(product)],
    ['one product', () => ({ method: 'GET', url: `enterprise/product/show/${ids.product}` }), product],
    ['activity list page', () => ({ method: 'GET', url: 'enterprise/activity/list?cursor=1' }), page(activity)],
    ['one activity', () => ({ method: 'GET', url: `enterprise/activity/show/${ids.activity}` }), activity],
  ]

  it.each(rows)('%s', (_name, request, shape) => expectRead(t.app, token, request(), shape))

  it('gives each product its banner pictures as a list of URLs', async () => {
    const { body } = await send(t.app, token, { method: 'GET', url: `enterprise/product/show/${ids.product}` })
    const banners = (body.data as { banner_images: unknown[] }).banner_images
    // Needed because `every` is true for an empty list, and the next check would then pass without
    // looking at a single URL.
    expect(banners.length).toBeGreaterThan(0)
    expect(banners.every((url) => typeof url === 'string' && /^https?:\/\//.test(url))).toBe(true)
  })
})

describe('case writes', () => {
  // The form sends its hidden fields too, as empty texts. Each case below starts from this set and
  // overwrites what its kind fills in.
  const empty = { url: '', door_model: '', building_area: '', decorate_style: '', decorate_way: '', price: '', content: '' }
  // The layout is two row ids of `door_models` joined by a hyphen, and the seed must give them the
  // meaning 3室2厅 that the first case expects.
  const facts = { door_model: '3-9', building_area: '128', decorate_style: 1, decorate_way: 1, price: '12.5', content: '三居室' }
  // The price is typed in units of 10,000 yuan and stored in units of 100 yuan, so 12.5 becomes
  // 125,000 yuan and is stored as 1250. An empty price is stored as 0.
  const forms: [string, Record<string, string | number>, Record<string, unknown>][] = [
    ['a picture case, the price typed in 万', { ...empty, ...facts, species: 1 },
      { species: 1, url: '', door_model_info: '3室2厅', building_area: 128, price: 1250, decorate_style_info: { id: 1 } }],
    ['a video case', { ...empty, ...facts, species: 2, url: 'https://cdn.example.com/case.mp4' },
      { species: 2, url: 'https://cdn.example.com/case.mp4' }],
    ['a panorama case with the hidden fields empty', { ...empty, species: 3, url: 'https://pano.example.com/tour/1' },
      { species: 3, url: 'https://pano.example.com/tour/1', price: 0 }],
  ]

  it.each(forms)('creates %s from the form-encoded body', async (_name, fields, expected) => {
    const form = { cover_image: 'https://cdn.example.com/cover.jpg', name: '样板间', ...fields }
    const { code, body } = await send(t.app, token, { method: 'POST', url: 'enterprise/case/create', form })
    // The HTTP code and the `status` inside the body are separate values, and both must report
    // success.
    expect([code, body.status]).toEqual([200, 200])
    const id = (body.data as { id: number }).id
    const shown = await send(t.app, token, { method: 'GET', url: `enterprise/case/show/${id}` })
    expectShape(shown.body.data, caseRecord)
    expect(shown.body.data).toMatchObject(expected)
  })

  it('pins and unpins with `is_top` in the query', async () => {
    // 1 means pinned and 2 unpinned. Whichever value the seeded case starts with, one of the two
    // requests has to change it, so a route that did nothing would fail.
    for (const isTop of [2, 1]) {
      expect((await send(t.app, token, { method: 'GET', url: `enterprise/case/status/${ids.case}?is_top=${isTop}` })).body.status).toBe(200)
      expect((await send(t.app, token, { method: 'GET', url: `enterprise/case/show/${ids.case}` })).body.data).toMatchObject({ is_top: isTop })
    }
  })
})

describe('product and activity writes', () => {
  it('creates a product from the JSON body; `banner_image` comes back as `banner_images`', async () => {
    // The names are deliberately not in alphabetical order: the list must come back as sent, and a
    // sorted one would fail the comparison.
    const banners = ['https://cdn.example.com/2.jpg', 'https://cdn.example.com/1.jpg']
    const { body } = await send(t.app, token, {
      method: 'POST', url: 'enterprise/product/create',
      body: { name: '岩板餐桌', cover_image: 'https://cdn.example.com/c.jpg', banner_image: banners, price: '3999', content: '耐刮擦' },
    })
    expect(body.status).toBe(200)
    const shown = await send(t.app, token, { method: 'GET', url: `enterprise/product/show/${(body.data as { id: number }).id}` })
    expect(shown.body.data).toMatchObject({ name: '岩板餐桌', banner_images: banners })
  })

  it('creates an activity from the JSON body', async () => {
    const { body } = await send(t.app, token, {
      method: 'POST', url: 'enterprise/activity/create', body: { name: '周年庆', cover_img: 'https://cdn.example.com/a.jpg', content: '到店有礼' },
    })
    expect(body.status).toBe(200)
    const shown = await send(t.app, token, { method: 'GET', url: `enterprise/activity/show/${(body.data as { id: number }).id}` })
    expect(shown.body.data).toMatchObject({ name: '周年庆', cover_img: 'https://cdn.example.com/a.jpg', content: '到店有礼' })
  })

  // The query key is `status` here and `is_top` for cases, though both end up in the field
  // `is_top`.
  it('pins and unpins an activity with `status` in the query', async () => {
    for (const isTop of [2, 1]) {
      expect((await send(t.app, token, { method: 'GET', url: `enterprise/activity/status/${ids.activity}?status=${isTop}` })).body.status).toBe(200)
      expect((await send(t.app, token, { method: 'GET', url: `enterprise/activity/show/${ids.activity}` })).body.data).toMatchObject({ is_top: isTop })
    }
  })

  // The URLs are functions for the same reason as in the table of reads: the ids are known only
  // once the hook has run.
  it.each([
    ['case', () => `enterprise/case/del/${ids.case}`, () => `enterprise/case/show/${ids.case}`],
    ['product', () => `enterprise/product/del/${ids.product}`, () => `enterprise/product/show/${ids.product}`],
    ['activity', () => `enterprise/activity/del/${ids.activity}`, () => `enterprise/activity/show/${ids.activity}`],
  ])('deletes a %s by GET', async (_name, del, show) => {
    expect((await send(t.app, token, { method: 'GET', url: del() })).body.status).toBe(200)
    // The code is checked here, not the body, to show that the record can no longer be read.
    expect((await send(t.app, token, { method: 'GET', url: show() })).code).toBe(404)
  })
})
