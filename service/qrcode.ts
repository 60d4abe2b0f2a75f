import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { invalid, text } from './validate'

/** Long enough for any share link; QR codes of level H cannot hold much more anyway. */
export const QR_TEXT_MAX = 1000

export default async function qrcodeRoutes(app: FastifyInstance) {
  app.get('/', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const info = text(query.info, 1, QR_TEXT_MAX, `二维码内容应为1-${QR_TEXT_MAX}个字符`)
    let png: Buffer
    try {
      png = await QRCode.toBuffer(info, { type: 'png', errorCorrectionLevel: 'H', margin: 2, width: 430 })
    } catch {
      throw invalid('二维码内容过长')
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(png)
  })
}
