/**
 * The records the prize pickers list, with the server's field names: the DIY goods of
 * `diy/goodsList` and the receipts of a red packet (`red—packet/receiveList`). The target picker
 * lists box records and the bag prize picker bag items, read by their own areas' readers.
 */
import { idOf, rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import type { BagItem } from '@/tabs/bag/records'

/** A DIY goods item, handed back whole by the DIY prize picker. */
export interface DiyGoods {
  /** The goods; '' before a choice. */
  id: number | string
  title: string
  cover_pic: string
  /** The value shown to the user, as it shows after "￥". */
  price: string
  /** The cost the single-draw price is worked out from, as it shows after "￥"; '' before a choice. */
  cost_price: string
}

/** The slot of a prize not chosen yet. */
export const NO_DIY_GOODS: DiyGoods = { id: '', title: '', cover_pic: '', price: '0.00', cost_price: '' }

export function readDiyGoods(raw: unknown): DiyGoods {
  const goods = rec(raw)
  return {
    id: idOf(goods.id),
    title: text(goods.title),
    cover_pic: safeUrl(goods.cover_pic, { image: true }),
    price: amountText(goods.price),
    cost_price: amountText(goods.cost_price),
  }
}

/** The page's two choices as the DIY prize picker reads them: the dream prize and the base prize. */
export interface DiyChoices {
  big: Pick<DiyGoods, 'id' | 'cost_price'>
  small: Pick<DiyGoods, 'id' | 'cost_price'>
}

/** One receipt of a red packet. */
export interface Receipt {
  nickname: string
  /** Crystals received, as the server writes them. */
  money: string
  create_time: string
}

export function readReceipt(raw: unknown): Receipt {
  const receipt = rec(raw)
  return {
    nickname: text(receipt.nickname),
    money: text(receipt.money),
    create_time: text(receipt.create_time),
  }
}

/** A bag item the bag prize picker hands back: every one of them ticked. */
export type CheckedBagItem = BagItem & { check: true }
