/*
 * Tests the page that invites an owner to a site through a QR code and a shared link. `openOwn`
 * holds back the site's answer until a test releases it, so the states before and after loading
 * can be checked separately. Other cases cover a site that is missing, one that could not be read
 * and one without a cover, and the drawn code is decoded again to compare it with its link. The
 * last group repeats the invitation against a test service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { createHarness, membership, reply, scriptHttp, user } from '@/test/harness'
import { signedIn } from '@/test/signed-in'
import type { PageOf } from '@/app/page'
import { config } from '@/config'
import { buildTestService, type TestService } from '../../../service/test-helpers'
import { ownerInviteLink, QR_OPTIONS } from './own'
import type model from './own'

type Own = PageOf<typeof model>

/**
 * The site's `etp_id` is 3, while the membership marked current below has 9. The expected
 * `company_id=9` therefore shows that the link follows the user's current company and not the
 * site's.
 */
const site = { id: 5, etp_id: 3, name: '西溪蝶园', image: 'https://files.example/cover.jpg', phase_id: 2 }
/**
 * The nickname is empty so that the share title has to use the username. The uid 77 is there so
 * that a test can check it does not get into the link.
 */
const me = user({
  nickname: '',
  username: '13800000001',
  user_info: { uid: 77, content: '', name: '', card: '' },
  enterprises: [
    membership({ id: 70, etp_id: 3, current: 0, enterprise: { name: '旧公司' } }),
    membership({ id: 71, etp_id: 9, current: 1, enterprise: { name: '青橙家装' } }),
  ],
})

async function openOwn(show = reply(site), signedIn = me) {
  let answerSite: (() => void) | undefined
  // The request stays pending until `answerSite` is called. The resolver is set only when the
  // request is made, hence the optional call; a further request would replace it.
  const h = createHarness({
    http: scriptHttp({ 'GET enterprise/project/show/*': () => new Promise((resolve) => (answerSite = () => resolve(show))) }),
  })
  h.signIn(signedIn)
  const page = (await h.open<Own>('buildOwn', { id: 5 })).page
  return { h, page, answerSite: async () => (answerSite?.(), h.flush()) }
}

describe('inviting an owner', () => {
  it('draws the invitation link of the current company as a QR code once the site is known', async () => {
    const { h, page, answerSite } = await openOwn()
    expect(h.platform.record.qrCodes).toEqual([])
    await answerSite()
    const link = `${config.h5}#/pages/build/detail/?company_id=9&id=5&own=1`
    expect(ownerInviteLink(config.h5, 9, 5)).toBe(link)
    expect(page.link).toBe(link)
    expect(h.platform.record.qrCodes).toEqual([link])
    expect(link).not.toContain('share_id')
    expect(link).not.toContain('77')
  })

  it('the QR code drawn with these options reads back as exactly the link', async () => {
    const link = ownerInviteLink('https://h5.example/', 9, 5)
    const qr = QRCode.create(link, { errorCorrectionLevel: 'H' })
    // Whole pixels per module, counting the margin on both sides. With a size of 400, 33 modules
    // and a margin of 2, this would be floor(400 / 37) = 10. The fallback to 1 keeps a code larger
    // than the target size from getting a scale of 0.
    const scale = Math.floor(QR_OPTIONS.size / (qr.modules.size + 2 * QR_OPTIONS.margin)) || 1
    // Recomputed from the whole scale, so the picture can be smaller than the requested size: 370
    // rather than 400 in that example.
    const size = (qr.modules.size + 2 * QR_OPTIONS.margin) * scale
    // Four bytes per pixel, all 255, give an opaque white picture; the loops below paint only the
    // dark modules, and the margin stays white.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255)
    for (let y = 0; y < qr.modules.size; y++) {
      for (let x = 0; x < qr.modules.size; x++) {
        if (!qr.modules.get(y, x)) continue
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // Row times width plus column, times four bytes. With margin 2, scale 10 and width
            // 370, the first pixel of module (0, 0) is at row 20, column 20, so its offset is (20
            // * 370 + 20) * 4 = 29680.
            const at = (((y + QR_OPTIONS.margin) * scale + dy) * size + (x + QR_OPTIONS.margin) * scale + dx) * 4
            // The end index is exclusive, so red, green and blue become 0 and the alpha byte stays
            // 255.
            pixels.fill(0, at, at + 3)
          }
        }
      }
    }
    // `jsQR` returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison.
    expect(jsQR(pixels, size, size)?.data).toBe(link)
  })

  it('a tap before the site has loaded says "加载中，请稍后" and shares nothing; then it shares the invitation', async () => {
    const { h, page, answerSite } = await openOwn()
    await page.sendInvitation()
    expect(h.platform.record.toasts).toEqual([{ title: '加载中，请稍后', icon: 'none' }])
    await answerSite()
    await page.sendInvitation()
    expect(h.platform.record.shares).toEqual([{
      kind: 'webpage', scene: 'session', href: `${config.h5}#/pages/build/detail/?company_id=9&id=5&own=1`,
      title: '13800000001邀请您加入工地：西溪蝶园', summary: '即刻加入青橙家装！工地动态实时掌握～', imageUrl: site.image,
    }])
    // Catches an absent value that was joined into the title, summary or link as text.
    expect(JSON.stringify(h.platform.record.shares)).not.toContain('undefined')
  })

  it('a site that cannot be loaded draws no code and says so instead of sharing', async () => {
    const { h, page, answerSite } = await openOwn(reply(null, 404, '没有找到该工地，或此工地已删除'))
    await answerSite()
    await page.sendInvitation()
    expect([h.platform.record.qrCodes, h.platform.record.shares]).toEqual([[], []])
    expect(h.platform.record.toasts.at(-1)?.title).toBe('没有找到该工地，或此工地已删除')
  })

  it('a site it could not read is not called missing: the send asks for it again and shares once it is in', async () => {
    // Read anew at each request, so the first load fails and the one started by the send succeeds.
    let online = false
    const h = createHarness({ http: scriptHttp({ 'GET enterprise/project/show/*': () => (online ? reply(site) : Promise.reject(new Error('timeout'))) }) })
    h.signIn(me)
    const page = (await h.open<Own>('buildOwn', { id: 5 })).page
    await h.flush()
    expect([page.state.siteMissing, page.state.siteUnread]).toEqual([false, true])
    online = true
    // This send only starts the new load and shows the loading toast; sharing takes a second call
    // once the site is in.
    await page.sendInvitation()
    expect(h.platform.record.toasts.at(-1)?.title).toBe('加载中，请稍后')
    await h.flush()
    expect(page.state.siteUnread).toBe(false)
    await page.sendInvitation()
    expect(h.platform.record.shares).toHaveLength(1)
  })

  it('a site without a cover shares the default cover picture', async () => {
    const { h, page, answerSite } = await openOwn(reply({ ...site, image: '' }))
    await answerSite()
    await page.sendInvitation()
    expect(h.platform.record.shares[0]).toMatchObject({ imageUrl: config.default_path })
  })
})

describe('inviting an owner against the service', () => {
  let service: TestService
  beforeEach(async () => (service = await buildTestService()))
  afterEach(() => service.close())

  it('names the user’s current company and the seeded site', async () => {
    const h = await signedIn(service, '13800000002')
    const { id } = (await service.db.get('SELECT id FROM projects WHERE name = ?', ['桂花城 周先生雅居'])) as { id: number }
    const page = (await h.open<Own>('buildOwn', { id })).page
    await page.sendInvitation()
    expect(h.platform.record.qrCodes).toEqual([`${config.h5}#/pages/build/detail/?company_id=${service.ctx.companyId}&id=${id}&own=1`])
    expect(h.platform.record.shares[0]).toMatchObject({ title: '李晓梅邀请您加入工地：桂花城 周先生雅居', summary: '即刻加入青橙家装设计工程有限公司！工地动态实时掌握～' })
  })
})
