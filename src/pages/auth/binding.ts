/**
 * The two phone binding screens: a WeChat or Apple account without phone number gets one, then
 * goes on to the home screen, or to registration while it has no company. Either way the binding
 * screen is replaced, so going back never returns to it.
 */
import { definePage } from '@/app/page'
import type { LoginResult } from '@/types/api'
import type { WechatProfile } from '@/types/session'
import { StorageKey } from '@/utils/common'
import { loginResult } from './login-result'
import { createPhoneForm } from './phone-form'

export interface BindingOptions {
  heading: string
  /** WeChat binding signs in with the stored WeChat profile; Apple binding with the Apple login's token. */
  via: 'wechat' | 'apple'
}

export function defineBindingPage({ heading, via }: BindingOptions) {
  return definePage((app) => {
    const form = createPhoneForm(app)

    function afterToast(go: () => Promise<void>) {
      app.clock.setTimeout(() => {
        form.state.loginLoading = false
        void go()
      }, 1200)
    }

    async function formSubmit() {
      const message = form.checkFields()
      if (message) {
        app.ui.toast({ title: message, icon: 'none' })
        return
      }
      const mobile = { mobile: form.state.phoneno, code: form.state.codeno }
      let data: Record<string, unknown> = mobile
      if (via === 'wechat') {
        const profile = app.platform.storage.get<WechatProfile>(StorageKey.wechatInfo)
        if (!profile) {
          app.ui.toast({ title: '获取微信用户数据失败，请返回重新登录', icon: 'none' })
          return
        }
        data = { ...mobile, avatar_url: profile.avatarUrl, nick_name: profile.nickName, open_id: profile.openId, union_id: profile.unionId }
      }
      form.state.loginLoading = true
      try {
        const path = via === 'wechat' ? 'login/loginWechat' : 'bd/userMobile'
        const answer = await app.common.authRequest<LoginResult>(path, { method: 'POST', data })
        const result = loginResult(answer)
        app.ui.toast({ title: '绑定成功', icon: 'success', duration: 1200 })
        const user = await app.common.saveLogin(result)
        if (via === 'wechat') app.platform.storage.remove(StorageKey.wechatInfo)
        if (user.data.status === 201) afterToast(() => app.nav.replace('register'))
        else if (user.data.status === 200) afterToast(() => app.nav.replaceAll('index'))
        else form.state.loginLoading = false
      } catch (error) {
        form.state.loginLoading = false
        app.common.report(error)
      }
    }

    return {
      heading,
      form: form.state,
      getVCode: form.getVCode,
      formSubmit,
      onUnload: form.stopCountdown,
    }
  })
}
