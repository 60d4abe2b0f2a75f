/**
 * Draws the pictures of the sharing screens: the company card's background, the ranking's crown
 * and its three medals. Run with `npx tsx scripts/draw-share-pictures.ts`.
 */
import { resolve } from 'node:path'
import sharp from 'sharp'

/**
 * The output folder is found from the script's location and must already exist.
 */
const images = resolve(import.meta.dirname, '..', 'src', 'static', 'images')
const accent = '#f7ca5f'
/**
 * A whole attribute, ready to drop into a text element. The family name has spaces, so it is in
 * single quotes inside the double-quoted value. Text is drawn with the fonts of the machine that
 * runs the script; without the named one, the sans-serif fallback changes the look and widths.
 */
const font = "font-family=\"'Noto Sans CJK SC', sans-serif\""

// The company card, 575 × 920 units drawn at twice that: a band with the greeting, a white panel
// behind the company (250-330), its figures (475-580) and its QR code (630-750).
const card = `<svg xmlns="http://www.w3.org/2000/svg" width="1150" height="1840" viewBox="0 0 575 920">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd978"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>
  <rect width="575" height="920" fill="url(#g)"/>
  <circle cx="520" cy="60" r="90" fill="#fff" opacity="0.18"/><circle cx="40" cy="200" r="60" fill="#fff" opacity="0.14"/>
  <text x="60" y="110" ${font} font-size="44" font-weight="bold" fill="#4a3300">扫码围观</text>
  <text x="60" y="160" ${font} font-size="24" fill="#6b4d00">好工地 · 好案例 · 好团队</text>
  <rect x="40" y="220" width="495" height="640" rx="18" fill="#fff"/>
  <line x1="80" y1="350" x2="495" y2="350" stroke="#eeeeee" stroke-width="2"/>
  <text x="80" y="425" ${font} font-size="24" fill="#999999">我们的实力</text>
  <circle cx="100" cy="493" r="6" fill="${accent}"/><circle cx="100" cy="528" r="6" fill="${accent}"/><circle cx="100" cy="563" r="6" fill="${accent}"/>
  <rect x="120" y="620" width="140" height="140" rx="10" fill="none" stroke="#eeeeee" stroke-width="2"/>
  <text x="290" y="680" ${font} font-size="24" fill="#333333">长按识别二维码</text>
  <text x="290" y="720" ${font} font-size="22" fill="#999999">围观工地实时进展</text>
</svg>`

/**
 * The band starts at y 98, just below the crown's base at 96, so the base's 5-unit outline meets
 * it without a gap.
 */
const crown = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <path d="M16 96 L8 28 L50 60 L80 12 L110 60 L152 28 L144 96 Z" fill="#ffc53d" stroke="#d48806" stroke-width="5" stroke-linejoin="round"/>
  <rect x="16" y="98" width="128" height="14" rx="6" fill="#d48806"/>
  <circle cx="80" cy="70" r="10" fill="#fff1b8"/></svg>`

/**
 * The y of a text is its baseline, not its middle: digits at size 46 stand roughly 33 units high,
 * so a baseline of 64 centres them near 48. The anchor centres them sideways, whatever the digit's
 * width.
 */
const medal = (fill: string, edge: string, n: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="42" fill="${fill}" stroke="${edge}" stroke-width="6"/>
  <text x="48" y="64" text-anchor="middle" ${font} font-size="46" font-weight="bold" fill="#fff">${n}</text></svg>`

/**
 * The crown is saved as top1.png, apart from the numbered medals one.png to three.png.
 */
const pictures: Record<string, string> = {
  'company-card.png': card,
  'top1.png': crown,
  'one.png': medal('#f5b400', '#c78c00', 1),
  'two.png': medal('#a7b1bd', '#7d8793', 2),
  'three.png': medal('#d08a52', '#a3622e', 3),
}

// Pictures are written one after another; a failure stops the script and leaves the earlier files
// already replaced.
for (const [name, svg] of Object.entries(pictures)) {
  // A palette PNG holds at most 256 colours, which suits the flat crown and medals and keeps them
  // small. The card has a gradient that could show bands, so it keeps full colour.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: name !== 'company-card.png' }).toFile(resolve(images, name))
}
