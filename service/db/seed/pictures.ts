/*
 * Draws simple pictures as SVG text and has sharp turn them into JPEG buffers. makePicture lays a
 * shape from motifSvg over a two-colour gradient, while makeStill draws one fixed scene of its
 * own. Both share a module-level cache keyed by text, so a repeated request gets the promise of
 * the first render back.
 */
import sharp from 'sharp'

/**
 * Seed pictures, drawn here (nothing is downloaded): a soft gradient with a simple motif of the
 * picture's subject. The same request gives the same picture, so buffers are reused.
 */
export type PictureMotif = 'room' | 'house' | 'avatar' | 'logo' | 'product' | 'banner' | 'plain'

export interface PictureOptions {
  motif: PictureMotif
  /** picks the colours; any integer */
  variant: number
  width?: number
  height?: number
}

/**
 * Start and end colours of the diagonal gradient. makePicture puts only the first colour of a pair
 * in its cache key, so the first colours must stay distinct or two variants would share one
 * picture.
 */
const PALETTE = [
  ['#f6d365', '#fda085'], ['#a1c4fd', '#c2e9fb'], ['#d4fc79', '#96e6a1'], ['#fbc2eb', '#a6c1ee'],
  ['#ffecd2', '#fcb69f'], ['#84fab0', '#8fd3f4'], ['#e0c3fc', '#8ec5fc'], ['#fdfbfb', '#ebedee'],
] as const

function motifSvg(motif: PictureMotif, w: number, h: number): string {
  // The shorter side scales the shapes that must keep their proportions whatever the picture's
  // format. At 800 by 600, s is 600, and the roof of the house runs from x 220 to 580 with its tip
  // at y 132.
  const s = Math.min(w, h)
  const cx = w / 2
  const cy = h / 2
  switch (motif) {
    case 'room': // a floor, a window and a sofa
      return `<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#8d6e63" opacity="0.55"/>
        <rect x="${w * 0.62}" y="${h * 0.16}" width="${w * 0.24}" height="${h * 0.3}" fill="#ffffff" opacity="0.8" stroke="#795548" stroke-width="${s * 0.012}"/>
        <rect x="${w * 0.12}" y="${h * 0.52}" width="${w * 0.4}" height="${h * 0.18}" rx="${s * 0.03}" fill="#455a64" opacity="0.8"/>
        <rect x="${w * 0.1}" y="${h * 0.46}" width="${w * 0.06}" height="${h * 0.26}" rx="${s * 0.02}" fill="#37474f" opacity="0.8"/>
        <rect x="${w * 0.48}" y="${h * 0.46}" width="${w * 0.06}" height="${h * 0.26}" rx="${s * 0.02}" fill="#37474f" opacity="0.8"/>`
    case 'house':
      return `<polygon points="${cx - s * 0.3},${cy} ${cx},${cy - s * 0.28} ${cx + s * 0.3},${cy}" fill="#c62828" opacity="0.8"/>
        <rect x="${cx - s * 0.24}" y="${cy}" width="${s * 0.48}" height="${s * 0.3}" fill="#fff8e1" opacity="0.9"/>
        <rect x="${cx - s * 0.05}" y="${cy + s * 0.12}" width="${s * 0.1}" height="${s * 0.18}" fill="#6d4c41"/>`
    // The ellipse for the body is centred near the bottom edge, so its lower part is cut off: at
    // 200 by 200 it spans y 130 to 250, below a head from y 40 to 120.
    case 'avatar':
      return `<circle cx="${cx}" cy="${h * 0.4}" r="${s * 0.2}" fill="#ffffff" opacity="0.85"/>
        <ellipse cx="${cx}" cy="${h * 0.95}" rx="${s * 0.36}" ry="${s * 0.3}" fill="#ffffff" opacity="0.85"/>`
    case 'logo':
      return `<circle cx="${cx}" cy="${cy}" r="${s * 0.34}" fill="#ff8f00" opacity="0.9"/>
        <polygon points="${cx - s * 0.18},${cy + s * 0.08} ${cx},${cy - s * 0.16} ${cx + s * 0.18},${cy + s * 0.08}" fill="#ffffff"/>
        <rect x="${cx - s * 0.12}" y="${cy + s * 0.06}" width="${s * 0.24}" height="${s * 0.12}" fill="#ffffff"/>`
    case 'product':
      return `<rect x="${cx - s * 0.25}" y="${cy - s * 0.2}" width="${s * 0.5}" height="${s * 0.4}" rx="${s * 0.04}" fill="#ffffff" opacity="0.85"/>
        <rect x="${cx - s * 0.18}" y="${cy - s * 0.12}" width="${s * 0.36}" height="${s * 0.06}" fill="#90a4ae"/>`
    case 'banner':
      return `<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${s * 0.35}" fill="#ffffff" opacity="0.3"/>
        <rect x="${w * 0.08}" y="${h * 0.35}" width="${w * 0.45}" height="${h * 0.1}" rx="${h * 0.05}" fill="#ffffff" opacity="0.85"/>
        <rect x="${w * 0.08}" y="${h * 0.52}" width="${w * 0.3}" height="${h * 0.07}" rx="${h * 0.035}" fill="#ffffff" opacity="0.6"/>`
    case 'plain':
      return ''
  }
}

/**
 * Holds promises rather than finished buffers, so callers that ask at the same time wait for one
 * render. They also receive the same Buffer object, so none of them may write into it.
 */
const cache = new Map<string, Promise<Buffer>>()

export function makePicture({ motif, variant, width = 800, height = 600 }: PictureOptions): Promise<Buffer> {
  // Negative variants count like positive ones and large ones wrap round: with eight pairs, -1, 1
  // and 9 pick the same colours and so share one cache entry. A fraction would find no pair.
  const colours = PALETTE[Math.abs(variant) % PALETTE.length]!
  const key = `${motif}:${colours[0]}:${width}x${height}`
  let picture = cache.get(key)
  if (!picture) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
      </linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>${motifSvg(motif, width, height)}</svg>`
    picture = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
    cache.set(key, picture)
  }
  return picture
}

/** A dark still with a play mark: the frame of a video when no frame can be taken from it. */
export function makeStill(width: number, height: number): Promise<Buffer> {
  // The prefix keeps these keys apart from those of makePicture, which begin with a motif name.
  const key = `still:${width}x${height}`
  let picture = cache.get(key)
  if (!picture) {
    const s = Math.min(width, height)
    const cx = width / 2
    const cy = height / 2
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <rect width="100%" height="100%" fill="#263238"/>
      <circle cx="${cx}" cy="${cy}" r="${s * 0.16}" fill="#ffffff" opacity="0.25"/>
      <polygon points="${cx - s * 0.05},${cy - s * 0.08} ${cx + s * 0.08},${cy} ${cx - s * 0.05},${cy + s * 0.08}" fill="#ffffff"/></svg>`
    picture = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
    cache.set(key, picture)
  }
  return picture
}
