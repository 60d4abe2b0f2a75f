/** Draws the site card's pinned badge and completed stamp into src/static/images. */
import { resolve } from 'node:path'
import sharp from 'sharp'

const out = resolve(import.meta.dirname, '..', 'src', 'static', 'images')

const pictures: Record<string, string> = {
  // A corner ribbon for the card's top left.
  'top.png': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
      <path d="M0 0 H88 L0 88 Z" fill="#e8474c"/>
      <text x="29" y="36" font-size="19" font-weight="bold" fill="#fff" text-anchor="middle" transform="rotate(-45 29 36)" font-family="Noto Sans CJK SC, sans-serif">置顶</text></svg>`,
  // A round stamp, slightly turned.
  'complete.png': `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180">
      <g transform="rotate(-18 90 90)" fill="none" stroke="#e8474c" opacity="0.85">
        <circle cx="90" cy="90" r="80" stroke-width="8"/><circle cx="90" cy="90" r="64" stroke-width="3"/>
        <text x="90" y="104" font-size="40" font-weight="bold" fill="#e8474c" stroke="none" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif">已完工</text></g></svg>`,
}

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png({ palette: true }).toFile(resolve(out, name))
  console.log(name)
}
