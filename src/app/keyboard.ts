import type { Directive } from 'vue'

/** Roles whose elements act on a tap; a keyboard presses them with Enter or Space. */
const PRESSABLE = new Set(['button', 'tab', 'link', 'menuitem', 'option', 'switch', 'checkbox', 'radio'])
/** Elements that answer the keys themselves. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

/**
 * Enter and Space press the focused element that has a pressable role but is no native control
 * (Vant's cells and tab items, and whatever `v-tap` marks), as a tap would.
 */
export function pressWithKeys(doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.repeat) return
    const target = event.target
    if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable) return
    if (!PRESSABLE.has(target.getAttribute('role') ?? '')) return
    event.preventDefault()
    target.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}

/**
 * `v-tap` on a tappable element that is no button or link: it becomes a button that Tab reaches
 * (Enter and Space press it through `pressWithKeys`). `v-tap="false"` leaves it an inert element.
 */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted: mark,
  updated: mark,
}

function mark(el: HTMLElement, { value }: { value: boolean | undefined }) {
  if (value === false) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    return
  }
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

/** What Escape needs of the navigator: the overlays open on the top screen, and the way back. */
export interface EscapeTarget {
  readonly openOverlays: readonly unknown[]
  back(): Promise<void>
}

/**
 * Escape closes the newest overlay of the top screen (sheet, picker, drawer, dialog, viewer) the
 * way back does, so that the browser's history and the overlay's own close stay in step.
 */
export function closeOverlaysWithEscape(target: EscapeTarget, doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || target.openOverlays.length === 0) return
    event.preventDefault()
    void target.back()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
