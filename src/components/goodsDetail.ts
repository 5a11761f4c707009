/** The goods detail popup's record (the `data` of `wuxian/goodsDetail`) and what the popup shows of it. */
import { num, rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface GoodsDetails {
  name: string
  cover_pic: string
  /** The prize's price as the server wrote it; empty when it sent none. */
  price: string
  /** Odds in percent; 0 when the prize has none. */
  probability: number
  /** The tier's name ("SSR赏"). */
  level_str: string
  /** Sent by the shop, not shown by the popup. */
  brand: string
  desc: string
  detail: string
  size: string
  texture: string
  show_price_switch: number
}

export function readGoodsDetails(raw: unknown): GoodsDetails {
  const goods = rec(raw)
  return {
    name: text(goods.name),
    cover_pic: safeUrl(goods.cover_pic, { image: true }),
    price: text(goods.price),
    probability: num(goods.probability),
    level_str: text(goods.level_str),
    brand: text(goods.brand),
    desc: text(goods.desc),
    detail: text(goods.detail),
    size: text(goods.size),
    texture: text(goods.texture),
    show_price_switch: num(goods.show_price_switch),
  }
}

/** The details before an answer arrives: the price item already shows "0.00". */
export const EMPTY_GOODS_DETAILS: GoodsDetails = { ...readGoodsDetails({}), price: '0.00' }

/**
 * The "价格" item, after "￥", or null when it is not shown. A user of level 0 sees the box's
 * single-draw price (when it has one) in place of the prize's.
 */
export function priceItem(details: GoodsDetails, onePrice: unknown, userLevel: number): string | null {
  const single = num(onePrice) !== 0
  if (!single && details.price === '') return null
  return amountText(userLevel === 0 && single ? onePrice : details.price)
}
