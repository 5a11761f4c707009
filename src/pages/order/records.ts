/** The shipment orders page's record: one shipment with its pieces, number and tracking number. */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

/** A piece line of a shipment. */
export interface ShipmentGoods {
  pic: string
  goods_name: string
  /** As it shows after "￥". */
  recovery_price: string
  num: number
}

export interface ShipmentOrder {
  /** Sent back when confirming receipt. */
  order_id: number | string
  order_no: string
  /** The tracking number; empty until the shipment is sent. */
  express_no: string
  /** As it shows after "￥". */
  total_price: string
  goods_list: ShipmentGoods[]
}

export function readShipmentGoods(raw: unknown): ShipmentGoods {
  const r = rec(raw)
  return {
    pic: safeUrl(r.pic, { image: true }),
    goods_name: text(r.goods_name),
    recovery_price: amountText(r.recovery_price),
    num: num(r.num),
  }
}

export function readShipmentOrder(raw: unknown): ShipmentOrder {
  const r = rec(raw)
  return {
    order_id: idOf(r.order_id),
    order_no: text(r.order_no),
    express_no: text(r.express_no),
    total_price: amountText(r.total_price),
    goods_list: records(r.goods_list).map(readShipmentGoods),
  }
}
