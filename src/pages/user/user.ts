/*
 * Model of the account screen. Each `onShow` reads the current user, keeps it in `state` and
 * derives the company from that same answer, so the two belong together. Binding WeChat runs as
 * its own chain and assigns nothing to `state`; the remaining actions open other screens.
 */
import { reactive } from 'vue'
import { bindWechat as sendWechatBinding } from '@/api/user'
import { createWaitingPosts } from '@/common/waiting-posts'
import { definePage } from '@/app/page'
import type { CurrentUser, EnterpriseMembership } from '@/types/session'
import { currentMembership } from '@/utils/common'

export default definePage((app) => {
  const state = reactive({
    user: null as CurrentUser | null,
    company: null as EnterpriseMembership | null,
  })

  async function bindWechat() {
    const user = await app.common.getCurrentUser(true)
    if (!user) return
    if (user.wx_open_id) {
      app.ui.toast({ title: '您已完成绑定', icon: 'none' })
      return
    }
    // `authorize` rejects when WeChat is missing or the user refuses, so a failure here goes to
    // `silent` and ends the attempt; a failed binding below goes to `report`.
    let profile
    try {
      await app.platform.wechat.authorize()
      profile = await app.platform.wechat.getProfile()
    } catch (error) {
      app.common.silent(error, 'wechat')
      return
    }
    try {
      await sendWechatBinding(app.common, profile)
      app.ui.toast({ title: '绑定成功', icon: 'success', duration: 1200 })
      await app.common.getCurrentUser(true)
    } catch (error) {
      app.common.report(error)
    }
  }

  const waiting = createWaitingPosts(app)

  return {
    state,
    waiting,
    async onShow() {
      waiting.show()
      const user = await app.common.getCurrentUser()
      state.user = user ?? null
      state.company = currentMembership(user)
    },
    openInfo: () => app.nav.push('userInfo'),
    openAbout: () => app.nav.push('about'),
    openCompanySwitch: () => app.nav.push('/pages/user/company'),
    bindWechat,
  }
})
