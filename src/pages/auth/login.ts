import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { LoginResult } from '@/types/api'
import type { WechatProfile } from '@/types/session'
import { RequestError, StorageKey } from '@/utils/common'
import { loginResult } from './login-result'
import { createPhoneForm } from './phone-form'

export default definePage((app) => {
  const form = createPhoneForm(app)
  const state = reactive({
    dialogShow: false,
    platform: '' as string,
  })

  function stayAndRelease(message: string) {
    form.state.loginLoading = false
    app.ui.toast({ title: message, icon: 'none' })
  }

  function enterAfterToast(route: 'index' | 'applePhone') {
    app.clock.setTimeout(() => {
      form.state.loginLoading = false
      void (route === 'index' ? app.nav.replaceAll('index') : app.nav.push('applePhone'))
    }, 1200)
  }

  /** Stores the login, loads the user and goes on by what the service says of the account. */
  async function completeLogin(result: LoginResult, { appleId = false } = {}) {
    app.ui.toast({ title: '登录成功', icon: 'success', duration: 1200 })
    const { data } = await app.common.saveLogin(result)
    if (appleId && data.status === 202) enterAfterToast('applePhone')
    else if (data.status === 201) stayAndRelease('您还不是本公司员工，无权访问')
    else if (data.status === 200) enterAfterToast('index')
    else form.state.loginLoading = false
  }

  async function formSubmit() {
    const message = form.checkFields()
    if (message) {
      app.ui.toast({ title: message, icon: 'none' })
      return
    }
    form.state.loginLoading = true
    try {
      const answer = await app.common.request<LoginResult>('login/login', { method: 'POST', data: { mobile: form.state.phoneno, code: form.state.codeno } })
      await completeLogin(loginResult(answer))
    } catch (error) {
      form.state.loginLoading = false
      app.common.report(error)
    }
  }

  async function wechatLogin() {
    app.ui.showLoading('微信授权中')
    try {
      await app.platform.wechat.authorize()
    } catch {
      app.ui.toast({ title: '微信授权失败', icon: 'none' })
      return
    }
    let profile: WechatProfile
    try {
      profile = await app.platform.wechat.getProfile()
    } catch (error) {
      app.common.silent(error, 'wechat profile')
      return
    } finally {
      app.ui.hideLoading()
    }
    app.platform.storage.set(StorageKey.wechatInfo, profile)
    try {
      const answer = await app.common.authRequest<LoginResult>('login/loginWechat', {
        method: 'POST',
        data: { avatar_url: profile.avatarUrl, nick_name: profile.nickName, open_id: profile.openId, union_id: profile.unionId },
      })
      await completeLogin(loginResult(answer))
    } catch (error) {
      if (error instanceof RequestError && error.response?.data?.status === 1003) {
        form.state.loginLoading = false
        void app.nav.push('phone')
      } else {
        app.common.silent(error, 'login/loginWechat')
      }
    }
  }

  async function appleLogin() {
    app.ui.showLoading('Apple授权中')
    let openid: string
    try {
      openid = (await app.platform.apple.login()).authResult.openid
    } catch {
      app.ui.toast({ title: 'Apple授权失败', icon: 'none' })
      return
    }
    app.ui.hideLoading()
    try {
      const answer = await app.common.request<LoginResult>('login/loginIos', { method: 'POST', data: { appleid: openid } })
      await completeLogin(loginResult(answer), { appleId: true })
    } catch (error) {
      app.common.silent(error, 'login/loginIos')
    }
  }

  return {
    state,
    form: form.state,
    onLoad() {
      state.dialogShow = !app.platform.storage.get(StorageKey.agreement)
    },
    onReady() {
      state.platform = app.platform.device.platform
    },
    onUnload: form.stopCountdown,
    getVCode: form.getVCode,
    formSubmit,
    wechatLogin,
    appleLogin,
    agree() {
      app.platform.storage.set(StorageKey.agreement, 'on')
      state.dialogShow = false
    },
    disagree() {
      state.dialogShow = false
    },
    open: (route: 'agreement' | 'privacy') => app.nav.push(route),
  }
})
