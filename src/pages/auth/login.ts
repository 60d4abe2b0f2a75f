/*
 * Runs the login screen, where three ways to sign in, by phone code, WeChat or Apple, end in the
 * same completion step. Each obtains a login result, which is saved, and the status that comes
 * back with the user decides whether to enter home, bind a phone or stay. The phone form goes
 * through the shared form save with its busy state, while the other two report failures silently
 * once authorization has passed. The agreement notice depends on one stored value that is read on
 * load.
 */
import { reactive } from 'vue'
import { isUnboundWechat, login, loginApple, loginWechat } from '@/api/auth'
import { definePage } from '@/app/page'
import { after, createFormSave } from '@/common/form-save'
import type { LoginResult } from '@/types/api'
import type { WechatProfile } from '@/types/session'
import { StorageKey } from '@/utils/common'
import { createPhoneForm } from './phone-form'

/**
 * Used both as the toast's duration and as the wait before navigation, so the success message is
 * seen out before the screen changes.
 */
const ENTER_AFTER_MS = 1200

export default definePage((app) => {
  const form = createPhoneForm(app)
  const state = reactive({
    dialogShow: false,
    platform: '' as string,
  })

  /** Stores the login, loads the user and goes on by what the service says of the account. */
  async function completeLogin(result: LoginResult, { appleId = false } = {}) {
    // Saving comes first because its status picks the branch. A 202 without appleId, or a status
    // not named here, leaves the user on this screen.
    const { status } = await app.common.saveLogin(result)
    if (appleId && status === 202) {
      await after(app.clock, ENTER_AFTER_MS)
      await app.nav.push('applePhone')
    } else if (status === 201) {
      app.ui.toast({ title: '您还不是本公司员工，无权访问', icon: 'none' })
    } else if (status === 200) {
      await after(app.clock, ENTER_AFTER_MS)
      await app.nav.replaceAll('index')
    }
  }

  const submit = createFormSave(app, {
    check: form.checkFields,
    // checkFields has already reduced the phone number to its digits in the shared state, so send
    // reads the cleaned value.
    send: () => login(app.common, { mobile: form.state.phoneno, code: form.state.codeno }),
    success: { title: '登录成功', icon: 'success', duration: ENTER_AFTER_MS },
    delay: 0,
    // Returns the promise, so the button stays busy through the wait and the navigation.
    then: (result) => completeLogin(result),
  })

  /** A sign-in with WeChat or Apple: no form, so no busy button; failures stay silent. */
  async function signInWith(send: () => Promise<LoginResult>, options: { appleId?: boolean }, where: string) {
    let result: LoginResult
    try {
      result = await send()
    } catch (error) {
      // An unbound WeChat account is an expected answer and leads to the phone screen. The check
      // on where keeps an Apple failure from taking that path.
      if (where === 'login/loginWechat' && isUnboundWechat(error)) void app.nav.push('phone')
      else app.common.silent(error, where)
      return
    }
    app.ui.toast({ title: '登录成功', icon: 'success', duration: ENTER_AFTER_MS })
    // Not awaited, so it needs its own catch; otherwise a failed save or navigation would be an
    // unhandled rejection.
    void completeLogin(result, options).catch((error: unknown) => app.common.silent(error))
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
    // Stored before the request, so the profile is already there when an unbound account is sent
    // on to the phone screen.
    app.platform.storage.set(StorageKey.wechatInfo, profile)
    await signInWith(() => loginWechat(app.common, profile), {}, 'login/loginWechat')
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
    await signInWith(() => loginApple(app.common, openid), { appleId: true }, 'login/loginIos')
  }

  return {
    state,
    form: form.state,
    submit,
    onLoad() {
      // Any stored truthy value hides the notice; agree writes it, disagree does not.
      state.dialogShow = !app.platform.storage.get(StorageKey.agreement)
    },
    onReady() {
      state.platform = app.platform.device.platform
    },
    onUnload: form.stopCountdown,
    getVCode: form.getVCode,
    formSubmit: submit.submit,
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
