/*
 * Describes the message tab, which opens without a login and has no route name.
 */
import type { ScreenEntry } from '@/app/registry'

export const messageRoutes = [
  { path: 'pages/message/message', title: '我的消息', requireAuth: false, pullDownRefresh: false, tab: 3,
    model: () => import('@/pages/message/message'), view: () => import('@/pages/message/message.vue') },
] as const satisfies readonly ScreenEntry[]
