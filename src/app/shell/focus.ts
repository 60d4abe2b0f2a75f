/** Where the focus goes when the screen changes under it, so that keyboard and screen reader users are never left on the page's body. */

/** What these need of the navigator. */
export interface ScreenSource {
  readonly top: unknown
  /** The overlays open on the top screen. */
  readonly openOverlays: readonly unknown[]
  onChange(listener: () => void): () => void
}

/**
 * Each screen change puts the focus on the title (`title()`), where a screen reader starts reading;
 * a screen that opens with an overlay (a notice to answer first) leaves the focus to the overlay.
 */
export function focusTitleOnScreenChange(source: ScreenSource, title: () => HTMLElement | null | undefined): () => void {
  let shown = source.top
  return source.onChange(() => {
    if (source.top === shown) return
    shown = source.top
    // once the new title is drawn
    void Promise.resolve().then(() =>
      requestAnimationFrame(() => {
        if (source.top === shown && !source.openOverlays.length) title()?.focus({ preventScroll: true })
      }),
    )
  })
}

const SUBMIT = 'button[type="submit"], .submit-button'
const MESSAGE = '.van-toast'
/** How long a save may keep its button busy before the focus is left where it is. */
const WATCH_FOR_MS = 30_000
/** A check that refuses at once shows its message within this time. */
const MESSAGE_WITHIN_MS = 600

function shown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.getClientRects().length > 0
}

/**
 * After a submit that stays on its screen (a refused field, a refusal or failure of the service,
 * a save that stays), the focus goes to the first field marked invalid, else to the message the
 * save showed, and back to the submit button once the message has gone; a busy button, disabled,
 * would otherwise leave the focus on the page's body. A submit that changes the screen leaves the
 * focus to the new screen.
 */
export function focusAfterSubmit(source: Pick<ScreenSource, 'top'>, doc: Document = document): () => void {
  let watching = 0
  const follow = (button: HTMLElement) => {
    cancelAnimationFrame(watching)
    const screen = source.top
    const form = button.closest('form') ?? button.closest('.screen') ?? doc.body
    const started = performance.now()
    let message: HTMLElement | undefined
    const step = () => {
      const now = performance.now()
      if (source.top !== screen || !button.isConnected || now - started > WATCH_FOR_MS) return
      const busy = button.matches(':disabled, .van-button--loading')
      if (message) {
        // the message has gone: back to the button, unless the user has gone on elsewhere
        if (!shown(message) && (doc.activeElement === message || doc.activeElement === doc.body)) return button.focus()
        if (shown(message)) watching = requestAnimationFrame(step)
        return
      }
      const toast = [...doc.querySelectorAll<HTMLElement>(MESSAGE)].find(shown)
      if (!busy && (toast || now - started > MESSAGE_WITHIN_MS)) {
        const invalid = form.querySelector<HTMLElement>('[aria-invalid="true"]')
        if (invalid) return invalid.focus()
        if (!toast) {
          if (doc.activeElement === doc.body) button.focus()
          return
        }
        message = toast
        if (!toast.hasAttribute('tabindex')) toast.tabIndex = -1
        toast.focus({ preventScroll: true })
      }
      watching = requestAnimationFrame(step)
    }
    watching = requestAnimationFrame(step)
  }
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.(SUBMIT)
    if (button instanceof HTMLElement && !button.matches(':disabled')) follow(button)
  }
  doc.addEventListener('click', onClick, true)
  return () => {
    cancelAnimationFrame(watching)
    doc.removeEventListener('click', onClick, true)
  }
}
