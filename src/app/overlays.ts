import { inject, nextTick, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { OverlayHandle, OverlayScope } from '@/platform'

/** The overlay scope of the screen a view is drawn in; ScreenView provides it. */
export const overlayScopeKey: InjectionKey<OverlayScope> = Symbol('overlay scope')

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0
}

/** Moves the focus into the newest open dialog or sheet, unless it is already inside one. */
function focusNewestDialog(): void {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(visible)
  const newest = dialogs.at(-1)
  if (newest && !newest.contains(document.activeElement)) newest.focus()
}

/**
 * Makes a popup of a view (sheet, picker, dialog, notice) one of its screen's overlays while
 * `isOpen()` holds: back closes it through `close` before the screen is left, leaving the screen
 * closes it, the focus moves into it when it opens and back to where it was when it closes.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const scope = inject(overlayScopeKey, undefined)
  let handle: OverlayHandle | undefined
  let opener: HTMLElement | undefined
  const release = () => {
    handle?.done()
    handle = undefined
  }
  watch(
    isOpen,
    (open) => {
      if (open && !handle) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
        handle = scope?.open(() => {
          handle = undefined
          close()
        })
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
