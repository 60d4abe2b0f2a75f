/*
 * Follows a poster from its elements to the calls on a canvas: wrapText breaks text into lines,
 * layoutPoster turns elements into paint operations with fixed positions, loadPictures fetches the
 * images and paintOps draws the result. The last group feeds the real site, case and company cards
 * through the same steps to check their defaults. Text widths come from the memory platform and
 * drawing goes to a recording context, so no browser canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { memoryTextWidth } from '@/platform/memory'
import type { PaintOp } from '@/platform'
import { loadPictures, paintOps, type PaintContext, type Picture } from '@/platform/web/painter'
import { caseCardLayout } from '@/pages/case/card'
import { siteCardLayout } from '@/pages/build/card'
import { companyCardLayout } from '@/pages/company/card'
import { membership } from '@/test/harness'
import { layoutPoster, lineHeight, wrapText, type PosterElement } from './poster-layout'
import { DEFAULT_LOGO } from './share-card'

const measure = (text: string, fontSize: number) => memoryTextWidth(text, fontSize)
const config = { h5: 'https://h5.example/', qrcode_host: 'https://qr.example/qrcode', default_path: 'https://files.example/cover.png' }
const company = membership({ etp_id: 9, enterprise: { name: '青橙家装', info: { logo: 'https://files.example/logo.png' } as never } })
const texts = (ops: PaintOp[]) => ops.filter((op) => op.kind === 'text')

/** A 2D context that records what is drawn, with the state each call was made in. */
function recordingContext() {
  const calls: { name: string; args: unknown[]; textAlign?: string; font?: string; dash?: number[] }[] = []
  let dash: number[] = []
  const ctx = {
    fillStyle: '', strokeStyle: '', lineWidth: 1, font: '', textAlign: 'left', textBaseline: 'alphabetic',
    setLineDash: (d: number[]) => void (dash = d),
    measureText: (text: string) => ({ width: text.length }),
  } as unknown as PaintContext & Record<string, unknown>
  for (const name of ['save', 'restore', 'beginPath', 'roundRect', 'rect', 'clip', 'fill', 'stroke', 'moveTo', 'lineTo', 'drawImage', 'fillText']) {
    // Alignment, font and dash are copied at the moment of the call, because the context is one
    // mutable object and reading it after painting would show the last values for every call.
    ctx[name] = (...args: unknown[]) => void calls.push({ name, args, textAlign: ctx.textAlign, font: ctx.font, dash })
  }
  return { ctx, calls }
}

describe('wrapping a text block', () => {
  it.each([
    ['a text that fits stays one line', '西溪蝶园', 1],
    ['a text of two widths takes two lines', '一二三四五六七八九十一二三四五六七八九十', 2],
  ])('%s', (_case, text, lines) => {
    // At size 36 a line of 360 holds ten full-width characters, so the twenty of the second case
    // fill exactly two lines.
    expect(wrapText(text, 360, 2, (t) => measure(t, 36))).toHaveLength(lines)
  })

  it('cuts a text longer than its line limit after the last line, with an ellipsis that fits', () => {
    const title = '滨江金茂府165平新中式雅居全屋整装实景案例欢迎预约参观样板间'.repeat(2)
    const lines = wrapText(title, 650, 2, (t) => measure(t, 36))
    expect(lines).toHaveLength(2)
    expect(lines[1]!.endsWith('…')).toBe(true)
    for (const line of lines) expect(measure(line, 36)).toBeLessThanOrEqual(650)
    // The joined length less one for the ellipsis is the number of title characters kept.
    // Comparing with that prefix shows that no character was lost or repeated at the line break;
    // it works because the title has no spaces that a break could drop.
    expect(lines.join('').replace('…', '')).toBe(title.slice(0, lines.join('').length - 1))
  })

  it('breaks latin text at any character and drops the space it broke at', () => {
    // The width comes to 55, and the double spaces give a break the chance to fall on or beside a
    // space.
    const lines = wrapText('Modern  loft  apartment', 5 * 0.55 * 20, 3, (t) => measure(t, 20))
    expect(lines.every((line) => !line.startsWith(' ') && !line.endsWith(' '))).toBe(true)
  })
})

describe('placing a poster and painting it', () => {
  const elements: PosterElement[] = [
    { kind: 'rect', place: 'absolute', top: 0, left: 0, width: 690, height: 890, color: '#fff' },
    { kind: 'image', place: 'flow', top: 0, left: 0, width: 690, height: 350, src: 'a.png', fallback: 'default.png' },
    { kind: 'block', place: 'flow', top: 20, left: 20, width: 650, fontSize: 36, maxLines: 2, content: '长'.repeat(30) },
    { kind: 'line', place: 'flow', top: 30, left: 0, dx: 690, dy: 0, color: '#b1b0b2', dash: [10, 10] },
    { kind: 'rect', place: 'absolute', top: 890, left: 0, width: 690, height: 90, color: '#ebebeb' },
    { kind: 'text', place: 'flow', top: 20, left: 340, width: 300, fontSize: 28, align: 'center', color: '#586069', content: '长按二维码查看详情' },
  ]

  it('stands each flow element below the previous flow one, whatever absolute elements come between', () => {
    const ops = layoutPoster(elements, measure)
    // The image ends at 350 and the block's own top of 20 counts from there, so the block starts
    // at 370. Text y values are the middle of a line, hence the half line height added below.
    const blockTop = 350 + 20
    const [first, second, hint] = texts(ops)
    expect(first).toMatchObject({ x: 20, y: blockTop + lineHeight(36) / 2 })
    expect(second).toMatchObject({ y: blockTop + lineHeight(36) * 1.5 })
    const line = ops.find((op) => op.kind === 'line')
    expect(line).toMatchObject({ y: blockTop + 2 * lineHeight(36) + 30 })
    // The rectangle at 890 comes between the two but is absolute, so the hint's 20 counts from the
    // line, which adds no height of its own. Its x stays 340 because centred text is anchored
    // there.
    expect(hint).toMatchObject({ x: 340, y: blockTop + 2 * lineHeight(36) + 30 + 20 + lineHeight(28) / 2, align: 'center' })
  })

  it('paints a centred text on its anchor, dashed lines dashed, pictures all loaded first', async () => {
    const ops = layoutPoster(elements, measure)
    const loaded: string[] = []
    const pictures = await loadPictures(ops, async (src) => {
      loaded.push(src)
      if (src === 'a.png') throw new Error('no CORS')
      // The box is 690 × 350, so the scale is the larger of 690/100 = 6.9 and 350/50 = 7. At 7 the
      // picture is 700 wide, 10 too many, and half of that puts its left edge at -5.
      return { width: 100, height: 50, source: {} as CanvasImageSource } satisfies Picture
    })
    // The name is noted before the loader throws, so the failed first try shows up ahead of its
    // fallback.
    expect(loaded).toEqual(['a.png', 'default.png'])
    const { ctx, calls } = recordingContext()
    paintOps(ctx, ops, pictures, 'sans-serif')
    const hint = calls.find((c) => c.name === 'fillText' && c.args[0] === '长按二维码查看详情')
    expect(hint).toMatchObject({ textAlign: 'center', font: '28px sans-serif' })
    expect(hint!.args[1]).toBe(340)
    expect(calls.find((c) => c.name === 'stroke')?.dash).toEqual([10, 10])
    // the fallback picture covers its box, cut from the centre: 100 × 50 scaled to 700 × 350
    expect(calls.find((c) => c.name === 'drawImage')?.args.slice(1)).toEqual([-5, 0, 700, 350])
  })

  it('skips a picture whose fallback fails too rather than drawing part of it; a required one fails the painting', async () => {
    const ops = layoutPoster(elements, measure)
    const offline = async () => Promise.reject(new Error('offline'))
    const pictures = await loadPictures(ops, offline)
    const { ctx, calls } = recordingContext()
    paintOps(ctx, ops, pictures, 'sans-serif')
    expect(calls.some((c) => c.name === 'drawImage')).toBe(false)
    const qr: PosterElement = { kind: 'image', place: 'absolute', top: 0, left: 0, width: 250, height: 250, src: 'qr.png', required: true }
    // Without `required` the same loader only left a gap in the painting; with it the whole load
    // rejects, and the error names the picture.
    await expect(loadPictures(layoutPoster([...elements, qr], measure), offline)).rejects.toThrow('qr.png')
  })
})

describe('the card layouts', () => {
  const site = { id: 5, name: '西溪蝶园', image: '', building_info: null }

  it('the site card: the default cover, an empty complex line, the QR code of the public page without share_id', () => {
    const layout = siteCardLayout(site, company, config)
    expect(layout[1]).toMatchObject({ kind: 'image', src: config.default_path })
    expect(layout[3]).toMatchObject({ kind: 'text', content: '' })
    const qr = layout.find((el) => el.kind === 'image' && el.width === 250)
    // The QR picture is itself a URL that carries the page address in its `info` parameter;
    // searchParams decodes it, so the plain address can be compared.
    const info = new URL((qr as { src: string }).src).searchParams.get('info')
    expect(info).toBe('https://h5.example/#/pages/build/detail?company_id=9&id=5')
    // the empty complex line keeps its height, so the line stands where it would
    const ops = layoutPoster(layout, measure)
    expect(ops.find((op) => op.kind === 'line')).toMatchObject({ y: 350 + 20 + lineHeight(36) + 20 + lineHeight(30) + 30 })
  })

  it('the case card cuts a long title after its second line and draws the company logo in the footer', () => {
    const ops = layoutPoster(caseCardLayout({ id: 8, name: '良渚文化村98㎡北欧原木风'.repeat(5), cover_image: 'https://files.example/c.jpg' }, company, config), measure)
    const title = texts(ops).filter((op) => op.kind === 'text' && op.fontSize === 36)
    // Each wrapped line becomes its own text operation, so two of them at size 36 mean the title
    // stopped at its second line.
    expect(title).toHaveLength(2)
    expect(ops.find((op) => op.kind === 'image' && op.width === 50)).toMatchObject({ src: 'https://files.example/logo.png', radius: 100 })
  })

  it('a company without logo draws the default logo, and no figures read as 0', () => {
    const bare = membership({ enterprise: { name: '新公司', info: null } })
    const layout = companyCardLayout(bare, { buildsCount: 0, casesCount: null, memberCount: 3 }, 'https://h5.example/#/c', config.qrcode_host)
    expect(layout.find((el) => el.kind === 'image' && el.width === 60)).toMatchObject({ src: DEFAULT_LOGO })
    // A count of 0 and a null count both read as 0, and the second text stays in the layout as an
    // empty string instead of being left out.
    expect(layout.filter((el) => el.kind === 'text').map((el) => (el as { content: string }).content)).toEqual(['新公司', '', '0个工地', '0个案例', '3个装修大咖'])
    expect(siteCardLayout(site, bare, config).find((el) => el.kind === 'image' && el.width === 50)).toMatchObject({ src: DEFAULT_LOGO })
  })
})
