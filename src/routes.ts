/**
 * The route table: every route path of the app, its page and its window settings.
 * A route whose page is not in the app yet opens the page-not-found page.
 */
import NotFound from '@/pages/common/NotFound.vue'
import type { RouteDef, RouteTable } from '@/platform'

export const HOME = '/pages/index/index'

type Lazy = RouteDef['component']

const notFound: Lazy = async () => NotFound

/** Pages that exist; the rest of the paths below fall back to `notFound`. */
const pages: Record<string, Lazy> = {
  [HOME]: () => import('@/pages/index/index.vue'),
  '/pagesA/pages/agreement/index': () => import('@/pages/agreement/index.vue'),
  '/pagesA/pages/box-detail/infinite/index': () => import('@/pages/box-detail/infinite/index.vue'),
  '/pagesA/pages/webview/index': () => import('@/pages/webview/index.vue'),
  '/pagesA/pages/shipping/index': () => import('@/pages/shipping/index.vue'),
  '/pagesA/pages/address/index': () => import('@/pages/address/index.vue'),
  '/pagesA/pages/address/detail': () => import('@/pages/address/detail.vue'),
  '/pagesA/pages/option/index': () => import('@/pages/option/index.vue'),
  '/pagesA/pages/update/index': () => import('@/pages/update/index.vue'),
}

export const ROUTE_PATHS = [
  HOME,
  '/pagesA/pages/agreement/index',
  '/pagesA/pages/order/index',
  '/pagesA/pages/order/rejected',
  '/pagesA/pages/notice/index',
  '/pagesA/pages/give/index',
  '/pagesA/pages/payment/index',
  '/pagesA/pages/payment/pay-list',
  '/pagesA/pages/payment/other-list',
  '/pagesA/pages/userinfo/index',
  '/pagesA/pages/redPacket/redPacket',
  '/pagesA/pages/redPacket/redPacket-send',
  '/pagesA/pages/redPacket/redPacket-list',
  '/pagesA/pages/balance/index',
  '/pagesA/pages/coupon/index',
  '/pagesA/pages/option/index',
  '/pagesA/pages/activity/index',
  '/pagesA/pages/box-detail/infinite/index',
  '/pagesA/pages/box-detail/car/index',
  '/pagesA/pages/box-detail/diy/index',
  '/pagesA/pages/box-detail/shop/index',
  '/pagesA/pages/box-detail/stages/index',
  '/pagesA/pages/box-detail/stages/stages',
  '/pagesA/pages/shipping/index',
  '/pagesA/pages/give/detail',
  '/pagesA/pages/address/index',
  '/pagesA/pages/address/detail',
  '/pagesA/pages/webview/index',
  '/pagesA/pages/roll/index',
  '/pagesA/pages/roll/create',
  '/pagesA/pages/roll/record-code',
  '/pagesA/pages/roll/record-prize',
  '/pagesA/pages/roll/record-create',
  '/pagesA/pages/roll/record-user',
  '/pagesA/pages/roll/detail',
  '/pagesA/pages/wish/index',
  '/pagesA/pages/wish/record',
  '/pagesA/pages/week-welfare/index',
  '/pagesA/pages/player-consume/index',
  '/pagesA/pages/update/index',
] as const

/** Window settings every page shares unless its route says otherwise. */
export const WINDOW = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'QuinboMax',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

const overrides: Record<string, RouteDef['style']> = {
  [HOME]: { disableScroll: true },
  '/pagesA/pages/update/index': { backgroundColor: 'transparent', disableScroll: true },
}

export const routes: RouteTable = Object.fromEntries(
  ROUTE_PATHS.map((path) => [
    path,
    {
      component: pages[path] ?? notFound,
      style: { backgroundColor: WINDOW.backgroundColor, ...overrides[path] },
    },
  ]),
)

export { NotFound }
