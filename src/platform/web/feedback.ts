import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalResult } from '../index'

/** A toast is a status message read out politely, not a dialog (Vant draws it as one). Passed through to its element. */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object

export function createWebFeedback(): Feedback {
  // Toast and busy indicator share one place: a toast replaces the indicator, and hiding the
  // indicator must not close a toast that replaced it.
  let loadingShown = false
  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      loadingShown = false
      const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success'
      showToast({ message: title, type, duration, forbidClick: icon === 'loading', ...STATUS })
    },
    showLoading(title) {
      loadingShown = true
      showLoadingToast({ message: title, duration: 0, forbidClick: true, ...STATUS })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }, scope): Promise<ModalResult> {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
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
        // Back, or leaving the screen, answers the dialog as cancelled.
        const handle = scope?.open(() => {
          closeDialog()
          answer(false)
        })
        // asked for by a screen that is already gone
        if (handle && !handle.active) return
        ;(showCancel ? showConfirmDialog(options) : showDialog(options)).then(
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
      })
    },
  }
}
