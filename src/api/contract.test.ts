// @vitest-environment node
/**
 * The contract between the app and the demo shop server. The demo server is built in memory on its
 * seed data; each row makes a call a screen makes and feeds the answer's data to the reader the
 * screen reads it with. A field the screen shows must not come out of the reader as its default (what
 * the reader makes of the same answer with every value taken out), so a field renamed on either side
 * fails its row. And every catalogue path is one the demo server answers, except the paths of
 * features it does not build yet, listed below.
 *
 * A new reader adds a row: the call, the reader, the fields its screen shows.
 *
 * The file runs in Node's environment rather than the browser's, as the server's modules need Node's
 * own globals (its `URL` among them).
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readGoodsDetails } from '@/components/goodsDetail'
import { readDiyGoods, readReceipt } from '@/components/pickers/records'
import { readCoupons, readDrawnPrizes, readOrderPreview, readSubmitResult } from '@/composables/drawRecords'
import { readCashierUrl } from '@/composables/usePayment'
import { readAddressEntry, readRegionTree } from '@/pages/address/records'
import { readArticle } from '@/pages/agreement/records'
import { readCrystalMovement } from '@/pages/balance/records'
import { ICHIBAN_KIND } from '@/pages/box-detail/car/drawKind'
import { readIchibanDetail, readSuits } from '@/pages/box-detail/car/records'
import { readDiyRecord, readProfitRate } from '@/pages/box-detail/diy/records'
import { readBoxDetail, readWinningRecords } from '@/pages/box-detail/records'
import { readMallGoodsDetail } from '@/pages/box-detail/shop/records'
import { readStages, readTickets } from '@/pages/box-detail/stages/records'
import { readCouponRecord } from '@/pages/coupon/records'
import { readFan } from '@/pages/fans-info/records'
import { readGiftRecipient, readGiftRecord } from '@/pages/give/records'
import { NOTICE_CAT_ID, readNotice } from '@/pages/notice/records'
import { readShipmentOrder } from '@/pages/order/records'
import { readPaymentRecord } from '@/pages/payment/records'
import { dateText, readConsumption } from '@/pages/player-consume/records'
import {
  readReceivedRecord,
  readRedPacketCreated,
  readRedPacketPreview,
  readRedPacketReceipt,
  readSentRecord,
} from '@/pages/redPacket/records'
import {
  readCodeRecord,
  readCreatedRoom,
  readParticipant,
  readRoomDetail,
  readRoomTile,
  readWinningRecord,
} from '@/pages/roll/records'
import { readFreightPayment, readShipmentPreview, readShipmentSubmitted } from '@/pages/shipping/records'
import { readProfile, readUploadUrl } from '@/pages/userinfo/records'
import { readWelfare } from '@/pages/week-welfare/records'
import { readWishDetail, readWishRecord, readWishTargets } from '@/pages/wish/records'
import { readConfigRecord, readLoginToken, readUserIndex } from '@/store/records'
import { readBagItem } from '@/tabs/bag/records'
import { readAdvertisements, readBanners, readBoxRecords, readWelfareContact } from '@/tabs/home/records'
import { readMallCategories, readMallHome } from '@/tabs/shop/records'
import { readUnreadCount } from '@/tabs/user/records'
import { buildServer } from '../../server/app.ts'
import { call, DEMO_CODE, login, PICTURES, uploadPicture } from '../../server/test-support.ts'
import * as api from './catalogue'
import { rec, records } from './read'

/** The demo server with the seeded demo user signed in. */
interface Shop {
  /** The `data` of a GET answer; the answer must be code 0. */
  get(path: string, query?: Record<string, string | number>): Promise<unknown>
  /** The `data` of a POST answer; the answer must be code 0. */
  post(path: string, body?: object): Promise<unknown>
  /** The `data` of a picture upload (a small PNG as the form's "file"); the answer must be code 0. */
  upload(path: string): Promise<unknown>
}

/**
 * The test runs call once and read twice: first on the answer, then on the same answer with its
 * values stripped. A path in shows passes when the first result holds something at that path that
 * the second does not.
 */
interface Row {
  /** The screen and what it reads. */
  screen: string
  /**
   * May make several calls in a row to bring the server into the needed state; what it returns is
   * the data of the last one. Rows share one server and one user, so whatever a call orders, ships
   * or joins stays there for the rows after it.
   */
  call: (shop: Shop) => Promise<unknown>
  /**
   * Has to cope with records that have lost their fields, as it is also run on the stripped
   * answer. A reader that throws there fails the row before any field is compared.
   */
  read: (data: unknown) => unknown
  /**
   * Fields of the reader's result that the screen shows: dotted paths, `[]` for every entry of a
   * list (a list field counts as present when any entry has it); '' for the result itself.
   */
  shows: string[]
}

/**
 * Fields that the box lists show in common. is_end has to differ from its default in only one
 * entry of the list, so a list with a single ended box is enough for it.
 */
const BOX = ['box_id', 'mode', 'name', 'cover_pic', 'price', 'discount_price', 'is_end']
const DRAW_RECORD = ['prize_icon', 'level', 'prize_name', 'avatar', 'nickname', 'create_time']
/**
 * Unwraps a paged answer, whose entries sit under `list`. Stripping an answer keeps its arrays and
 * their lengths, so this gives the same number of entries for the real answer and for its stripped
 * copy.
 */
const listOf = (data: unknown) => records(rec(data).list)
/**
 * Turns field names into paths through a list. each('', ['name']) gives '[].name', for a result
 * that is a list itself; each('level_list[].goods_list', ['icon']) gives
 * 'level_list[].goods_list[].icon', for a list inside a list.
 */
const each = (prefix: string, fields: string[]) => fields.map((field) => `${prefix}[].${field}`)

/** The bag item ids of the demo user's first holdings: one that ships free (prize 101) among them. */
async function bagIds(shop: Shop): Promise<unknown[]> {
  // Looked up anew in each row that needs it, because other rows ship, give away or trade in
  // holdings of the same bag. Only the first page is read, in the server's order, and presale
  // items are dropped by a strict comparison with the number 0.
  return listOf(await shop.get(api.order.orderListV3, { page: 1, type: 0 }))
    .filter((item) => item.is_presale === 0)
    .map((item) => item.order_id)
}

/**
 * Saves two addresses, one marked as default and one not, so that is_default takes both values in
 * the address book. Each call adds to the same user, so the addresses pile up over the rows that
 * use it.
 */
async function saveAddress(shop: Shop) {
  const form = { id: 0, name: '张三', mobile: '13800138000', district_id: 110105, detail: 'A座906' }
  await shop.post(api.user.addAddress, { ...form, is_default: 1 })
  await shop.post(api.user.addAddress, { ...form, name: '李四', is_default: 0 })
  // The id is taken from the list read back, not from the answer to either save. It belongs to
  // whichever address the server lists first. An empty list would make the next line throw and so
  // fail the calling row.
  const [first] = listOf(await shop.get(api.user.addressList, { page: 1, pageSize: 20 }))
  return first.id
}

/** A DIY order of the demo goods at 50%: 1.2 × (29.90 × 0.5 + 8.90 × 0.5). */
const DIY_ORDER = {
  wish_id: 790119,
  floors_id: 790107,
  wish_probability: '50',
  compute_price: '23.28',
  action: 0,
}

/** A draw of box 1 paid with crystals, settled at once. */
async function paidDraw(shop: Shop) {
  // is_integral: 1 makes the order one that crystals settle, so its prizes can be asked for
  // straight away, with no cashier step between. The id comes back untyped, which is why the
  // caller wraps it in String() for the query.
  return rec(await shop.post(api.wuxian.submit, { box_id: 1, pay_mode: 2, is_integral: 1 })).order_id
}

/**
 * Rows run from top to bottom against one server. A row that needs an address, a ticket, a paid
 * order or a drawn room sets that up inside its own call instead of counting on an earlier row,
 * and new rows should do the same.
 */
const ROWS: Row[] = [
  {
    screen: 'home tab: banners',
    call: (shop) => shop.get(api.index.defaultindex),
    read: readBanners,
    shows: each('', ['pic_url', 'page_type', 'page_id', 'page_link']),
  },
  {
    screen: 'home tab: advertisement popup',
    call: (shop) => shop.get(api.index.adPopup),
    read: readAdvertisements,
    shows: each('', ['id', 'type', 'pic_url', 'pic_value', 'box_id']),
  },
  {
    screen: 'home tab: box list',
    // The same endpoint serves several screens and mode tells them apart: 3 for the home tab's
    // boxes, 4 for the mall's goods and 7 for the targets of the pickers and the wish page.
    call: (shop) => shop.get(api.index.boxListV2, { mode: 3, page: 1 }),
    read: (data) => readBoxRecords(listOf(data)),
    shows: each('', [...BOX, 'stages_id']),
  },
  {
    screen: 'home tab: welfare contact',
    call: (shop) => shop.get(api.user.kefu),
    read: readWelfareContact,
    shows: ['kefu_img', 'kefu_time'],
  },
  {
    screen: 'mall tab: categories',
    call: (shop) => shop.get(api.advancedMall.catList, { mode: 3 }),
    read: readMallCategories,
    shows: each('', ['cat_id', 'name']),
  },
  {
    screen: 'mall tab: banners',
    // Names the list as a whole. Its JSON is compared with that of the list read from the stripped
    // answer, so an empty list equals its default and fails the row, while one surviving value in
    // any banner passes it.
    call: (shop) => shop.get(api.mall.index),
    read: readMallHome,
    shows: ['banner'],
  },
  {
    screen: 'mall tab: goods',
    call: (shop) => shop.get(api.index.boxListV2, { mode: 4, cat_id: 1, page: 1 }),
    read: (data) => readBoxRecords(listOf(data)),
    shows: each('', ['box_id', 'mode', 'name', 'cover_pic', 'price']),
  },
  {
    screen: 'DIY prize picker',
    call: (shop) => shop.get(api.diy.goodsList, { page: 1, limit: 20, title: '', price_sort: 'desc' }),
    read: (data) => listOf(data).map(readDiyGoods),
    shows: each('', ['id', 'title', 'cover_pic', 'cost_price', 'price']),
  },
  {
    screen: 'DIY page: profit rate',
    // The empty path stands for the result itself, here a single value. The row passes only while
    // the rate the server sends differs from the one the reader falls back to; setting both to the
    // same number would make it fail.
    call: (shop) => shop.get(api.index.globalConfig),
    read: readProfitRate,
    shows: [''],
  },
  {
    screen: 'DIY page: confirm-order sheet',
    // For these figures, 29.90 × 0.5 is 14.95 and 8.90 × 0.5 is 4.45; together they make 19.40,
    // and 1.2 times that is the 23.28 sent as compute_price. Changing the goods or
    // wish_probability in DIY_ORDER means working this price out again.
    call: (shop) => shop.post(api.diy.submitPreview, { ...DIY_ORDER, num: 10 }),
    read: readOrderPreview,
    shows: ['box_id', 'name', 'cover_pic', 'num', 'price', 'total_price', 'integral'],
  },
  {
    screen: 'DIY page: an order to pay at the cashier',
    // Nothing pays this order afterwards, so it stays open on the server. Several rows leave such
    // orders behind, which is why the server is built with a high unpaidLimit.
    call: (shop) => shop.post(api.diy.submit, { ...DIY_ORDER, num: 1, pay_type: 'talipay' }),
    read: readSubmitResult,
    shows: ['status', 'order_id', 'pay_channel', 'pay_data'],
  },
  {
    screen: 'DIY page: the reveal of a draw paid with crystals',
    call: async (shop) => {
      // The order is paid with crystals, so it is settled by the time the next call asks for its
      // prizes. An order sent with pay_type instead would still be waiting for the cashier.
      const order = rec(await shop.post(api.diy.submit, { ...DIY_ORDER, num: 1, is_integral: 1 }))
      return shop.get(api.diy.payOrderSu, { order_id: String(order.order_id) })
    },
    read: (data) => readDrawnPrizes(data, 0),
    shows: each('', ['prize_icon', 'prize_name', 'level', 'recovery_price']),
  },
  {
    screen: 'DIY page: dream records',
    call: (shop) => shop.get(api.diy.diyPrizeRecord, { page: 1, limit: 20, type: 0 }),
    read: (data) => listOf(data).map(readDiyRecord),
    shows: each('', ['goods_name', 'probability', 'nickname', 'create_time']),
  },
  {
    screen: 'target picker',
    call: (shop) => shop.get(api.index.boxListV2, { page: 1, mode: 7, cat_id: 0, price_sort: 'asc' }),
    read: (data) => readBoxRecords(listOf(data)),
    shows: each('', ['box_id', 'cover_pic', 'name', 'price']),
  },
  {
    screen: 'stage list',
    call: (shop) => shop.get(api.stages.list, { page: 1 }),
    read: (data) => readBoxRecords(listOf(data)),
    shows: each('', [...BOX, 'stages_id']),
  },
  {
    screen: 'box page: detail of a discounted box',
    // The box has to be a discounted one: without a discount there would be nothing to set
    // discount_price apart from its default, and the row could fail with both sides in agreement.
    call: (shop) => shop.get(api.wuxian.boxDetail, { box_id: 21 }),
    read: readBoxDetail,
    shows: [
      'box.box.name',
      'box.box.cover_pic',
      'box.pay_price.price',
      'box.pay_price.discount_price',
      'box.pay_price.three_price',
      'box.pay_price.ten_price',
      ...each('level_data', ['level', 'probability']),
      'level_list[].probability',
      ...each('level_list[].goods_list', ['goods_id', 'prize_id', 'icon', 'name', 'level', 'probability']),
      'level_list[].goods_list[].is_presale',
    ],
  },
  {
    screen: 'box page: recent wins',
    call: (shop) => shop.get(api.wuxian.recentWinningRecord, { box_id: 1 }),
    read: readWinningRecords,
    shows: each('', [...DRAW_RECORD, 'prize_level_count']),
  },
  {
    screen: 'box page: draw records',
    call: (shop) => shop.get(api.wuxian.winningRecord, { box_id: 1, page: 1, level: -1 }),
    read: readWinningRecords,
    shows: each('', [...DRAW_RECORD, 'prize_level_count']),
  },
  {
    screen: 'goods detail popup',
    call: (shop) => shop.get(api.wuxian.goodsDetail, { goods_id: 700102, prize_id: 102 }),
    read: readGoodsDetails,
    shows: ['name', 'cover_pic', 'price', 'probability', 'level_str', 'desc', 'size', 'texture'],
  },
  {
    screen: 'confirm-order sheet: ten draws',
    // pay_mode 4 asks for the ten draws this row is about, while the single draws sent to the
    // cashier use pay_mode 1. No order is placed here; only the preview is read.
    call: (shop) => shop.post(api.wuxian.submitPreview, { box_id: 1, pay_mode: 4 }),
    read: readOrderPreview,
    shows: ['box_id', 'name', 'cover_pic', 'num', 'price', 'total_price', 'integral', 'is_discount'],
  },
  {
    screen: 'coupon picker',
    call: (shop) => shop.post(api.coupon.subOrderListV3, { box_id: 1, num: 10, page: 1, type: 1 }),
    read: readCoupons,
    shows: each('', ['coupon_id', 'sub_price', 'name', 'end_time']),
  },
  {
    screen: 'draw flow: an order to pay at the cashier',
    call: (shop) => shop.post(api.wuxian.submit, { box_id: 1, pay_mode: 1, pay_type: 'talipay' }),
    read: readSubmitResult,
    shows: ['status', 'order_id', 'pay_channel', 'pay_data'],
  },
  {
    screen: 'payment bridge: the cashier page of an order',
    call: (shop) => shop.post(api.wuxian.submit, { box_id: 1, pay_mode: 1, pay_type: 'talipay' }),
    // The reader gets pay_data alone, not the whole answer. In the stripped copy that field has
    // lost its values, so the result counts as shown only if the address was really taken from
    // what the server sent.
    read: (data) => readCashierUrl(rec(data).pay_data),
    shows: [''],
  },
  {
    screen: 'reveal: the prizes of a paid order',
    // The draw is made and paid first, because the prizes are asked for by order id. String() is
    // needed as paidDraw returns an untyped value and a query takes strings or numbers.
    call: async (shop) => shop.get(api.wuxian.payOrderSu, { order_id: String(await paidDraw(shop)) }),
    read: (data) => readDrawnPrizes(data, 0),
    shows: each('', ['prize_icon', 'prize_name', 'level', 'recovery_price']),
  },
  {
    screen: 'ichiban page: the shown suit',
    call: (shop) => shop.get(api.blindBox.index, { box_id: 203 }),
    read: readIchibanDetail,
    shows: [
      'box.box.name',
      'box.box.cover_pic',
      'box.price',
      'box.suit_id',
      'box.box_num.current_page',
      'box.prize_num.sp_all_num',
      'box.prize_num.all_prize_num',
      ...each('list', ['goods_id', 'prize_id', 'icon', 'name', 'price', 'level', 'sp_num', 'is_presale']),
    ],
  },
  {
    screen: 'ichiban page: the suit switcher',
    call: (shop) => shop.get(api.blindBox.suitList, { box_id: 201 }),
    read: readSuits,
    shows: each('', ['suit_id', 'num', 'cover_pic', 'sp_all_num', 'all_prize_num']),
  },
  {
    screen: 'ichiban page: draw records',
    call: (shop) =>
      shop.get(api.blindBox.winningRecord, { box_id: 201, suit_id: 2011, page: 1, pageSize: 30 }),
    read: readWinningRecords,
    shows: each('', DRAW_RECORD),
  },
  {
    screen: 'ichiban page: a draw to pay at the cashier',
    call: async (shop) => {
      // The preview's answer is not read, but it still has to come with code 0, as shop.post
      // throws on any other code. The draw after it names the same box, suit and number.
      await shop.post(api.blindBox.submitPreviewV2, { box_id: 201, suit_id: 2012, num: 1 })
      return shop.post(api.blindBox.newSubmitV2, {
        box_id: 201,
        suit_id: 2012,
        num: 1,
        pay_mode: 1,
        pay_type: 'talipay',
      })
    },
    read: readSubmitResult,
    shows: ['status', 'order_id', 'pay_channel', 'pay_data'],
  },
  {
    screen: 'ichiban page: the reveal of a paid draw',
    call: async (shop) => {
      // A different box and suit from the cashier row above, so the unpaid draw there and the
      // settled one here do not meet in the same suit. Crystals settle this order, which lets the
      // prizes be read at once.
      const order = await shop.post(api.blindBox.newSubmitV2, {
        box_id: 212,
        suit_id: 2122,
        num: 1,
        is_integral: 1,
      })
      return shop.get(api.blindBox.payOrderSu, { order_id: String(rec(order).order_id) })
    },
    // Follows the shared reader with the ichiban page's own adjustment of each prize, as the
    // fields are checked in the form that page shows. Where the kind has no drawnPrize, or it
    // returns null or undefined, the prize is kept as the shared reader made it.
    read: (data) => readDrawnPrizes(data, 0).map((prize) => ICHIBAN_KIND.drawnPrize?.(prize) ?? prize),
    shows: each('', ['prize_icon', 'prize_name', 'level', 'recovery_price']),
  },
  {
    screen: 'stage list',
    call: async (shop) => {
      // The first-stage draw comes before the list is read so that ticket has a chance to differ
      // from its default; the field passes as soon as one stage in the list holds a ticket. The
      // draw is paid with crystals and so needs no cashier.
      await shop.post(api.stages.submitFirst, {
        box_id: 1021,
        stages_barrier_id: 101,
        pay_mode: 1,
        is_integral: 1,
      })
      return shop.get(api.stages.barrierList, { stages_id: 1 })
    },
    read: readStages,
    shows: each('', ['stages_barrier_id', 'blind_box_id', 'current_barrier_num', 'ticket', 'cover_pic']),
  },
  {
    screen: 'stage page: detail',
    call: (shop) => shop.get(api.stages.barrierDetail, { stages_barrier_id: 101 }),
    read: readBoxDetail,
    shows: [
      'box.box.name',
      'box.box.cover_pic',
      'box.pay_price.price',
      'box.pay_price.ten_price',
      'box.pay_price.three_price',
      ...each('level_data', ['level', 'probability']),
      ...each('level_list[].goods_list', ['goods_id', 'prize_id', 'icon', 'name', 'level', 'probability']),
    ],
  },
  {
    screen: 'stage page: tickets',
    call: async (shop) => {
      // Draws in stage 101, then asks for the tickets of stage 102: a draw in one stage is what
      // supplies the tickets of the next. Without it the count could come out as its default and
      // fail the row.
      await shop.post(api.stages.submitFirst, {
        box_id: 1021,
        stages_barrier_id: 101,
        pay_mode: 1,
        is_integral: 1,
      })
      return shop.get(api.stages.barrierTicket, { stages_barrier_id: 102 })
    },
    read: readTickets,
    shows: [''],
  },
  {
    screen: 'stage page: recent wins',
    call: (shop) => shop.get(api.stages.recentWinningRecord, { box_id: 1021 }),
    read: readWinningRecords,
    shows: each('', [...DRAW_RECORD, 'prize_level_count']),
  },
  {
    screen: 'stage page: draw records',
    call: (shop) => shop.get(api.stages.winningRecord, { box_id: 1021, page: 1, level: -1 }),
    read: readWinningRecords,
    shows: each('', DRAW_RECORD),
  },
  {
    screen: 'stage page: first-stage preview',
    call: (shop) =>
      shop.post(api.stages.submitPreview, { box_id: 1021, stages_barrier_id: 101, pay_mode: 4 }),
    read: readOrderPreview,
    shows: ['box_id', 'name', 'cover_pic', 'num', 'price', 'total_price'],
  },
  {
    screen: 'stage page: a first-stage draw to pay at the cashier',
    call: (shop) =>
      shop.post(api.stages.submitFirst, {
        box_id: 1021,
        stages_barrier_id: 101,
        pay_mode: 1,
        pay_type: 'talipay',
      }),
    read: readSubmitResult,
    shows: ['status', 'order_id', 'pay_channel', 'pay_data'],
  },
  {
    screen: 'stage page: a later stage drawn with tickets, and its reveal',
    call: async (shop) => {
      // Three steps that depend on each other. The crystal-paid draw in stage 101 supplies
      // tickets, submitOther spends them in stage 102, and the prizes are then read by the id of
      // that second order. With the first step gone there would be nothing to pay the second with.
      await shop.post(api.stages.submitFirst, {
        box_id: 1021,
        stages_barrier_id: 101,
        pay_mode: 1,
        is_integral: 1,
      })
      const order = await shop.post(api.stages.submitOther, {
        box_id: 1022,
        stages_barrier_id: 102,
        pay_mode: 1,
      })
      // Uses the id of the later-stage order, not of the draw that supplied the tickets; the
      // answer of that first draw is dropped.
      return shop.get(api.stages.payOrderSu, { order_id: String(rec(order).order_id) })
    },
    read: (data) => readDrawnPrizes(data, 0),
    shows: each('', ['prize_icon', 'prize_name', 'level', 'recovery_price']),
  },
  {
    screen: 'mall goods page',
    call: (shop) => shop.get(api.mall.goodsDetail, { blind_box_id: 401 }),
    read: readMallGoodsDetail,
    shows: ['cover_pic', 'price', 'name', 'detail'],
  },
  {
    screen: 'mall goods page: order preview',
    call: (shop) => shop.post(api.mall.submitPreview, { box_id: 401 }),
    read: readOrderPreview,
    shows: ['box_id', 'name', 'cover_pic', 'num', 'price', 'total_price'],
  },
  {
    screen: 'mall goods page: a purchase to pay at the cashier',
    call: (shop) => shop.post(api.mall.submit, { box_id: 401, num: 1, pay_type: 'talipay' }),
    read: readSubmitResult,
    shows: ['status', 'order_id', 'pay_channel', 'pay_data'],
  },
  {
    screen: 'bag tab',
    call: (shop) => shop.get(api.order.orderListV3, { page: 1, type: 0 }),
    read: (data) => listOf(data).map(readBagItem),
    shows: each('', [
      'order_id',
      'prize_name',
      'prize_icon',
      'num',
      'recovery_price',
      'single_recovery_price',
      'is_presale',
    ]),
  },
  {
    screen: 'shipping page: preview',
    call: async (shop) => {
      // The preview shows an address, so one has to exist before it is asked for. The id returned
      // here is not needed, as the preview is sent only the items and the server picks the
      // address.
      await saveAddress(shop)
      // The preview takes a plain list of ids under order_id, while submitting a shipment takes a
      // list of records with order_id and num. The two shapes share a field name but cannot be
      // swapped.
      return shop.post(api.order.sendPreviewV3, { order_id: await bagIds(shop) })
    },
    read: readShipmentPreview,
    shows: [
      ...['address_id', 'name', 'mobile', 'province', 'city', 'district', 'detail'].map(
        (f) => `address.${f}`,
      ),
      'address.is_default',
      ...each('prize_list', ['order_id', 'prize_icon', 'prize_name', 'recovery_price', 'num']),
      'prize_list[].free_shipping',
      'freight',
      'freight_num',
      'free_freight_type',
    ],
  },
  {
    screen: 'shipping page: a shipment that owes freight, and its payment',
    call: async (shop) => {
      const address_id = await saveAddress(shop)
      // Only the first holding is shipped, so that freight is owed. This relies on that holding
      // not being one that ships free by itself; if the order of the bag changed so that such an
      // item came first, there would be no freight to pay.
      const [id] = await bagIds(shop)
      const shipment = await shop.post(api.order.sendSubmitV3, {
        order_id: [{ order_id: id, num: 1 }],
        address_id,
      })
      // The shipment's own id, not the id of the bag item in it, is what the freight payment is
      // asked for by. Both travel under the name order_id.
      return shop.get(api.order.sendOrderPayDataV3, {
        order_id: String(rec(shipment).order_id),
        pay_type: 'talipay',
      })
    },
    read: readFreightPayment,
    shows: ['pay_channel', 'pay_data'],
  },
  {
    screen: 'shipping page: a shipment that ships free',
    call: async (shop) => {
      const address_id = await saveAddress(shop)
      // Ships one piece of every holding found, so the item that ships free is in the parcel and
      // no freight is due. That is the difference from the row above, which sends a single item.
      const lines = (await bagIds(shop)).map((order_id) => ({ order_id, num: 1 }))
      return shop.post(api.order.sendSubmitV3, { order_id: lines, address_id })
    },
    read: readShipmentSubmitted,
    shows: ['status', 'order_id'],
  },
  ...[
    ['waiting', api.order.sendWaitList, 0],
    ['sent', api.order.sendList, 0],
    ['received', api.order.sendList, 1],
  ].map(
    ([stage, path, status]): Row => ({
      screen: `shipment orders: ${stage}`,
      // Sent and received shipments come from one path and differ by status, 0 or 1; waiting ones
      // have a path of their own. The small tables mix strings and a number, so each element is
      // typed as either, and String() narrows the path for shop.get.
      call: (shop) => shop.get(String(path), { page: 1, status }),
      // express_no is asked for only in the sent and received rows. A waiting shipment may leave
      // it at its default without failing.
      read: (data) => listOf(data).map(readShipmentOrder),
      shows: [
        ...each('', ['order_id', 'order_no', 'total_price']),
        ...(stage === 'waiting' ? [] : ['[].express_no']),
        ...each('[].goods_list', ['pic', 'goods_name', 'recovery_price', 'num']),
      ],
    }),
  ),
  {
    screen: 'give page: the recipient looked up',
    call: (shop) => shop.get(api.user.getInfo, { user_id: '2000001' }),
    read: readGiftRecipient,
    shows: ['user_id', 'nickname', 'avatar'],
  },
  {
    screen: 'give page: a gift',
    call: async (shop) => {
      // Gives away one piece of the first holding. The receiver is the user that the recipient row
      // above looks up, so both rows need that user in the seed.
      const [id] = await bagIds(shop)
      return shop.post(api.order.givePrize, {
        order_id: [{ order_id: id, num: 1 }],
        receive_user_id: 2000001,
      })
    },
    // With no fields to show, nothing is compared. The row still checks that the server accepts
    // the gift, since shop.post throws on any code but 0.
    read: (data) => data,
    shows: [],
  },
  ...(['give', 'receive'] as const).map((action) => ({
    screen: `gift records: ${action}`,
    // The two directions show opposite parties: the give list is checked for the receiver's avatar
    // and name, the receive list for the giver's. The parameter types are written out because the
    // callback of this map gets none from the Row array.
    call: (shop: Shop) => shop.get(api.order.giveRecord, { page: 1, action }),
    read: (data: unknown) => listOf(data).map(readGiftRecord),
    shows: [
      ...each('', ['create_time', 'total_cost_price']),
      ...each(
        '',
        action === 'give'
          ? ['receive_user_avatar', 'receive_user_nickname']
          : ['give_user_avatar', 'give_user_nickname'],
      ),
      ...each('[].prize_list', ['prize_icon', 'prize_name', 'num']),
    ],
  })),
  {
    screen: 'wish page: targets',
    call: (shop) => shop.get(api.index.boxListV2, { page: 1, mode: 7, cat_id: 0 }),
    read: readWishTargets,
    shows: ['totalCount', ...each('list', ['box_id', 'name', 'cover_pic', 'price'])],
  },
  {
    screen: 'wish page: a target’s detail',
    call: (shop) => shop.get(api.advancedMall.goodsDetail, { blind_box_id: 701 }),
    read: readWishDetail,
    shows: ['blind_box_id', 'blind_box_prize_id'],
  },
  {
    screen: 'wish page: an advancement',
    call: async (shop) => {
      // Hands in the full num of each holding that is not presale, where the shipping and gift
      // rows take one piece. It reads the bag itself because bagIds returns ids without their
      // numbers.
      const lines = listOf(await shop.get(api.order.orderListV3, { page: 1, type: 0 }))
        .filter((item) => item.is_presale === 0)
        .map((item) => ({ order_id: item.order_id, num: item.num }))
      return shop.post(api.advancedMall.submit, { order_id: lines, blind_box_prize_id: 70101 })
    },
    // As with the gift, the check is that the advancement is accepted at all: any code but 0
    // throws inside shop.post, and the answer's contents are not looked at.
    read: (data) => data,
    shows: [],
  },
  {
    screen: 'wish records',
    call: (shop) => shop.get(api.advancedMall.record, { page: 1 }),
    read: (data) => listOf(data).map(readWishRecord),
    shows: [
      ...each('', [
        'create_time',
        'synthesis_prize_icon',
        'synthesis_prize_name',
        'pay_price',
        'synthesis_price',
      ]),
      ...each('[].prize_list', ['prize_icon', 'level', 'prize_name', 'num']),
    ],
  },
  {
    screen: 'address book',
    call: async (shop) => {
      // Saves its own addresses so that the list has entries even when this row runs alone. The
      // default address among them is what lets is_default differ from an unset one.
      await saveAddress(shop)
      return shop.get(api.user.addressList, { page: 1, pageSize: 20 })
    },
    read: (data) => listOf(data).map(readAddressEntry),
    shows: each('', [
      'address.id',
      'address.name',
      'address.mobile',
      'address.province',
      'address.province_id',
      'address.city',
      'address.city_id',
      'address.district',
      'address.district_id',
      'address.detail',
      'address.is_default',
    ]),
  },
  {
    screen: 'address form: region picker',
    call: (shop) => shop.get(api.user.cityList),
    read: readRegionTree,
    shows: ['[].label', '[].value', '[].children[].label', '[].children[].children[].value'],
  },
  {
    screen: 'mine tab: the user',
    call: (shop) => shop.get(api.user.index),
    read: readUserIndex,
    shows: ['id', 'nickname', 'avatar', 'integral', 'level', 'statistic_switch'],
  },
  {
    screen: 'mine tab: unread notices',
    call: (shop) => shop.get(api.index.unreadCount),
    read: readUnreadCount,
    shows: [''],
  },
  {
    screen: 'notices page',
    // The category id comes from the notice page's own module, so the test asks for the same
    // category as the page does and follows it if the constant changes.
    call: (shop) => shop.get(api.index.catList, { page: 1, cat_id: NOTICE_CAT_ID }),
    read: (data) => listOf(data).map(readNotice),
    shows: each('', ['id', 'title', 'create_time', 'is_read', 'content']),
  },
  {
    screen: 'weekly welfare page',
    call: (shop) => shop.get(api.index.tiantiIndex),
    read: readWelfare,
    shows: [
      'qishu',
      'total_consumption',
      ...each('data', ['id', 'money', 'sp_money', 'integral', 'status']),
      'data[].coupon_list[].name',
    ],
  },
  {
    screen: 'player consumption page',
    // The range ends 86400000 ms, one day, from now, so it takes in all of today's consumption. A
    // fixed end date would leave out new records once it had passed.
    call: (shop) =>
      shop.get(api.user.getBindConsume, {
        start_time: '2020-1-1',
        end_time: dateText(new Date(Date.now() + 86400000)),
      }),
    read: readConsumption,
    shows: ['profit', 'recharge', 'newly_added_fans'],
  },
  {
    screen: 'fans list',
    call: (shop) => shop.get(api.user.getBindFansList, { page: 1 }),
    read: (data) => listOf(data).map(readFan),
    shows: each('', ['user_id', 'nickname', 'avatar', 'bind_time', 'recharge']),
  },
  {
    screen: 'session: global configuration',
    call: (shop) => shop.get(api.index.globalConfig),
    read: readConfigRecord,
    shows: ['prize_give_switch', 'prize_give_level', 'diy_profit_rate', 'app_version'],
  },
  {
    screen: 'agreement page',
    call: (shop) => shop.get(api.index.wenzhang, { id: 2 }),
    read: readArticle,
    shows: ['title', 'content'],
  },
  {
    screen: 'red packet: preview of a packet the demo user has opened',
    call: (shop) => shop.get(api.redPacket.previewReceive, { red_packet_code: 'DEMOTAKEN001' }),
    read: readRedPacketPreview,
    shows: ['status', 'red_packet_id', 'money'],
  },
  {
    screen: 'red packet: receiving a share',
    // Opens a packet other than the one the preview row looks at. Each red packet row names its
    // own code, so receiving this share does not change what the others read.
    call: (shop) => shop.post(api.redPacket.receive, { red_packet_code: 'DEMOOPEN0001' }),
    read: readRedPacketReceipt,
    shows: ['money', 'red_packet_id'],
  },
  {
    screen: 'red packet: recommended boxes',
    call: (shop) => shop.get(api.redPacket.boxRecommend),
    read: (data) => readBoxRecords(listOf(data)),
    shows: each('', BOX),
  },
  {
    screen: 'red packet send page: the created packet',
    call: (shop) => shop.post(api.redPacket.submit, { type: '1', num: '3', money: '9', blessing: '好运' }),
    read: readRedPacketCreated,
    shows: ['red_packet_code', 'share_img'],
  },
  {
    screen: 'red packet records: received',
    call: (shop) => shop.get(api.redPacket.receiveRecord, { page: 1, limit: 20 }),
    read: (data) => listOf(data).map(readReceivedRecord),
    shows: each('', ['nickname', 'money', 'create_time', 'blessing', 'code']),
  },
  {
    screen: 'red packet records: sent',
    call: (shop) => shop.get(api.redPacket.sendRecord, { page: 1, limit: 20 }),
    read: (data) => listOf(data).map(readSentRecord),
    shows: each('', ['id', 'money', 'num', 'create_time', 'blessing', 'code']),
  },
  {
    screen: 'receive-record sheet: the receipts of a sent packet',
    call: async (shop) => {
      // Ids are the server's to give, so the packet is found by its code among the first 50 sent.
      // If it is not there, the id sent is 0, and the lookup itself does not throw.
      const sent = listOf(await shop.get(api.redPacket.sendRecord, { page: 1, limit: 50 }))
      const packet = sent.find((row) => row.code === 'DEMOSENT0001')
      return shop.get(api.redPacket.receiveRecordList, { page: 1, id: packet?.id ?? 0 })
    },
    read: (data) => listOf(data).map(readReceipt),
    shows: each('', ['nickname', 'money', 'create_time']),
  },
  {
    screen: 'login sheet',
    // The code must be the one the server was built with as smsCode. The token is only read here:
    // shop keeps the token it was created with, so the other rows stay with the same user.
    call: (shop) => shop.post(api.user.authAppMobile, { mobile: '13900000001', code: DEMO_CODE }),
    read: readLoginToken,
    shows: [''],
  },
  {
    screen: 'profile page: the user',
    // Reads the same answer as the mine tab's row, through the profile page's own reader. A field
    // renamed on the server can therefore fail both rows.
    call: (shop) => shop.get(api.user.index),
    read: readProfile,
    shows: ['id', 'nickname', 'avatar'],
  },
  {
    screen: 'profile page: the uploaded avatar',
    call: (shop) => shop.upload(api.index.file),
    read: readUploadUrl,
    shows: [''],
  },
  {
    screen: 'balance page: crystal movements',
    call: (shop) => shop.get(api.user.integralList, { page: 1, type: 0 }),
    read: (data) => listOf(data).map(readCrystalMovement),
    shows: each('', ['desc', 'type', 'num', 'create_time']),
  },
  {
    screen: 'consumption orders: payment records',
    call: (shop) => shop.get(api.user.payOrderList, { page: 1 }),
    read: (data) => listOf(data).map(readPaymentRecord),
    shows: each('', ['box_name', 'pay_price', 'create_time']),
  },
  {
    screen: 'coupons page: the used coupons',
    call: (shop) => shop.get(api.coupon.cardList, { page: 1, status: 1 }),
    read: (data) => listOf(data).map(readCouponRecord),
    shows: each('', ['coupon_id', 'sub_price', 'name', 'end_time', 'status']),
  },
  {
    screen: 'raffle rooms: the list',
    // The list depends on action: 1 gives the rooms in progress, where seededRoom also searches,
    // while the next row uses 0 to find a room that the user has joined.
    call: (shop) => shop.get(api.roll.lists, { page: 1, action: 1 }),
    read: (data) => listOf(data).map(readRoomTile),
    shows: each('', [
      'roll_id',
      'title',
      'cover_pic',
      'is_official',
      'action',
      'prize_num',
      'start_time',
    ]).concat('[].top_list[].cover_pic'),
  },
  {
    screen: 'raffle rooms: a room joined, not started',
    call: (shop) => shop.get(api.roll.lists, { page: 1, action: 0 }),
    read: (data) => listOf(data).map(readRoomTile),
    shows: ['[].is_join'],
  },
  {
    screen: 'raffle room detail',
    call: async (shop) => shop.get(api.roll.detail, { roll_id: await seededRoom(shop, '甜点分享会') }),
    read: readRoomDetail,
    shows: [
      ...['title', 'desc', 'nickname', 'user_id', 'cover_pic', 'start_time', 'end_time'],
      ...['total_recovery_price', 'prize_num', 'is_join', 'is_release', 'attr_type'],
      ...each('prize_list', ['name', 'cover_pic', 'attr_type', 'recovery_price', 'num', 'is_presale']),
      ...each('top_list', ['avatar', 'nickname']),
    ],
  },
  {
    screen: 'raffle room detail: an official room, drawn',
    // Needs a room that has been drawn, since is_open has to differ from its default. The rows of
    // open rooms use another room, so ending this one leaves them alone.
    call: async (shop) => shop.get(api.roll.detail, { roll_id: await wonRoom(shop) }),
    read: readRoomDetail,
    shows: ['is_official', 'is_open'],
  },
  {
    screen: 'my codes: the codes of a room',
    call: async (shop) =>
      shop.get(api.roll.myCodeList, { roll_id: await seededRoom(shop, '甜点分享会'), page: 1, action: 0 }),
    read: (data) => listOf(data).map(readCodeRecord),
    shows: each('', ['title', 'code', 'create_time']),
  },
  {
    screen: 'my codes: the wins of a room',
    // Shares its drawn room with the official-room row above. action 1 asks for the wins of the
    // room, where the row before asks with 0 for the codes held in it.
    call: async (shop) => shop.get(api.roll.myCodeList, { roll_id: await wonRoom(shop), page: 1, action: 1 }),
    read: (data) => listOf(data).map(readWinningRecord),
    shows: [
      ...each('', ['title', 'code', 'create_time']),
      ...each('[].newWinning', ['roll_prize_id', 'name', 'cover_pic', 'num']),
    ],
  },
  {
    screen: 'all records: the participants',
    call: async (shop) =>
      shop.get(api.roll.allJoinRecord, { roll_id: await seededRoom(shop, '甜点分享会'), page: 1, limit: 50 }),
    read: (data) => listOf(data).map(readParticipant),
    shows: each('', ['avatar', 'nickname']),
  },
  {
    screen: 'winning records',
    call: (shop) => shop.get(api.roll.winningRecord, { page: 1 }),
    read: (data) => listOf(data).map(readWinningRecord),
    shows: [
      ...each('', ['avatar', 'nickname', 'code', 'winning_time']),
      ...each('[].newWinning', ['roll_prize_id', 'name', 'cover_pic', 'num']),
    ],
  },
  {
    screen: 'created rooms',
    call: (shop) => shop.get(api.roll.createRecord, { page: 1 }),
    read: (data) => listOf(data).map(readCreatedRoom),
    shows: [
      ...each('', ['roll_id', 'title', 'attr_type', 'attr_value', 'create_time', 'start_time', 'end_time']),
      ...each('', ['is_release', 'reason']),
    ],
  },
]

/** The id of the seed's room of this title, from the rooms in progress. */
async function seededRoom(shop: Shop, title: string) {
  // Looks through at most four pages, 1 to 4, and stops at the first exact title. A room that is
  // no longer in progress, or that lies beyond the fourth page, is not found.
  for (let page = 1; page < 5; page++) {
    const found = listOf(await shop.get(api.roll.lists, { page, action: 1 })).find((r) => r.title === title)
    if (found) return Number(found.roll_id)
  }
  // Fails the row with the title it looked for. Going on without an id would surface later as a
  // less clear error from the server.
  throw new Error(`no seeded room ${title}`)
}

/**
 * Holds the promise and not the finished id, so a second caller joins work already under way. If
 * the preparation fails, the rejected promise is kept too, and every row that asks for the room
 * fails with the same error.
 */
let drawn: Promise<number> | undefined

/** The seed's room that anyone may join, joined by the demo user and drawn (each code wins in it). */
function wonRoom(shop: Shop) {
  // Runs the preparation once for the whole file. Ending a room is not repeatable in the way a
  // read is: a second run would look for the room among those in progress and try to join it after
  // its draw.
  drawn ??= (async () => {
    const id = await seededRoom(shop, '官方零门槛·新人见面礼')
    // Joining has to come before the end, as the user needs a code in the room to win with. The
    // path that ends the room is written out because it belongs to the demo server and is not in
    // the catalogue.
    await shop.post(api.roll.join, { roll_id: id })
    await shop.post('demo/roll/end', { roll_id: id })
    // The answer is dropped, but it must have code 0. Both rows that share the room thus start
    // from one that has been read at least once since it was ended.
    await shop.get(api.roll.detail, { roll_id: id })
    return id
  })()
  return drawn
}

/** The answer with every value taken out: its records and lists stay, empty of values. */
function emptied(value: unknown): unknown {
  // Keeps the length of every array, so entry i of the default stands beside entry i of the real
  // result. An emptied list would leave nothing to compare with, and a field stuck at its default
  // would then pass as present.
  if (Array.isArray(value)) return value.map(emptied)
  if (!value || typeof value !== 'object') return undefined
  const kept: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    // Fields with plain values, null among them, are left out altogether, as they would be after a
    // rename. For example { total: 1, list: [{ id: 5, tags: ['a'] }] } becomes { list: [{ tags:
    // [undefined] }] }.
    if (field && typeof field === 'object') kept[key] = emptied(field)
  }
  return kept
}

/** The values at a path of the read answer, each beside the value at the same place of the default. */
function pairsAt(read: unknown, fallback: unknown, path: string): Array<[unknown, unknown]> {
  // Starts with one pair, the two whole results. An empty path has no steps and returns just this
  // pair, which is how '' comes to mean the result itself.
  let pairs: Array<[unknown, unknown]> = [[read, fallback]]
  // Cuts at each dot and in front of each '[]' that follows a name.
  // 'level_list[].goods_list[].icon' becomes level_list, [], goods_list, [], icon, and
  // filter(Boolean) drops the empty piece that '' would leave.
  for (const step of path.split(/\.|(?=\[\])/).filter(Boolean)) {
    // A '[]' step replaces each pair by one pair per entry, so two levels with three goods each
    // give six pairs. A value that is not an array gives none. A named step keeps the number of
    // pairs and goes one field deeper on both sides.
    pairs =
      step === '[]'
        ? pairs.flatMap(([value, other]) =>
            (Array.isArray(value) ? value : []).map((entry, i): [unknown, unknown] => [
              entry,
              Array.isArray(other) ? other[i] : undefined,
            ]),
          )
        : pairs.map(([value, other]) => [rec(value)[step], rec(other)[step]])
  }
  return pairs
}

/**
 * The type of the whole imported table, with groups as its keys. It ties the list below to real
 * names, so a misspelt or removed group or key is a type error.
 */
type Catalogue = typeof api

/**
 * Catalogue entries of features the demo server does not build yet: a whole group ('*') or its keys.
 * It only shrinks: an entry the server comes to answer fails until it leaves this list.
 */
const NOT_SERVED_YET: { [G in keyof Catalogue]?: '*' | ReadonlyArray<keyof Catalogue[G]> } = {
  index: [
    'boxList',
    'news',
    'bulletchat',
    'zeroGoodsList',
    'add',
    'addV2',
    'goodsDetail',
    'recordList',
    'canyuList',
    'prizeList',
    'zeroIndex',
    'testPay',
  ],
  wuxian: ['angerDetail'],
  parking: '*',
  diy: ['goodsDetail'],
  stages: ['submit'],
  blood: '*',
  user: [
    'authMinMobile',
    'getQRCode',
    'doLogin',
    'wallet',
    'moneyrecord',
    'submitOrder',
    'rechargeindex',
    'getList',
    'del',
    'add',
    'payRecordList',
    'userMoneyRecord',
    'qunImg',
    'vipCouponList',
    'vipCouponReceive',
    'givelntegral',
    'payFreightList',
  ],
  blindBox: ['getCardList', 'orderSubmit', 'exchangePreview', 'exchange', 'quanshou'],
  order: [
    'orderList',
    'exchangePreview',
    'exchange',
    'sendPreview',
    'sendPreviewV2',
    'sendSubmit',
    'sendSubmitV2',
    'sendOrderPayData',
    'exchangeRecord',
    'recoveryPreview',
    'recoveryPreviewV3',
    'sendYun',
  ],
  mall: ['goodsList', 'submitV2', 'payOrderSu'],
  fuli: '*',
  coupon: ['myCard', 'shareCard', 'addCard'],
  integralMall: '*',
  adventure: '*',
  roll: ['assist', 'sharePop'],
}

function listedAsNotServed(group: string, key: string): boolean {
  // Object.entries yields plain strings, hence the cast of group. The wider PropertyKey element
  // type lets includes take any string, where the union of exact key names would refuse it.
  const listed: '*' | readonly PropertyKey[] | undefined = NOT_SERVED_YET[group as keyof Catalogue]
  // '*' covers the whole group, so parking is listed whatever the key. A group with no entry, such
  // as redPacket, gives undefined and therefore false: each of its paths must be answered.
  return listed === '*' || (listed?.includes(key) ?? false)
}

describe('the app and the demo shop server', () => {
  let app: FastifyInstance
  let shop: Shop

  // Order matters here: signing in needs the server, redeeming needs the token, and shop closes
  // over both. The database lives in memory, so each run starts from the seed data and leaves
  // nothing behind.
  beforeAll(async () => {
    // Crystals and unpaid orders enough for every row that orders something, in any order.
    app = buildServer({
      dbFile: ':memory:',
      smsCode: DEMO_CODE,
      redeemCodes: 'CONTRACT:1000000',
      unpaidLimit: 1000,
    })
    const token = await login(app)
    // Redeems the code set up in redeemCodes, which brings in 1000000 crystals. It has to happen
    // before the rows run, as those that send is_integral: 1 pay from this balance.
    await call(app, api.coupon.welfareExchange, { method: 'POST', body: { redeem_code: 'CONTRACT' }, token })
    // Turns a refused call into an exception that names the path and the server's message. Without
    // it a refusal would reach the reader as empty data and show up only as a list of missing
    // fields.
    const dataOf = (answer: { code: number; msg: string; data: unknown }, path: string) => {
      if (answer.code !== 0) throw new Error(`${path} answered code ${answer.code}: ${answer.msg}`)
      return answer.data
    }
    shop = {
      get: async (path, query) => dataOf(await call(app, path, { query, token }), path),
      post: async (path, body = {}) => dataOf(await call(app, path, { method: 'POST', body, token }), path),
      upload: async (path) => {
        const picture = { bytes: PICTURES.png, type: 'image/png' }
        // The path given to upload serves only to name the call in an error; where the picture is
        // sent is settled inside uploadPicture.
        return dataOf(await uploadPicture(app, token, picture), path)
      },
    }
  })
  afterAll(() => app.close())

  // Each row is passed with its screen name in front, because '%s' in the title prints the first
  // argument. The name is not used in the test body, hence its underscore.
  it.each(ROWS.map((row) => [row.screen, row] as const))('%s', async (_screen, row) => {
    const data = await row.call(shop)
    const read = row.read(data)
    // The default is made from this very answer instead of an empty object, so its lists have the
    // same lengths as those in read and can be compared place by place.
    const fallback = row.read(emptied(data))
    // A path is missing when each place it leads to is undefined or equal to its default; one
    // differing place is enough. is_presale values 0 and 1 against defaults 0 and 0 pass, 0 and 0
    // do not. An empty list gives no pairs, and `every` is then true, so it counts as missing.
    const missing = row.shows.filter((path) =>
      pairsAt(read, fallback, path).every(
        ([value, other]) => value === undefined || isDeepEqual(value, other),
      ),
    )
    // Comparing with an empty list makes a failure print the missing paths themselves, all those
    // of the row at once.
    expect(missing, 'fields the screen shows that came out as their default').toEqual([])
  })

  it('answers every catalogue path but those of features not built yet', async () => {
    /** The server has no endpoint at a path when both methods answer 404 "接口不存在". */
    const unanswered = async (path: string) => {
      // Sends no token and no parameters, because any other reply, a refusal to an unsigned user
      // included, shows that the path exists. The message is checked along with the status so that
      // a 404 about an absent record is not taken for an absent endpoint.
      for (const method of ['GET', 'POST'] as const) {
        const answer = await call(app, path, { method })
        if (answer.status !== 404 || answer.msg !== '接口不存在') return false
      }
      return true
    }
    // Gathers every mismatch before failing, so one run shows the whole difference between the
    // catalogue and the server.
    const wrong: string[] = []
    for (const [group, entries] of Object.entries(api)) {
      for (const [key, path] of Object.entries(entries)) {
        const listed = listedAsNotServed(group, key)
        // Fails in both directions. An unlisted path that nothing answers is a gap in the server
        // or a wrong path; a listed one that gets an answer is an outdated entry. A path is in
        // order when being unanswered and being listed agree.
        if ((await unanswered(path)) !== listed)
          wrong.push(
            listed
              ? `${group}.${key} is answered now: take it off NOT_SERVED_YET`
              : `${group}.${key} (${path}) is not answered`,
          )
      }
    }
    expect(wrong).toEqual([])
  })
})

/**
 * Compares by JSON text, so the order of keys counts; that works here because both sides come from
 * the same reader. Being a const it exists only once the module has been evaluated, which is
 * before any test body calls it.
 */
const isDeepEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
