import type { OverlayScope } from '../index'

export interface Layer {
  /** False once the layer is gone: it closed itself, or back or leaving its screen closed it. */
  readonly open: boolean
  /** The layer closes itself (a choice made, cancelled). */
  finish(): void
}

/**
 * Shows a full-screen layer of the page as an overlay of the screen of `scope`: back, or leaving
 * the screen, removes it and calls `closed`. `teardown` runs as it goes; the focus then returns to
 * what opened it.
 */
export function openLayer(layer: HTMLElement, scope: OverlayScope | undefined, { teardown, closed }: { teardown: () => void; closed: () => void }): Layer {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  document.body.appendChild(layer)
  let shown = true
  const remove = () => {
    if (!shown) return
    shown = false
    teardown()
    layer.remove()
    opener?.focus()
  }
  const handle = scope?.open(() => {
    remove()
    closed()
  })
  return {
    get open() {
      return shown && (!handle || handle.active)
    },
    finish() {
      remove()
      handle?.done()
    },
  }
}
