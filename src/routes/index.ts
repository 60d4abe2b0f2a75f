/*
 * Joins the route tables of all areas into one ordered list and builds the page registry from it.
 * The types are derived from the same rows: names and paths flow into the interfaces of
 * '@/app/route-table', so adding a row also adds its typed name. At run time the order comes from
 * registryOrder, not from the area tables. A new screen therefore needs a row in its area and its
 * path in registryOrder. The list is put together once, when the module loads.
 */
import { PageRegistry, type ScreenEntry } from '@/app/registry'
import { acceptRoutes } from './accept'
import { activityRoutes } from './activity'
import { authRoutes } from './auth'
import { buildRoutes } from './build'
import { caseRoutes } from './case'
import { companyRoutes } from './company'
import { customerRoutes } from './customer'
import { fissionRoutes } from './fission'
import { giftRoutes } from './gift'
import { homeRoutes } from './home'
import { introduceRoutes } from './introduce'
import { liveRoutes } from './live'
import { memberRoutes } from './member'
import { messageRoutes } from './message'
import { orderRoutes } from './order'
import { productRoutes } from './product'
import { userRoutes } from './user'
import { videoRoutes } from './video'
import { workRoutes } from './work'

/**
 * The union of every row's literal type. An area has to be added both here and to areaRoutes: the
 * first feeds the types, the second the lookup at run time.
 */
type AreaRow =
  | (typeof acceptRoutes)[number] | (typeof activityRoutes)[number] | (typeof authRoutes)[number] | (typeof buildRoutes)[number]
  | (typeof caseRoutes)[number] | (typeof companyRoutes)[number] | (typeof customerRoutes)[number] | (typeof fissionRoutes)[number]
  | (typeof giftRoutes)[number] | (typeof homeRoutes)[number] | (typeof introduceRoutes)[number] | (typeof liveRoutes)[number]
  | (typeof memberRoutes)[number] | (typeof messageRoutes)[number] | (typeof orderRoutes)[number] | (typeof productRoutes)[number]
  | (typeof userRoutes)[number] | (typeof videoRoutes)[number] | (typeof workRoutes)[number]

// Interfaces, not aliases, so that they merge with the runtime's empty ones.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@/app/route-table' {
  // Some rows have no name, such as pages/message/message and pages/user/user. Extract leaves them
  // out first, because 'name' can't be read from a union in which some members lack it.
  interface RouteNames extends Record<Extract<AreaRow, { name: string }>['name'], true> {}
  // Every row has a path, so no filter is needed. The keys stay exact only because the tables are
  // declared as const; with plain string paths any text would be accepted.
  interface ScreenPaths extends Record<AreaRow['path'], true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const areaRoutes: ScreenEntry[] = [
  ...acceptRoutes, ...activityRoutes, ...authRoutes, ...buildRoutes, ...caseRoutes, ...companyRoutes, ...customerRoutes, ...fissionRoutes, ...giftRoutes, ...homeRoutes, ...introduceRoutes, ...liveRoutes, ...memberRoutes, ...messageRoutes, ...orderRoutes, ...productRoutes, ...userRoutes, ...videoRoutes, ...workRoutes,
]

/** Registry order: the entry screen first, then every screen in the order the app was planned. */
const registryOrder = [
  'pages/home/index',
  'pages/message/message',
  'pages/customer/customer',
  'pages/user/user',
  'pages/auth/login',
  'pages/auth/register',
  'pages/user/about',
  'pages/user/company',
  'pages/user/info',
  'pages/user/update',
  'pages/build/build',
  'pages/build/add',
  'pages/company/company',
  'pages/company/update',
  'pages/build/info',
  'pages/build/update',
  'pages/build/phase',
  'pages/build/detail',
  'pages/build/trend',
  'pages/auth/privacy',
  'pages/video/video',
  'pages/live/update',
  'pages/case/case',
  'pages/product/product',
  'pages/activity/activity',
  'pages/company/set',
  'pages/auth/agreement',
  'pages/work/work',
  'pages/work/add',
  'pages/member/member',
  'pages/member/update',
  'pages/member/job',
  'pages/auth/phone',
  'pages/customer/add',
  'pages/case/add',
  'pages/case/detail',
  'pages/product/add',
  'pages/activity/add',
  'pages/product/detail',
  'pages/activity/detail',
  'pages/member/invitation',
  'pages/order/order',
  'pages/customer/update',
  'pages/build/member',
  'pages/build/card',
  'pages/case/card',
  'pages/build/own',
  'pages/accept/accept',
  'pages/accept/add',
  'pages/customer/log',
  'pages/customer/log_add',
  'pages/customer/log_info',
  'pages/auth/apple_phone',
  'pages/accept/tag',
  'pages/accept/detail',
  'pages/fission/fission',
  'pages/fission/detail',
  'pages/fission/user',
  'pages/introduce/introduce',
  'pages/introduce/set',
  'pages/company/card',
  'pages/company/qrcode',
  'pages/gift/gift',
  'pages/gift/set',
]

/**
 * Follows registryOrder path by path, so the first element is pages/home/index although its row
 * stands in the middle of areaRoutes. A path listed twice would put the same entry in twice.
 */
export const screens: ScreenEntry[] = registryOrder.map((path) => {
  // Takes the first row with this path, so paths must be unique across the areas; a second row
  // with the same path would never be found.
  const entry = areaRoutes.find((e) => e.path === path)
  // Runs while the module loads, so a misspelt or removed path stops the app at startup instead of
  // failing when someone opens the screen.
  if (!entry) throw new Error(`no route for ${path}`)
  return entry
})

/**
 * Each call makes a new registry from the one shared screens array, so callers that must agree on
 * state should share one registry.
 */
export function createRegistry(): PageRegistry {
  return new PageRegistry(screens)
}
