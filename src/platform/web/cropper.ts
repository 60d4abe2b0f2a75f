import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { CropOptions } from '../index'

/** A full-screen cropping layer over the picture: resolves with the cropped picture, rejects on cancel. */
export function cropInOverlay(src: string, { width, height }: CropOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'q-cropper'
    layer.innerHTML = `<div class="q-cropper__stage"><img alt=""></div>
      <div class="q-cropper__bar"><button type="button" data-act="cancel">取消</button><button type="button" data-act="ok">确定</button></div>`
    const image = layer.querySelector('img') as HTMLImageElement
    image.src = src
    document.body.appendChild(layer)
    const cropper = new Cropper(image, { aspectRatio: width / height, viewMode: 1, autoCropArea: 1, dragMode: 'move' })
    const close = () => {
      cropper.destroy()
      layer.remove()
    }
    layer.addEventListener('click', (event) => {
      const act = (event.target as HTMLElement).dataset.act
      if (act === 'cancel') {
        close()
        reject(new Error('cancelled'))
      } else if (act === 'ok') {
        cropper.getCroppedCanvas({ width, height }).toBlob((blob) => {
          close()
          if (blob) resolve(blob)
          else reject(new Error('crop failed'))
        }, 'image/png')
      }
    })
  })
}
