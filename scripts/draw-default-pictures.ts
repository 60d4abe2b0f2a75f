/** Draws the default cover, the default avatar and the two share pictures into src/static/images. */
import { resolve } from 'node:path'
import sharp from 'sharp'

/**
 * Taken from the script's location, so it can be run from any directory. The folder has to exist
 * before the first write.
 */
const out = resolve(import.meta.dirname, '..', 'src', 'static', 'images')
const accent = '#f7ca5f'

/**
 * Points are scaled first and then moved, so x and y are in picture pixels. The house is centred
 * on x 50 of its own grid: house(275, 110, 2, …) puts that at 275 + 2 × 50 = 375, the middle of
 * the 750-wide cover. The line width scales too, from 6 to 12.
 */
const house = (x: number, y: number, s: number, colour: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${colour}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
     <path d="M10 52 L50 16 L90 52"/><path d="M22 44 V88 H78 V44"/><path d="M42 88 V64 H58 V88"/></g>`

/**
 * The keys are the output file names, and each svg's width and height set the pixel size of its
 * PNG.
 */
const pictures: Record<string, string> = {
  'default-cover.png': `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500">
      <rect width="750" height="500" fill="#fdf3da"/>${house(275, 110, 2, accent)}
      <text x="375" y="420" font-size="34" text-anchor="middle" fill="#c9a043" font-family="sans-serif">Quenlo</text></svg>`,
  'default-avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
      <rect width="200" height="200" rx="100" fill="#fdf3da"/>
      <circle cx="100" cy="78" r="36" fill="${accent}"/><path d="M36 170 C46 124 154 124 164 170 Z" fill="${accent}"/></svg>`,
  'gift-share.png': `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400">
      <rect width="500" height="400" fill="#e8474c"/>
      <rect x="150" y="150" width="200" height="160" fill="${accent}"/><rect x="135" y="120" width="230" height="40" fill="#ffe08a"/>
      <rect x="238" y="120" width="24" height="190" fill="#e8474c"/></svg>`,
  'introduce-share.png': `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400">
      <rect width="500" height="400" fill="${accent}"/>${house(150, 90, 2, '#fff')}</svg>`,
}

for (const [name, svg] of Object.entries(pictures)) {
  // Passed as a Buffer, since sharp would read a string as a path.
  await sharp(Buffer.from(svg)).png().toFile(resolve(out, name))
  console.log(name)
}
