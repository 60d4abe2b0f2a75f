/*
 * Assembles the browser's implementation of the platform interface from the separate web services.
 * The services are created together on each call, and the map settings feed both the maps and the
 * location chooser.
 */
import type { TileSource } from '@/config'
import type { Coordinates, Platform } from '../index'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebMaps, withWebChooser } from './map'
import { createWebMedia } from './media'
import { createWebPostStore } from './posts'
import { createWebApple, createWebCanvas, createWebDevice, createWebLocation, createWebWechat } from './services'
import { createWebStorage } from './storage'

export interface WebMapOptions {
  /** No tiles: maps draw their grid and marker only. */
  mapTiles?: TileSource
  /** Where the location chooser opens when the screen names no place. */
  mapCentre?: Coordinates
}

/**
 * Each option has its own default, so giving only mapCentre still leaves the tile URL empty, and
 * maps then draw no tiles.
 */
export function createWebPlatform(appVersion: string, { mapTiles = { url: '', attribution: '' }, mapCentre = { latitude: 39.908823, longitude: 116.39747 } }: WebMapOptions = {}): Platform {
  const feedback = createWebFeedback()
  return {
    storage: createWebStorage(),
    posts: createWebPostStore(),
    http: createWebHttp(),
    feedback,
    media: createWebMedia(),
    wechat: createWebWechat(feedback),
    apple: createWebApple(),
    location: withWebChooser(createWebLocation(), mapTiles, mapCentre),
    maps: createWebMaps(mapTiles),
    device: createWebDevice(appVersion),
    canvas: createWebCanvas(),
  }
}
