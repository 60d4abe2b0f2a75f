/*
 * Asks the service for QR codes and checks that the picture decodes to the text sent, and that
 * texts of a wrong length get 422.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestService, type TestService } from './test-helpers'

let t: TestService
beforeEach(async () => { t = await buildTestService() })
afterEach(async () => { await t.close() })

describe('QR codes', () => {
  it('draws a PNG that decodes back to the text', async () => {
    // The link's own `#` and `&` would cut `info` short, hence the encoding below.
    const text = 'https://h5.quenlo.test/#/pages/build/detail?company_id=1&id=7&share_id=3'
    const res = await t.app.inject({ method: 'GET', url: `/qrcode?info=${encodeURIComponent(text)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const image = PNG.sync.read(res.rawPayload)
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(text)
  })

  // Both lengths lie just outside the allowed range of 1 to 1000.
  it.each([0, 1001])('refuses a text of %i characters', async (length) => {
    const res = await t.app.inject({ method: 'GET', url: `/qrcode?info=${'x'.repeat(length)}` })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('二维码内容应为1-1000个字符')
  })
})
