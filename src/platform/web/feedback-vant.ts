/** Vant's toast and dialog with their styles: loaded after the first screen, not in the entry. */
export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
