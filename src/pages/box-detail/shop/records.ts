/** The goods detail of the mall goods page (`mall/goodsDetail`), with the server's field names. */
import { rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface MallGoodsDetail {
  cover_pic: string
  /** As it shows after "￥". */
  price: string
  name: string
  /** Rich text, sanitized where it is shown. */
  detail: string
}

export function readMallGoodsDetail(raw: unknown): MallGoodsDetail {
  const goods = rec(raw)
  return {
    cover_pic: safeUrl(goods.cover_pic, { image: true }),
    price: amountText(goods.price),
    name: text(goods.name),
    detail: text(goods.detail),
  }
}

/** Until the first answer: empty fields and the price "0". */
export const EMPTY_MALL_GOODS: MallGoodsDetail = { ...readMallGoodsDetail({}), price: '0' }
