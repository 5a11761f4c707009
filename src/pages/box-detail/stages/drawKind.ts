/**
 * The barrier stage page's row of the draw flow: the first stage is bought after a preview of the
 * server's; a later stage is drawn with its pass tickets, the order preview built by the page.
 */
import * as api from '@/api/catalogue'
import { EMPTY_ORDER_PREVIEW, type OrderFields } from '@/composables/drawRecords'
import type { DrawButton, DrawKind } from '@/composables/useDrawFlow'
import { INFINITE_BUTTONS } from '../infinite/drawKind'
import type { BoxDetail } from '../records'

export interface StageContext {
  box_id: number
  stages_barrier_id: number
  /** The page shows the first stage of its series. */
  first: boolean
  detail: BoxDetail
}

/** Tickets a draw of each `pay_mode` takes. */
export const TICKETS_OF: Readonly<Record<number, string>> = { 1: '1', 2: '3', 3: '5', 4: '10' }

export const STAGE_KIND: DrawKind<StageContext> = {
  previewPath: api.stages.submitPreview,
  submitPath: ({ first }) => (first ? api.stages.submitFirst : api.stages.submitOther),
  prizesPath: api.stages.payOrderSu,
  previewBody: (pay_mode, { box_id, stages_barrier_id }) => ({ box_id, pay_mode, stages_barrier_id }),
  ownPreview: (params, { first, box_id, detail }) => {
    if (first) return null
    const tickets = TICKETS_OF[Number(params.pay_mode)] ?? '0'
    return {
      ...EMPTY_ORDER_PREVIEW,
      box_id,
      cover_pic: detail.box.box.cover_pic,
      name: detail.box.box.name,
      num: Number(tickets),
      price: '0.00',
      total_price: `${tickets}张`,
      integral: 0,
      money: '0.00',
      discounts_rate: '0',
      is_discount: 0,
      novice_discount_num: 0,
    }
  },
  orderPreview: (answer) => answer,
  // Of the sheet's choices the order takes the count, the crystals and the payment channel.
  submitBody: (params, payload): OrderFields => ({
    box_id: params.box_id,
    pay_mode: params.pay_mode,
    stages_barrier_id: params.stages_barrier_id,
    num: payload.num,
    is_integral: payload.is_integral,
    ...(payload.pay_type === undefined ? {} : { pay_type: payload.pay_type }),
  }),
  // The box and the tickets change with every draw.
  refreshAfter: () => true,
  again: true,
  guard: false,
}

/**
 * The draw bar of a stage: on the first stage with its prices, on a later one without, and only
 * while tickets are held (the server decides whether they are enough).
 */
export function stageButtons(detail: BoxDetail, first: boolean, ticket: number): DrawButton[] {
  if (!first && ticket <= 0) return []
  return INFINITE_BUTTONS.map((b) => ({
    name: b.name,
    code: b.pay_mode,
    face: b.face,
    price: first ? detail.box.pay_price[b.price] : '',
    struck: false,
    tip: '',
  }))
}
