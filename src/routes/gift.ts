/*
 * Describes the gift screen and its settings. Both start with the stored gift settings, and the
 * first also needs the company's data.
 */
import type { ScreenEntry } from '@/app/registry'

export const giftRoutes = [
  { path: 'pages/gift/gift', background: 'background', name: 'gift', title: '进店有礼', requireAuth: true, pullDownRefresh: false,
    early: () => [['enterprise/info'], ['enterprise/polite/show']],
    model: () => import('@/pages/gift/gift'), view: () => import('@/pages/gift/gift.vue') },
  { path: 'pages/gift/set', background: 'background', name: 'giftSet', title: '进店有礼设置', requireAuth: true, pullDownRefresh: false,
    // The same request as on the gift screen, since the settings can be opened directly.
    early: () => [['enterprise/polite/show']],
    model: () => import('@/pages/gift/set'), view: () => import('@/pages/gift/set.vue') },
] as const satisfies readonly ScreenEntry[]
