// The app's own pictures, by file name ("empty.png"); a picture not drawn yet gives ''.
const pictures = import.meta.glob<string>('@/static/images/*.{png,svg,jpg}', { eager: true, import: 'default' })

export function staticImage(name: string): string {
  const key = Object.keys(pictures).find((k) => k.endsWith(`/static/images/${name}`))
  return key ? pictures[key] : ''
}
