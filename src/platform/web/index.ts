import type { Platform } from '../index'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebPostStore } from './posts'
import { createWebApple, createWebCanvas, createWebDevice, createWebLocation, createWebWechat } from './services'
import { createWebStorage } from './storage'

export function createWebPlatform(appVersion: string): Platform {
  return {
    storage: createWebStorage(),
    posts: createWebPostStore(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    media: createWebMedia(),
    wechat: createWebWechat(),
    apple: createWebApple(),
    location: createWebLocation(),
    device: createWebDevice(appVersion),
    canvas: createWebCanvas(),
  }
}
