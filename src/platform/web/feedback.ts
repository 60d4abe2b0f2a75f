import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalResult } from '../index'

export function createWebFeedback(): Feedback {
  // Toast and busy indicator share one place: a toast replaces the indicator, and hiding the
  // indicator must not close a toast that replaced it.
  let loadingShown = false
  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      loadingShown = false
      const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success'
      showToast({ message: title, type, duration, forbidClick: icon === 'loading' })
    },
    showLoading(title) {
      loadingShown = true
      showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }): Promise<ModalResult> {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#f7ca5f' }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
