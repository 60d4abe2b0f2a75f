// Drawn icons live in static/menu_imgs; a missing one leaves the tab without a picture rather than breaking the build.
const pictures = import.meta.glob<string>('@/static/menu_imgs/*.{png,svg}', { eager: true, import: 'default' })

function picture(name: string): string {
  const key = Object.keys(pictures).find((k) => k.endsWith(`/menu_imgs/${name}.png`) || k.endsWith(`/menu_imgs/${name}.svg`))
  return key ? pictures[key] : ''
}

export const tabIcons = [
  { index: 1, path: '/pages/home/index', text: '首页', icon: 'home' },
  { index: 2, path: '/pages/customer/customer', text: '客户', icon: 'customer' },
  { index: 3, path: '/pages/message/message', text: '消息', icon: 'message' },
  { index: 4, path: '/pages/user/user', text: '我的', icon: 'my' },
].map((tab) => ({ ...tab, normal: picture(tab.icon), selected: picture(`${tab.icon}-1`) }))

/** Held, so that the page keeps them decoded for the tab bar. */
const fetched: HTMLImageElement[] = []

/**
 * Fetches both pictures of every tab ahead of need. A tab's selected picture is otherwise fetched by
 * the tap that selects it, and the tab shows no picture until it has come.
 */
export function fetchTabPictures() {
  if (fetched.length) return
  for (const src of tabIcons.flatMap((tab) => [tab.normal, tab.selected]).filter(Boolean)) {
    const image = new Image()
    image.src = src
    image.decode().catch(() => undefined)
    fetched.push(image)
  }
}
