import type { Platform } from '../index'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebApple, createWebCanvas, createWebDevice, createWebLocation, createWebWechat } from './services'
import { createWebStorage } from './storage'

export function createWebPlatform(appVersion: string): Platform {
  const feedback = createWebFeedback()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    media: createWebMedia(),
    wechat: createWebWechat(feedback),
    apple: createWebApple(),
    location: createWebLocation(),
    device: createWebDevice(appVersion),
    canvas: createWebCanvas(),
  }
}
