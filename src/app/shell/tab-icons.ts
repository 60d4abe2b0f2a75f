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
