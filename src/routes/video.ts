/*
 * Describes the video preview, which opens without a login and takes the video's address as src
 * instead of a record id.
 */
import type { ScreenEntry } from '@/app/registry'

export const videoRoutes = [
  { path: 'pages/video/video', name: 'video', title: '视频播放预览', requireAuth: false, pullDownRefresh: false,
    example: { src: 'https://video.example.com/site.mp4' },
    model: () => import('@/pages/video/video'), view: () => import('@/pages/video/video.vue') },
] as const satisfies readonly ScreenEntry[]
