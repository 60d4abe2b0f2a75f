/**
 * Sharing into WeChat: the four targets of the share menu and the one procedure every screen runs
 * with content of its own. Links name the sharing employee (`share_id`) so that the public site
 * credits the visits to them.
 */
import type { AppContext } from '@/app/context'
import type { NavTarget } from '@/app/route-table'
import { shareThumbnail } from '@/common/media-items'
import { staticImage } from '@/static/pictures'

export type ShareTargetName = 'weixin' | 'weixinLine' | 'miniProgram' | 'card'

export interface ShareTarget {
  text: string
  name: ShareTargetName
  icon: string
}

/** In their fixed order: the index is what the menu reports and what its `type` filter names. */
export const shareTargets: readonly ShareTarget[] = [
  { text: '微信好友', name: 'weixin', icon: staticImage('share-weixin.png') },
  { text: '朋友圈', name: 'weixinLine', icon: staticImage('share-weixinLine.png') },
  { text: '小程序', name: 'miniProgram', icon: staticImage('share-miniProgram.png') },
  { text: '分享卡片', name: 'card', icon: staticImage('share-card.png') },
]

export const ALL_TARGETS = [0, 1, 2, 3] as const

/**
 * The targets a menu shows, in target order whatever the order of `type`. An index is compared
 * loosely, so the text "1" names the same target as the number 1.
 */
export function visibleTargets(type: ReadonlyArray<number | string> = ALL_TARGETS): { target: ShareTarget; index: number }[] {
  const wanted = new Set(type.map((t) => Number(t)))
  return shareTargets.map((target, index) => ({ target, index })).filter(({ index }) => wanted.has(index))
}

/** What one share carries. */
export interface ShareContent {
  /** The public page with its query, beginning with "/pages/". */
  path: string
  title: string
  /** The web page's description line; the mini-program card has none. */
  summary: string
  /** The thumbnail picture's URL. */
  picture: string
  /** Where the share-card target leads ("/pages/build/card?id=5"); none where the screen has no card. */
  card?: NavTarget
}

/** "/pages/<page>?company_id=…[&id=…]&share_id=…&share_type=employees". */
export function sharePath(page: string, { companyId, id, uid }: { companyId: number; id?: number; uid: number }): string {
  const record = id === undefined ? '' : `&id=${id}`
  return `/pages/${page}?company_id=${companyId}${record}&share_id=${uid}&share_type=employees`
}

/** The H5 site's base (ending in "/"), the hash sign, then the share path. */
export function shareLink(h5: string, path: string): string {
  return `${h5}#${path}`
}

export type ShareDeps = Pick<AppContext, 'platform' | 'config'> & { nav: Pick<AppContext['nav'], 'push'> }

/**
 * Runs the chosen target with the screen's content. The outcome goes to the log only: the user
 * is told nothing whether WeChat shares, refuses or is cancelled.
 *
 * A sharing screen keeps the record from its "分享" tap, opens `<ShareMenu v-model:show>` and,
 * on `select`, closes it and shares:
 *
 *     selectShare({ index, close }) { close(); void share(app, index, contentOf(state.setPopupData)) }
 *
 * where `contentOf` is the screen's own: its share path, title, summary, picture and card.
 */
export async function share({ platform, config, nav }: ShareDeps, index: number, content: ShareContent): Promise<void> {
  const href = shareLink(config.h5, content.path)
  const { title, summary, picture } = content
  try {
    switch (index) {
      case 0:
      case 1:
        await platform.wechat.share({ kind: 'webpage', scene: index === 0 ? 'session' : 'timeline', href, title, summary, imageUrl: picture })
        break
      case 2:
        await platform.wechat.share({ kind: 'miniProgram', id: config.miniProgramId, path: content.path, title, imageUrl: shareThumbnail(picture), webUrl: href })
        break
      case 3:
        if (content.card) await nav.push(content.card)
        return
      default:
        return
    }
    console.debug('[share] done', index, content.path)
  } catch (error) {
    console.debug('[share] failed', index, error)
  }
}

/** Shares a picture drawn on the screen (a share card): 0 to a chat, 1 to Moments. */
export async function sharePicture({ platform }: Pick<AppContext, 'platform'>, index: number, filePath: string): Promise<void> {
  if (index !== 0 && index !== 1) return
  try {
    await platform.wechat.share({ kind: 'image', scene: index === 0 ? 'session' : 'timeline', filePath })
    console.debug('[share] picture done', index)
  } catch (error) {
    console.debug('[share] picture failed', index, error)
  }
}
