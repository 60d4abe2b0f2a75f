import { inject, nextTick, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { OverlayCloseReason, OverlayHandle, OverlayScope } from '@/platform'

/** The screen a view is drawn in, as its popups need it; ScreenView provides it. */
export interface OverlayPlace {
  scope: OverlayScope
  /** The screen is the one on top. */
  onTop(): boolean
}

export const overlayPlaceKey: InjectionKey<OverlayPlace> = Symbol('overlay place')

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0
}

/** Moves the focus into the newest open dialog or sheet, unless it is already inside one. */
function focusNewestDialog(): void {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(visible)
  const newest = dialogs.at(-1)
  if (newest && !newest.contains(document.activeElement)) newest.focus()
}

export interface UseOverlayOptions {
  /**
   * Leaving the screen keeps the popup open, to show again on the screen's return (a notice that
   * waits for an answer), instead of closing it.
   */
  keepWhenLeft?: boolean
}

/**
 * Makes a popup of a view (sheet, picker, dialog, notice) one of its screen's overlays while
 * `isOpen()` holds: back closes it through `close` before the screen is left, leaving the screen
 * closes it, the focus moves into it when it opens and back to where it was when it closes.
 */
export function useOverlay(isOpen: () => boolean, close: () => void, { keepWhenLeft = false }: UseOverlayOptions = {}): void {
  // Drawn without a document (server rendering in tests), there is no focus to move or back to take.
  if (typeof document === 'undefined') return
  const place = inject(overlayPlaceKey, undefined)
  let handle: OverlayHandle | undefined
  let opener: HTMLElement | undefined
  const release = () => {
    handle?.done()
    handle = undefined
  }
  const closedFromOutside = (reason: OverlayCloseReason) => {
    handle = undefined
    if (reason === 'back' || !keepWhenLeft) close()
  }
  watch(
    () => isOpen() && (place?.onTop() ?? true),
    (open) => {
      if (open && !handle) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
        handle = place?.scope.open(closedFromOutside)
        // after the popup is drawn and its opening transition has started
        void nextTick(() => requestAnimationFrame(focusNewestDialog))
      } else if (!open && handle) {
        release()
        if (opener?.isConnected) opener.focus()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
