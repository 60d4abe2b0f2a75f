/**
 * A poster's layout as a list of elements, resolved into the painter's steps: flow placement,
 * wrapping text blocks with their line limit, one-line texts cut to their width, anchors of
 * centred texts, dashed lines. All in the poster's unit, 1/750 of the screen width.
 */
import type { PaintOp } from '@/platform'

/** `absolute`: top and left from the poster's corner. `flow`: top is the gap below the previous flow element. */
export type Placement = 'absolute' | 'flow'

interface Placed {
  place: Placement
  top: number
  left: number
}

interface TextStyle {
  fontSize: number
  color?: string
  /** A centred text is centred on `left`, a right-aligned one ends there. */
  align?: 'left' | 'center' | 'right'
  bold?: boolean
}

export type PosterElement = Placed &
  (
    | { kind: 'rect'; width: number; height: number; color: string }
    | { kind: 'image'; width: number; height: number; src: string; fallback?: string; radius?: number; required?: boolean }
    | (TextStyle & { kind: 'text'; width: number; content: string })
    | (TextStyle & { kind: 'block'; width: number; content: string; maxLines: number })
    | { kind: 'line'; dx: number; dy: number; color: string; dash: number[] }
  )

/** Width of a one-line text in poster units. */
export type MeasureText = (text: string, fontSize: number, bold: boolean) => number

export const lineHeight = (fontSize: number) => Math.round(fontSize * 1.4)

const ELLIPSIS = '…'

/** The longest start of `chars` that fits in `width`, with the ellipsis behind it. */
function cutToFit(chars: string[], width: number, widthOf: (text: string) => number): string {
  let kept = chars.length
  while (kept > 0 && widthOf(chars.slice(0, kept).join('') + ELLIPSIS) > width) kept -= 1
  return chars.slice(0, kept).join('') + ELLIPSIS
}

/**
 * The lines of a text wrapped within `width`, at most `maxLines`; a text that needs more lines is
 * cut at the end of the last one with an ellipsis. Breaks fall between any two characters (as
 * Chinese text wraps), and a line never starts with the space it broke at.
 */
export function wrapText(text: string, width: number, maxLines: number, widthOf: (text: string) => number): string[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  const lines: string[] = []
  let start = 0
  while (start < chars.length && lines.length < maxLines) {
    let end = start + 1
    while (end < chars.length && widthOf(chars.slice(start, end + 1).join('')) <= width) end += 1
    const last = lines.length === maxLines - 1
    if (last && end < chars.length) {
      lines.push(cutToFit(chars.slice(start), width, widthOf))
      return lines
    }
    lines.push(chars.slice(start, end).join('').trimEnd())
    start = end
    while (chars[start] === ' ') start += 1
  }
  return lines
}

function textOps(el: TextStyle & { left: number; width: number }, lines: string[], top: number): PaintOp[] {
  const height = lineHeight(el.fontSize)
  return lines.map((text, i) => ({
    kind: 'text',
    text,
    x: el.left,
    y: top + i * height + height / 2,
    fontSize: el.fontSize,
    color: el.color ?? '#333333',
    align: el.align ?? 'left',
    bold: el.bold ?? false,
  }))
}

/** The painter's steps for the elements, in their order (later ones over earlier ones). */
export function layoutPoster(elements: PosterElement[], measure: MeasureText): PaintOp[] {
  const ops: PaintOp[] = []
  let flowBottom = 0
  for (const el of elements) {
    const top = el.place === 'flow' ? flowBottom + el.top : el.top
    let height = 0
    switch (el.kind) {
      case 'rect':
        ops.push({ kind: 'rect', x: el.left, y: top, width: el.width, height: el.height, color: el.color })
        height = el.height
        break
      case 'image':
        ops.push({ kind: 'image', src: el.src, fallback: el.fallback ?? '', x: el.left, y: top, width: el.width, height: el.height, radius: el.radius ?? 0, required: el.required })
        height = el.height
        break
      case 'text':
      case 'block': {
        const widthOf = (text: string) => measure(text, el.fontSize, el.bold ?? false)
        const lines = wrapText(el.content, el.width, el.kind === 'text' ? 1 : el.maxLines, widthOf)
        ops.push(...textOps(el, lines, top))
        // an empty text keeps its line, so what follows stands where it would
        height = Math.max(lines.length, 1) * lineHeight(el.fontSize)
        break
      }
      case 'line':
        ops.push({ kind: 'line', x: el.left, y: top, dx: el.dx, dy: el.dy, color: el.color, dash: el.dash })
        height = el.dy
        break
    }
    if (el.place === 'flow') flowBottom = top + height
  }
  return ops
}
