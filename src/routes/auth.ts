/*
 * Describes the screens for signing in, registering, binding a phone and reading the legal texts.
 * None requires a login, so the auth guard lets signed-out users open them. Some pairs share one
 * view and differ in their model.
 */
import type { ScreenEntry } from '@/app/registry'

/**
 * The login row must keep its name and requireAuth: false: the guard looks it up as 'login', and a
 * login screen behind the guard would lead back to itself.
 */
export const authRoutes = [
  { path: 'pages/auth/login', name: 'login', title: '登录', requireAuth: false, pullDownRefresh: false,
    model: () => import('@/pages/auth/login'), view: () => import('@/pages/auth/login.vue') },
  { path: 'pages/auth/register', name: 'register', title: '注册公司账户', routeTitle: '注册', requireAuth: false, pullDownRefresh: false,
    // The categories depend on no query, so they are requested on every opening.
    early: () => [['bd/getEnterCategory']],
    model: () => import('@/pages/auth/register'), view: () => import('@/pages/auth/register.vue') },
  { path: 'pages/auth/privacy', name: 'privacy', title: '隐私政策', requireAuth: false, pullDownRefresh: false,
    model: () => import('@/pages/auth/privacy'), view: () => import('@/pages/auth/legal.vue') },
  { path: 'pages/auth/agreement', name: 'agreement', title: '用户协议', requireAuth: false, pullDownRefresh: false,
    // Same view as the privacy screen; the model is what tells the two texts apart.
    model: () => import('@/pages/auth/agreement'), view: () => import('@/pages/auth/legal.vue') },
  { path: 'pages/auth/phone', name: 'phone', title: '绑定手机', requireAuth: false, pullDownRefresh: false,
    model: () => import('@/pages/auth/phone'), view: () => import('@/pages/auth/BindingView.vue') },
  { path: 'pages/auth/apple_phone', name: 'applePhone', title: '绑定手机', routeTitle: '苹果绑定手机', requireAuth: false, pullDownRefresh: false,
    // Shares BindingView.vue with the phone screen, so a change to that view must suit both
    // models.
    model: () => import('@/pages/auth/apple_phone'), view: () => import('@/pages/auth/BindingView.vue') },
] as const satisfies readonly ScreenEntry[]
