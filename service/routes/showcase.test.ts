/*
 * Checks the case, product and activity routes for their rules: paging, pinning, deletion,
 * separation of companies and the validation of each form. The helpers send requests as the owner,
 * and also read the tables directly, so a test can compare the stored rows before and after a
 * request. Refusals are tested by taking a form that would be accepted and spoiling one field,
 * then checking the message and that the row count hasn't moved. The ids of layouts and styles are
 * looked up in the database, so these tests don't depend on fixed numbers there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Param } from '../db'
import { bearer, ownerSession, signIn, type TestService } from '../test-helpers'

let t: TestService
let token: string

beforeEach(async () => {
  ({ t, token } = await ownerSession())
})

const get = (url: string, auth = token) => t.app.inject({ method: 'GET', url: `/api/${url}`, headers: bearer(auth) })
const postJson = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, headers: bearer(token), payload })
/**
 * Form encoding turns every value into text, so the route receives "1" where the JSON helper would
 * send 1.
 */
const postForm = (url: string, fields: Record<string, string | number>) =>
  t.app.inject({
    method: 'POST', url: `/api/${url}`,
    headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })

/**
 * Counts the rows of all companies, so a refused creation would be noticed whichever company the
 * row landed in.
 */
const countOf = async (table: 'cases' | 'products' | 'activities') =>
  (await t.db.value<number>(`SELECT COUNT(*) FROM ${table}`))!
/**
 * Gives the company's record with the lowest id. A table name can't be a bound parameter, so it is
 * put into the text; the type limits it to three known names.
 */
const idOf = async (table: 'cases' | 'products' | 'activities', etpId: number) =>
  (await t.db.value<number>(`SELECT id FROM ${table} WHERE etp_id = ? ORDER BY id LIMIT 1`, [etpId]))!
/**
 * Takes the first entry by `sort`, then by id. The default condition `1 = 1` keeps the statement
 * valid when the caller wants no filter.
 */
const optionId = async (table: string, where = '1 = 1', params: Param[] = []) =>
  (await t.db.value<number>(`SELECT id FROM ${table} WHERE ${where} ORDER BY sort, id LIMIT 1`, params))!
/**
 * Finds a layout entry by its type and number. A layout joins two ids of different types: type 1
 * with 3 and type 2 with 2 reads 3室2厅.
 */
const layoutId = (type: number, val: number) => optionId('door_models', 'type = ? AND val = ?', [type, val])

/**
 * The forms only need well-formed URLs here; the tests upload no file under these names.
 */
const COVER = 'http://127.0.0.1:8787/files/0123456789abcdef0123456789abcdef.jpg'
const VIDEO = 'http://127.0.0.1:8787/files/0123456789abcdef0123456789abcdef.mp4'

/** The case form's body as the form sends it: every field, empty where never filled. */
async function caseForm(overrides: Record<string, string | number> = {}): Promise<Record<string, string | number>> {
  // `overrides` is spread last so that a test can replace any field, also with an empty text.
  return {
    cover_image: COVER, name: '翠苑新村 90㎡ 现代简约', species: 1, url: '',
    door_model: `${await layoutId(1, 3)}-${await layoutId(2, 2)}`, building_area: '90', decorate_style: await optionId('decorate_styles'),
    decorate_way: await optionId('decorate_ways'), price: '15', content: '客餐厅一体化设计。', ...overrides,
  }
}

describe('lists', () => {
  it.each([
    ['enterprise/case/list', 'cases'],
    ['enterprise/products', 'products'],
    ['enterprise/activity/list', 'activities'],
  ] as const)('%s pages by 10 over the company\'s records only', async (url, table) => {
    const total = (await t.db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE etp_id = ?`, [t.ctx.companyId]))!
    // More than one page is needed for the checks below. As the third page must be empty, the seed
    // has to hold between 11 and 20 records of each kind.
    expect(total).toBeGreaterThan(10)
    const first = (await get(`${url}?cursor=1`)).json().data
    const second = (await get(`${url}?cursor=2`)).json().data
    const beyond = (await get(`${url}?cursor=3`)).json().data
    expect([first.count, second.count]).toEqual([total, total])
    expect(first.data).toHaveLength(10)
    expect(second.data).toHaveLength(total - 10)
    expect(beyond.data).toEqual([])
    const ids = [...first.data, ...second.data].map((row: { id: number }) => row.id)
    // Rows that were repeated on the second page, or skipped between the pages, would make the
    // number of distinct ids smaller than the total.
    expect(new Set(ids).size).toBe(total)
    expect([...first.data, ...second.data].every((row: { etp_id: number }) => row.etp_id === t.ctx.companyId)).toBe(true)
    // the company card asks without a cursor and reads only the count
    expect((await get(url)).json().data.count).toBe(total)
  })

  // The cursor arrives as text and must be a whole number from 1 up. It is refused, not rounded or
  // replaced by the first page.
  it.each(['0', '-1', 'abc', '1.5'])('refuses the cursor %s', async (cursor) => {
    const res = await get(`enterprise/case/list?cursor=${cursor}`)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('页码错误')
  })

  it('answers 401 without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/enterprise/products' })
    expect(res.statusCode).toBe(401)
  })
})

describe('pinning', () => {
  it.each([
    ['case', 'cases', 'is_top'],
    ['activity', 'activities', 'status'],
  ] as const)('a pinned %s comes first; unpinning moves it back', async (kind, table, param) => {
    const listUrl = kind === 'case' ? 'enterprise/case/list' : 'enterprise/activity/list'
    // The lowest id is chosen because an unpinned record this old lies beyond the first page, so
    // pinning and unpinning move it visibly.
    const oldest = await idOf(table, t.ctx.companyId)
    const pinned = await get(`enterprise/${kind}/status/${oldest}?${param}=1`)
    expect(pinned.json()).toMatchObject({ status: 200, message: '置顶成功' })
    // The seed may hold other pinned records, so the record is looked for among the first three
    // and not strictly at the top.
    expect((await get(listUrl)).json().data.data.slice(0, 3).map((r: { id: number }) => r.id)).toContain(oldest)
    const rows = (await get(listUrl)).json().data.data as { is_top: number }[]
    // Pinned rows must form one block at the top. For the values 1, 1, 2, 2 the first unpinned
    // index is 2 and the last pinned one is 1. The page must also hold an unpinned row, since
    // `findIndex` would otherwise give -1.
    expect(rows.findIndex((r) => r.is_top !== 1)).toBeGreaterThan(rows.findLastIndex((r) => r.is_top === 1))

    const unpinned = await get(`enterprise/${kind}/status/${oldest}?${param}=2`)
    expect(unpinned.json().message).toBe('已取消置顶')
    const firstPage = (await get(listUrl)).json().data.data.map((r: { id: number }) => r.id)
    // Unpinned, the record falls back to its place by age, past the first ten.
    expect(firstPage).not.toContain(oldest)
  })

  // Only 1 and 2 are accepted. An empty value is refused as well, so a request without a choice
  // doesn't unpin by default.
  it.each(['', '0', '3', 'yes'])('refuses the pin value "%s" and changes nothing', async (value) => {
    const id = await idOf('cases', t.ctx.companyId)
    const before = await t.db.value('SELECT is_top FROM cases WHERE id = ?', [id])
    const res = await get(`enterprise/case/status/${id}?is_top=${value}`)
    expect(res.statusCode).toBe(422)
    expect(await t.db.value('SELECT is_top FROM cases WHERE id = ?', [id])).toBe(before)
  })
})

describe('another company\'s records', () => {
  // The pinning rows carry a valid value in their suffix, so the 404 can't be mistaken for a
  // refused parameter.
  it.each([
    ['cases', 'enterprise/case/show/'],
    ['cases', 'enterprise/case/status/', '?is_top=1'],
    ['cases', 'enterprise/case/del/'],
    ['products', 'enterprise/product/show/'],
    ['products', 'enterprise/product/del/'],
    ['activities', 'enterprise/activity/show/'],
    ['activities', 'enterprise/activity/status/', '?status=1'],
    ['activities', 'enterprise/activity/del/'],
  ] as const)('%s: %s<id of company B> answers 404 and leaves the record as it was', async (table, path, suffix?: string) => {
    // This record does exist, so the 404 comes from its company and not from a wrong id.
    const foreign = await idOf(table, t.ctx.otherCompanyId)
    const before = await t.db.get(`SELECT * FROM ${table} WHERE id = ?`, [foreign])
    const res = await get(`${path}${foreign}${suffix ?? ''}`)
    expect(res.statusCode).toBe(404)
    expect(res.json().data).toBeNull()
    // The whole row is compared, which would reveal a change to any column, and a deletion too.
    expect(await t.db.get(`SELECT * FROM ${table} WHERE id = ?`, [foreign])).toEqual(before)
  })

  // The counterpart to the refusals above: the same record is readable with a token of its own
  // company.
  it('company B\'s own token reads them', async () => {
    const other = await signIn(t.app, t.ctx.users.otherOwner.mobile!)
    const res = await get(`enterprise/case/show/${await idOf('cases', t.ctx.otherCompanyId)}`, other)
    expect(res.json().data.etp_id).toBe(t.ctx.otherCompanyId)
  })
})

describe('deleting', () => {
  it.each([
    ['case', 'cases', 'enterprise/case/list'],
    ['product', 'products', 'enterprise/products'],
    ['activity', 'activities', 'enterprise/activity/list'],
  ] as const)('a deleted %s is gone from the list and its detail', async (kind, table, listUrl) => {
    const id = await idOf(table, t.ctx.companyId)
    const before = (await get(listUrl)).json().data.count
    expect((await get(`enterprise/${kind}/del/${id}`)).json()).toMatchObject({ status: 200, message: '删除成功' })
    expect((await get(listUrl)).json().data.count).toBe(before - 1)
    expect((await get(`enterprise/${kind}/show/${id}`)).statusCode).toBe(404)
    // Deleting a second time answers 404, so a repeated request doesn't report success.
    expect((await get(`enterprise/${kind}/del/${id}`)).statusCode).toBe(404)
  })
})

describe('case creation (form-encoded)', () => {
  it('stores a picture case with the layout text, the dictionary names and the price in units of 100 yuan', async () => {
    // A picture case has no link of its own, so the one sent here must be dropped and the record
    // shows an empty `url`. The price 12.5 is in units of 10,000 yuan and is stored times 100, as
    // 1250.
    const form = await caseForm({ url: 'https://left.over/from-an-earlier-kind', price: '12.5' })
    const res = await postForm('enterprise/case/create', form)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 200, message: '创建成功' })
    const id = res.json().data.id
    const shown = (await get(`enterprise/case/show/${id}`)).json().data
    const style = await t.db.value('SELECT name FROM decorate_styles WHERE id = ?', [form.decorate_style])
    expect(shown).toMatchObject({
      name: '翠苑新村 90㎡ 现代简约', cover_image: COVER, species: 1, is_top: 2, url: '',
      door_model: form.door_model, door_model_info: '3室2厅', building_area: 90, price: 1250,
      decorate_style: form.decorate_style, decorate_style_info: { name: style }, content: '客餐厅一体化设计。',
    })
    expect(shown.decorate_way_info.name).toEqual(expect.any(String))
    // a new case is unpinned, so it leads the unpinned ones
    const rows = (await get('enterprise/case/list')).json().data.data as { id: number; is_top: number }[]
    // The list puts newer records first within the unpinned ones; pinned rows are skipped because
    // they stand above.
    expect(rows.find((r) => r.is_top !== 1)!.id).toBe(id)
  })

  // For a panorama the other fields aren't required. Empty numbers are stored as 0, empty texts
  // stay empty, and the style and contract entries come back as null because there is no id to
  // look up.
  it('stores a panorama case from a form whose hidden fields are empty', async () => {
    const res = await postForm('enterprise/case/create', await caseForm({
      species: 3, url: 'https://pano.example.com/tour/1', door_model: '', building_area: '', decorate_style: '',
      decorate_way: '', price: '', content: '',
    }))
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({
      species: 3, url: 'https://pano.example.com/tour/1', door_model: '', door_model_info: '', building_area: 0,
      decorate_style: 0, decorate_style_info: null, decorate_way: 0, decorate_way_info: null, price: 0, content: '',
    })
  })

  it('keeps the pictures of a case in the order sent, as a list joined by ","', async () => {
    const pictures = ['a', 'b'].map((c) => `http://127.0.0.1:8787/files/${c.repeat(32)}.jpg`)
    // Sent in reverse, so that sorted pictures would fail the comparison. A form without the field
    // gives an empty list, not null.
    const res = await postForm('enterprise/case/create', await caseForm({ images: [pictures[1], pictures[0]].join(',') }))
    expect((await get(`enterprise/case/show/${res.json().data.id}`)).json().data.images).toEqual([pictures[1], pictures[0]])
    expect((await postForm('enterprise/case/create', await caseForm())).json().data.images).toEqual([])
  })

  it('stores a video case with its video', async () => {
    const res = await postForm('enterprise/case/create', await caseForm({ species: 2, url: VIDEO }))
    expect(res.json().data).toMatchObject({ species: 2, url: VIDEO })
  })

  // Each row spoils one rule. `99999` has the form of an id list but names no entry, while `3室2厅`
  // isn't an id list at all, hence the different messages. The script link with a line break and
  // the data link with a leading space are there because URL parsers strip such characters, so a
  // plain check of the prefix would let them pass. The lists are one over their limits: 51
  // characters, ten pictures.
  it.each([
    ['no cover', { cover_image: '' }, '请上传封面图'],
    ['a cover that is no URL', { cover_image: 'javascript:alert(1)' }, '请上传封面图'],
    ['no title', { name: '' }, '请输入标题'],
    ['a title of 51 characters', { name: '案'.repeat(51) }, '标题最多50个字符'],
    ['no kind', { species: '' }, '请选择案例类型'],
    ['an unknown kind', { species: 4 }, '请选择案例类型'],
    ['no layout', { door_model: '' }, '请选择户型'],
    ['a layout id that does not exist', { door_model: '99999' }, '户型选择有误'],
    ['two room counts', { door_model: 'ROOMS' }, '户型选择有误'],
    ['a layout that is no id list', { door_model: '3室2厅' }, '请选择户型'],
    ['no style', { decorate_style: '' }, '请选择风格'],
    ['an unknown style', { decorate_style: 99999 }, '请选择风格'],
    ['no contract type', { decorate_way: '' }, '请选择合同'],
    ['no area', { building_area: '' }, '请输入面积'],
    ['an area that is no number', { building_area: '九十' }, '面积应为0-100000之间的数字'],
    ['a negative price', { price: '-1' }, '价格应为0-1000000之间的数字'],
    ['no price', { price: '' }, '请输入价格'],
    ['no description', { content: '' }, '请输入详情内容'],
    ['a video case without video', { species: 2, url: '' }, '请上传视频'],
    ['a panorama link of digits only', { species: 3, url: '12345678' }, '请输入正确的链接'],
    ['a three-character panorama link', { species: 3, url: 'a.b' }, '请输入正确的链接'],
    ['a script link', { species: 3, url: 'javascript:alert(document.cookie)' }, '请输入正确的链接'],
    ['a script link split by a line break', { species: 3, url: 'java\nscript:alert(1)' }, '请输入正确的链接'],
    ['a data link', { species: 3, url: ' data:text/html,<script>alert(1)</script>' }, '请输入正确的链接'],
    ['a picture that is no URL', { images: 'javascript:alert(1)' }, '案例图片格式错误'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, i) => `https://cdn.example.com/${i}.jpg`).join(',') }, '案例图片最多上传9张'],
  ])('refuses %s with 422 and stores nothing', async (_label, overrides, message) => {
    const fields = { ...overrides } as Record<string, string | number>
    // The table is built before the database is ready, so `ROOMS` marks the row whose ids are
    // filled in here: two entries of type 1, where a layout needs one of each type.
    if (fields.door_model === 'ROOMS') fields.door_model = `${await layoutId(1, 3)}-${await layoutId(1, 2)}`
    const before = await countOf('cases')
    const res = await postForm('enterprise/case/create', await caseForm(fields))
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({ status: 422, message })
    // Creation must check everything before it inserts; a row written before the refusal would
    // show up in this count.
    expect(await countOf('cases')).toBe(before)
  })

  it.each([
    'https://pano.example.com/tour/8', 'pano.example.com:8080/tour', 'abcd', 'www.720yun.com/t/abc',
  ])('accepts the panorama link %s', async (url) => {
    const res = await postForm('enterprise/case/create', await caseForm({ species: 3, url }))
    expect(res.statusCode).toBe(200)
    expect(res.json().data.url).toBe(url)
  })

  it('also takes a JSON body', async () => {
    const res = await postJson('enterprise/case/create', { ...(await caseForm()), species: 1, price: 20 })
    // The price is converted in the same way when it comes as a JSON number: 20 becomes 2000.
    expect(res.json().data.price).toBe(2000)
  })
})

describe('product creation', () => {
  const banners = ['a', 'b', 'c'].map((c) => `http://127.0.0.1:8787/files/${c.repeat(32)}.jpg`)
  const product = (overrides: object = {}) => ({
    name: '北欧实木餐椅', cover_image: COVER, banner_image: banners, price: '699', content: '白橡木椅身，人体工学靠背。',
    ...overrides,
  })

  it('keeps the banner pictures in the order sent', async () => {
    // The order c, a, b is neither sorted nor reversed, so only a list kept as sent can match.
    const res = await postJson('enterprise/product/create', product({ banner_image: [banners[2], banners[0], banners[1]] }))
    expect(res.json()).toMatchObject({ status: 200, message: '创建成功' })
    const shown = (await get(`enterprise/product/show/${res.json().data.id}`)).json().data
    expect(shown).toMatchObject({ name: '北欧实木餐椅', price: '699', banner_images: [banners[2], banners[0], banners[1]] })
    // The newest product comes first in the list.
    expect((await get('enterprise/products')).json().data.data[0].id).toBe(shown.id)
  })

  // The price is kept as text and not calculated with, which preserves the last zero of `12.50`
  // and allows words. A JSON number is turned into its text.
  it.each([
    ['a number', '2999', '2999'],
    ['a number with its decimals', '12.50', '12.50'],
    ['a number sent as a JSON number', 3999, '3999'],
    ['a text', '面议', '面议'],
    ['a number and a text', '2999起', '2999起'],
  ])('keeps the price as typed: %s', async (_label, price, kept) => {
    // Checked in the answer to the creation and again in the detail, so that both show the same
    // text.
    const res = await postJson('enterprise/product/create', product({ price }))
    expect(res.json().data.price).toBe(kept)
    expect((await get(`enterprise/product/show/${res.json().data.id}`)).json().data.price).toBe(kept)
  })

  // The three pictures taken twice make six, one over the limit. An object with the key 0
  // resembles a list but is refused as a wrong format, not as missing pictures.
  it.each([
    ['no banner picture', { banner_image: [] }, '请上传轮播图片'],
    ['six banner pictures', { banner_image: [...banners, ...banners] }, '轮播图最多上传5张'],
    ['a banner that is no URL', { banner_image: ['not a url'] }, '轮播图格式错误'],
    ['a banner list that is no list', { banner_image: { 0: banners[0] } }, '轮播图格式错误'],
    ['no price', { price: '' }, '请输入价格'],
    ['a price longer than 20 characters', { price: '9'.repeat(21) }, '价格最多20个字符'],
    ['no title', { name: '' }, '请输入标题'],
    ['no cover', { cover_image: '' }, '请上传封面图'],
    ['no description', { content: '' }, '请输入详情内容'],
  ])('refuses %s with 422 and stores nothing', async (_label, overrides, message) => {
    const before = await countOf('products')
    const res = await postJson('enterprise/product/create', product(overrides))
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await countOf('products')).toBe(before)
  })
})

describe('activity creation', () => {
  // The form has no field for pinning, and a new activity starts unpinned, with 2.
  it('stores an unpinned activity that the detail shows', async () => {
    const res = await postJson('enterprise/activity/create', { name: '双十一特惠', cover_img: COVER, content: '签约立减5000元。' })
    const shown = (await get(`enterprise/activity/show/${res.json().data.id}`)).json().data
    expect(shown).toMatchObject({ name: '双十一特惠', cover_img: COVER, content: '签约立减5000元。', is_top: 2 })
  })

  // The last row sends a number as the title and a list as the content. The refusal names the
  // content, and a value that isn't text gets the length message, as no other message covers it.
  it.each([
    [{ name: '', cover_img: COVER, content: '内容' }, '请输入标题'],
    [{ name: '活动', cover_img: '', content: '内容' }, '请上传封面图'],
    [{ name: '活动', cover_img: COVER, content: '' }, '请输入详情内容'],
    [{ name: 12, cover_img: COVER, content: ['x'] }, '详情内容最多20000个字符'],
  ])('refuses %j with 422 and stores nothing', async (body, message) => {
    const before = await countOf('activities')
    const res = await postJson('enterprise/activity/create', body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(await countOf('activities')).toBe(before)
  })
})

describe('seeded cases', () => {
  it('hold the three kinds, and the video case\'s clip and its frame are served', async () => {
    const first = (await get('enterprise/case/list?cursor=1')).json().data.data
    const second = (await get('enterprise/case/list?cursor=2')).json().data.data
    // Two pages hold all the seeded cases, so a kind missing here is missing from the seed.
    const rows = [...first, ...second] as { species: number; url: string }[]
    expect(new Set(rows.map((r) => r.species))).toEqual(new Set([1, 2, 3]))
    // The stored link is absolute, while the injected request goes straight to the app, so only
    // the path is kept.
    const path = new URL(rows.find((r) => r.species === 2)!.url).pathname
    const clip = await t.app.inject({ method: 'GET', url: path })
    // The same path answers with a still picture instead of the clip when the query asks for a
    // frame, which is why the content types are compared as well as the codes.
    const frame = await t.app.inject({ method: 'GET', url: `${path}?vframe/jpg/offset/1` })
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/mp4'])
    expect([frame.statusCode, frame.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })
})
