/*
 * Describes the product screens. The list starts with its first page and the detail screen with
 * one record, which needs a valid id.
 */
import type { ScreenEntry } from '@/app/registry'
import { byId, firstPage } from './early'

export const productRoutes = [
  { path: 'pages/product/product', background: 'fill', name: 'product', title: '产品', requireAuth: true, pullDownRefresh: true,
    // The list address is enterprise/products, in the plural; the single record below is under
    // enterprise/product.
    early: () => [firstPage('enterprise/products')],
    model: () => import('@/pages/product/product'), view: () => import('@/pages/product/product.vue') },
  { path: 'pages/product/add', background: 'background', name: 'productAdd', title: '新增产品', requireAuth: true, pullDownRefresh: false,
    model: () => import('@/pages/product/add'), view: () => import('@/pages/product/add.vue') },
  { path: 'pages/product/detail', title: '产品详情', requireAuth: true, pullDownRefresh: false, example: { id: '1' },
    early: byId((id) => [[`enterprise/product/show/${id}`]]),
    // Has no name, unlike the case and activity detail screens, so it is opened by its path.
    model: () => import('@/pages/product/detail'), view: () => import('@/pages/product/detail.vue') },
] as const satisfies readonly ScreenEntry[]
