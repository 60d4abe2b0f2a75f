/** What each kind of kept post sends once its files are up, and whom it tells. */
import { createLive, updateLive } from '@/api/site-detail'
import { createAcceptance, createWorkOrder } from '@/api/acceptance'
import { createCustomerLog } from '@/api/customers'
import type { OutboxAccessDeps } from '@/app/outbox'
import type { MediaItem } from '@/types/media'
import type { LiveInput } from '@/types/site-detail'
import type { OutboxKind } from './outbox'
import { uploadFile } from './upload'

/**
 * Videos and pictures go to different hosts, so `kind` must match the file at `path`; anything but
 * 'video' takes the image host.
 */
export function uploadKept(deps: Pick<OutboxAccessDeps, 'platform' | 'config'>, path: string, kind: 'image' | 'video'): Promise<string> {
  const host = kind === 'video' ? deps.config.video_host : deps.config.image_host
  return uploadFile({ platform: deps.platform, ui: deps.platform.feedback, config: deps.config }, host, path)
}

/**
 * `images` is left out because it can be built only from the uploaded media; `liveId` is read by
 * the edit kind.
 */
type LiveBody = Omit<LiveInput, 'images'> & { liveId?: number }

/**
 * Builds the request from the kept body and the uploaded files. A video wins: when there is one,
 * the pictures are not sent. Pictures a and b become two entries of type 1, in order. `liveId` is
 * taken out so that it does not travel among the fields.
 */
function liveInput(body: LiveBody, media: Parameters<OutboxKind['send']>[1]): LiveInput {
  const { liveId: _liveId, ...fields } = body
  const items: MediaItem[] = media.video
    ? [{ type: 2, src: media.video.src, info: media.video.info as MediaItem['info'] }]
    : media.pictures.map((src) => ({ type: 1, src }))
  return { ...fields, images: JSON.stringify(items) }
}

export function outboxKinds({ common, events }: Pick<OutboxAccessDeps, 'common' | 'events'>): Record<string, OutboxKind> {
  const liveSent = () => events.publish('build_detail_live', { msg: '刷新工地详情页' })
  return {
    live: {
      send: (post, media, key) => createLive(common, post.place.siteId ?? 0, liveInput(post.body as LiveBody, media), key),
      sent: liveSent,
    },
    liveEdit: {
      // The record comes from `liveId` in the body, not from the post's place, and no submission
      // key is passed on.
      send: (post, media) => updateLive(common, (post.body as LiveBody).liveId ?? 0, liveInput(post.body as LiveBody, media)),
      sent: liveSent,
    },
    log: {
      send: (post, media, key) =>
        createCustomerLog(common, post.place.customerId ?? 0, { title: String(post.body.title ?? ''), content: String(post.body.content ?? ''), images: media.pictures.join(',') }, key),
      sent: () => events.publish('log_add', { msg: '日记列表页面更新' }),
    },
    accept: {
      send(post, media, key) {
        const tags = Array.isArray(post.body.tags) ? (post.body.tags as object[]) : []
        // Tags pair with pictures by position, so both lists must keep their order. Spread order
        // matters: defaults first, then the stored entry, then the uploaded `src`, which overrides
        // one stored there. With two pictures and one entry, the second keeps width 0, height 0
        // and no tags.
        const images = media.pictures.map((src, i) => ({ width: 0, height: 0, tags: [], ...tags[i], src }))
        return createAcceptance(common, post.place.siteId ?? 0, { content: String(post.body.content ?? ''), images: JSON.stringify(images) }, key)
      },
      sent: () => events.publish('accept_add', { msg: '监理验收列表页面更新' }),
    },
    work: {
      // An `accept_id` that is missing or not a number is sent as 0.
      send: (post, media, key) =>
        createWorkOrder(common, post.place.siteId ?? 0, { accept_id: Number(post.body.accept_id) || 0, content: String(post.body.content ?? ''), video_chart: media.pictures.join(','), work_type: 'members' }, key),
      sent: () => events.publish('work_add', { msg: '验收列表页面更新' }),
    },
  }
}
