import type { ChooseImageOptions, ChosenVideo, CropOptions, Media, OverlayHandle } from '../index'
import { decodesAsPicture, fileOf, loadImage, pathOf, pickFiles } from './files'

/** Pictures this large take a phone seconds to scale down: say that something is happening. */
const SLOW_TO_COMPRESS = 1_000_000

function videoSize(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve({ duration: Math.round(video.duration) || 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
    video.src = path
  })
}

export function createWebMedia(): Media {
  return {
    async chooseImage({ count, sourceType, sizeType }: ChooseImageOptions) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera'
      const files = await pickFiles('image/*', count > 1, cameraOnly)
      // The chooser's filter is a hint only: what does not decode is not a picture.
      const chosen = files.slice(0, Math.max(count, 0))
      const pictures = (await Promise.all(chosen.map(async (file) => ((await decodesAsPicture(pathOf(file))) ? file : undefined)))).filter(
        (file): file is File => file !== undefined,
      )
      if (!pictures.length) throw new Error('not a picture')
      const slow = pictures.some((file) => file.size > SLOW_TO_COMPRESS)
      // The scaler and the toast load with the first picture (after the chooser, which must open on the tap itself).
      const [{ compressChosen }, toasts] = await Promise.all([import('./compress'), slow ? import('./feedback-vant') : undefined])
      toasts?.showLoadingToast({ message: '正在处理图片', duration: 0, forbidClick: true })
      try {
        return (await compressChosen(pictures, sizeType)).map(pathOf)
      } finally {
        toasts?.closeToast()
      }
    },
    async chooseVideo(options): Promise<ChosenVideo> {
      const cameraOnly = options?.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const [file] = await pickFiles('video/*', false, cameraOnly)
      const tempFilePath = pathOf(file)
      return { tempFilePath, ...(await videoSize(tempFilePath)) }
    },
    previewImage(urls, current, scope) {
      // The viewer and the cropper load on first use: most sessions never need them.
      void import('./picture-viewer').then(({ openPictureViewer }) => {
        const closed = { handle: undefined as OverlayHandle | undefined }
        const viewer = openPictureViewer(urls, Math.max(urls.indexOf(current), 0), () => closed.handle?.done())
        closed.handle = scope?.open(() => viewer.close())
      })
    },
    async cropImage(filePath: string, options: CropOptions, scope) {
      const { cropInOverlay } = await import('./cropper')
      const blob = await cropInOverlay(filePath, options, scope)
      const source = await fileOf(filePath)
      return pathOf(new File([blob], source.name.replace(/\.\w+$/, '') + '.png', { type: 'image/png' }))
    },
    async imageSize(src) {
      const image = await loadImage(src)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },
  }
}
