/*
 * Checks how a typed price is shown in the list and in the detail, then drives the product form,
 * list and detail against a test service built anew for each test. The tests act on the page
 * models as a screen would, by filling state, moving banners, submitting and scrolling. They read
 * the outcome from recorded requests, toasts and dialogs, and once straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '@/app/page'
import type { Harness } from '@/test/harness'
import { sent, toasts } from '@/test/recorded'
import { signedIn } from '@/test/signed-in'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { priceLine, priceTag } from './price'
import type formModel from './add'
import type detailModel from './detail'
import type listModel from './product'

type Form = PageOf<typeof formModel>

// Each row is a price, its list tag and its detail line. The two differ for zero: "0" gets no tag
// but still reads ￥0. "2999起" keeps its sign in both, because Number gives NaN for it and not 0.
describe('a product\'s price as typed', () => {
  it.each([
    ['2999', '¥ 2999', '￥2999'],
    ['12.50', '¥ 12.50', '￥12.50'],
    ['2999起', '¥ 2999起', '￥2999起'],
    ['面议', '面议', '面议'],
    ['0', '', '￥0'],
    [0, '', '￥0'],
    ['', '', ''],
    [null, '', ''],
  ])('%j: the list tag %j, the detail %j', (price, tag, line) => {
    expect([priceTag(price), priceLine(price)]).toEqual([tag, line])
  })
})

describe('products against the service', () => {
  let service: TestService
  let h: Harness
  // Never reset between tests, so each picked path is new and the uploaded banners can be told
  // apart.
  let picked = 0
  beforeEach(async () => {
    // Only these are faked. Promises and the other scheduling functions keep running, so the
    // service can answer while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    service = await buildTestService()
    h = await signedIn(service)
    // The picker returns as many paths as it is asked for, so one add can fill the whole grid
    // unless a test narrows it.
    h.platform.script.chooseImage = (options) => Array.from({ length: options.count }, () => `blob:p${++picked}`)
    // Cutting the first five characters drops "blob:", so blob:p3 is answered as p3.jpg and the
    // order of the pictures stays visible in the URLs.
    h.platform.script.upload = (req) => ({ statusCode: 200, data: JSON.stringify({ data: `https://files.example/${req.filePath.slice(5)}.jpg` }) })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await service.close()
  })

  it('lets the grid take at most five banners, sends them in the dragged order and keeps a text price as typed', async () => {
    const form = (await h.open<Form>('productAdd')).page
    const asked: number[] = []
    const choose = h.platform.script.chooseImage
    // Records how many pictures the grid asks for and hands back three at most. The first add asks
    // for 5 and gets 3, the second asks for the remaining 2, and the third finds the grid full and
    // opens no picker.
    h.platform.script.chooseImage = async (options) => (asked.push(options.count), (await choose(options)).slice(0, 3))
    await form.banners.add()
    await form.banners.add()
    await form.banners.add()
    expect(asked).toEqual([5, 2])
    expect(form.banners.urls).toHaveLength(5)

    await form.cover.change()
    Object.assign(form.state, { name: '阳台改造', price: '2999起', content: '含防水与地砖。' })
    // Moves the last banner to the front, so that the order sent can't match the order of upload
    // by chance. The copy below is taken before the submit and is what the request must carry.
    form.banners.move(4, 0)
    const order = [...form.banners.urls]
    await form.submit()
    expect(sent(h, 'enterprise/product/create')[0].data).toMatchObject({ banner_image: order, price: '2999起' })
    // The highest id is the row this submit has just created.
    expect((await service.db.value('SELECT price FROM products ORDER BY id DESC LIMIT 1'))).toBe('2999起')
    expect(toasts(h).at(-1)).toBe('创建成功')
  })

  it('checks in order, and a refused save shows the service\'s message and keeps what was typed', async () => {
    const form = (await h.open<Form>('productAdd')).page
    // The changes pile up in the same form, so each row mends what the previous message complained
    // about and uncovers the next check. The 21-character price passes as filled in; its length is
    // refused only once everything else is complete.
    const attempts: [Partial<Form['state']>, string][] = [
      [{}, '请上传封面图'],
      [{ image: 'https://files.example/c.jpg' }, '请输入标题'],
      [{ name: '餐桌' }, '请输入价格'],
      [{ price: '9'.repeat(21) }, '请上传轮播图片'],
    ]
    for (const [changes, message] of attempts) {
      Object.assign(form.state, changes)
      await form.submit()
      expect(toasts(h).at(-1)).toBe(message)
    }
    await form.banners.add()
    await form.submit()
    expect(toasts(h).at(-1)).toBe('请输入详情内容')
    form.state.content = '岩板台面'
    await form.submit()
    expect(toasts(h).at(-1)).toBe('价格最多20个字符')
    // After a refusal the form must be free for another submit, with the typed values untouched.
    expect(form.save.busy).toBe(false)
    expect(form.state).toMatchObject({ name: '餐桌', price: '9'.repeat(21), content: '岩板台面' })
  })

  it('pages past page 1, deletes after the question, and opens a product that is gone as missing', async () => {
    const list = (await h.open<PageOf<typeof listModel>>('product')).page
    await list.onReachBottom()
    expect(list.products.list.items.length).toBe(list.products.list.count)
    expect(list.products.list.count).toBeGreaterThan(10)
    // Taken before the deletion, since index 3 holds another row or none afterwards.
    const gone = list.products.list.items[3]
    // deleteRow takes no argument: the row opened here is the one it removes, so this call has to
    // come first.
    list.products.openSettings(3)
    await list.products.deleteRow()
    expect(h.platform.record.modals.at(-1)).toMatchObject({ title: '删除提醒', content: '确定要删除这个产品吗？' })
    expect(toasts(h)).toEqual(['删除成功'])
    expect(list.products.list.items.map((p) => p.id)).not.toContain(gone.id)

    // The id is valid but its row is deleted, so the load ends as failed with no data and the
    // reason to show in refusal.
    const detail = (await h.open<PageOf<typeof detailModel>>('/pages/product/detail', { id: gone.id })).page
    expect(detail.load).toMatchObject({ data: null, failed: true, refusal: '没有找到该产品或者该产品已下架' })
  })
})
