/*
 * A constant table and nothing more: the order of sections and tiles here is their order in the
 * array, and navigation happens elsewhere, when a tile's `route` is handed to the navigator.
 */
import type { RouteName } from '@/app/route-table'

/** The home screen's feature grid: three sections of tiles, each pushing a route by name. */
export interface FeatureTile {
  label: string
  /** A Vant icon name. */
  icon: string
  /**
   * Same type as the argument of the home page's `open`, so a tile's route can be passed on as it
   * is.
   */
  route: RouteName
}

export const featureSections: { title: string; tiles: FeatureTile[] }[] = [
  {
    title: '内容管理',
    tiles: [
      { label: '工地', icon: 'hotel-o', route: 'build' },
      { label: '案例', icon: 'photo-o', route: 'case' },
      { label: '产品', icon: 'shop-o', route: 'product' },
      { label: '活动', icon: 'flag-o', route: 'activity' },
    ],
  },
  {
    title: '公司管理',
    tiles: [
      { label: '公司信息', icon: 'desktop-o', route: 'company' },
      { label: '成员管理', icon: 'friends-o', route: 'member' },
      { label: '预约管理', icon: 'calendar-o', route: 'order' },
    ],
  },
  {
    title: '裂变管理',
    tiles: [
      { label: '排行榜', icon: 'bar-chart-o', route: 'fission' },
      { label: '我的裂变', icon: 'share-o', route: 'fissionDetail' },
      { label: '业主转介绍', icon: 'manager-o', route: 'introduce' },
      { label: '推广码', icon: 'qr', route: 'companyQrcode' },
      { label: '进店有礼', icon: 'gift-o', route: 'gift' },
    ],
  },
]
