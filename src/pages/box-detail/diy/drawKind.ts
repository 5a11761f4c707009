/** The draw kind of the DIY box: its row of the draw flow and its draw buttons. */
import * as api from '@/api/catalogue'
import type { DrawButton, DrawKind } from '@/composables/useDrawFlow'
import { drawsTotal } from './price'

export interface DiyContext {
  /** The dream prize's and the base prize's goods; '' while not chosen. */
  wish_id: number | string
  floors_id: number | string
  /** The dream probability text P. */
  wish_probability: string
  /** The single-draw price, two decimals. */
  openAmount: string
}

/** The DIY box: previewed with the composed box and its price, no coupons, "again" offered. */
export const DIY_KIND: DrawKind<DiyContext> = {
  previewPath: api.diy.submitPreview,
  submitPath: api.diy.submit,
  prizesPath: api.diy.payOrderSu,
  refusal: (_num, { wish_id, floors_id }) => {
    if (wish_id === '') return '请先选择大大赏赏品'
    if (floors_id === '') return '请先选择小小赏赏品'
    return ''
  },
  previewBody: (num, { wish_id, floors_id, wish_probability, openAmount }) => ({
    wish_id,
    floors_id,
    wish_probability,
    compute_price: openAmount,
    num,
    action: 0,
  }),
  orderPreview: (answer) => answer,
  submitBody: (params, payload) => ({ ...params, ...payload }),
  refreshAfter: () => false,
  again: true,
  guard: false,
}

/** The draw controls of the DIY page, in screen order: one, ten and three draws. */
export const DIY_BUTTONS = [
  { name: '冲一次', num: 1, face: 'quinbo_box-infinite-raffle1.png' },
  { name: '冲十次', num: 10, face: 'quinbo_box-infinite-raffle10.png' },
  { name: '冲三次', num: 3, face: 'quinbo_box-infinite-raffle3.png' },
] as const

/** The draw bar at a single-draw price: each button shows what its draws cost. */
export function diyButtons(openAmount: string): DrawButton[] {
  return DIY_BUTTONS.map((b) => ({
    name: b.name,
    code: b.num,
    face: b.face,
    price: drawsTotal(openAmount, b.num),
    struck: false,
    tip: '',
  }))
}
