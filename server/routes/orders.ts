// Shipment orders ("查看订单": waiting, sent, received, and the confirmation of receipt) and returns
// of bag prizes for crystals.

import { type Api, type Ctx, refuse, say, toInt, toIntIn, toText } from '../api.ts'
import { createDeliveries, type DeliveryStage } from '../domain/deliveries.ts'
import { yuan } from '../domain/money.ts'
import { createReturns } from '../domain/returns.ts'
import { createShipping } from '../domain/shipping.ts'
import { pieceCounts } from './bag.ts'

export const SHIPMENT_PAGE_SIZE = 10

export default function orderRoutes(api: Api) {
  const { db, settings } = api
  const shipping = createShipping(db, { paySecret: settings.paySecret, holdMs: settings.holdMs })
  const deliveries = createDeliveries(db, { dispatchMs: settings.dispatchMs })
  const returns = createReturns(db, shipping)

  /** A page of the user's shipments in a stage, as the orders page lists them. */
  function listed({ input, user, fileUrl }: Ctx<'required'>, stage: DeliveryStage) {
    const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
    return {
      list: deliveries.list(user.id, stage, page, SHIPMENT_PAGE_SIZE).map((row) => ({
        order_id: row.order_id,
        order_no: row.order_id,
        express_no: row.express_no,
        total_price: yuan(row.goods.reduce((sum, item) => sum + item.num * item.single_recovery_price, 0)),
        create_time: row.created_at,
        goods_list: row.goods.map((item) => ({
          pic: fileUrl(item.prize_icon),
          goods_name: item.prize_name,
          recovery_price: yuan(item.single_recovery_price),
          num: item.num,
        })),
      })),
    }
  }

  // "待发货": paid shipments not dispatched yet (the `status` sent along is not read).
  api.get('box-order/notSendList', (ctx) => listed(ctx, 'waiting'), { auth: 'required' })

  // `status` 0: dispatched ("待收货"); 1: received ("已完成").
  api.get(
    'box-order/sendListV2',
    (ctx) => listed(ctx, toInt(ctx.input.status, 0) === 1 ? 'received' : 'sent'),
    { auth: 'required' },
  )

  api.post(
    'box-order/confirmV2',
    ({ input, user }) => {
      const orderId = toText(input.order_id, 64)
      if (!orderId) throw refuse('订单不存在')
      deliveries.confirmReceipt(user.id, orderId, toText(input.express_no, 64))
      return say(null, '确认收货成功')
    },
    { auth: 'required' },
  )

  api.post(
    'box-order/sendYunV3',
    ({ input, user }) => {
      const { crystals, integral } = returns.returnPieces(
        user.id,
        pieceCounts(input.order_id, '请选择要退货的赏品'),
      )
      return say({ integral, crystals }, '退货成功')
    },
    { auth: 'required' },
  )
}
