/*
 * Builds the phone binding screen for WeChat sign-ins from the shared definition.
 */
import { defineBindingPage } from './binding'

export default defineBindingPage({ heading: '微信登录用户请绑定手机号码，获得优质体验！', via: 'wechat' })
