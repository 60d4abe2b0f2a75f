/**
 * Deployment configuration. Every value can be set through a Vite env variable at build time;
 * the defaults point at the local platform service that serves this app.
 */
import defaultAvatar from '@/static/images/default-avatar.png'
import defaultCover from '@/static/images/default-cover.png'
import giftShare from '@/static/images/gift-share.png'
import introduceShare from '@/static/images/introduce-share.png'

const env = import.meta.env
const origin = typeof window === 'undefined' ? 'http://127.0.0.1:8787' : window.location.origin

function value(name: string, fallback: string): string {
  const set = env[name] as string | undefined
  return set && set.trim() ? set.trim() : fallback
}

/** The app's own pictures as absolute URLs, since shares and share cards carry them off the phone. */
function absolute(asset: string): string {
  return new URL(asset, typeof window === 'undefined' ? `${origin}/` : window.location.href).href
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

const fileBase = withSlash(value('VITE_FILE_BASE', `${origin}/files/`))

/** Map tiles: a URL template ({z}, {x}, {y}, optionally {s}) with the attribution the map shows. */
export interface TileSource {
  url: string
  attribution: string
}

/** "template|attribution"; the template alone gets no attribution. */
export function tileSource(text: string): TileSource {
  const at = text.indexOf('|')
  return at < 0 ? { url: text.trim(), attribution: '' } : { url: text.slice(0, at).trim(), attribution: text.slice(at + 1).trim() }
}

export interface AppConfig {
  host: string
  fileBase: string
  image_host: string
  video_host: string
  qrcode_host: string
  default_path: string
  default_avatar: string
  h5: string
  miniProgramId: string
  giftSharePicture: string
  introduceSharePicture: string
  officialAccount: string
  serviceNumber: string
  defaultMapCentre: { latitude: number; longitude: number }
  mapTiles: TileSource
  appName: string
  versionName: string
  versionCode: number
}

export const config: AppConfig = {
  host: withSlash(value('VITE_API_BASE', `${origin}/api/`)),
  fileBase,
  image_host: value('VITE_IMAGE_HOST', `${fileBase}image`),
  video_host: value('VITE_VIDEO_HOST', `${fileBase}video`),
  qrcode_host: value('VITE_QRCODE_HOST', `${origin}/qrcode`),
  default_path: value('VITE_DEFAULT_PATH', absolute(defaultCover)),
  default_avatar: value('VITE_DEFAULT_AVATAR', absolute(defaultAvatar)),
  h5: withSlash(value('VITE_H5', `${origin}/h5/`)),
  miniProgramId: value('VITE_MINI_PROGRAM_ID', 'gh_quenlo_demo'),
  giftSharePicture: value('VITE_GIFT_SHARE_PICTURE', absolute(giftShare)),
  introduceSharePicture: value('VITE_INTRODUCE_SHARE_PICTURE', absolute(introduceShare)),
  officialAccount: value('VITE_OFFICIAL_ACCOUNT', 'Quenlo装修管家'),
  serviceNumber: value('VITE_SERVICE_NUMBER', '400-800-6060'),
  defaultMapCentre: { latitude: Number(value('VITE_MAP_LATITUDE', '39.908823')), longitude: Number(value('VITE_MAP_LONGITUDE', '116.39747')) },
  mapTiles: tileSource(value('VITE_MAP_TILES', `${origin}/tiles/{z}/{x}/{y}.png|地图瓦片`)),
  appName: 'Quenlo',
  versionName: '1.0.1',
  versionCode: 101,
}
