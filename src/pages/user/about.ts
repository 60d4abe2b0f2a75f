/*
 * Shows the installed version, copies the official account name and logs the user out. The logout
 * asks first, with a warning when posts are still waiting in the outbox, then empties the outbox,
 * signs out and moves to the login screen once the toast has had its time.
 */
import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage((app) => {
  const state = reactive({ version: '1.0.0' })

  async function followAccount() {
    try {
      await app.platform.device.setClipboard(app.config.officialAccount)
      app.ui.toast({ title: '公众号名称复制成功，请打开微信添加公众号', icon: 'none', duration: 2000 })
    } catch (error) {
      // A failed copy skips the success toast and is passed on as a silent error.
      app.common.silent(error, 'clipboard')
    }
  }

  async function logout() {
    const waiting = app.outbox.count
    // A count of 0 is falsy and gives the plain question; a count of 1 gives "还有1条内容未发送，退出后将丢失".
    const content = waiting ? `还有${waiting}条内容未发送，退出后将丢失` : '是否退出当前账户？'
    const { confirm } = await app.ui.modal({ title: '退出提醒', content })
    if (!confirm) return
    // Awaited before the sign-out, so the waiting posts are gone by the time the session ends.
    await app.outbox.clear()
    app.common.signOut()
    app.ui.toast({ title: '退出成功', icon: 'success', duration: 1500 })
    // Waits as long as the toast lasts. Replacing the whole stack leaves no signed-in screen to go
    // back to.
    app.clock.setTimeout(() => void app.nav.replaceAll('login'), 1500)
  }

  return {
    state,
    // Read on each show; 1.0.0 is only the value before the first one.
    onShow() {
      state.version = app.platform.device.appVersion
    },
    /** The row is there to be seen; recommending the app is not offered yet. */
    recommend() {},
    followAccount,
    open: (route: 'agreement' | 'privacy') => app.nav.push(route),
    logout,
  }
})
