/*
 * Sets up the shared phone binding page for Apple accounts.
 */
import { defineBindingPage } from './binding'

export default defineBindingPage({ heading: '苹果用户请绑定手机号码，获得优质体验！', via: 'apple' })
