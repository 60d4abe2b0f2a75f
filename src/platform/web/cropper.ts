import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { CropOptions, OverlayScope } from '../index'
import { decodesAsPicture } from './files'
import { openLayer } from './layer'

/**
 * A full-screen cropping layer over the picture: resolves with the cropped picture, rejects on
 * cancel, for a file that is not a picture, and when back or leaving the screen closes the layer.
 */
export async function cropInOverlay(src: string, { width, height }: CropOptions, scope?: OverlayScope): Promise<Blob> {
  if (!(await decodesAsPicture(src))) throw new Error('not a picture')
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'q-cropper'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', '裁剪图片')
    layer.innerHTML = `<div class="q-cropper__stage"><img alt=""></div>
      <div class="q-cropper__bar"><button type="button" data-act="cancel">取消</button><button type="button" data-act="ok">确定</button></div>`
    const image = layer.querySelector('img') as HTMLImageElement
    image.src = src
    const shown = openLayer(layer, scope, { teardown: () => cropper.destroy(), closed: () => reject(new Error('closed')) })
    const cropper = new Cropper(image, { aspectRatio: width / height, viewMode: 1, autoCropArea: 1, dragMode: 'move' })
    layer.addEventListener('click', (event) => {
      const act = (event.target as HTMLElement).dataset.act
      if (!shown.open) return
      if (act === 'cancel') {
        shown.finish()
        reject(new Error('cancelled'))
      } else if (act === 'ok') {
        const canvas = cropper.getCroppedCanvas({ width, height })
        if (!canvas) {
          shown.finish()
          reject(new Error('crop failed'))
          return
        }
        canvas.toBlob((blob) => {
          // closed by back while the picture was drawn: the crop has already failed
          if (!shown.open) return
          shown.finish()
          if (blob) resolve(blob)
          else reject(new Error('crop failed'))
        }, 'image/png')
      }
    })
    layer.querySelector<HTMLButtonElement>('[data-act="ok"]')?.focus()
  })
}
