/**
 * Paints resolved poster steps on a 2D context. Pictures are all loaded before the first stroke,
 * so a card is either drawn whole or not at all; a picture that fails gives way to its fallback.
 */
import type { PaintOp } from '../index'

/** The part of a 2D context the painter uses (a recording context stands in for it in tests). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'roundRect' | 'rect' | 'clip' | 'fill' | 'stroke' | 'moveTo' | 'lineTo'
  | 'setLineDash' | 'drawImage' | 'fillText' | 'measureText'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline'
>

export interface Picture {
  width: number
  height: number
  source: CanvasImageSource
}

export type PictureLoader = (src: string) => Promise<Picture>

export const fontOf = (fontSize: number, bold: boolean, family: string) => `${bold ? 'bold ' : ''}${fontSize}px ${family}`

/** Each picture step's picture: its own, else its fallback, else none (the step is skipped, unless it is required). */
export async function loadPictures(ops: PaintOp[], load: PictureLoader): Promise<Map<PaintOp, Picture | null>> {
  const pictures = new Map<PaintOp, Picture | null>()
  await Promise.all(
    ops.map(async (op) => {
      if (op.kind !== 'image') return
      let picture: Picture | null = null
      for (const src of [op.src, op.fallback]) {
        if (!src) continue
        try {
          picture = await load(src)
          break
        } catch {
          // try the fallback
        }
      }
      if (!picture && op.required) throw new Error(`cannot load ${op.src}`)
      pictures.set(op, picture)
    }),
  )
  return pictures
}

function drawPicture(ctx: PaintContext, op: Extract<PaintOp, { kind: 'image' }>, picture: Picture) {
  ctx.save()
  ctx.beginPath()
  // A radius of half the side or more is a circle.
  ctx.roundRect(op.x, op.y, op.width, op.height, Math.min(op.radius, op.width / 2, op.height / 2))
  ctx.clip()
  const scale = Math.max(op.width / picture.width, op.height / picture.height)
  const w = picture.width * scale
  const h = picture.height * scale
  ctx.drawImage(picture.source, op.x + (op.width - w) / 2, op.y + (op.height - h) / 2, w, h)
  ctx.restore()
}

export function paintOps(ctx: PaintContext, ops: PaintOp[], pictures: Map<PaintOp, Picture | null>, family: string): void {
  for (const op of ops) {
    switch (op.kind) {
      case 'rect':
        ctx.fillStyle = op.color
        ctx.beginPath()
        ctx.rect(op.x, op.y, op.width, op.height)
        ctx.fill()
        break
      case 'image': {
        const picture = pictures.get(op)
        if (picture) drawPicture(ctx, op, picture)
        break
      }
      case 'text':
        ctx.fillStyle = op.color
        ctx.font = fontOf(op.fontSize, op.bold, family)
        ctx.textAlign = op.align
        ctx.textBaseline = 'middle'
        ctx.fillText(op.text, op.x, op.y)
        break
      case 'line':
        ctx.save()
        ctx.strokeStyle = op.color
        ctx.lineWidth = 1
        ctx.setLineDash(op.dash)
        ctx.beginPath()
        ctx.moveTo(op.x, op.y)
        ctx.lineTo(op.x + op.dx, op.y + op.dy)
        ctx.stroke()
        ctx.restore()
        break
    }
  }
}
