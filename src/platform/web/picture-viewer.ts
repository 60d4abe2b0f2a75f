import { createApp, h, nextTick, ref, type StyleValue } from 'vue'
import './picture-viewer.css'
import { ImagePreview, type ImagePreviewInstance } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

/** A picture's name in the viewer: its place among the pictures shown. */
export const pictureName = (index: number, count: number) => `图片 ${index + 1}/${count}`

/**
 * The full-screen picture viewer (Vant's, drawn by a small app of its own): the pictures are
 * numbered, the picture shown is read out as it changes, the close is a button the keyboard
 * reaches, and the arrow keys change the picture. `onClose` follows every way of closing it.
 */
export function openPictureViewer(urls: readonly string[], first: number, onClose: () => void): { close(): void } {
  const count = urls.length
  const show = ref(true)
  const shown = ref(first)
  const viewer = ref<ImagePreviewInstance>()
  const host = document.createElement('div')
  document.body.append(host)

  const onKeydown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0
    if (!step || event.altKey || event.ctrlKey || event.metaKey) return
    event.preventDefault()
    const next = shown.value + step
    if (next >= 0 && next < count) viewer.value?.swipeTo(next)
  }
  const app = createApp({
    setup: () => () =>
      h(
        ImagePreview,
        {
          ref: viewer,
          show: show.value,
          images: [...urls],
          startPosition: first,
          loop: false,
          closeable: true,
          closeOnPopstate: false,
          teleport: 'body',
          'aria-label': '查看图片',
          'aria-modal': 'true',
          onKeydown,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onChange: (index: number) => (shown.value = index),
          onClose,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        {
          index: ({ index }: { index: number }) => [
            h('span', { 'aria-hidden': 'true' }, `${index + 1} / ${count}`),
            h('span', { class: 'q-visually-hidden', 'aria-live': 'polite' }, pictureName(index, count)),
          ],
          // Vant's own picture, named by its place
          image: ({ src, style, onLoad }: { src: string; style: StyleValue; onLoad: (event: Event) => void }) =>
            h('img', { class: 'q-viewer-picture', src, style, alt: pictureName(urls.indexOf(src), count), draggable: false, onLoad }),
        },
      ),
  })
  app.mount(host)
  void nextTick(() => {
    const close = document.querySelector<HTMLElement>('.van-image-preview__close-icon')
    close?.setAttribute('tabindex', '0')
    close?.setAttribute('aria-label', '关闭')
    document.querySelectorAll('.van-image-preview__overlay[role="button"]').forEach((shade) => shade.setAttribute('aria-label', '关闭'))
  })
  return { close: () => (show.value = false) }
}
