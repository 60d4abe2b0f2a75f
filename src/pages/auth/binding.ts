/**
 * The two phone binding screens: a WeChat or Apple account without phone number gets one, then
 * goes on to the home screen, or to registration while it has no company. Either way the binding
 * screen is replaced, so going back never returns to it.
 */
import { bindMobile, loginWechat, type MobileCode } from '@/api/auth'
import { definePage } from '@/app/page'
import { after, createFormSave } from '@/common/form-save'
import type { LoginResult } from '@/types/api'
import type { WechatProfile } from '@/types/session'
import { StorageKey } from '@/utils/common'
import { createPhoneForm } from './phone-form'

export interface BindingOptions {
  heading: string
  /** WeChat binding signs in with the stored WeChat profile; Apple binding with the Apple login's token. */
  via: 'wechat' | 'apple'
}

const ENTER_AFTER_MS = 1200

export function defineBindingPage({ heading, via }: BindingOptions) {
  return definePage((app) => {
    const form = createPhoneForm(app)

    function check(): string | undefined {
      const message = form.checkFields()
      if (message) return message
      if (via === 'wechat' && !app.platform.storage.get<WechatProfile>(StorageKey.wechatInfo)) return '获取微信用户数据失败，请返回重新登录'
      return undefined
    }

    function send(): Promise<LoginResult> {
      const mobile: MobileCode = { mobile: form.state.phoneno, code: form.state.codeno }
      if (via === 'apple') return bindMobile(app.common, mobile)
      return loginWechat(app.common, app.platform.storage.get<WechatProfile>(StorageKey.wechatInfo) as WechatProfile, mobile)
    }

    async function enter(result: LoginResult) {
      const { status } = await app.common.saveLogin(result)
      if (via === 'wechat') app.platform.storage.remove(StorageKey.wechatInfo)
      if (status !== 200 && status !== 201) return
      await after(app.clock, ENTER_AFTER_MS)
      await (status === 201 ? app.nav.replace('register') : app.nav.replaceAll('index'))
    }

    const submit = createFormSave(app, {
      check,
      send,
      success: { title: '绑定成功', icon: 'success', duration: ENTER_AFTER_MS },
      delay: 0,
      then: enter,
    })

    return {
      heading,
      form: form.state,
      submit,
      getVCode: form.getVCode,
      formSubmit: submit.submit,
      onUnload: form.stopCountdown,
    }
  })
}
