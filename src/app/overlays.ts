import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { OverlayCloseReason, OverlayHandle, OverlayScope } from '@/platform'

/** The screen a view is drawn in, as its popups need it; ScreenView provides it. */
export interface OverlayPlace {
  scope: OverlayScope
  /** The screen is the one on top. */
  onTop(): boolean
}

export const overlayPlaceKey: InjectionKey<OverlayPlace> = Symbol('overlay place')

export interface UseOverlayOptions {
  /**
   * Leaving the screen keeps the popup open, to show again on the screen's return (a notice that
   * waits for an answer), instead of closing it.
   */
  keepWhenLeft?: boolean
}

/**
 * Makes a popup of a view (sheet, picker, dialog, notice) one of its screen's overlays while
 * `isOpen()` holds: back (and Escape) closes it through `close` before the screen is left, and
 * leaving the screen closes it. The shell moves the focus into it and back (`keepFocusInOverlays`).
 */
export function useOverlay(isOpen: () => boolean, close: () => void, { keepWhenLeft = false }: UseOverlayOptions = {}): void {
  // Drawn without a document (server rendering in tests), there is no screen to join.
  if (typeof document === 'undefined') return
  const place = inject(overlayPlaceKey, undefined)
  let handle: OverlayHandle | undefined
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
      if (open && !handle) handle = place?.scope.open(closedFromOutside)
      else if (!open && handle) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/** What the focus keeper needs of the navigator. */
export interface OverlaySource {
  readonly top: unknown
  readonly openOverlays: readonly object[]
  onChange(listener: () => void): () => void
}

const DIALOGS = '[role="dialog"], [aria-modal="true"]'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/**
 * Left alone when the rest of the page turns inert: the title bar (its back closes the overlay, as
 * Escape does), shades that close on a tap, messages read out.
 */
const NEVER_INERT = '.app__title, .van-overlay, .van-toast, [role="status"], [role="alert"], [aria-hidden="true"], script, style, link'
/** How long an opened overlay may take to be drawn (its code may still be loading). */
const FIND_FOR_MS = 3000

function shown(element: Element): boolean {
  return element instanceof HTMLElement && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
}

/**
 * While an overlay is open on the top screen the focus stays inside it: the newest drawn dialog
 * takes the focus, everything else on the page is inert, and Tab goes round inside it. When it
 * closes, the focus goes back to the control that had it when it opened; a screen change forgets
 * every opener (the shell moves the focus to the new screen's title).
 */
export function keepFocusInOverlays(source: OverlaySource, doc: Document = document): () => void {
  interface Opened {
    overlay: object
    opener: Element | null
    element?: HTMLElement
  }
  let opened: Opened[] = []
  let screen = source.top
  let inert: HTMLElement[] = []
  let searching = 0

  const release = () => {
    for (const element of inert) element.inert = false
    inert = []
  }
  /** Every element of the page but the dialog, its ancestors and what must stay live turns inert. */
  const isolate = (dialog: HTMLElement | undefined) => {
    release()
    for (let node: HTMLElement | null = dialog ?? null; node && node !== doc.body; node = node.parentElement) {
      for (const sibling of node.parentElement?.children ?? []) {
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.matches(NEVER_INERT)) continue
        sibling.inert = true
        inert.push(sibling)
      }
    }
  }
  const newest = () => opened.findLast((o) => o.element)?.element
  const find = (entry: Opened, since: number) => {
    if (!opened.includes(entry) || entry.element) return
    const known = new Set(opened.map((o) => o.element))
    // a popup drawn beside an older one was made inert with the rest of the page
    release()
    const dialog = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter((d) => !known.has(d) && !d.closest('[inert], [class*="-leave-active"]') && shown(d)).at(-1)
    if (dialog) entry.element = dialog
    isolate(newest())
    if (!dialog) {
      if (performance.now() - since < FIND_FOR_MS) searching = requestAnimationFrame(() => find(entry, since))
      return
    }
    if (!dialog.contains(doc.activeElement)) dialog.focus({ preventScroll: true })
  }

  const stop = source.onChange(() => {
    if (source.top !== screen) {
      screen = source.top
      opened = []
      cancelAnimationFrame(searching)
      release()
      return
    }
    const open = source.openOverlays
    let back: Element | null = null
    const kept: Opened[] = []
    opened.forEach((entry, at) => {
      if (open.includes(entry.overlay)) return void kept.push(entry)
      const above = opened[at + 1]
      // closed under a newer one (a sheet whose button opened a dialog): the newer one goes back to where this one came from
      if (above && (!above.opener?.isConnected || entry.element?.contains(above.opener))) above.opener = entry.opener
      else if (!above) back = entry.opener
    })
    opened = kept
    for (const overlay of open) {
      if (opened.some((entry) => entry.overlay === overlay)) continue
      const entry: Opened = { overlay, opener: doc.activeElement }
      opened.push(entry)
      // once the popup is drawn (its opening transition has started)
      searching = requestAnimationFrame(() => find(entry, performance.now()))
    }
    isolate(newest())
    const opener = back as Element | null
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  })

  const onKeydown = (event: KeyboardEvent) => {
    const dialog = newest()
    if (event.key !== 'Tab' || !dialog || !opened.length) return
    const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
    if (!stops.length) return
    const first = stops[0]
    const last = stops[stops.length - 1]
    const at = doc.activeElement
    if (event.shiftKey ? at === first || at === dialog : at === last || !dialog.contains(at)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }
  doc.addEventListener('keydown', onKeydown)
  return () => {
    stop()
    release()
    cancelAnimationFrame(searching)
    doc.removeEventListener('keydown', onKeydown)
  }
}
