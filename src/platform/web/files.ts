/**
 * The browser has no file paths: a picked or drawn file is kept as a blob URL, which stands in
 * for the phone's local path everywhere (previews, uploads, canvas).
 */
const files = new Map<string, File>()

export function pathOf(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export async function fileOf(path: string): Promise<File> {
  const known = files.get(path)
  if (known) return known
  const blob = await (await fetch(path)).blob()
  return new File([blob], 'file', { type: blob.type })
}

/** Opens the browser's file chooser; resolves with the chosen files, rejects on cancel. */
export function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? [])
      input.remove()
      if (chosen.length) resolve(chosen)
      else reject(new Error('nothing chosen'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** A picture drawn from another host must come with CORS for a canvas to export it. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`cannot load ${src}`))
    image.src = src
  })
}

/** Whether the browser can draw the file at `path` as a picture. */
export async function decodesAsPicture(path: string): Promise<boolean> {
  const image = new Image()
  image.src = path
  try {
    await image.decode()
    return image.naturalWidth > 0
  } catch {
    return false
  }
}
