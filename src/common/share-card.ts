/**
 * What the share cards have in common: the footer with the company's logo and name, QR codes from
 * the QR-code service, and the two buttons under every card, "保存相册" and "分享" (the drawn card
 * sent as a picture to a chat or to Moments).
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { Query } from '@/app/page'
import { queryNumber } from '@/common/query'
import { createRecordLoad } from '@/common/record-load'
import type { EnterpriseMembership } from '@/types/session'
import { staticImage } from '@/static/pictures'
import { createPoster, type Poster } from './poster'
import type { PosterElement } from './poster-layout'
import { sharePicture } from './share'

export const RECORD_CARD = { width: 690, height: 980, radius: 10 }

/** The logo a card draws for a company without one. */
export const DEFAULT_LOGO = staticImage('quenlologo.png')

export const SAVING = '正在保存图片'
export const SAVED = '图片已保存'

/** The QR code of `text` as the QR-code service draws it. */
export const qrCodeUrl = (host: string, text: string) => `${host}?info=${encodeURIComponent(text)}`

export const companyLogo = (company: EnterpriseMembership | null) => company?.enterprise?.info?.logo || DEFAULT_LOGO
export const companyName = (company: EnterpriseMembership | null) => company?.enterprise?.name ?? ''

/** The grey footer of a record card: the company's logo in a circle and its name centred. */
export function cardFooter(company: EnterpriseMembership | null): PosterElement[] {
  return [
    { kind: 'rect', place: 'absolute', top: 890, left: 0, width: 690, height: 90, color: '#ebebeb' },
    { kind: 'image', place: 'absolute', top: 910, left: 140, width: 50, height: 50, radius: 100, src: companyLogo(company), fallback: DEFAULT_LOGO },
    { kind: 'text', place: 'absolute', top: 920, left: 380, width: 400, fontSize: 28, align: 'center', color: '#333333', content: companyName(company) },
  ]
}

/** The QR code and its hint, in the flow below the dashed line. */
export function cardQrCode(qrcodeHost: string, link: string): PosterElement[] {
  return [
    { kind: 'image', place: 'flow', top: 50, left: 220, width: 250, height: 250, src: qrCodeUrl(qrcodeHost, link), required: true },
    { kind: 'block', place: 'flow', top: 20, left: 340, width: 300, fontSize: 28, align: 'center', color: '#586069', maxLines: 1, content: '长按二维码查看详情' },
  ]
}

export const dashedLine = (top: number): PosterElement => ({ kind: 'line', place: 'flow', top, left: 0, dx: 690, dy: 0, dash: [10, 10], color: '#b1b0b2' })

/** The buttons under a card. */
export function createCardActions(app: Pick<AppContext, 'platform' | 'ui' | 'common'>, poster: Poster) {
  const state = reactive({ shareShow: false })
  let picture: Promise<string> | null = null

  return {
    state,
    async save() {
      app.ui.showLoading(SAVING)
      try {
        await app.platform.canvas.saveToAlbum(await poster.exportFile())
      } catch (error) {
        app.ui.hideLoading()
        app.common.silent(error, 'save poster')
        return
      }
      app.ui.hideLoading()
      app.ui.toast({ title: SAVED, icon: 'success' })
    },
    /** Opens the menu and exports the card meanwhile; a choice made before the file is ready waits for it. */
    openShare() {
      state.shareShow = true
      picture = poster.exportFile()
      picture.catch(() => undefined)
    },
    async selectShare({ index, close }: { index: number; close: () => void }) {
      close()
      if (!picture) return
      let path: string
      try {
        path = await picture
      } catch (error) {
        app.common.silent(error, 'export poster')
        return
      }
      await sharePicture(app, index, path)
    },
  }
}

export type CardActions = ReturnType<typeof createCardActions>

/** A record's share card: the record and the current company loaded, then the card drawn once both are known. */
export function createRecordCard<R>(
  app: AppContext,
  { load, layout, what }: { load: (id: number) => Promise<R>; layout: (record: R, company: EnterpriseMembership) => PosterElement[]; what: string },
) {
  const poster = createPoster(app, RECORD_CARD)
  const state = reactive({ id: 0, company: null as EnterpriseMembership | null })

  let taken: R | null = null
  function drawWhenReady() {
    if (taken !== null && state.company) poster.draw(layout(taken, state.company))
  }

  const record = createRecordLoad<R>({
    fetch: () => load(state.id),
    // also when the record comes with a retry of the screen's "加载失败，点击重试"
    taken: (value) => {
      taken = value
      drawWhenReady()
    },
    onError: (error) => app.common.silent(error, what),
  })

  async function loadCompany() {
    try {
      state.company = (await app.common.getCompany()) ?? null
      drawWhenReady()
    } catch (error) {
      app.common.silent(error, 'company')
    }
  }

  return {
    state,
    record,
    poster,
    actions: createCardActions(app, poster),
    onLoad(query: Query) {
      state.id = queryNumber(query, 'id')
      void loadCompany()
      void record.reload()
    },
    back: () => app.nav.back(),
  }
}
