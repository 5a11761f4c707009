/**
 * The route table: every route of the app by name, its page and its window settings. This is the
 * only place a route path is written; everything else says `ROUTES.<name>` and builds a page URL
 * with `buildUrl(ROUTES.<name>, query)`.
 *
 * A route whose page is not in the app yet opens the page-not-found page.
 */
import type { RouteDef, RouteTable } from '@/platform/types'

/** Route names: an area's main page by the area, other pages by area and page. */
export const ROUTES = {
  home: '/pages/index/index',
  agreement: '/pagesA/pages/agreement/index',
  order: '/pagesA/pages/order/index',
  orderRejected: '/pagesA/pages/order/rejected',
  notice: '/pagesA/pages/notice/index',
  give: '/pagesA/pages/give/index',
  payment: '/pagesA/pages/payment/index',
  paymentPayList: '/pagesA/pages/payment/pay-list',
  paymentOtherList: '/pagesA/pages/payment/other-list',
  userinfo: '/pagesA/pages/userinfo/index',
  redPacket: '/pagesA/pages/redPacket/redPacket',
  redPacketSend: '/pagesA/pages/redPacket/redPacket-send',
  redPacketList: '/pagesA/pages/redPacket/redPacket-list',
  balance: '/pagesA/pages/balance/index',
  coupon: '/pagesA/pages/coupon/index',
  option: '/pagesA/pages/option/index',
  activity: '/pagesA/pages/activity/index',
  boxInfinite: '/pagesA/pages/box-detail/infinite/index',
  boxIchiban: '/pagesA/pages/box-detail/car/index',
  boxDiy: '/pagesA/pages/box-detail/diy/index',
  boxShop: '/pagesA/pages/box-detail/shop/index',
  boxStage: '/pagesA/pages/box-detail/stages/index',
  boxStageList: '/pagesA/pages/box-detail/stages/stages',
  shipping: '/pagesA/pages/shipping/index',
  giveDetail: '/pagesA/pages/give/detail',
  address: '/pagesA/pages/address/index',
  addressDetail: '/pagesA/pages/address/detail',
  webview: '/pagesA/pages/webview/index',
  roll: '/pagesA/pages/roll/index',
  rollCreate: '/pagesA/pages/roll/create',
  rollRecordCode: '/pagesA/pages/roll/record-code',
  rollRecordPrize: '/pagesA/pages/roll/record-prize',
  rollRecordCreate: '/pagesA/pages/roll/record-create',
  rollRecordUser: '/pagesA/pages/roll/record-user',
  rollDetail: '/pagesA/pages/roll/detail',
  wish: '/pagesA/pages/wish/index',
  wishRecord: '/pagesA/pages/wish/record',
  weekWelfare: '/pagesA/pages/week-welfare/index',
  playerConsume: '/pagesA/pages/player-consume/index',
  fansInfo: '/pagesA/pages/fans-info/index',
  update: '/pagesA/pages/update/index',
} as const

/**
 * The keys of `ROUTES`, such as 'home' or 'rollDetail'; an entry added to the table widens this
 * type by itself.
 */
export type RouteName = keyof typeof ROUTES
/**
 * The union of the literal paths, not plain `string`. It rests on the `as const` of `ROUTES`:
 * without that, each value would widen to `string` and a mistyped path would compile.
 */
export type RoutePath = (typeof ROUTES)[RouteName]
/** What the page stack opens: a route path, or one with a query (`buildUrl(ROUTES.x, query)`). */
export type PageUrl = RoutePath | `${RoutePath}?${string}`

/** Every route path, the tab host first. */
export const ROUTE_PATHS: readonly RoutePath[] = Object.values(ROUTES)

/**
 * Taken from `RouteDef` rather than written again, so a loader below is checked against the same
 * type that `routes` has to hand over.
 */
type Lazy = RouteDef['component']

/**
 * The import sits inside a function, so the page is fetched when the loader is called and not when
 * this module is evaluated.
 */
const notFound: Lazy = () => import('@/pages/common/NotFound.vue')

/** Pages that exist; the other routes fall back to `notFound`. */
const pages: Partial<Record<RoutePath, Lazy>> = {
  // Keys are computed from `ROUTES`, so no path is written a second time. The import texts have to
  // stay literal: a bundler finds a page's file, and splits it into its own chunk, from that text.
  // As the map is `Partial`, a route left out still compiles and gets `notFound`.
  [ROUTES.home]: () => import('@/pages/index/index.vue'),
  [ROUTES.agreement]: () => import('@/pages/agreement/index.vue'),
  [ROUTES.boxInfinite]: () => import('@/pages/box-detail/infinite/index.vue'),
  [ROUTES.boxShop]: () => import('@/pages/box-detail/shop/index.vue'),
  [ROUTES.boxDiy]: () => import('@/pages/box-detail/diy/index.vue'),
  // Name and folder differ here: `boxIchiban` has the path "/pagesA/pages/box-detail/car/index",
  // and its file follows the path, not the name.
  [ROUTES.boxIchiban]: () => import('@/pages/box-detail/car/index.vue'),
  [ROUTES.boxStage]: () => import('@/pages/box-detail/stages/index.vue'),
  // A second page in the folder of `boxStage`: `stages/index.vue` is that route's page,
  // `stages/stages.vue` this one's.
  [ROUTES.boxStageList]: () => import('@/pages/box-detail/stages/stages.vue'),
  [ROUTES.webview]: () => import('@/pages/webview/index.vue'),
  [ROUTES.shipping]: () => import('@/pages/shipping/index.vue'),
  [ROUTES.order]: () => import('@/pages/order/index.vue'),
  [ROUTES.orderRejected]: () => import('@/pages/order/rejected.vue'),
  [ROUTES.address]: () => import('@/pages/address/index.vue'),
  [ROUTES.addressDetail]: () => import('@/pages/address/detail.vue'),
  [ROUTES.option]: () => import('@/pages/option/index.vue'),
  [ROUTES.update]: () => import('@/pages/update/index.vue'),
  [ROUTES.notice]: () => import('@/pages/notice/index.vue'),
  [ROUTES.activity]: () => import('@/pages/activity/index.vue'),
  [ROUTES.weekWelfare]: () => import('@/pages/week-welfare/index.vue'),
  [ROUTES.playerConsume]: () => import('@/pages/player-consume/index.vue'),
  [ROUTES.fansInfo]: () => import('@/pages/fans-info/index.vue'),
  [ROUTES.userinfo]: () => import('@/pages/userinfo/index.vue'),
  [ROUTES.balance]: () => import('@/pages/balance/index.vue'),
  [ROUTES.payment]: () => import('@/pages/payment/index.vue'),
  [ROUTES.paymentPayList]: () => import('@/pages/payment/pay-list.vue'),
  [ROUTES.paymentOtherList]: () => import('@/pages/payment/other-list.vue'),
  [ROUTES.coupon]: () => import('@/pages/coupon/index.vue'),
  // This area has no `index.vue`; its main page carries the folder's name, as its path does.
  [ROUTES.redPacket]: () => import('@/pages/redPacket/redPacket.vue'),
  [ROUTES.redPacketSend]: () => import('@/pages/redPacket/redPacket-send.vue'),
  [ROUTES.redPacketList]: () => import('@/pages/redPacket/redPacket-list.vue'),
  // The order of entries in this map has no effect: `routes` walks `ROUTE_PATHS` and looks each
  // loader up by path.
  [ROUTES.roll]: () => import('@/pages/roll/index.vue'),
  [ROUTES.rollDetail]: () => import('@/pages/roll/detail.vue'),
  [ROUTES.rollCreate]: () => import('@/pages/roll/create.vue'),
  [ROUTES.rollRecordCode]: () => import('@/pages/roll/record-code.vue'),
  [ROUTES.rollRecordUser]: () => import('@/pages/roll/record-user.vue'),
  [ROUTES.rollRecordPrize]: () => import('@/pages/roll/record-prize.vue'),
  [ROUTES.rollRecordCreate]: () => import('@/pages/roll/record-create.vue'),
  [ROUTES.give]: () => import('@/pages/give/index.vue'),
  [ROUTES.giveDetail]: () => import('@/pages/give/detail.vue'),
  [ROUTES.wish]: () => import('@/pages/wish/index.vue'),
  [ROUTES.wishRecord]: () => import('@/pages/wish/record.vue'),
}

/** Window settings every page shares unless its route says otherwise. */
export const WINDOW = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'QuinboMax',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

/**
 * Only what differs from the shared window settings. A path missing here reads as undefined, and
 * spreading undefined adds nothing, so such a route keeps the shared background alone.
 */
const overrides: Partial<Record<RoutePath, RouteDef['style']>> = {
  [ROUTES.home]: { disableScroll: true, ownLandmarks: true },
  [ROUTES.update]: { backgroundColor: 'transparent', disableScroll: true },
}

/**
 * Builds one entry per path, in the order of `ROUTE_PATHS`, which routes.test.ts compares. Two
 * names with the same path would collapse into one entry. The override is spread last so that it
 * wins: `ROUTES.update` ends with a 'transparent' background instead of '#F8F8F8', while
 * `ROUTES.home` keeps '#F8F8F8' and gains `disableScroll` and `ownLandmarks`.
 */
export const routes: RouteTable = Object.fromEntries(
  ROUTE_PATHS.map((path) => [
    path,
    {
      component: pages[path] ?? notFound,
      style: { backgroundColor: WINDOW.backgroundColor, ...overrides[path] },
    },
  ]),
)
