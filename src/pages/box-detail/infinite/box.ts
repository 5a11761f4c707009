/** The infinite and high-burst box: its detail read into what the page shows. */
import { num, type Rec, rec, records, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { INFINITE_BUTTONS } from './drawKind'

export const DESC_ID = 13
export const TABS = ['赏品预览', '中赏记录', '抽赏记录'] as const

/** Mode 2 is the infinite box; anything else, or none, the high-burst box. */
export function titleFor(mode: unknown): string {
  return String(mode) === '2' ? '无限赏' : '高爆赏'
}

const shown = (probability: unknown) => text(probability) !== '0%'

export interface BoxView {
  name: string
  cover_pic: string
  /** Amounts as they show after "￥": one draw, and its discount ("0.00" when there is none). */
  price: string
  discount_price: string
  /** A discount applies to one draw. */
  discounted: boolean
  tiers: { level: number; probability: string }[]
  prizes: Rec[]
  buttons: { name: string; pay_mode: number; face: string; price: string }[]
}

export const EMPTY_BOX: BoxView = {
  name: '',
  cover_pic: '',
  price: '0.00',
  discount_price: '0.00',
  discounted: false,
  tiers: [],
  prizes: [],
  buttons: [],
}

/** The Box detail answer as the page shows it; a malformed answer gives an empty box. */
export function readBox(data: unknown): BoxView {
  const detail = rec(data)
  const box = rec(detail.box)
  const pay = rec(box.pay_price)
  const tiers = records(detail.level_data)
    .filter((t) => shown(t.probability) && num(t.level) !== -1)
    .map((t) => ({ level: num(t.level), probability: text(t.probability) }))
  const prizes = records(detail.level_list)
    .filter((t) => shown(t.probability))
    .flatMap((t) => records(t.goods_list))
  return {
    name: text(rec(box.box).name),
    cover_pic: text(rec(box.box).cover_pic),
    price: amountText(pay.price),
    discount_price: amountText(pay.discount_price),
    discounted: num(pay.discount_price) > 0,
    tiers,
    prizes,
    buttons: INFINITE_BUTTONS.map((b) => ({
      name: b.name,
      pay_mode: b.pay_mode,
      face: b.face,
      price: amountText(pay[b.price]),
    })),
  }
}
