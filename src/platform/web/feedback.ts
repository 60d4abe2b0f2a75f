import type { Feedback, ModalResult } from '../index'
import { whenLoadedAndIdle } from './idle'

type Vant = typeof import('./feedback-vant')
let vant: Promise<Vant> | undefined
/**
 * Toasts and dialogs come in their own chunk, fetched once the first screen has loaded and drawn
 * (or at the first message before that). Calls wait for it in the order they were made.
 */
function withVant(use: (v: Vant) => void): Promise<boolean> {
  vant ??= import('./feedback-vant').catch((error: unknown) => {
    vant = undefined
    throw error
  })
  return vant.then(
    (v) => (use(v), true),
    (error: unknown) => (console.debug('[feedback] cannot load', error), false),
  )
}

/** A toast is a status message read out politely, not a dialog (Vant draws it as one). Passed through to its element. */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

/**
 * A busy indicator is drawn only once the wait has lasted this long: a shorter one would flash on
 * and off, and the first one drawn costs the phone a frame's work. Taps are held off from the start.
 */
const BUSY_DELAY_MS = 200

/**
 * Takes the taps for as long as a wait is on, as the indicator does once drawn. It lies where Vant
 * starts its layers: a dialog opened during the wait still takes its own taps, and the app's
 * full-screen layers (the cropper, the map) stay above it as they stay above the indicator.
 */
function tapShield(): HTMLElement {
  const shield = document.createElement('div')
  shield.setAttribute('aria-hidden', 'true')
  shield.style.cssText = 'position:fixed;inset:0;z-index:2000'
  return shield
}

export function createWebFeedback(): Feedback {
  // fetched once the page has loaded and the first screen is drawn, when the phone has nothing else to do
  whenLoadedAndIdle(() => void withVant(() => {}), 5000)
  // Toast and busy indicator share one place: a toast replaces the indicator, and hiding the
  // indicator must not close a toast that replaced it. A wait is on while its shield is up; its
  // text is drawn once `due` has fired.
  let shield: HTMLElement | undefined
  let due: ReturnType<typeof setTimeout> | undefined
  let drawn = false
  let waitingTitle = ''
  const draw = () => {
    drawn = true
    void withVant((v) => v.showLoadingToast({ message: waitingTitle, duration: 0, forbidClick: true, ...STATUS }))
  }
  /** Ends the wait there is; answers whether its text was drawn. */
  const endWait = (): boolean => {
    const wasDrawn = drawn
    clearTimeout(due)
    shield?.remove()
    shield = due = undefined
    drawn = false
    return wasDrawn
  }
  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      endWait()
      const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success'
      void withVant((v) => v.showToast({ message: title, type, duration, forbidClick: icon === 'loading', ...STATUS }))
    },
    showLoading(title) {
      waitingTitle = title
      if (drawn) return draw()
      // a wait that goes on under a new text keeps its start
      shield ??= document.body.appendChild(tapShield())
      due ??= setTimeout(draw, BUSY_DELAY_MS)
    },
    hideLoading() {
      if (endWait()) void withVant((v) => v.closeToast())
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmDanger = false }, scope): Promise<ModalResult> {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        ...(confirmDanger ? { confirmButtonColor: 'var(--q-danger)' } : {}),
        cancelButtonText: cancelText,
        closeOnPopstate: false,
        // Vant names its dialog by the text itself rather than by an element; name it by its title.
        ...({ 'aria-labelledby': undefined, 'aria-label': title || content, 'aria-modal': 'true' } as object),
      }
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
      return new Promise<ModalResult>((resolve) => {
        let answered = false
        const answer = (confirm: boolean) => {
          if (answered) return
          answered = true
          opener?.focus()
          resolve({ confirm, cancel: !confirm })
        }
        // Back, or leaving the screen, answers the dialog as cancelled (even before it was drawn).
        const handle = scope?.open(() => {
          answer(false)
          void withVant((v) => v.closeDialog())
        })
        void withVant((v) => {
          if (answered) return
          ;(showCancel ? v.showConfirmDialog(options) : v.showDialog(options)).then(
            () => {
              handle?.done()
              answer(true)
            },
            () => {
              handle?.done()
              answer(false)
            },
          )
          // The dialog takes the focus, on its confirming button.
          requestAnimationFrame(() => document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm')?.focus())
        }).then((shown) => {
          if (shown) return
          handle?.done()
          answer(false)
        })
      })
    },
  }
}
