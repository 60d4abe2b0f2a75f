/**
 * A screen's poster: its layout is set once the screen's data is known, and painted on the screen's
 * canvas once the view has attached it. Saving and sharing export the painted poster anew each time.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { PosterSurface, PosterTarget } from '@/platform'
import { layoutPoster, type PosterElement } from './poster-layout'

export interface PosterSize {
  width: number
  height: number
  radius: number
}

export const DRAWING = '正在生成卡片'

export interface Poster {
  readonly size: PosterSize
  readonly state: { drawn: boolean; failed: boolean }
  /** The view's canvas is on the screen. */
  attach(target: PosterTarget): void
  /** The layout to paint; painting starts once the canvas is attached too. */
  draw(elements: PosterElement[]): void
  /** The painted poster as a new local picture file; waits for a painting under way. */
  exportFile(): Promise<string>
  /** Paints again after a painting failed (a QR code the service did not answer). */
  repaint(): void
}

export function createPoster(app: Pick<AppContext, 'platform' | 'ui' | 'common'>, size: PosterSize): Poster {
  const state = reactive({ drawn: false, failed: false })
  let target: PosterTarget | null = null
  let layout: PosterElement[] | null = null
  let painting: Promise<PosterSurface> | null = null

  async function paint(on: PosterTarget, elements: PosterElement[]): Promise<PosterSurface> {
    app.ui.showLoading(DRAWING)
    try {
      const surface = await app.platform.canvas.openSurface(on, size)
      await surface.paint(layoutPoster(elements, (text, fontSize, bold) => surface.measureText(text, fontSize, bold)))
      state.drawn = true
      return surface
    } catch (error) {
      state.failed = true
      app.common.silent(error, 'poster')
      throw error
    } finally {
      app.ui.hideLoading()
    }
  }

  function start() {
    if (!target || !layout || painting) return
    painting = paint(target, layout)
    painting.catch(() => undefined)
  }

  return {
    size,
    state,
    attach(on) {
      target = on
      start()
    },
    draw(elements) {
      layout = elements
      start()
    },
    repaint() {
      if (!state.failed) return
      state.failed = false
      painting = null
      start()
    },
    async exportFile() {
      if (!painting) throw new Error('no poster painted')
      return (await painting).exportFile()
    },
  }
}
