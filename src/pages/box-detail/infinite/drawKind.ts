/** The draw kind of the infinite and high-burst box page: its row of the draw flow and its draw buttons. */
import * as api from '@/api/catalogue'
import { num } from '@/api/read'
import type { DrawButton, DrawKind } from '@/composables/useDrawFlow'
import { isDiscounted, type PayPrice } from '../records'

export interface InfiniteContext {
  box_id: number
  /** The box's discounted single-draw price as it shows; "0.00" when it has none. */
  discount_price: string
}

/** Infinite and high-burst boxes. */
export const INFINITE_KIND: DrawKind<InfiniteContext> = {
  previewPath: api.wuxian.submitPreview,
  submitPath: api.wuxian.submit,
  prizesPath: api.wuxian.payOrderSu,
  previewBody: (pay_mode, { box_id }) => ({ box_id, pay_mode }),
  orderPreview: (answer, params, { discount_price }) =>
    num(discount_price) > 0 && num(params.pay_mode) === 1
      ? { ...answer, total_price: discount_price }
      : answer,
  submitBody: (params, payload) => ({ box_id: params.box_id, pay_mode: params.pay_mode, ...payload }),
  refreshAfter: ({ discount_price }) => num(discount_price) > 0,
  again: true,
  guard: true,
}

/** The draw controls of the infinite and high-burst page, in screen order. */
export const INFINITE_BUTTONS = [
  { name: '冲一次', pay_mode: 1, face: 'quinbo_box-infinite-raffle1.png', price: 'price' },
  { name: '冲十次', pay_mode: 4, face: 'quinbo_box-infinite-raffle10.png', price: 'ten_price' },
  { name: '冲三次', pay_mode: 2, face: 'quinbo_box-infinite-raffle3.png', price: 'three_price' },
] as const satisfies readonly { name: string; pay_mode: number; face: string; price: keyof PayPrice }[]

/**
 * The draw bar of a box's prices. A discounted single draw shows its price struck through, with the
 * discount price above it.
 */
export function drawButtons(pay: PayPrice): DrawButton[] {
  const discounted = isDiscounted(pay)
  return INFINITE_BUTTONS.map((b) => {
    const single = b.pay_mode === 1 && discounted
    return {
      name: b.name,
      code: b.pay_mode,
      face: b.face,
      price: pay[b.price],
      struck: single,
      tip: single ? `${pay.discount_price}元` : '',
    }
  })
}
