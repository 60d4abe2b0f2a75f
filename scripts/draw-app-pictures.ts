/**
 * Draws the app's own pictures: the tab icons (grey and accent), the logo, the loading and
 * empty-state pictures and the signed-out avatar. Run with `npx tsx scripts/draw-app-pictures.ts`.
 */
import { resolve } from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from the script's own folder, so the working directory does not matter. The menu_imgs
 * and images folders below it must already exist, because sharp does not create folders when it
 * writes a file.
 */
const root = resolve(import.meta.dirname, '..', 'src', 'static')
const accent = '#f7ca5f'
const grey = '#8a8a8a'

/**
 * Size and viewBox are equal, so one drawing unit is one pixel: svg(64, …) draws on a 64 × 64
 * grid. The tab icon loop searches for the width and height text exactly as written here; change
 * the spacing or order and the icons silently stay at 64 pixels.
 */
const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/**
 * Put on a group, these attributes are inherited by the shapes inside it, so one call colours a
 * whole icon.
 */
const stroke = (colour: string) => `fill="none" stroke="${colour}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`

// Tab icons on a 64 grid, drawn as outlines so that grey and accent read alike.
const tabIcons: Record<string, (c: string) => string> = {
  // Roof, walls and door are three separate open or closed outlines; the walls start at y 25,
  // under the slope of the roof, so the lines meet.
  home: (c) => `<g ${stroke(c)}><path d="M8 30 L32 9 L56 30"/><path d="M15 25 V55 H49 V25"/><path d="M27 55 V40 H37 V55"/></g>`,
  // The first circle and curve are the person in front. The arc at x 42 and the last curve show
  // just the right edge of a second person, which reads as standing behind.
  customer: (c) =>
    `<g ${stroke(c)}><circle cx="26" cy="22" r="10"/><path d="M8 54 C8 40 17 34 26 34 C35 34 44 40 44 54"/><path d="M42 13 A9 9 0 0 1 42 31"/><path d="M48 36 C53 39 56 45 56 54"/></g>`,
  // One closed path makes the speech bubble: the bottom edge runs back from x 54 to 30, dips to
  // the tail's tip at (18, 54) and returns to the left side.
  message: (c) => `<g ${stroke(c)}><path d="M10 14 H54 V44 H30 L18 54 V44 H10 Z"/><path d="M21 26 H43"/><path d="M21 34 H35"/></g>`,
  // A single figure, centred on x 32, to tell it apart from the pair in the customer icon.
  my: (c) => `<g ${stroke(c)}><circle cx="32" cy="22" r="12"/><path d="M11 56 C11 42 21 36 32 36 C43 36 53 42 53 56"/></g>`,
}

/**
 * A house with a magnifying glass in it. The handle starts on the ring's lower right: at 45
 * degrees a radius of 24 reaches about 17 units each way from (120, 140), close to (136, 156).
 * Outside the rounded corners the PNG stays transparent.
 */
const logo = svg(
  240,
  `<rect width="240" height="240" rx="56" fill="${accent}"/>
   <g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
     <path d="M52 112 L120 56 L188 112"/><path d="M70 100 V184 H170 V100"/></g>
   <circle cx="120" cy="140" r="24" fill="none" stroke="#fff" stroke-width="12"/>
   <path d="M136 156 L152 172" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
)

/**
 * A pale full ring with a quarter of it redrawn in the accent colour: the arc runs from the top
 * (72, 22) to the right (122, 72), both 50 from the centre. Keep its radius and ends in step with
 * the circle, or it leaves the ring.
 */
const loading = svg(
  144,
  `<circle cx="72" cy="72" r="50" fill="none" stroke="#fdf0cc" stroke-width="10"/>
   <path d="M72 22 A50 50 0 0 1 122 72" fill="none" stroke="${accent}" stroke-width="10" stroke-linecap="round"/>
   <g fill="none" stroke="${accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
     <path d="M50 74 L72 55 L94 74"/><path d="M56 69 V92 H88 V69"/></g>`,
)

/**
 * An open box on a soft shadow, drawn back to front: later shapes cover earlier ones, so the
 * shadow must come first and the fold lines after the filled body.
 */
const empty = svg(
  320,
  `<ellipse cx="160" cy="266" rx="110" ry="14" fill="#f3f3f3"/>
   <path d="M70 120 L160 80 L250 120 V236 H70 Z" fill="#fdf3da" stroke="${accent}" stroke-width="8" stroke-linejoin="round"/>
   <path d="M70 120 L160 164 L250 120" fill="none" stroke="${accent}" stroke-width="8" stroke-linejoin="round"/>
   <path d="M160 164 V236" stroke="${accent}" stroke-width="8"/>
   <circle cx="112" cy="58" r="7" fill="${accent}"/><circle cx="214" cy="44" r="5" fill="${accent}"/><circle cx="246" cy="76" r="4" fill="#f0dca4"/>`,
)

// The signed-out avatar: shown on grey, so a light figure on a transparent ground.
const signedOut = svg(
  200,
  `<circle cx="100" cy="100" r="100" fill="#e6e6e6"/>
   <circle cx="100" cy="80" r="34" fill="#fff"/><path d="M36 168 C44 128 156 128 164 168 A100 100 0 0 1 36 168 Z" fill="#fff"/>`,
)

// The four share targets: WeChat chat, Moments, mini-program card, share card.
const shareIcons: Record<string, string> = {
  weixin: `<circle cx="48" cy="48" r="48" fill="#2dc100"/>
    <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><ellipse cx="58" cy="56" rx="18" ry="15" fill="#fff" stroke="#2dc100" stroke-width="3"/>
    <circle cx="32" cy="38" r="3" fill="#2dc100"/><circle cx="47" cy="38" r="3" fill="#2dc100"/>
    <circle cx="52" cy="53" r="2.5" fill="#2dc100"/><circle cx="64" cy="53" r="2.5" fill="#2dc100"/>`,
  weixinLine: `<circle cx="48" cy="48" r="48" fill="#fff" stroke="#eee" stroke-width="2"/>
    ${['#f05b48', '#f7ca5f', '#2dc100', '#1aad19', '#3c8cf0', '#7b5cf0']
      .map((c, i) => `<path d="M48 48 L48 18 A30 30 0 0 1 74 33 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`)
      .join('')}<circle cx="48" cy="48" r="11" fill="#fff"/>`,
  miniProgram: `<circle cx="48" cy="48" r="48" fill="#6467f0"/>
    <path d="M40 60 A10 10 0 1 1 40 40 H56 A10 10 0 1 1 56 60" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
    <path d="M40 40 V60 M56 40 V60" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  card: `<circle cx="48" cy="48" r="48" fill="${accent}"/>
    <rect x="30" y="24" width="36" height="48" rx="4" fill="#fff"/><rect x="36" y="30" width="24" height="18" fill="#fdf0cc"/>
    <rect x="36" y="54" width="10" height="10" fill="${accent}"/><path d="M50 56 H60 M50 62 H57" stroke="#c9a043" stroke-width="3"/>`,
}

/**
 * The markup goes in as a Buffer because sharp takes a plain string for a file path. The name is
 * logged after the file is written; a failed write rejects and, through the top-level awaits, ends
 * the script.
 */
async function draw(file: string, picture: string) {
  await sharp(Buffer.from(picture)).png().toFile(resolve(root, file))
  console.log(file)
}

// Each tab icon gives two files, for example home.png in grey and home-1.png in accent.
for (const [name, icon] of Object.entries(tabIcons)) {
  // Changing the outer size while the viewBox stays at 64 scales the drawing by 1.5 as vectors, so
  // the 96-pixel PNG is sharp and the 5-unit lines come out 7.5 pixels wide.
  await draw(`menu_imgs/${name}.png`, svg(64, icon(grey)).replace('width="64" height="64"', 'width="96" height="96"'))
  await draw(`menu_imgs/${name}-1.png`, svg(64, icon(accent)).replace('width="64" height="64"', 'width="96" height="96"'))
}
await draw('images/quenlologo.png', logo)
await draw('images/loading.png', loading)
await draw('images/empty.png', empty)
await draw('images/default.png', signedOut)
// These entries hold just the inner shapes on a 96 grid, so they get their svg element here; the
// pictures above already have theirs.
for (const [name, icon] of Object.entries(shareIcons)) await draw(`images/share-${name}.png`, svg(96, icon))
